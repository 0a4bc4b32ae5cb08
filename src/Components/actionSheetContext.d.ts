// The library's context alone, without the sheets: the root provides it before the library loads.
declare module '@expo/react-native-action-sheet/lib/module/context' {
  export { Provider, useActionSheet } from '@expo/react-native-action-sheet/lib/typescript/context';
}
