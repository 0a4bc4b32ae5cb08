/*
 * Checks that the admin interface and the app's API stay on separate listeners of one server, and
 * that a production database holds no demo content. app.inject reaches the API port and
 * app.admin.inject the admin one, so the same path can be tried on both sides without opening a
 * port. The settings test needs no server: it feeds plain objects to the parser. The production
 * test reads the tables through a second connection and then asks the API for its lists, which
 * must be empty rather than fail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { settingsFromEnv as settingsOf } from '../src/settings';
import { adminCall, login, openDb } from './adminHelpers';
import { api, withServer } from './helpers';

/**
 * Server options for the production test; the SMS sender accepts a message and does nothing, so no
 * real text goes out.
 */
const PRODUCTION = {
  production: true,
  smsSender: { send: async () => undefined },
  publicOrigin: 'https://api.qingyou.example',
  createDatabase: true,
};

describe('the admin listener', () => {
  test('the API port never answers an admin path, however it is spelled', async () => {
    await withServer({}, async ({ app }) => {
      const admin = await login(app, 'demo-admin', 'qingyou-admin-2027');
      const cookie = Object.entries(admin.cookies)
        .map(([k, v]) => `${k}=${v}`)
        .join('; ');
      // Spellings that a router, a decoder or a path normaliser might turn into /admin/api/me:
      // upper case, doubled slashes, %2f for a slash, %61 for the letter a, and .. or %2e%2e
      // climbing out of /api/v1.
      for (const url of [
        '/admin/api/me',
        '/admin/api/x',
        '/ADMIN/api/me',
        '/Admin/Api/me',
        '//admin/api/me',
        '/admin//api/me',
        '/admin%2fapi/me',
        '/admin%2Fapi%2Fme',
        '/%61dmin/api/me',
        '/api/v1/../../admin/api/me',
        '/api/v1/%2e%2e/%2e%2e/admin/api/me',
        '/admin/api/me?x=1',
        '/admin/api/me;',
        '/admin/api/me/',
        '/admin',
        '/',
      ]) {
        for (const method of ['GET', 'POST'] as const) {
          // A live session and its CSRF token go along, so the 404 cannot come from a missing
          // login.
          const answer = await app.inject({ method, url, headers: { cookie, 'x-csrf-token': admin.cookies.qy_admin_csrf } });
          assert.equal(answer.statusCode, 404, `${method} ${url}`);
          assert.doesNotMatch(answer.body, /demo-admin|operator/, url);
          assert.equal(answer.headers['set-cookie'], undefined, url);
        }
      }
      // and the admin listener answers none of the app's API
      assert.equal((await app.admin.inject({ url: '/api/v1/index/tag_list' })).statusCode, 404);
      assert.equal((await app.admin.inject({ method: 'POST', url: '/api/v1/index/hot_loan', payload: {} })).statusCode, 404);
      const me = await adminCall(app, 'GET', '/admin/api/me');
      // Without cookies the path exists here and asks for a login; the protective headers are on
      // the refusal too.
      assert.equal(me.status, 401);
      assert.deepEqual([me.headers['x-frame-options'], me.headers['cache-control']], ['DENY', 'no-store']);
      assert.equal((await app.admin.inject({ url: '/' })).headers['x-frame-options'], 'DENY');
    });
  });

  test('it keeps the API body limit and answers in Chinese', async () => {
    await withServer({}, async ({ app }) => {
      // The password alone is 70 * 1024 = 71,680 bytes, so the body is refused with 413 before the
      // login is looked at.
      const big = await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'x', password: 'y'.repeat(70 * 1024) } });
      assert.equal(big.status, 413);
      assert.equal(big.body.message, '请求内容过大');
      // Injected directly because adminCall passes an object, which would be serialised to valid
      // JSON; here the text breaks off after the colon.
      const broken = await app.admin.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"name":',
      });
      assert.equal(broken.statusCode, 400);
      assert.equal(broken.json().message, '请求内容不是有效的JSON');
      assert.equal((await adminCall(app, 'GET', '/admin/api/nothing')).body.message, '接口不存在');
      assert.equal((await app.admin.inject({ url: '/healthz' })).json().status, 'ok');
      assert.equal((await app.admin.inject({ url: '/metrics' })).statusCode, 200, 'the metrics on the admin listener');
      assert.equal((await app.inject({ url: '/metrics' })).statusCode, 404, 'never on the API port');
    });
  });

  test('ADMIN_PORT, ADMIN_HOST and ADMIN_REQUIRE_TOTP settings', () => {
    const base = { DATA_DIR: '/tmp/x' };
    const settingsFromEnv = (values: Record<string, string>) => settingsOf(values as NodeJS.ProcessEnv);
    const settings = settingsFromEnv(base);
    assert.deepEqual([settings.adminPort, settings.adminHost, settings.adminRequireTotp], [8788, '127.0.0.1', false]);
    assert.equal(settingsFromEnv({ ...base, ADMIN_PORT: '9000', ADMIN_REQUIRE_TOTP: '1' }).adminRequireTotp, true);
    assert.throws(() => settingsFromEnv({ ...base, ADMIN_PORT: 'x' }), /ADMIN_PORT/);
    // ADMIN_PORT is unset here, so its default 8788 is what collides with PORT.
    assert.throws(() => settingsFromEnv({ ...base, PORT: '8788' }), /ADMIN_PORT must differ/);
    // Text that is no recognised switch value is an error instead of counting as false.
    assert.throws(() => settingsFromEnv({ ...base, ADMIN_REQUIRE_TOTP: 'yes please' }), /ADMIN_REQUIRE_TOTP/);
  });
});

describe('a production database starts empty', () => {
  test('schema only: no catalogue, notices, tags, apply counts or operators; the app copes', async () => {
    await withServer(PRODUCTION, async (server) => {
      const db = openDb(server);
      try {
        for (const table of ['loans', 'cards', 'notices', 'tags', 'loan_tags', 'clicks', 'operators', 'users', 'audit_log']) {
          assert.equal(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), 0, table);
        }
      } finally {
        db.close();
      }
      const { app } = server;
      assert.deepEqual((await api(app, 'index/tag_list', { method: 'GET' })).body.data, {});
      assert.deepEqual((await api(app, 'index/recommonend_list', { method: 'GET' })).body.data, { loan_app: [], credit_card: [] });
      assert.deepEqual((await api(app, 'index/hot_loan', { body: {} })).body.data, []);
      assert.deepEqual((await api(app, 'index/credit_card', { method: 'GET' })).body.data, []);
      assert.deepEqual((await api(app, 'index/lending_notice', { method: 'GET' })).body.data, []);
      assert.deepEqual((await api(app, 'index/lenders', { method: 'GET' })).body.data, []);
      // no built-in operator
      const demo = await adminCall(app, 'POST', '/admin/api/login', { body: { name: 'demo-admin', password: 'qingyou-admin-2027' } });
      assert.equal(demo.status, 401);
    });
  });
});
