/*
 * Runs `digitsEntry` over typed and pasted texts, one row per rule.
 */
import { digitsEntry } from './digitsEntry';

describe('digitsEntry', () => {
  // A dash is dropped only with `phone`, so '138-1234' alone gives null. A bare 86 is cut only
  // from more than 11 digits, so '86' stays while being typed.
  it.each([
    ['10,000', {}, '10000'],
    ['8，500', {}, '8500'],
    ['１２３', {}, '123'], // a Chinese input method's digits
    [' 1 2\u30003\u00a0', {}, '123'],
    ["1'000", {}, '1000'],
    ['', {}, ''],
    ['3.5万', {}, null],
    ['12a', {}, null],
    ['-5', {}, null],
    ['😀', {}, null],
    ['1,000,000', { maxDigits: 7 }, '1000000'],
    ['12345678', { maxDigits: 7 }, '1234567'],
    ['+86 138 1234 5678', { phone: true, maxDigits: 11 }, '13812345678'],
    ['＋８６１３８１２３４５６７８', { phone: true, maxDigits: 11 }, '13812345678'],
    ['8613812345678', { phone: true, maxDigits: 11 }, '13812345678'],
    ['138-1234-5678', { phone: true }, '13812345678'],
    ['86', { phone: true }, '86'],
    ['138-1234', {}, null],
    ['+86 138', {}, null],
  ])('%p %p → %p', (text, options, shown) => expect(digitsEntry(text, options)).toBe(shown));
});
