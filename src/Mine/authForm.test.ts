/*
 * Pins which warning the form gives before an upload and the exact parts it sends. Missing texts
 * win over missing photos, and either photo alone is not enough. Only the empty string counts as
 * missing, so a name of three blanks passes and ' 张三 ' goes out with its blanks.
 */
import { authFormParts, authFormProblem } from './authForm';

describe('authFormProblem', () => {
  it.each([
    ['everything missing: texts come first', { name: '', idcard: '' }, '请填写完整'],
    ['no ID number, photos taken', { name: '张三', idcard: '', front: 'f', back: 'b' }, '请填写完整'],
    ['no name, photos taken', { name: '', idcard: '1', front: 'f', back: 'b' }, '请填写完整'],
    ['texts but no photos', { name: '张三', idcard: '1', front: undefined, back: undefined }, '请拍摄照片'],
    ['only the front photo', { name: '张三', idcard: '1', front: 'f' }, '请拍摄照片'],
    ['only the back photo', { name: '张三', idcard: '1', back: 'b' }, '请拍摄照片'],
    ['a name of blanks counts as filled', { name: '   ', idcard: ' ', front: 'f', back: 'b' }, undefined],
    ['19 characters of letters, blanks and emoji', { name: '张三', idcard: 'ab 12 😀😀 34567890', front: 'f', back: 'b' }, undefined],
  ])('%s', (_, form, expected) => {
    expect(authFormProblem(form)).toBe(expected);
  });
});

describe('authFormParts', () => {
  it('sends name, ID number, front and back in this order, untrimmed, as JPEG files', () => {
    // toEqual on the array fixes the order as well as the content. The back photo travels under
    // the name 'reverse', not 'back'.
    expect(authFormParts({ name: ' 张三 ', idcard: '11010119900307777X', front: 'file:///f.jpg', back: 'file:///b.jpg' })).toEqual([
      { name: 'name', value: ' 张三 ' },
      { name: 'idcard', value: '11010119900307777X' },
      { name: 'front', uri: 'file:///f.jpg', fileName: 'front.jpg', type: 'image/jpeg' },
      { name: 'reverse', uri: 'file:///b.jpg', fileName: 'reverse.jpg', type: 'image/jpeg' },
    ]);
  });
});
