/** About how wide a line of text is: Han characters and full-width marks are square, the rest a little over half as wide. */
export function textWidth(text: string, fontSize: number, letterSpacing = 0): number {
  let width = 0;
  for (const char of text) width += (char.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.62) + letterSpacing;
  return width;
}

/** The first of the texts, longest first, that fits the width; the last one when none does. */
export function fittingText(texts: readonly string[], width: number, fontSize: number): string {
  return texts.find((text) => textWidth(text, fontSize) <= width) ?? texts[texts.length - 1];
}

/** The largest whole font size up to `largest` at which every line fits the width. */
export function fittingFontSize(lines: readonly string[], width: number, largest: number, letterSpacing = 0): number {
  let size = largest;
  while (size > 10 && lines.some((line) => textWidth(line, size, letterSpacing) > width)) size -= 1;
  return size;
}
