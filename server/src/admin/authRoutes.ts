/*
 * Handles an operator's login and logout, password change and second factor. A login passes in
 * order the rate limiter, the per-operator lock, the password, the disabled flag and, where one is
 * set up, the TOTP code; only then is a session issued and its cookies set. The other routes run
 * behind the guard and rely on the request.operator and request.adminToken it filled. A new TOTP
 * secret waits in totp_pending until a code proves it, then moves to totp_secret, which login
 * checks.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../limits';
import { actorOf, CSRF_COOKIE, SESSION_COOKIE, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { csrfOf, MAX_MS } from './adminSessions';
import { AdminError } from './messages';
import { operatorById, operatorByName, operatorView, type OperatorRow } from './operators';
import { hashOperatorPassword, MAX_PASSWORD, MIN_PASSWORD, verifyOperatorPassword } from './passwords';
import { checkTotp, newTotpSecret, totpAddress } from './totp';

/** Wrong logins in a row before the operator is locked, and for how long. */
export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60_000;

const WRONG = '用户名或密码错误';
/**
 * The default minimum of 1 refuses empty strings; totp passes 0, so a form may send it empty and
 * the login treats that as missing.
 */
const text = (maxLength: number, minLength = 1) => ({ type: 'string', minLength, maxLength }) as const;
const codeBody = {
  body: { type: 'object', required: ['code'], additionalProperties: false, properties: { code: text(10) } },
} as const;

/** The session cookie (HttpOnly) and the CSRF cookie the console reads (not HttpOnly), both SameSite=Strict. */
export function setSessionCookies(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = request.protocol === 'https';
  // maxAge is in seconds: 12 hours give 43200. Setting the cookies again restarts only the
  // browser's clock, as the session still ends MAX_MS after its login.
  const common = { path: '/', sameSite: 'strict', secure, maxAge: MAX_MS / 1000 } as const;
  reply.setCookie(SESSION_COOKIE, token, { ...common, httpOnly: true });
  reply.setCookie(CSRF_COOKIE, csrfOf(token), { ...common, httpOnly: false });
}

function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
  const options = { path: '/', sameSite: 'strict', secure: request.protocol === 'https' } as const;
  reply.clearCookie(SESSION_COOKIE, options);
  reply.clearCookie(CSRF_COOKIE, options);
}

