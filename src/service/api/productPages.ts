import { shown } from '../format';
import { isRecord } from './records';

// The product pages this run of the app was given by the backend (`apply_url` of a loan or
// card record), with their names: the only pages an outside link may open.
const pages = new Map<string, string>();

/** Takes note of the pages of the product records in a list (anything else is skipped). */
export function notePages(records: unknown): void {
  if (!Array.isArray(records)) return;
  for (const record of records) {
    if (isRecord(record) && typeof record.apply_url === 'string') pages.set(record.apply_url.trim(), shown(record.name));
  }
}

/** The product page of an address with its record's name, when the backend listed it. */
export function listedPage(url: unknown): { url: string; title: string } | undefined {
  if (typeof url !== 'string') return undefined;
  const title = pages.get(url.trim());
  return title === undefined ? undefined : { url: url.trim(), title };
}

/** Forgets every page (tests). */
export function forgetPages(): void {
  pages.clear();
}
