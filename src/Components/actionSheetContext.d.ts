// The library's context alone, without the sheets: the root provides it before the library loads.
declare module '@expo/react-native-action-sheet/lib/module/context' {
  export { Provider, useActionSheet } from '@expo/react-native-action-sheet/lib/typescript/context';
}

// The sheet alone (drawn, or the system's on iOS), without the library's provider.
declare module '@expo/react-native-action-sheet/lib/module/ActionSheet' {
  export { default } from '@expo/react-native-action-sheet/lib/typescript/ActionSheet';
}
