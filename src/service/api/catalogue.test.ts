/*
 * Checks that noticeTexts keeps texts and numbers in order, and answers null rather than an empty
 * list for a non-list.
 */
import { noticeTexts } from './catalogue';

describe('noticeTexts', () => {
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [[], []],
    [
      ['a', 5, null, { text: 'x' }],
      ['a', '5'],
    ],
    [null, null],
    [{ list: ['a'] }, null],
    ['a', null],
  ])('%p -> %p', (data, texts) => expect(noticeTexts(data)).toEqual(texts));
});
