/*
 * Checks operator accounts and their login sessions from the outside, through the admin HTTP API
 * of a server that each test starts for itself with withServer. A test typically creates its
 * operator straight in the server's database, closes that handle, logs in, and then sends requests
 * as the session that login returned. Limits in time are reached by moving the server's clock
 * forward, so nothing waits. Failed tries, spent codes and ended sessions add up within a test, so
 * the order of the calls is part of what is checked.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { generate } from 'otplib';
import { IDLE_MS, MAX_MS } from '../src/admin/adminSessions';
import { addOperator } from '../src/admin/operators';
import { adminCall, cookiesOf, login, openDb, operatorOf, PASSWORD } from './adminHelpers';
import { withServer } from './helpers';

/**
 * The sender resolves without sending anything, so a server can run with production set while no
 * message goes out. Creating the database is not asked for here, because the command has already
 * made one in dataDir.
 */
const PRODUCTION = { production: true, smsSender: { send: async () => undefined }, publicOrigin: 'https://api.qingyou.example' };

describe('operators', () => {
  test('npm run operator: the first operator of an empty production database, with a one-time password', async () => {
    // A new directory means the command starts with no database and no operators. The finally
    // block removes it even when an assertion throws.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-operator-'));
    try {
      // spawnSync blocks until the command has exited, so its writes are done before the server
      // opens the same directory. The tsx import lets Node run the TypeScript source without a
      // build.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/operatorCli.ts'), ...args], {
          env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'production', CREATE_DATABASE: '1' },
          encoding: 'utf8',
        });
      const added = run('add', 'first-admin', '--role', 'admin');
      assert.equal(added.status, 0, added.stderr);
      // The password has to be taken from the output, as the database holds a hash. If the pattern
      // does not match, the empty string fails the length check with 0 against 16 instead of
      // throwing on undefined.
      const password = /one-time password: (\S+)/.exec(added.stdout)?.[1] ?? '';
      assert.equal(password.length, 16);
      // The exit status separates two refusals: 1 for well-formed arguments that cannot be carried
      // out, 2 for arguments that are not acceptable, here a one-letter name, an unknown role and
      // a missing role.
      assert.equal(run('add', 'first-admin', '--role', 'ops').status, 1, 'a taken name');
      assert.equal(run('add', 'x', '--role', 'admin').status, 2);
      assert.equal(run('add', 'someone', '--role', 'root').status, 2);
      assert.equal(run('add', 'someone').status, 2);

      await withServer({ ...PRODUCTION, dataDir }, async ({ app }) => {
        const admin = await login(app, 'first-admin', password);
        // /me still answers while the one-time password is in force, so a client can learn why the
        // other endpoints give 403.
        assert.equal((await admin.call('GET', '/admin/api/me')).body.operator.mustChangePassword, true);
        assert.equal((await admin.call('GET', '/admin/api/operators')).status, 403);
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a new operator logs in with the one-time password and can do nothing but change it', async () => {
    await withServer({}, async (server) => {
      const { app } = server;
      const db = openDb(server);
      // The plain password exists in this return value and not in the row, which is why the test
      // keeps it for the later login. A taken name gives undefined instead of an error.
      const added = await addOperator(db, 'alice', 'ops', Date.now());
      assert.ok(added && added.password.length >= 10);
      // pluck() makes get() return the bare column value rather than a row object.
      assert.match(db.prepare('SELECT password_hash FROM operators WHERE id = ?').pluck().get(added.row.id) as string, /^\$argon2id\$/);
      assert.equal(await addOperator(db, 'ALICE', 'admin', Date.now()), undefined, 'names are unique whatever the case');
      db.close();

      const alice = await login(app, 'alice', added.password);
      const me = await alice.call('GET', '/admin/api/me');
      assert.equal(me.body.operator.mustChangePassword, true);
      // The flag in the body tells this 403 from a missing permission: the ops role may read
      // loans, as the same request succeeds after the password change.
      const refused = await alice.call('GET', '/admin/api/loans');
      assert.equal(refused.status, 403);
      assert.equal(refused.body.mustChangePassword, true);
      // Each body breaks one rule, so the message shows which check answered. A refusal must leave
      // the password as it was, because the valid change after the loop still sends the one-time
      // password as the old one.
      for (const [body, message] of [
        [{ oldPassword: added.password, newPassword: 'short' }, '新密码至少10个字'],
        [{ oldPassword: 'wrong-password', newPassword: 'a-new-password' }, '原密码错误'],
        [{ oldPassword: added.password, newPassword: added.password }, '新密码不能与原密码相同'],
        [{ oldPassword: added.password }, '请填写新密码'],
      ] as const) {
        const answer = await alice.call('POST', '/admin/api/me/password', body);
        assert.equal(answer.status, 400);
        assert.equal(answer.body.message, message);
      }
      assert.equal(
        (await alice.call('POST', '/admin/api/me/password', { oldPassword: added.password, newPassword: 'a-new-password' })).status,
        200,
      );
      // The session that made the change goes on without a new login, and its restriction is
      // lifted at once.
      assert.equal((await alice.call('GET', '/admin/api/loans')).status, 200);
      assert.equal((await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'alice', password: added.password } })).status, 401);
      await login(app, 'alice', 'a-new-password');
    });
  });

  test('five wrong passwords lock the operator, parallel tries included; failures are logged without the password', async () => {
    const lines: string[] = [];
    await withServer({ logLevel: 'info', logStream: { write: (line) => lines.push(line) } }, async (server) => {
      const { app } = server;
      const db = openDb(server);
      await operatorOf(db, 'bob', 'ops');
      db.close();
      // All eight requests are under way before one is awaited. If a try were counted only after
      // its password had been checked, more than five could get through together, and the exact
      // split of 5 and 3 below would fail.
      const tries = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          adminCall(app, 'POST', '/admin/api/login', { body: { name: 'bob', password: `wrong-guess-${i}` } }),
        ),
      );
      // Which try gets which answer is not fixed, so the statuses are sorted first. The default
      // sort compares text, which gives the same order as numbers for three-digit codes.
      const statuses = tries.map((t) => t.status).sort();
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 423, 423, 423]);
      assert.equal(tries.find((t) => t.status === 401)!.body.message, '用户名或密码错误');
      // locked: the right password too, until the lock ends
      const locked = await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'bob', password: PASSWORD } });
      assert.equal(locked.status, 423);
      assert.equal(locked.body.message, '登录失败次数过多，请15分钟后再试');
      // Exactly 15 minutes, 900,000 ms, is enough: the lock has ended at that moment, not just
      // after it.
      server.clock.t += 15 * 60_000;
      await login(app, 'bob', PASSWORD);
      const failures = lines.filter((line) => line.includes('operator login failed'));
      // The five 401 and the three 423 answers must each leave a line. The later try with the
      // right password may add another, hence at least 8.
      assert.ok(failures.length >= 8);
      assert.ok(!lines.some((line) => line.includes('wrong-guess') || line.includes(PASSWORD)));
      assert.ok(failures.every((line) => JSON.parse(line).operator === 'bob'));
    });
  });

  test('logins are limited per name and per address', async () => {
    await withServer({}, async ({ app }) => {
      // No operator has this name, so the limit per name must also hold for unknown names. Of 25
      // tries, 20 get as far as the password answer and 5 are turned away.
      const answers = await Promise.all(
        Array.from({ length: 25 }, () =>
          adminCall(app, 'POST', '/admin/api/login', { body: { name: 'nobody', password: 'some-password' } }),
        ),
      );
      assert.equal(answers.filter((a) => a.status === 429).length, 5);
      assert.equal(answers.filter((a) => a.status === 401).length, 20);
      // Fresh names keep the limit per name out of play. The address had used 20, since the 5
      // tries refused above did not count against it; 80 more make 100, and one of the 81 is
      // refused. Had those 5 counted, six would be refused here.
      const other = await Promise.all(
        Array.from({ length: 81 }, (_, i) =>
          adminCall(app, 'POST', '/admin/api/login', { body: { name: `n${i}`, password: 'some-password' } }),
        ),
      );
      assert.equal(other.filter((a) => a.status === 429).length, 1, 'the address has used 100');
    });
  });

  test('a second factor: set up, enabled with a code, then asked at login; required for admins with ADMIN_REQUIRE_TOTP', async () => {
    await withServer({ adminRequireTotp: true }, async (server) => {
      const { app, clock } = server;
      const admin = await login(app, 'demo-admin', 'qingyou-admin-2027');
      const blocked = await admin.call('GET', '/admin/api/operators');
      assert.equal(blocked.status, 403);
      assert.equal(blocked.body.needTotpSetup, true);
      const { secret, otpauthUrl } = (await admin.call('POST', '/admin/api/me/totp/setup')).body;
      assert.match(otpauthUrl, /^otpauth:\/\/totp\//);
      // The server's clock is in milliseconds and otplib takes seconds. Codes must follow clock.t
      // rather than the real time, or they would not match what the server expects.
      const code = (at: number) => generate({ secret, epoch: Math.floor(at / 1000) });
      // A wrong code does not discard the setup: the next call enables the same secret.
      assert.equal((await admin.call('POST', '/admin/api/me/totp/enable', { code: '000000' })).status, 400);
      assert.equal((await admin.call('POST', '/admin/api/me/totp/enable', { code: await code(clock.t) })).status, 200);
      assert.equal((await admin.call('GET', '/admin/api/operators')).status, 200);
      const db = openDb(server);
      const stored = db.prepare(`SELECT totp_secret FROM operators WHERE name = 'demo-admin'`).pluck().get() as string;
      db.close();
      assert.ok(stored.startsWith('enc1:') && !stored.includes(secret), 'the secret is sealed at rest');
      // The code comes from the next 30-second step because enabling has spent the current one.
      // The message then shows that the refusal is about the role, not the code.
      assert.equal(
        (await admin.call('POST', '/admin/api/me/totp/disable', { code: await code(clock.t + 30_000) })).body.message,
        '管理员必须启用动态验证码',
      );

      // With the right password and no code, needTotp tells the client to ask for one, unlike a
      // plain wrong password.
      const noCode = await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'demo-admin', password: 'qingyou-admin-2027' } });
      assert.deepEqual([noCode.status, noCode.body.needTotp], [401, true]);
      // the code used to enable it cannot be used again
      const replay = await adminCall(app, 'POST', '/admin/api/login', {
        body: { name: 'demo-admin', password: 'qingyou-admin-2027', totp: await code(clock.t) },
      });
      assert.deepEqual([replay.status, replay.body.message], [401, '动态验证码错误']);
      // Two steps of 30 seconds lead past both the code spent on enabling and the one sent to
      // disable.
      clock.t += 60_000;
      await login(app, 'demo-admin', 'qingyou-admin-2027', await code(clock.t));
    });
  });
});

