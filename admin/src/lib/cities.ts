// The app's own city table (codes as orders keep them in zone_id), for the order filter and lists.
import { citySections } from '../../../src/City/cityData';

const names = new Map<string, string>();
for (const [, cities] of citySections) for (const [city, code] of cities) if (!names.has(code)) names.set(code, city);

/** The city's name for a code, the code itself when the table lacks it, '—' for none. */
export function cityName(code: string | null | undefined): string {
  if (!code) return '—';
  return names.get(code) ?? code;
}

/** Every city once, as select options, with its pinyin to search by. */
export const CITY_OPTIONS: { value: string; label: string; pinyin: string }[] = citySections
  .flatMap(([, cities]) => cities)
  .filter(([, code], index, all) => all.findIndex(([, other]) => other === code) === index)
  .map(([city, code, pinyin]) => ({ value: code, label: city, pinyin }));
