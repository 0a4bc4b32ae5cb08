/*
 * Gives the admin tests their way in: requests are injected into app.admin without a socket, and
 * adminCall returns each answer as status, body and headers. login posts a name and password
 * through adminCall, reads the session cookies out of the answer and returns a client whose call
 * repeats them with the CSRF token on each request. operatorOf writes an operator with PASSWORD
 * straight to the database, so it has to run before login uses that name.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { addOperator } from '../src/admin/operators';
import { hashOperatorPassword } from '../src/admin/passwords';
import type { Role } from '../src/admin/roles';
import { DB_FILE, type Db } from '../src/db';
import type { TestServer } from './helpers';

export interface AdminAnswer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** A logged-in console: sends its cookies and, on a write, the CSRF header. */
export interface AdminClient {
  call(method: string, url: string, body?: unknown, headers?: Record<string, string>): Promise<AdminAnswer>;
  cookies: Record<string, string>;
}

export function cookiesOf(setCookie: unknown): Record<string, string> {
  const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  // Keeps just the name and value of a cookie: "sid=abc; Path=/; HttpOnly" becomes { sid: 'abc' }.
  // A missing header gives an empty object.
  return Object.fromEntries(lines.map((line: string) => line.split(';')[0].split('=') as [string, string]));
}

export async function adminCall(
  app: FastifyInstance,
  method: string,
  url: string,
  options: { body?: unknown; cookies?: Record<string, string>; csrf?: string; headers?: Record<string, string> } = {},
): Promise<AdminAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  const cookies = Object.entries(options.cookies ?? {});
  if (cookies.length) headers.cookie = cookies.map(([k, v]) => `${k}=${v}`).join('; ');
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  const response = await app.admin.inject({
    method: method as 'GET',
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  let body: unknown;
  // CSV files, photos and other answers that are not JSON do not parse, so the raw text is kept as
  // the body.
  try {
    body = response.json();
  } catch {
    body = response.body;
  }
  return { status: response.statusCode, body, headers: response.headers };
}

export async function login(app: FastifyInstance, name: string, password: string, totp?: string): Promise<AdminClient> {
  const answer = await adminCall(app, 'POST', '/admin/api/login', { body: { name, password, ...(totp ? { totp } : {}) } });
  if (answer.status !== 200) throw new Error(`login ${name}: ${answer.status} ${JSON.stringify(answer.body)}`);
  const cookies = cookiesOf(answer.headers['set-cookie']);
  // The cookies are those of the login; call does not take up cookies that a later answer sets.
  return {
    cookies,
    call: (method, url, body, headers) => adminCall(app, method, url, { body, cookies, csrf: cookies.qy_admin_csrf, headers }),
  };
}

export const PASSWORD = 'operator-pass-2027';

/** An operator of the role with a known password, no first-login change due. */
export async function operatorOf(db: Db, name: string, role: Role): Promise<number> {
  const added = await addOperator(db, name, role, Date.now());
  db.prepare('UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
    await hashOperatorPassword(PASSWORD),
    added!.row.id,
  );
  return added!.row.id;
}

/** A second connection to the server's database, for setting up and checking rows. */
export const openDb = (server: TestServer): Db => new Database(path.join(server.dataDir, DB_FILE));
