import { chinaDate } from '../clicks';
import { AdminError } from './messages';

export const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const PAGING = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;
export const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

/** A list's query schema: paging plus the given filters, nothing else. */
export const listQuery = (filters: Record<string, object> = {}) =>
  ({ type: 'object', additionalProperties: false, properties: { ...PAGING, ...filters } }) as const;

export function pageOf(query: { page?: number; pageSize?: number }): { limit: number; offset: number } {
  const limit = query.pageSize ?? 20;
  return { limit, offset: ((query.page ?? 1) - 1) * limit };
}

const DAY_MS = 86400_000;
const CHINA = 8 * 3600_000;

/** The first millisecond of a China day "2025-01-06". */
export function dayStart(day: string): number {
  const ms = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(ms) || chinaDate(ms - CHINA) !== day) throw new AdminError(400, '日期格式不正确');
  return ms - CHINA;
}

/** [from, to) in milliseconds for inclusive days; either may be open. */
export function dayRange(from?: string, to?: string): [number, number] {
  return [from ? dayStart(from) : 0, to ? dayStart(to) + DAY_MS : Number.MAX_SAFE_INTEGER];
}

/** The China days from `count - 1` days before `today` up to it, oldest first. */
export function lastDays(now: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => chinaDate(now - (count - 1 - i) * DAY_MS));
}

/** 138****5678 */
export const maskMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile);

/** 张*, 张*丰: the first character kept. */
export const maskName = (name: string) => {
  const chars = [...name];
  if (chars.length <= 1) return name;
  return chars.length === 2 ? `${chars[0]}*` : `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`;
};