/** Login, logout, the operator's own account and its second factor. */
export async function authRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, sessions, audit } = admin;
  const { db, now, limiter, vault } = ctx;
  // the second factor's secret is kept sealed with the data key, as the ID numbers are
  const sealSecret = (secret: string) => vault.sealIdCard(secret);
  const openSecret = (stored: string) => vault.readIdCard({ idcard: stored });

  // Each try is counted before the password is hashed, so that a burst of parallel guesses
  // meets the lock too; a right login clears the count.
  const takeTry = db.transaction((id: number): number => {
    const row = db.prepare('SELECT failed_logins, locked_until FROM operators WHERE id = ?').get(id) as Pick<
      OperatorRow,
      'failed_logins' | 'locked_until'
    >;
    // Tries during a lock neither count nor lengthen it.
    if (row.locked_until > now()) return row.locked_until;
    const failed = row.failed_logins + 1;
    // The try that reaches LOCK_AFTER sets the lock but still returns 0, so its password is
    // checked: after four wrong ones a right fifth logs in and loggedIn clears the lock, while
    // after a wrong fifth the sixth is turned away for 15 minutes. The count restarts at 0 for
    // when the lock ends.
    if (failed >= LOCK_AFTER) db.prepare('UPDATE operators SET failed_logins = 0, locked_until = ? WHERE id = ?').run(now() + LOCK_MS, id);
    else db.prepare('UPDATE operators SET failed_logins = ? WHERE id = ?').run(failed, id);
    return 0;
  });
  const loggedIn = db.prepare(
    'UPDATE operators SET failed_logins = 0, locked_until = 0, last_login_at = ?, totp_last_step = ? WHERE id = ?',
  );

  const refuse = (request: FastifyRequest, name: string, reason: string, error: AdminError): never => {
    // never the password or the code
    request.log.warn({ operator: name.slice(0, 40), ip: request.ip, reason }, 'operator login failed');
    throw error;
  };

  adminRoute(
    app,
    admin,
    'POST /admin/api/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          additionalProperties: false,
          properties: { name: text(40), password: text(MAX_PASSWORD), totp: text(10, 0) },
        },
      },
    },
    async (request, reply) => {
      const { name, password, totp } = request.body as { name: string; password: string; totp?: string };
      try {
        limiter.take(['adminLoginPerName', name.toLowerCase()], ['adminLoginPerAddress', addressKey(request.ip)]);
      } catch (error) {
        refuse(request, name, 'rate limit', new AdminError(429, '登录尝试过于频繁，请稍后再试'));
        throw error;
      }
      const row = operatorByName(db, name);
      // immediate takes SQLite's write lock before the read, so two connections cannot both read
      // the same count. An unknown name has no row to lock and goes on to the password check.
      const lockedUntil = row ? takeTry.immediate(row.id) : 0;
      if (lockedUntil) {
        // Rounded up, so 61 seconds left reads as 2 minutes; the floor of 1 covers a lock that
        // runs out between the two clock readings.
        const minutes = Math.max(1, Math.ceil((lockedUntil - now()) / 60_000));
        refuse(request, name, 'locked', new AdminError(423, `登录失败次数过多，请${minutes}分钟后再试`));
      }
      // Runs for an unknown name too, with no hash; row! below relies on that failing.
      if (!(await verifyOperatorPassword(password, row?.password_hash))) refuse(request, name, 'password', new AdminError(401, WRONG));
      const operator = row!;
      // Told only after the right password, so that a guesser does not learn the account is
      // disabled.
      if (operator.disabled) refuse(request, name, 'disabled', new AdminError(403, '该账号已停用'));
      let step = operator.totp_last_step;
      if (operator.totp_secret) {
        // A right password without a code is not logged as a failure, but the try stays counted
        // until a login completes.
        if (!totp) throw new AdminError(401, '请输入动态验证码', { needTotp: true });
        const used = await checkTotp(openSecret(operator.totp_secret), totp, now(), operator.totp_last_step);
        if (used === undefined) refuse(request, name, 'totp', new AdminError(401, '动态验证码错误', { needTotp: true }));
        step = used!;
      }
      // Stores the step of the accepted code, which the next check receives; without a second
      // factor the old value is written back.
      loggedIn.run(now(), step, operator.id);
      setSessionCookies(request, reply, sessions.issue(operator.id));
      audit.record({ id: operator.id, name: operator.name }, 'login', `operator:${operator.id}`);
      return { operator: operatorView(operatorById(db, operator.id)!) };
    },
  );

  adminRoute(app, admin, 'POST /admin/api/logout', {}, async (request, reply) => {
    sessions.end(request.adminToken);
    clearSessionCookies(request, reply);
    audit.record(actorOf(request.operator), 'logout', `operator:${request.operator!.id}`);
    return {};
  });

  adminRoute(app, admin, 'GET /admin/api/me', {}, async (request, reply) => {
    // the CSRF cookie again, for a console whose cookie was cleared
    setSessionCookies(request, reply, request.adminToken);
    return { operator: operatorView(operatorById(db, request.operator!.id)!) };
  });

  adminRoute(
    app,
    admin,
    'POST /admin/api/me/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          additionalProperties: false,
          properties: { oldPassword: text(MAX_PASSWORD), newPassword: text(MAX_PASSWORD, MIN_PASSWORD) },
        },
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body as { oldPassword: string; newPassword: string };
      const row = operatorById(db, request.operator!.id)!;
      if (!(await verifyOperatorPassword(oldPassword, row.password_hash))) throw new AdminError(400, '原密码错误');
      if (oldPassword === newPassword) throw new AdminError(400, '新密码不能与原密码相同');
      // Clearing must_change_password opens the routes the guard withheld until the first password
      // was replaced.
      db.prepare('UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
        await hashOperatorPassword(newPassword),
        row.id,
      );
      // The session in use survives; the operator's other ones must log in again.
      sessions.endOthers(row.id, request.adminToken);
      audit.record(actorOf(request.operator), 'operator.password', `operator:${row.id}`);
      return {};
    },
  );

  adminRoute(app, admin, 'POST /admin/api/me/totp/setup', {}, async (request) => {
    const row = operatorById(db, request.operator!.id)!;
    if (row.totp_secret) throw new AdminError(409, '已启用动态验证码，请先停用');
    const secret = newTotpSecret();
    // Only the pending column is written, so login and the guard still see no second factor.
    // Calling setup again replaces the pending secret, and enable then checks codes against the
    // new one.
    db.prepare('UPDATE operators SET totp_pending = ? WHERE id = ?').run(sealSecret(secret), row.id);
    audit.record(actorOf(request.operator), 'operator.totp.setup', `operator:${row.id}`);
    return { secret, otpauthUrl: totpAddress(row.name, secret) };
  });

  adminRoute(app, admin, 'POST /admin/api/me/totp/enable', { schema: codeBody }, async (request) => {
    const row = operatorById(db, request.operator!.id)!;
    if (!row.totp_pending) throw new AdminError(400, '请先获取动态验证码密钥');
    // The last step is 0 because no code of this secret has been accepted yet.
    const step = await checkTotp(openSecret(row.totp_pending), (request.body as { code: string }).code, now(), 0);
    if (step === undefined) throw new AdminError(400, '动态验证码错误');
    // SQLite evaluates the right-hand sides on the old row, so totp_secret gets the sealed text
    // although totp_pending is emptied in the same statement.
    db.prepare('UPDATE operators SET totp_secret = totp_pending, totp_pending = NULL, totp_last_step = ? WHERE id = ?').run(step, row.id);
    audit.record(actorOf(request.operator), 'operator.totp.enable', `operator:${row.id}`);
    return {};
  });

  adminRoute(app, admin, 'POST /admin/api/me/totp/disable', { schema: codeBody }, async (request) => {
    const row = operatorById(db, request.operator!.id)!;
    if (!row.totp_secret) throw new AdminError(400, '尚未启用动态验证码');
    if (admin.requireTotp && row.role === 'admin') throw new AdminError(400, '管理员必须启用动态验证码');
    // A current code is needed, so an open session alone cannot remove the second factor.
    const step = await checkTotp(openSecret(row.totp_secret), (request.body as { code: string }).code, now(), row.totp_last_step);
    if (step === undefined) throw new AdminError(400, '动态验证码错误');
    db.prepare('UPDATE operators SET totp_secret = NULL, totp_last_step = 0 WHERE id = ?').run(row.id);
    audit.record(actorOf(request.operator), 'operator.totp.disable', `operator:${row.id}`);
    return {};
  });
}
