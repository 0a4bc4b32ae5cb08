import type { TextStyle } from 'react-native';

/** Native inputs draw no focus ring and share the baseline of their labels as they are. */
export const noFocusRing: TextStyle = {};
export const fieldLine: TextStyle = {};
