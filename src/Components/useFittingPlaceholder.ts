import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { fittingText } from './textFit';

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
