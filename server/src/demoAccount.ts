import type { Db } from './db';
import { hashPassword } from './secrets';

/**
 * Development only: an account a fresh clone can log in with by password at once (README and
 * server/README.md name it). Never added in production mode.
 */
export const DEMO_ACCOUNT = { mobile: '13888888888', password: 'qingyou123' } as const;

// scrypt is slow on purpose: hash once per process, not once per server or reset.
let demoHash: Promise<string> | undefined;

/**
 * Adds the demo account, or gives its number the demo password when it has none yet (a first
 * SMS login made it); a password someone set for it stays.
 */
export async function seedDemoAccount(db: Db, now: number): Promise<void> {
  demoHash ??= hashPassword(DEMO_ACCOUNT.password);
  const hash = await demoHash;
  db.prepare(
    `INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?)
    ON CONFLICT (mobile) DO UPDATE SET password_hash = excluded.password_hash WHERE password_hash IS NULL`,
  ).run(DEMO_ACCOUNT.mobile, hash, now);
}
