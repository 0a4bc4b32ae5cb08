import type { CityRecord } from '../core/store';
import { plainCities, type PlainCity } from './cities';

export interface SearchEntry {
  readonly pinyin: string;
  readonly code: string;
  readonly city: string;
  /** The row's record, made once so rows keep their identity between keystrokes. */
  readonly record: CityRecord;
}

/** The flat view with each entry's row record ready. */
export function buildSearchIndex(cities: readonly PlainCity[]): readonly SearchEntry[] {
  return cities.map(({ pinyin, code, city }) => ({ pinyin, code, city, record: { name: city, code } }));
}

export const searchIndex = buildSearchIndex(plainCities);

/**
 * The cities matching a typed text, in table order: the pinyin begins with it, the code
 * equals it, or the name contains it. Exact, character for character: no case folding,
 * no trimming, no partial codes.
 */
export function filterCities(text: string, index: readonly SearchEntry[] = searchIndex): CityRecord[] {
  const matches: CityRecord[] = [];
  for (const entry of index) {
    if (entry.pinyin.startsWith(text) || entry.code === text || entry.city.includes(text)) {
      matches.push(entry.record);
    }
  }
  return matches;
}
