import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { newToken, sha256 } from '../secrets';

export const IDLE_MS = 30 * 60_000;
export const MAX_MS = 12 * 3600_000;

/** The CSRF token of a session: derived from its token, so that only a holder of the cookie knows it. */
export const csrfOf = (token: string): string => createHash('sha256').update(`csrf:${token}`).digest('base64url');

export interface SessionOperator {
  id: number;
  name: string;
  role: string;
  disabled: number;
  must_change_password: number;
  totp_secret: string | null;
}

/**
 * Operator sessions: a random token in a cookie, only its hash stored; a session ends after
 * IDLE_MS without a request or MAX_MS after the login, whichever comes first.
 */
export function createAdminSessions(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO admin_sessions (token_hash, operator_id, created_at, seen_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare(`SELECT o.id, o.name, o.role, o.disabled, o.must_change_password, o.totp_secret,
    s.created_at, s.seen_at FROM admin_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`);
  const touch = db.prepare('UPDATE admin_sessions SET seen_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM admin_sessions WHERE operator_id = ?');
  const removeOthers = db.prepare('DELETE FROM admin_sessions WHERE operator_id = ? AND token_hash != ?');
  const purge = db.prepare('DELETE FROM admin_sessions WHERE seen_at <= ? OR created_at <= ?');

  return {
    issue(operatorId: number): string {
      const token = newToken();
      insert.run(sha256(token), operatorId, now(), now());
      return token;
    },
    /** The operator of a live session, its idle clock restarted; undefined when ended. */
    operatorFor(token: string): SessionOperator | undefined {
      const hash = sha256(token);
      const row = lookup.get(hash) as (SessionOperator & { created_at: number; seen_at: number }) | undefined;
      if (!row) return undefined;
      const at = now();
      if (at - row.seen_at >= IDLE_MS || at - row.created_at >= MAX_MS || row.disabled) {
        remove.run(hash);
        return undefined;
      }
      touch.run(at, hash);
      const { created_at: _created, seen_at: _seen, ...operator } = row;
      return operator;
    },
    end(token: string): void {
      remove.run(sha256(token));
    },
    endAll(operatorId: number): void {
      removeAll.run(operatorId);
    },
    endOthers(operatorId: number, keep: string): void {
      removeOthers.run(operatorId, sha256(keep));
    },
    purge(): void {
      purge.run(now() - IDLE_MS, now() - MAX_MS);
    },
  };
}

export type AdminSessions = ReturnType<typeof createAdminSessions>;
