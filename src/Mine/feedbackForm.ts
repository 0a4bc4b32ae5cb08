import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 500;
export const CONTACT_MAX = 50;

// A character that shows nothing: zero-width spaces and joiners, the word joiner, the BOM
// (a joiner inside an emoji belongs to that emoji's one character).
const INVISIBLE = /^[\u200b-\u200d\u2060\ufeff]+$/;

/** The text as it counts and goes out: blanks around it and invisible characters gone. */
export const shownText = (text: string) =>
  Array.from(splitGraphemes(text))
    .filter((character) => !INVISIBLE.test(character))
    .join('')
    .trim();

/** Characters as a person counts them: an emoji (a family, a flag, a skin tone) is one. */
export const lengthOf = (text: string) => countGraphemes(shownText(text));

/** `text` cut to at most `max` characters as they count: the limit is reachable with any characters. */
export function cutTo(text: string, max: number): string {
  if (lengthOf(text) <= max) return text;
  let kept = '';
  for (const character of splitGraphemes(text)) {
    if (lengthOf(kept + character) > max) break;
    kept += character;
  }
  return kept;
}

/** The message for feedback that may not be sent yet, or undefined. Blanks around it do not count. */
export function checkFeedback(content: string): string | undefined {
  return lengthOf(content) < FEEDBACK_MIN ? `请至少输入${FEEDBACK_MIN}个字` : undefined;
}

export function feedbackBody(content: string, contact: string) {
  return { content: shownText(content), contact: contact.trim() };
}
