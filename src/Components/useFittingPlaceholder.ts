import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** About how wide a line of text is: Han characters and full-width marks are square, the rest half as wide. */
export function textWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += char.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.6;
  return width;
}

/** The first of the texts, longest first, that fits the width; the last one when none does. */
export function fittingText(texts: readonly string[], width: number, fontSize: number): string {
  return texts.find((text) => textWidth(text, fontSize) <= width) ?? texts[texts.length - 1];
}

/**
 * A placeholder that is never cut mid-glyph on a narrow phone: the full text where it
 * fits the input, else a shorter one. Spread the result on the TextInput.
 */
export function useFittingPlaceholder(texts: readonly string[], fontSize: number) {
  const [width, setWidth] = useState<number>();
  return {
    placeholder: width === undefined ? texts[0] : fittingText(texts, width, fontSize),
    onLayout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
  };
}
