import { fittingText, textWidth } from './useFittingPlaceholder';

describe('fittingText', () => {
  const texts = ['请输入图片验证码', '图片验证码'];

  it.each([
    [200, '请输入图片验证码'],
    // a 320-point phone: 110 points for 120 of text
    [110, '图片验证码'],
    [120, '请输入图片验证码'],
    // nothing fits: the shortest, which the input then cuts at its end
    [40, '图片验证码'],
  ])('in %p points: %p', (width, expected) => {
    expect(fittingText(texts, width, 15)).toBe(expected);
  });

  it('counts Latin letters and digits narrower than Han characters', () => {
    expect(textWidth('请输入新密码, 至少6位', 15)).toBeCloseTo(9 * 15 + 3 * 9);
  });
});
