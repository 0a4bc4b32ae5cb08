/*
 * Pins the order of the checks, mismatch before length, so '' against 'x' reports the mismatch.
 * Three emoji are six UTF-16 units but count as three characters and are too short.
 */
import { checkNewPassword, passwordBody } from './passwordForm';

it.each([
  ['abc', 'abcd', '两次新密码不一致'],
  ['', 'x', '两次新密码不一致'],
  ['abcdef', 'abcdeF', '两次新密码不一致'],
  ['abcdef ', 'abcdef', '两次新密码不一致'],
  ['１２３４５６', '123456', '两次新密码不一致'],
  ['', '', '请输入强壮的密码(大于6位)'],
  ['abcde', 'abcde', '请输入强壮的密码(大于6位)'],
  ['😀😀😀', '😀😀😀', '请输入强壮的密码(大于6位)'],
  ['abcdef', 'abcdef', undefined],
  ['      ', '      ', undefined],
  ['密码密码密码', '密码密码密码', undefined],
  ['😀😀😀😀😀😀', '😀😀😀😀😀😀', undefined],
  ['a'.repeat(20), 'a'.repeat(20), undefined],
])('%p / %p -> %p', (newPw, repeat, message) => expect(checkNewPassword(newPw, repeat)).toBe(message));

it('sends sms_code, password and password_repeat in this order', () => {
  // Comparing the serialised text fixes the key order, which toEqual would ignore.
  expect(JSON.stringify(passwordBody('123456', 'abcdef', 'abcdef'))).toBe(
    '{"sms_code":"123456","password":"abcdef","password_repeat":"abcdef"}',
  );
});
