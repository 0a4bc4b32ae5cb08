import { chinaDate } from './clicks';
import type { Commits } from './commits';
import type { Db } from './db';
import { newToken, sha256 } from './secrets';

export const SESSION_DAYS = 30;
const CACHE_LIMIT = 10_000;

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
  sensitive_consent_version: string;
  /** Set by an operator: no login, and every token refused. */
  disabled: number;
}

/** Login tokens: 256-bit random, only their hashes stored, each with an expiry. */
export function createSessions(db: Db, now: () => number, commits: Commits) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  // the console's figures: the last login per user and the logins per day
  const loggedIn = db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?');
  const countLogin = db.prepare('INSERT INTO login_days (day, logins) VALUES (?, 1) ON CONFLICT (day) DO UPDATE SET logins = logins + 1');
  const issue = db.transaction((hash: Buffer, userId: number) => {
    insert.run(hash, userId, now() + SESSION_DAYS * 86400_000);
    loggedIn.run(now(), userId);
    countLogin.run(chinaDate(now()));
  });
  const lookup = db.prepare(`SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`);
  const epochOf = db.prepare('SELECT value FROM login_epoch').pluck();
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  // Sessions ended while the database could not be written (a full disk): refused from memory
  // until the deletion goes through on a later purge.
  const ended = new Map<string, Buffer>();
  // Logged-in users by token: the lookup and its hash were a third of an authenticated request.
  // Emptied whenever the epoch moves, i.e. on any change to users or sessions, here or in
  // another process (triggers); so a cached user is never older than the database.
  const cached = new Map<string, { user: SessionUser; expiresAt: number }>();
  let epoch: unknown;
  // the epoch is asked for only after a commit somewhere
  let checked = -1;

  return {
    issue(userId: number): string {
      const token = newToken();
      issue.immediate(sha256(token), userId);
      return token;
    },
    userFor(token: string): SessionUser | undefined {
      if (ended.size > 0 && ended.has(sha256(token).toString('hex'))) return undefined;
      const version = commits.version();
      if (version !== checked) {
        checked = version;
        const current = epochOf.get();
        if (current !== epoch) {
          cached.clear();
          epoch = current;
        }
      }
      const at = now();
      const hit = cached.get(token);
      if (hit) {
        if (hit.expiresAt > at) return hit.user;
        cached.delete(token);
        return undefined;
      }
      const row = lookup.get(sha256(token), at) as (SessionUser & { session_expires_at: number }) | undefined;
      if (!row) return undefined;
      const { session_expires_at: expiresAt, ...user } = row;
      // bounded: one entry per live token
      if (cached.size >= CACHE_LIMIT) cached.clear();
      cached.set(token, { user: Object.freeze(user), expiresAt });
      return user;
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
      cached.delete(token);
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
