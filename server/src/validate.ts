// The app's own pattern admits fewer prefixes; any mainland number from 13x to 19x is accepted here.
export const MOBILE = /^1[3-9]\d{9}$/;

// C0 and C1 controls and DEL, the bidirectional embeddings, overrides and isolates, and the
// marks that reorder text: in an operator's terminal they erase lines, set the title or write
// the clipboard, and in a list they turn text around. A NUL would end the text for sqlite3.
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const CONTROLS_AND_NEWLINES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A text as people wrote it, without the characters that steer a terminal or reorder text; line breaks only where `lines`. */
export function plainText(text: string, lines: boolean): string {
  return text.replace(/\r\n?/g, '\n').replace(lines ? CONTROLS : CONTROLS_AND_NEWLINES, '');
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// control characters, and what shows nothing: spaces, format characters, Hangul fillers, the blank Braille cell
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0\u2800]/gu;

/** No control character, no broken UTF-16, and something a person can see. */
export function isPrintableName(name: string): boolean {
  return !LONE_SURROGATE.test(name) && !/\p{Cc}/u.test(name) && name.replace(INVISIBLE, '') !== '';
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity number with a valid check character. */
export function isIdCardNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0);
  return ID_CHECK[sum % 11] === value[17];
}

/** Full years of age on a valid ID number's birth date, counted on the calendar in China (UTC+8). */
export function ageOnIdCard(idcard: string, now: number = Date.now()): number {
  const today = new Date(now + 8 * 3600_000);
  const y = Number(idcard.slice(6, 10));
  const m = Number(idcard.slice(10, 12));
  const d = Number(idcard.slice(12, 14));
  const birthdayPassed = today.getUTCMonth() + 1 > m || (today.getUTCMonth() + 1 === m && today.getUTCDate() >= d);
  return today.getUTCFullYear() - y - (birthdayPassed ? 0 : 1);
}

/** The youngest a person may be to have an ID number verified here. */
export const MIN_AGE = 18;
