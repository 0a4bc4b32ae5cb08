import { StyleSheet } from 'react-native';

// A bundled file brings its own width and height; the box's size overrules them.
export const pictureFill = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
}).box;
