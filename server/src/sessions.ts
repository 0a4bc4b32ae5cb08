import type { Db } from './db';
import { newToken, sha256 } from './secrets';

export const SESSION_DAYS = 30;

export interface SessionUser {
  id: number;
  mobile: string;
  password_hash: string | null;
  avatar: string | null;
  name: string;
  idcard: string;
  zone_id: string;
  is_realname_auth: number;
  car_type: number;
  house_type: number;
  is_insurance: number;
}

/** Login tokens: 256-bit random, only their hashes stored, each with an expiry. */
export function createSessions(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const lookup = db.prepare(`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ?`);
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  // Sessions ended while the database could not be written (a full disk): refused from memory
  // until the deletion goes through on a later purge.
  const ended = new Map<string, Buffer>();

  return {
    issue(userId: number): string {
      const token = newToken();
      insert.run(sha256(token), userId, now() + SESSION_DAYS * 86400_000);
      return token;
    },
    userFor(token: string): SessionUser | undefined {
      const hash = sha256(token);
      if (ended.size > 0 && ended.has(hash.toString('hex'))) return undefined;
      return lookup.get(hash, now()) as SessionUser | undefined;
    },
    purge(): void {
      for (const [key, hash] of ended) {
        remove.run(hash);
        ended.delete(key);
      }
      purge.run(now());
    },
    /** Ends a session; when the database refuses the write, it ends in memory and false says so. */
    revoke(token: string): boolean {
      const hash = sha256(token);
      try {
        remove.run(hash);
        return true;
      } catch {
        ended.set(hash.toString('hex'), hash);
        return false;
      }
    },
    revokeOthers(userId: number, keepToken: string): void {
      removeOthers.run(userId, sha256(keepToken));
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
