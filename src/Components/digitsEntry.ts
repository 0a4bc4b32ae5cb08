// What a numeric field keeps of a typed or pasted text.

// Blanks of every width (an input method's full-width one, a copied no-break space) and
// thousands separators, half- and full-width.
const DROPPED = /[\s\u00a0\u2000-\u200b\u202f\u3000\ufeff,，']/g;
// A copied phone number may be grouped with dashes or brackets.
const PHONE_DROPPED = /[-－()（）]/g;
const FULL_WIDTH_DIGIT = /[０-９]/g;
const MOBILE_DIGITS = 11;

export interface DigitsOptions {
  /** At most this many digits are kept. */
  maxDigits?: number;
  /** A mainland mobile number: a leading +86 or 86 is the country code, not part of it. */
  phone?: boolean;
}

/**
 * The digits a field shows after a change to `text`, or null when the change brings
 * anything but digits, blanks and separators: then it is not entered at all, so that a
 * pasted "3.5万" never stands as 35.
 */
export function digitsEntry(text: string, { maxDigits, phone = false }: DigitsOptions = {}): string | null {
  let digits = text.replace(FULL_WIDTH_DIGIT, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0)).replace(DROPPED, '');
  if (phone) {
    digits = digits.replace(PHONE_DROPPED, '').replace(/^[+＋]86/, '');
    if (digits.length > MOBILE_DIGITS && digits.startsWith('86')) digits = digits.slice(2);
  }
  if (/[^0-9]/.test(digits)) return null;
  return maxDigits === undefined ? digits : digits.slice(0, maxDigits);
}
