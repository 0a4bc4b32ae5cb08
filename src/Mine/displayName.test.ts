/*
 * Pins the fallback from name to mobile number to 未登录: only '', null and undefined count as
 * absent, so a name of 0 shows as '0', and numbers the mask does not fit appear whole.
 */
import { displayName } from './displayName';

it.each([
  [{ name: '张三', mobile: '13812345678' }, '张三'],
  [{ name: '', mobile: '13812345678' }, '138****5678'],
  [{ name: null, mobile: 13812345678 }, '138****5678'],
  [{ name: '', mobile: '12812345678' }, '12812345678'],
  [{ name: '', mobile: '1381234567' }, '1381234567'],
  [{ name: '', mobile: '+8613812345678' }, '+8613812345678'],
  [{ name: undefined, mobile: '' }, '未登录'],
  [{ name: '', mobile: null }, '未登录'],
  [{ name: '😀 用户', mobile: '' }, '😀 用户'],
  [{ name: 0, mobile: '13812345678' }, '0'],
])('%p shows %p', (user, shown) => expect(displayName(user)).toBe(shown));
