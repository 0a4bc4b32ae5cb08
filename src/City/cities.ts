import type { CityRecord } from '../core/store';
import { citySections } from './cityData';

/** An entry of the flat view; `pinyin` is the search key. */
export interface PlainCity {
  readonly code: string;
  readonly city: string;
  readonly pinyin: string;
}

/** An entry of the grouped view. */
export interface SectionCity {
  readonly code: string;
  readonly city: string;
}

export interface CitySection {
  readonly province: string;
  readonly data: readonly SectionCity[];
}

export const HOT_CITIES = '★ 热门城市';

/** The picker's sections: the hot cities first, then the provinces. */
export const advancedCities: readonly CitySection[] = citySections.map(([province, cities]) => ({
  province,
  data: cities.map(([city, code]) => ({ code, city })),
}));

function plain([city, code, pinyin]: readonly [string, string, string]): PlainCity {
  return { code, city, pinyin };
}

// The four municipalities lead the flat view, the provinces follow, 香港 and 澳门 close it.
const [[, hot], ...provinces] = citySections;

/** Every city once, in search order. */
export const plainCities: readonly PlainCity[] = [
  ...hot.slice(0, 4).map(plain),
  ...provinces.flatMap(([, cities]) => cities.map(plain)),
  ...hot.slice(4).map(plain),
];

export const UNKNOWN_CITY = '未知城市';

/** A code's whole-number value from its leading digits: "010", " 10" and 10 all give 10. */
function codeValue(code: unknown): number {
  return parseInt(String(code ?? ''), 10);
}

const nameByValue = new Map<number, string>();
for (const { code, city } of plainCities) {
  const value = codeValue(code);
  if (!nameByValue.has(value)) nameByValue.set(value, city);
}

/** The table's name for a code, compared by numeric value; "未知城市" when none has it. */
export function getCitynameByCode(code: string | number | null | undefined): string {
  return nameByValue.get(codeValue(code)) ?? UNKNOWN_CITY;
}

/** The record a picked table entry becomes. */
export function cityRecord(entry: SectionCity): CityRecord {
  return { name: entry.city, code: entry.code };
}
