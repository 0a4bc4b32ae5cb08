/*
 * Pins down which texts match a city (start of the pinyin, whole code, part of the name) and that
 * results keep table order and record identity.
 */
import { filterCities } from './citySearch';

const names = (text: string) => filterCities(text).map((record) => record.name);

describe('filterCities', () => {
  // 北 finds 淮北 because names match anywhere, while su must open the pinyin.
  it.each([
    ['bei', ['北京', '北海']],
    ['北', ['北京', '淮北', '北海', '海北']],
    ['su', ['宿州', '绥化', '随州', '苏州', '宿迁', '遂宁']],
    ['fuzhou', ['福州', '抚州']],
    ['hainan', ['海南']],
    ['0551', ['合肥']],
    ['010', ['北京']],
    ['1852', ['香港']],
    ['合肥', ['合肥']],
  ])('%s lists %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it.each([
    ['a partial code', '055'],
    ['a code without its leading 0', '551'],
    ['a code read as a number', '10'],
    ['upper case', 'BEIJING'],
    ['a trailing blank', 'beijing '],
    ['a leading blank', ' bei'],
    ['blanks only', '   '],
    ['symbols', '.*+?^${}()|[]\\'],
    ['an emoji', '👉🏻'],
  ])('matches nothing for %s', (_case, text) => {
    expect(filterCities(text)).toEqual([]);
  });

  it('gives the 海南 of 青海 its own code', () => {
    expect(filterCities('hainan')).toEqual([{ name: '海南', code: '0974' }]);
  });

  it('returns the same row records on every keystroke', () => {
    const [first] = filterCities('bei');
    // toBe compares references. Both texts find 北京 first, and a fresh record per call would defeat
    // the memoized rows.
    expect(filterCities('beij')[0]).toBe(first);
  });
});
