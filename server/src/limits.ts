import { isIPv4, isIPv6 } from 'node:net';
import type { Db } from './db';
import { ApiError } from './envelope';

/** At most `max` counted requests per key in any `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

// The per-device and per-number limits are the tight ones. An address can be a whole carrier
// NAT or office, so the per-address limits are loose; they only stop one machine's flood.
export const RATE_LIMITS = {
  captchaPerDevice: { max: 30, windowMs: 10 * MINUTE },
  captchaPerAddress: { max: 1000, windowMs: 10 * MINUTE },
  smsPerDevice: { max: 20, windowMs: 60 * MINUTE },
  smsPerAddress: { max: 2000, windowMs: 60 * MINUTE },
  passwordPerDevice: { max: 20, windowMs: 10 * MINUTE },
  passwordPerAddress: { max: 300, windowMs: 10 * MINUTE },
  smsLoginPerDevice: { max: 20, windowMs: 10 * MINUTE },
  smsLoginPerAddress: { max: 300, windowMs: 10 * MINUTE },
  /**
   * SMS sent from one address to numbers its devices have never logged in to: what holds bulk
   * sending by a bot that reads the captcha. A device's own numbers do not count.
   */
  smsSendPerAddress: { max: 5, windowMs: 60 * MINUTE },
  feedbackPerDevice: { max: 5, windowMs: 60 * MINUTE },
  feedbackPerAddress: { max: 50, windowMs: 60 * MINUTE },
  /** Operator logins: tries at one name (the operator's own lock comes sooner) and from one address. */
  adminLoginPerName: { max: 20, windowMs: 10 * MINUTE },
  adminLoginPerAddress: { max: 100, windowMs: 10 * MINUTE },
} satisfies Record<string, Window>;

export type LimitName = keyof typeof RATE_LIMITS;

const LONGEST_WINDOW = Math.max(...Object.values(RATE_LIMITS).map((w) => w.windowMs));

export const TOO_MANY = '操作过于频繁，请稍后再试';

/**
 * Sliding-window limiter kept in SQLite, so that every process behind one database shares it
 * and a restart forgets nothing. Refused requests are not recorded, so a key holds at most
 * `max` rows.
 */
export function createLimiter(db: Db, now: () => number, factor = 1, refused: (limit: LimitName) => void = () => undefined) {
  const count = db.prepare('SELECT count(*) FROM rate_hits WHERE bucket = ? AND at > ?').pluck();
  const record = db.prepare('INSERT INTO rate_hits (bucket, at) VALUES (?, ?)');
  const purge = db.prepare('DELETE FROM rate_hits WHERE at <= ?');

  // every key is checked first and all are recorded only if all pass, in one write transaction
  const take = db.transaction((keys: [LimitName, string][]): boolean => {
    const t = now();
    for (const [name, key] of keys) {
      const { max, windowMs } = RATE_LIMITS[name];
      if ((count.get(`${name}:${key}`, t - windowMs) as number) >= max * factor) {
        refused(name);
        return false;
      }
    }
    for (const [name, key] of keys) record.run(`${name}:${key}`, t);
    return true;
  });

  const present = (keys: [LimitName, string | undefined][]) =>
    keys.filter((k): k is [LimitName, string] => k[1] !== undefined && k[1] !== '');

  return {
    /** Counts one request against each named limit; throws the envelope refusal if any is used up. */
    take(...keys: [LimitName, string | undefined][]): void {
      if (!take.immediate(present(keys))) throw new ApiError(TOO_MANY, 429);
    },
    /** The same inside the caller's transaction: false, and nothing counted, if any is used up. */
    tryTake(...keys: [LimitName, string | undefined][]): boolean {
      return take(present(keys));
    },
    purge(): void {
      purge.run(now() - LONGEST_WINDOW);
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;

/**
 * The bucket of a client address: an IPv4 address as it is, an IPv6 address by its /64 (one
 * subscriber's network: every device in it can pick any address of it).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // a dotted tail fills two groups
  const width = (list: string[]) => list.length + (list.at(-1)?.includes('.') ? 1 : 0);
  const groups = ip.includes('::') ? [...left, ...Array(8 - width(left) - width(right)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
