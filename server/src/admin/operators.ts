import type { Db } from '../db';
import { hashOperatorPassword, oneTimePassword } from './passwords';
import { ROLES, type Role } from './roles';

/** Development only: the operator a fresh clone logs in to the console with (README names it). */
export const DEMO_OPERATOR = { name: 'demo-admin', password: 'qingyou-admin-2027', role: 'admin' } as const;

export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$/;

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  disabled: number;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number;
  failed_logins: number;
  locked_until: number;
  created_at: number;
  last_login_at: number | null;
}

/** An operator as the console sees it: never a hash or a secret. */
export const operatorView = (row: OperatorRow) => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  totpEnabled: row.totp_secret !== null,
  mustChangePassword: row.must_change_password === 1,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
});

export const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value);

export const operatorByName = (db: Db, name: string) =>
  db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined;
export const operatorById = (db: Db, id: number) => db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;

/** Adds an operator with a one-time password, to be changed at the first login; undefined when the name is taken. */
export async function addOperator(
  db: Db,
  name: string,
  role: Role,
  now: number,
): Promise<{ row: OperatorRow; password: string } | undefined> {
  const password = oneTimePassword();
  const hash = await hashOperatorPassword(password);
  const { changes, lastInsertRowid } = db
    .prepare(
      `INSERT INTO operators (name, role, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 1, ?)
      ON CONFLICT (name) DO NOTHING`,
    )
    .run(name, role, hash, now);
  return changes === 0 ? undefined : { row: operatorById(db, Number(lastInsertRowid))!, password };
}

// argon2 is slow on purpose: hash once per process
let demoHash: Promise<string> | undefined;

/** Development only: adds the demo operator when missing (a password someone set for it stays). */
export async function seedDemoOperator(db: Db, now: number): Promise<void> {
  demoHash ??= hashOperatorPassword(DEMO_OPERATOR.password);
  db.prepare(
    `INSERT INTO operators (name, role, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 0, ?)
    ON CONFLICT (name) DO NOTHING`,
  ).run(DEMO_OPERATOR.name, DEMO_OPERATOR.role, await demoHash, now);
}
