// The library's context alone: the root offers it at once, while the sheets themselves load
// after Home's first rows (Components/SheetProvider). Importing the library's entry here
// would put all of it on the start-up path.
export { useActionSheet } from '@expo/react-native-action-sheet/lib/module/context';
