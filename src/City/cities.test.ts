/*
 * Checks the city table through its two views and its code lookup. The grouped view serves as the
 * reference for the flat one: order, names and codes of plainCities are compared with what
 * advancedCities holds. The lookup cases then cover text, numbers and empty input.
 */
import { advancedCities, getCitynameByCode, HOT_CITIES, plainCities } from './cities';

/**
 * In table order. The flat view puts the first four at its start and the last two at its end, so
 * the slice(0, 4) further down relies on this order.
 */
const hot = [
  ['北京', '010'],
  ['上海', '021'],
  ['天津', '022'],
  ['重庆', '023'],
  ['香港', '1852'],
  ['澳门', '1853'],
];

describe('city table', () => {
  it('has 28 sections of 360 cities with distinct codes and names', () => {
    expect(advancedCities).toHaveLength(28);
    const rows = advancedCities.flatMap((section) => section.data);
    expect(rows).toHaveLength(360);
    // A Set drops duplicates, so a size equal to the row count proves that no code occurs twice.
    expect(new Set(rows.map((row) => row.code)).size).toBe(360);
    expect(new Set(rows.map((row) => row.city)).size).toBe(360);
    expect(new Set(advancedCities.map((section) => section.province)).size).toBe(28);
  });

  it('opens with the six hot cities, which no province repeats', () => {
    const [first, ...provinces] = advancedCities;
    expect(first.province).toBe(HOT_CITIES);
    expect(first.province).toBe('★ 热门城市');
    expect(first.data.map(({ city, code }) => [city, code])).toEqual(hot);
    const provinceNames = new Set(provinces.flatMap((section) => section.data.map((row) => row.city)));
    for (const [name] of hot) expect(provinceNames.has(name)).toBe(false);
    expect(provinces.map((section) => section.province).slice(0, 3)).toEqual(['安徽', '福建', '甘肃']);
    expect(provinces.at(-1)?.province).toBe('浙江');
  });

  it('lists the flat view as municipalities, provinces in order, then 香港 and 澳门', () => {
    expect(plainCities).toHaveLength(360);
    const expected = [
      ...hot.slice(0, 4).map(([name]) => name),
      ...advancedCities.slice(1).flatMap((section) => section.data.map((row) => row.city)),
      '香港',
      '澳门',
    ];
    expect(plainCities.map((entry) => entry.city)).toEqual(expected);
    // Indexes 0 to 3 are the municipalities, so 4 is the first city of the first province, 安徽.
    expect(plainCities[4].city).toBe('合肥');
  });

  it('gives the same code to a city in both views, and a pinyin key to every flat entry', () => {
    // A name can serve as key because names are distinct across all sections; a duplicate would
    // silently overwrite the earlier code.
    const codeOf = new Map(advancedCities.flatMap((section) => section.data.map((row) => [row.city, row.code])));
    for (const entry of plainCities) {
      expect(entry.code).toBe(codeOf.get(entry.city));
      expect(entry.pinyin).toMatch(/^[a-z]+$/);
    }
    expect(advancedCities[1].data[0]).toEqual({ code: '0551', city: '合肥' });
  });

  it('has exactly ten three-digit codes and four digits elsewhere', () => {
    const short = plainCities.filter((entry) => entry.code.length === 3).map((entry) => entry.code);
    // The default sort compares text, which suits codes of equal length. It sorts the array made
    // by map, so plainCities keeps its order.
    expect(short.sort()).toEqual(['010', '020', '021', '022', '023', '024', '025', '027', '028', '029']);
    expect(plainCities.every((entry) => /^\d{3,4}$/.test(entry.code))).toBe(true);
  });

  it.each([
    ['莆田', 'putian'],
    ['庆阳', 'qingyang'],
    ['佛山', 'foshan'],
    ['白沙县', 'baishaxian'],
    ['琼海', 'qionghai'],
    ['七台河', 'qitaihe'],
    ['临沂', 'linyi'],
    ['昆明', 'kunming'],
    ['吕梁', 'lvliang'],
    ['蚌埠', 'bengbu'],
    ['六安', 'luan'],
    ['西安', 'xian'],
  ])('spells %s as %s', (city, pinyin) => {
    expect(plainCities.find((entry) => entry.city === city)?.pinyin).toBe(pinyin);
  });

  it('keeps the 海南 of 青海 apart from the section 海南, and 吉林 inside 吉林', () => {
    // Looks up by section name, since 海南 is both a section and a city within 青海.
    const section = (name: string) => advancedCities.find((s) => s.province === name)!;
    expect(section('青海').data).toContainEqual({ city: '海南', code: '0974' });
    expect(section('海南').data).toHaveLength(18);
    expect(section('吉林').data).toContainEqual({ city: '吉林', code: '0432' });
  });
});

describe('getCitynameByCode', () => {
  // Codes match by their leading whole number: "010", "10" and 10 all become 10, while "0558" and
  // "1558" stay apart as 558 and 1558. Blank, missing or non-numeric input becomes NaN, which no
  // table code yields, so the fallback name is returned.
  it.each([
    ['0898', '海口'],
    ['1558', '阜阳'],
    ['0558', '亳州'],
    [21, '上海'],
    ['010', '北京'],
    ['10', '北京'],
    [10, '北京'],
    [' 0551', '合肥'],
    ['0551abc', '合肥'],
    ['2802', '乐东县'],
    ['9999', '未知城市'],
    ['', '未知城市'],
    ['   ', '未知城市'],
    ['abc', '未知城市'],
    [NaN, '未知城市'],
    [null, '未知城市'],
    [undefined, '未知城市'],
  ])('%p -> %s', (code, name) => {
    expect(getCitynameByCode(code as string | number | null | undefined)).toBe(name);
  });
});
