import type { Db } from './db';
import { ApiError } from './envelope';

/** At most `max` counted requests per key in any `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

// Far above what a person does, low enough that guessing a captcha or a password from one
// address or one device takes months. A whole office behind one address shares the address limits.
export const RATE_LIMITS = {
  captchaPerDevice: { max: 30, windowMs: 10 * MINUTE },
  captchaPerAddress: { max: 300, windowMs: 10 * MINUTE },
  smsPerDevice: { max: 20, windowMs: 60 * MINUTE },
  smsPerAddress: { max: 200, windowMs: 60 * MINUTE },
  passwordPerDevice: { max: 20, windowMs: 10 * MINUTE },
  passwordPerAddress: { max: 100, windowMs: 10 * MINUTE },
  feedbackPerDevice: { max: 5, windowMs: 60 * MINUTE },
  feedbackPerAddress: { max: 50, windowMs: 60 * MINUTE },
} satisfies Record<string, Window>;

export type LimitName = keyof typeof RATE_LIMITS;

const LONGEST_WINDOW = Math.max(...Object.values(RATE_LIMITS).map((w) => w.windowMs));

export const TOO_MANY = '操作过于频繁，请稍后再试';

/**
 * Sliding-window limiter kept in SQLite, so that every process behind one database shares it
 * and a restart forgets nothing. Refused requests are not recorded, so a key holds at most
 * `max` rows.
 */
export function createLimiter(db: Db, now: () => number, factor = 1) {
  const count = db.prepare('SELECT count(*) FROM rate_hits WHERE bucket = ? AND at > ?').pluck();
  const record = db.prepare('INSERT INTO rate_hits (bucket, at) VALUES (?, ?)');
  const purge = db.prepare('DELETE FROM rate_hits WHERE at <= ?');

  // every key is checked first and all are recorded only if all pass, in one write transaction
  const take = db.transaction((keys: [LimitName, string][]): boolean => {
    const t = now();
    for (const [name, key] of keys) {
      const { max, windowMs } = RATE_LIMITS[name];
      if ((count.get(`${name}:${key}`, t - windowMs) as number) >= max * factor) return false;
    }
    for (const [name, key] of keys) record.run(`${name}:${key}`, t);
    return true;
  });

  return {
    /** Counts one request against each named limit; throws the envelope refusal if any is used up. */
    take(...keys: [LimitName, string | undefined][]): void {
      const present = keys.filter((k): k is [LimitName, string] => k[1] !== undefined && k[1] !== '');
      if (!take.immediate(present)) throw new ApiError(TOO_MANY, 429);
    },
    purge(): void {
      purge.run(now() - LONGEST_WINDOW);
    },
    clear(): void {
      db.prepare('DELETE FROM rate_hits').run();
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
