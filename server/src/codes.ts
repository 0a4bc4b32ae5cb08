import type { Db } from './db';
import { keyedHash, matchesKeyedHash } from './secrets';

export const MAX_TRIES = 5;

export type CodeCheck = 'ok' | 'missing' | 'wrong';

/**
 * One-time captcha and SMS codes: hashed with a server key (HMAC, bound to purpose and subject),
 * expiring, deleted after use or too many wrong tries.
 */
export function createCodes(db: Db, now: () => number, key: Buffer) {
  const hashOf = (purpose: string, subject: string, code: string) => keyedHash(key, `${purpose}\0${subject}\0${code}`);
  const upsert = db.prepare(`INSERT INTO codes (purpose, subject, code_hash, expires_at, tries, device) VALUES (?, ?, ?, ?, 0, ?)
    ON CONFLICT (purpose, subject) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0,
    device = excluded.device`);
  const find = db.prepare('SELECT code_hash, expires_at, tries, device FROM codes WHERE purpose = ? AND subject = ?');
  const remove = db.prepare('DELETE FROM codes WHERE purpose = ? AND subject = ?');
  const countTry = db.prepare('UPDATE codes SET tries = tries + 1 WHERE purpose = ? AND subject = ?');
  const purge = db.prepare('DELETE FROM codes WHERE expires_at <= ?');

  // A wrong try counts against the code only when `counted`: guesses from other devices must not
  // end the code of the device that asked for it (they are limited per device and number instead).
  const verify = db.transaction((purpose: string, subject: string, given: string, counted: boolean): CodeCheck => {
    const row = find.get(purpose, subject) as { code_hash: Buffer; expires_at: number; tries: number } | undefined;
    if (!row) return 'missing';
    if (row.expires_at <= now()) {
      remove.run(purpose, subject);
      return 'missing';
    }
    if (matchesKeyedHash(key, `${purpose}\0${subject}\0${given}`, row.code_hash)) {
      remove.run(purpose, subject);
      return 'ok';
    }
    if (!counted) return 'wrong';
    if (row.tries + 1 >= MAX_TRIES) remove.run(purpose, subject);
    else countTry.run(purpose, subject);
    return 'wrong';
  });

  return {
    /** `device`: the device code that asked for it, whose wrong tries end it. */
    issue(purpose: string, subject: string, code: string, ttlMs: number, device = ''): void {
      upsert.run(purpose, subject, hashOf(purpose, subject, code), now() + ttlMs, device);
    },
    verify: (purpose: string, subject: string, given: string, counted = true): CodeCheck => verify(purpose, subject, given, counted),
    discard(purpose: string, subject: string): void {
      remove.run(purpose, subject);
    },
    /** Run on a timer, not per request: the expiry index keeps it short. */
    purge(): void {
      purge.run(now());
    },
    /** The device that asked for the live code, or undefined when there is none. */
    deviceOf(purpose: string, subject: string): string | undefined {
      const row = find.get(purpose, subject) as { expires_at: number; device: string } | undefined;
      return row !== undefined && row.expires_at > now() ? row.device : undefined;
    },
  };
}

export type Codes = ReturnType<typeof createCodes>;
