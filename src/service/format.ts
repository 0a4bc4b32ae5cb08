/** A mainland mobile number, eleven digits, by the prefixes carriers have issued. */
export const mobileNumberRegExp = /^1([3578][0-9]|4[01356789]|6[2567]|9[0-35-9])\d{8}$/;

const UNITS: Array<[below: number, per: number, unit: string]> = [
  [60000, 1000, ' 秒前'],
  [3600000, 60000, ' 分钟前'],
  [86400000, 3600000, ' 小时前'],
  [2592000000, 86400000, ' 天前'],
  [31536000000, 2592000000, ' 月前'],
  [Infinity, 31536000000, ' 年前'],
];

// Unused: no screen calls it today; it stays for the screens to come.
/** How long ago a time was; a time of exactly 10 digits is in seconds. */
export function beautyTime(time: number | string, now: number = Date.now()): string {
  const ms = String(time).length === 10 ? Number(time) * 1000 : Number(time);
  const d = Math.abs(now - ms);
  const [, per, unit] = UNITS.find(([below]) => d < below)!;
  return `${Math.round(d / per)}${unit}`;
}

// Unused: no screen calls it today; it stays for the screens to come.
/** 1000 -> "1k", 3500 -> "3k+", 10000 -> "1w", 25000 -> "2w+"; other counts come back as numbers. */
export function beautyCount(count: number | string): number | string {
  const n = typeof count === 'string' ? parseInt(count, 10) : count;
  if (n === 1000) return '1k';
  if (n > 1000 && n < 10000) return `${Math.floor(n / 1000)}k+`;
  if (n === 10000) return '1w';
  if (n > 10000) return `${Math.floor(n / 10000)}w+`;
  return n;
}

// Unused: no screen calls it today; it stays for the screens to come.
/** Zero-pads on the left to `width`; longer values keep their last `width` characters. */
export function prefixInteger(value: unknown, width: number): string {
  if (value === undefined || value === null) return '';
  return `${'0'.repeat(Math.max(width - 1, 0))}${value}`.slice(-width);
}

// Unused: no screen calls it today; it stays for the screens to come.
export function limitString(text: unknown, limit: number = 12): string {
  if (typeof text !== 'string') return '';
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}...`;
}

/** A query text without "?": empty, absent and null members are left out; 0 and false stay. */
export function serialize(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== '' && value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** 13812345678 -> 138****5678; anything that is not a mobile number comes back unchanged. */
export function secretPhone<T>(mobile: T): T | string {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return mobile;
  const text = String(mobile);
  if (!mobileNumberRegExp.test(text)) return mobile;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

// Unused: no screen calls it today; it stays for the screens to come.
/**
 * Runs `operation` once per burst of calls less than `wait` apart: at the end of the
 * burst with its last arguments, or with `leading` at its start.
 */
export function debounce<A extends unknown[]>(operation: (...args: A) => void, wait: number, leading = false) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A): void => {
    const idle = timer === undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!leading) operation(...args);
    }, wait);
    if (leading && idle) operation(...args);
  };
}

/** Backend values print as they come; anything that is not text or a number shows nothing. */
export const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
