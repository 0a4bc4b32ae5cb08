/*
 * Pins the formatting helpers with tables of inputs and expected results, and debounce with fake
 * timers. beautyTime gets a fixed `now`, so its cases do not depend on the clock.
 */
import { beautyCount, beautyTime, debounce, limitString, mobileNumberRegExp, prefixInteger, secretPhone, serialize } from './format';

describe('mobileNumberRegExp', () => {
  it.each([
    '13012345678',
    '13912345678',
    '14512345678',
    '14712345678',
    '14912345678',
    '15012345678',
    '15512345678',
    '16212345678',
    '16512345678',
    '16612345678',
    '16712345678',
    '17012345678',
    '17812345678',
    '18012345678',
    '18912345678',
    '19012345678',
    '19112345678',
    '19212345678',
    '19312345678',
    '19512345678',
    '19612345678',
    '19712345678',
    '19812345678',
    '19912345678',
  ])('accepts issued prefix %s', (mobile) => expect(mobileNumberRegExp.test(mobile)).toBe(true));

  // The pattern is anchored at both ends, so a leading space fails, and its digit classes match
  // ASCII digits only, so full-width ones fail too.
  it.each([
    '1381234567', // ten digits
    '138123456789',
    '12012345678', // second digit 2
    '16012345678',
    '16112345678',
    '16412345678',
    '19412345678',
    '14212345678',
    '23812345678',
    ' 13812345678',
    '１３８１２３４５６７８',
  ])('rejects %p', (mobile) => expect(mobileNumberRegExp.test(mobile)).toBe(false));
});

describe('beautyTime', () => {
  const now = 1_700_000_000_000;
  // The unit is chosen before rounding: 59,500 ms is below 60,000, so it stays in seconds and
  // rounds to 60. A ten-digit time is read as seconds, and a future time counts by its distance.
  it.each([
    [now - 90_000, '2 分钟前'],
    [now - 59_500, '60 秒前'],
    [Math.floor(now / 1000), '0 秒前'],
    [now + 3 * 3_600_000, '3 小时前'],
    [now - 2 * 86_400_000, '2 天前'],
    [now - 45 * 86_400_000, '2 月前'],
    [now - 800 * 86_400_000, '2 年前'],
  ])('%p -> %p', (time, text) => expect(beautyTime(time, now)).toBe(text));
});

// Only exactly 1000 and 10000 go without the plus; 2000 still gets one. Counts below 1000,
// negative ones included, come back as numbers.
it.each([
  [999, 999],
  [1000, '1k'],
  [1001, '1k+'],
  [2000, '2k+'],
  [10000, '1w'],
  [25000, '2w+'],
  ['3500', '3k+'],
  [-5, -5],
])('beautyCount(%p) is %p', (count, text) => expect(beautyCount(count)).toBe(text));

// Width 3 puts two zeros in front and keeps the last three characters: 0012345 becomes 345.
it.each([
  [7, 2, '07'],
  [0, 3, '000'],
  [12345, 3, '345'],
  [null, 3, ''],
  [undefined, 2, ''],
])('prefixInteger(%p, %p) is %p', (value, width, text) => expect(prefixInteger(value, width)).toBe(text));

it('limitString shortens past the limit and refuses non-texts', () => {
  // Thirteen characters exceed the default limit of 12, so the first 11 stay and three dots
  // follow.
  expect(limitString('一二三四五六七八九十壹贰叁')).toBe('一二三四五六七八九十壹...');
  expect(limitString('一二三四五六七八九十壹贰')).toBe('一二三四五六七八九十壹贰');
  expect(limitString(42)).toBe('');
  expect(limitString('abcdef', 4)).toBe('abc...');
});

it('serialize skips empty members, keeps 0 and false, encodes as a URI component', () => {
  expect(serialize({ a: 'x y', b: '', c: 0, d: null, e: undefined, f: false })).toBe('a=x%20y&c=0&f=false');
  expect(serialize({ location: '116.4,39.9', key: 'k' })).toBe('location=116.4%2C39.9&key=k');
  // encodeURIComponent leaves ! ~ * ' ( ) as they are, in names as in values.
  expect(serialize({ "q!~*'()": '中' })).toBe("q!~*'()=%E4%B8%AD");
});

// A number with the unlisted prefix 128 is no mobile number to the pattern, so it comes back
// unmasked.
it.each([
  ['13812345678', '138****5678'],
  ['19312345678', '193****5678'],
  ['12812345678', '12812345678'],
  ['', ''],
])('secretPhone(%p) is %p', (mobile, shown) => expect(secretPhone(mobile)).toBe(shown));

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once after a burst, with the last arguments', () => {
    const fn = jest.fn();
    const wrapped = debounce(fn, 100);
    wrapped(1);
    jest.advanceTimersByTime(50);
    // This call at 50 ms restarts the 100 ms wait, so nothing has run at 149 ms and the operation
    // runs at 150 ms with 2.
    wrapped(2);
    jest.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[2]]);
  });

  it('with the leading flag runs at the start of each burst only', () => {
    const fn = jest.fn();
    const wrapped = debounce(fn, 100, true);
    wrapped(1);
    wrapped(2);
    jest.advanceTimersByTime(100);
    expect(fn.mock.calls).toEqual([[1]]);
    // The timer has run out and marked the burst as over, so this call runs at once; the call with
    // 2 fell inside the burst and was dropped.
    wrapped(3);
    expect(fn.mock.calls).toEqual([[1], [3]]);
  });
});
