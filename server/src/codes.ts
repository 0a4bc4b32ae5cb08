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
  const upsert = db.prepare(`INSERT INTO codes (purpose, subject, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)
    ON CONFLICT (purpose, subject) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`);
  const find = db.prepare('SELECT code_hash, expires_at, tries FROM codes WHERE purpose = ? AND subject = ?');
  const remove = db.prepare('DELETE FROM codes WHERE purpose = ? AND subject = ?');
  const countTry = db.prepare('UPDATE codes SET tries = tries + 1 WHERE purpose = ? AND subject = ?');
  const purge = db.prepare('DELETE FROM codes WHERE expires_at <= ?');

  // `keep`: a right code stays, for a caller that may still refuse for another reason
  const verify = db.transaction((purpose: string, subject: string, given: string, keep: boolean): CodeCheck => {
    const row = find.get(purpose, subject) as { code_hash: Buffer; expires_at: number; tries: number } | undefined;
    if (!row) return 'missing';
    if (row.expires_at <= now()) {
      remove.run(purpose, subject);
      return 'missing';
    }
    if (matchesKeyedHash(key, `${purpose}\0${subject}\0${given}`, row.code_hash)) {
      if (!keep) remove.run(purpose, subject);
      return 'ok';
    }
    if (row.tries + 1 >= MAX_TRIES) remove.run(purpose, subject);
    else countTry.run(purpose, subject);
    return 'wrong';
  });

  return {
    issue(purpose: string, subject: string, code: string, ttlMs: number): void {
      upsert.run(purpose, subject, hashOf(purpose, subject, code), now() + ttlMs);
    },
    verify: (purpose: string, subject: string, given: string, keep = false): CodeCheck => verify(purpose, subject, given, keep),
    discard(purpose: string, subject: string): void {
      remove.run(purpose, subject);
    },
    /** Run on a timer, not per request: the expiry index keeps it short. */
    purge(): void {
      purge.run(now());
    },
  };
}

export type Codes = ReturnType<typeof createCodes>;

/**
 * An SMS code belongs to the number and the device that asked for it: another device's ask or
 * wrong tries never touch it, and only the asking device can use it.
 */
export const smsSubject = (mobile: string, device: string): string => `${mobile}:${device}`;
