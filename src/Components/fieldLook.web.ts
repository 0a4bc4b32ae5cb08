import type { TextStyle } from 'react-native';

// `outlineWidth: 0` leaves the browser's ring; only the style removes it. Buttons keep theirs.
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

// A label's Chinese glyphs come from a fallback font with a taller line, which sets its
// baseline 2 below the input's: one line height for both puts them on one baseline.
export const fieldLine: TextStyle = { lineHeight: 21 };
