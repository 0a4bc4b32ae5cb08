/*
 * Pins which answers yield a token: text and numbers do, any other shape gives the empty text.
 */
import { tokenOf } from './account';

it.each([
  [{ token: 'abc' }, 'abc'],
  [{ token: 42 }, '42'],
  [{}, ''],
  [null, ''],
  [[], ''],
  ['abc', ''],
  [{ token: null }, ''],
])('tokenOf(%p) is %p', (data, token) => expect(tokenOf(data)).toBe(token));