describe('sessions', () => {
  test('a session ends after 30 idle minutes and 12 hours at most', async () => {
    await withServer({}, async ({ app, clock }) => {
      const idle = await login(app, 'demo-admin', 'qingyou-admin-2027');
      // Two waits of 29:59 make 59:58 since login, so the second request can succeed only if the
      // first one restarted the idle time.
      clock.t += IDLE_MS - 1000;
      assert.equal((await idle.call('GET', '/admin/api/me')).status, 200, 'a request restarts the idle clock');
      clock.t += IDLE_MS - 1000;
      assert.equal((await idle.call('GET', '/admin/api/me')).status, 200);
      // A wait of exactly IDLE_MS is already too long.
      clock.t += IDLE_MS;
      assert.equal((await idle.call('GET', '/admin/api/me')).status, 401);

      const busy = await login(app, 'demo-admin', 'qingyou-admin-2027');
      const end = clock.t + MAX_MS;
      // Steps of 20 minutes stay under the idle limit, so only the total age can end this session.
      // With 12 hours, 720 minutes, the loop makes 35 requests, the last at minute 700; the jump
      // to minute 720 is again a 20-minute gap.
      while (clock.t + 20 * 60_000 < end) {
        clock.t += 20 * 60_000;
        assert.equal((await busy.call('GET', '/admin/api/me')).status, 200);
      }
      clock.t = end;
      const over = await busy.call('GET', '/admin/api/me');
      assert.deepEqual([over.status, over.body.message], [401, '登录已过期，请重新登录']);
    });
  });

  test('cookies: HttpOnly session, readable CSRF, SameSite=Strict, Secure behind https', async () => {
    await withServer({ trustProxy: 1 }, async ({ app }) => {
      const plain = await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'demo-admin', password: 'qingyou-admin-2027' } });
      // The destructuring relies on the session cookie being set before the CSRF one. Max-Age
      // 43200 is the same 12 hours in seconds. The closing $ in both patterns also proves that
      // Secure is absent over plain http.
      const [sid, csrf] = plain.headers['set-cookie'] as string[];
      assert.match(sid, /^qy_admin_sid=[\w-]{43}; Max-Age=43200; Path=\/; HttpOnly; SameSite=Strict$/);
      assert.match(csrf, /^qy_admin_csrf=[\w-]{43}; Max-Age=43200; Path=\/; SameSite=Strict$/);
      // With trustProxy set to 1, the server takes the scheme from the header of the one proxy in
      // front of it, which is what turns Secure on.
      const proxied = await adminCall(app, 'POST', '/admin/api/login', {
        body: { name: 'demo-admin', password: 'qingyou-admin-2027' },
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
      });
      for (const line of proxied.headers['set-cookie'] as string[]) assert.match(line, /; Secure/);
    });
  });

  test('logout, a password reset, a role change and disabling end sessions', async () => {
    await withServer({}, async (server) => {
      const { app } = server;
      const db = openDb(server);
      const id = await operatorOf(db, 'carol', 'ops');
      db.close();
      const admin = await login(app, 'demo-admin', 'qingyou-admin-2027');

      const first = await login(app, 'carol', PASSWORD);
      assert.equal((await first.call('POST', '/admin/api/logout')).status, 200);
      assert.equal((await first.call('GET', '/admin/api/me')).status, 401);

      // Disabling comes last, because each pass starts by logging in again and a disabled operator
      // could not.
      const changes: [string, string, unknown][] = [
        ['PATCH', `/admin/api/operators/${id}`, { role: 'reviewer' }],
        ['PATCH', `/admin/api/operators/${id}`, { disabled: true }],
      ];
      for (const [method, url, body] of changes) {
        const carol = await login(app, 'carol', PASSWORD);
        assert.equal((await admin.call(method, url, body)).status, 200);
        assert.equal((await carol.call('GET', '/admin/api/me')).status, 401, url);
      }
      // The right password of a disabled account gets its own 403 and message.
      const disabled = await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'carol', password: PASSWORD } });
      assert.deepEqual([disabled.status, disabled.body.message], [403, '该账号已停用']);
      await admin.call('PATCH', `/admin/api/operators/${id}`, { disabled: false });
      const carol = await login(app, 'carol', PASSWORD);
      const reset = await admin.call('POST', `/admin/api/operators/${id}/reset-password`);
      assert.equal((await carol.call('GET', '/admin/api/me')).status, 401);
      const again = await login(app, 'carol', reset.body.password);
      assert.equal((await again.call('GET', '/admin/api/me')).body.operator.mustChangePassword, true);

      // a password change ends the other sessions, not this one
      const other = await login(app, 'demo-admin', 'qingyou-admin-2027');
      await admin.call('POST', '/admin/api/me/password', { oldPassword: 'qingyou-admin-2027', newPassword: 'another-password-1' });
      assert.equal((await admin.call('GET', '/admin/api/me')).status, 200);
      assert.equal((await other.call('GET', '/admin/api/me')).status, 401);
    });
  });

  test('every write needs the CSRF header of its own session', async () => {
    await withServer({}, async ({ app }) => {
      const admin = await login(app, 'demo-admin', 'qingyou-admin-2027');
      const other = await login(app, 'demo-admin', 'qingyou-admin-2027');
      const body = { name: 'xavier', role: 'ops' };
      // No token, an empty one, a made-up one, and a genuine one from another session of the same
      // operator. The last shows that a token belongs to a session, not to an operator.
      for (const csrf of [undefined, '', 'forged', other.cookies.qy_admin_csrf]) {
        const answer = await adminCall(app, 'POST', '/admin/api/operators', { body, cookies: admin.cookies, csrf });
        assert.deepEqual([answer.status, answer.body.message], [403, '页面已过期，请刷新后重试'], String(csrf));
      }
      // Logging out needs the token too, and the other methods are covered as well as POST. The
      // /me request below confirms that the refused logout had no effect.
      for (const [method, url] of [
        ['POST', '/admin/api/logout'],
        ['DELETE', '/admin/api/loans/1'],
        ['PATCH', '/admin/api/feedback/1'],
        ['PUT', '/admin/api/notices/1'],
      ]) {
        assert.equal((await adminCall(app, method, url, { body: {}, cookies: admin.cookies })).status, 403, url);
      }
      assert.equal((await admin.call('GET', '/admin/api/me')).status, 200, 'no session ended by a refused write');
      // Names are unique, so a 201 for the same body also shows that none of the refused requests
      // created the operator.
      const created = await admin.call('POST', '/admin/api/operators', body);
      assert.equal(created.status, 201);
      // GET /me sets the same CSRF cookie again
      const me = await admin.call('GET', '/admin/api/me');
      // The token stays the same for the whole session; a new one on /me would break pages that
      // still hold the old one.
      assert.equal(cookiesOf(me.headers['set-cookie']).qy_admin_csrf, admin.cookies.qy_admin_csrf);
    });
  });
});
