import { fittingFontSize, fittingText, textWidth } from './textFit';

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
});

describe('fittingFontSize', () => {
  const lines = ['官方网站：www.qingyou.example', '商务合作：bd@qingyou.example'];

  it.each([
    // wide phones keep the full size
    [350, 18],
    // a 320-point phone, 280 inside the page's inset
    [280, 15],
    // never below 10
    [10, 10],
  ])('in %p points: size %p', (width, size) => {
    expect(fittingFontSize(lines, width, 18, 1)).toBe(size);
  });

  it('counts letter spacing and Latin letters narrower than Han characters', () => {
    expect(textWidth('官方a', 10, 1)).toBeCloseTo(10 + 10 + 6.2 + 3);
  });
});
