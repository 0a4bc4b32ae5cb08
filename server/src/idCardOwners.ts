import type { Db } from './db';
import type { Vault } from './vault';

/**
 * Whether an ID number is already verified on another account. The numbers are sealed with a
 * random IV, so no index can match them: each verified one is opened and compared. Verified
 * accounts are few next to all accounts, and this runs once per approval, not per request.
 */
export function verifiedElsewhere(db: Db, vault: Vault, idcard: string, userId: number): boolean {
  const rows = db.prepare(`SELECT idcard FROM users WHERE is_realname_auth = 1 AND id != ? AND idcard != ''`).all(userId) as {
    idcard: string;
  }[];
  return rows.some((row) => vault.readIdCard(row) === idcard);
}
