// Tests reach the action-sheet context through the library's own entry, so that a test
// mocking the library's `useActionSheet` mocks the app's screens too.
module.exports = {
  Provider: require('@expo/react-native-action-sheet/lib/commonjs/context').Provider,
  useActionSheet: () => require('@expo/react-native-action-sheet').useActionSheet(),
};
