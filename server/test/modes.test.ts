/*
 * Checks how the server differs between production and development. Production must refuse to
 * start on incomplete settings and must not offer the development routes; development offers them
 * to loopback callers, with fault modes and a reset. Settings are tested directly, through
 * buildServer and in a real child process, and SMS sender modules are loaded from temporary files.
 * The last test reads the access log for values that must not appear in it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../src/app';
import { settingsFromEnv } from '../src/settings';
import { loadSender } from '../src/sms';
import { api, dev, smsLogin, startServer, TEST_DATA_KEY, type TestServer } from './helpers';

describe('production mode', () => {
  test('refuses to start without a real SMS sender', async () => {
    // The settings are checked in steps: each call adds what the one before was refused for, so
    // every pattern names the next missing setting.
    assert.throws(() => settingsFromEnv({ NODE_ENV: 'production' }), /SMS_SENDER/);
    const production = { NODE_ENV: 'production' as const, SMS_SENDER: './sender.js', DATA_KEY: TEST_DATA_KEY };
    assert.throws(() => settingsFromEnv(production), /PUBLIC_ORIGIN/);
    // The slash at the end of the origin is removed.
    assert.equal(
      settingsFromEnv({ ...production, PUBLIC_ORIGIN: 'https://api.qingyou.example/' }).publicOrigin,
      'https://api.qingyou.example',
    );
    assert.equal(settingsFromEnv({ ...production, PUBLIC_ORIGIN: 'https://api.qingyou.example' }).autoApproveAuth, false);
    assert.throws(
      () => settingsFromEnv({ ...production, PUBLIC_ORIGIN: 'https://api.qingyou.example', RATE_LIMIT_FACTOR: '100' }),
      /development only/,
    );
    // The directory does not exist either, so matching the message shows that the sender is
    // checked before the data directory causes an error.
    await assert.rejects(buildServer({ dataDir: '/nonexistent', production: true }), /SMS sender/);
    // Runs the real entry point, to see that the error ends the process with status 1 and reaches
    // stderr. Keys after the spread replace those inherited from the shell. If the server did
    // start, the timeout would kill it and the status would be null, so the test fails instead of
    // hanging.
    const started = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
      env: { ...process.env, NODE_ENV: 'production', SMS_SENDER: '', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(started.status, 1);
    assert.match(started.stderr, /SMS_SENDER/);
  });

  test('a sender module named by SMS_SENDER is loaded, as a function or an object', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qingyou-sender-'));
    try {
      writeFileSync(path.join(dir, 'fn.mjs'), 'export const sent = []; export default async (m, c) => { sent.push(m + ":" + c); };');
      // This send uses this.sent, so it works only if the loader keeps the object and calls send
      // as its method.
      writeFileSync(path.join(dir, 'obj.cjs'), 'module.exports = { sent: [], async send(m, c) { this.sent.push(m + ":" + c); } };');
      const fn = await loadSender(path.join(dir, 'fn.mjs'));
      await fn.send('13800000000', '123456');
      // Node caches modules by URL, so this import returns the instance the loader used, and its
      // sent array holds the message.
      const fnModule = await import(pathToFileURL(path.join(dir, 'fn.mjs')).href);
      assert.deepEqual(fnModule.sent, ['13800000000:123456']);
      const obj = await loadSender(path.join(dir, 'obj.cjs'));
      await obj.send('13900000000', '654321');
      assert.deepEqual((obj as unknown as { sent: string[] }).sent, ['13900000000:654321']);
      await assert.rejects(loadSender(path.join(dir, 'missing.mjs')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('has no development routes and no geocoder stand-in', async () => {
    // Gives production everything it insists on, so the server starts and a 404 below means the
    // route is absent.
    const prod = await startServer({
      production: true,
      smsSender: { send: async () => undefined },
      publicOrigin: 'https://api.qingyou.example',
      createDatabase: true,
    });
    try {
      for (const url of [
        '/__dev/sms?mobile=13800000000',
        '/__dev/captcha?dcode=d',
        '/__dev/fault',
        '/v3/geocode/regeo?location=116.4%2C39.9',
      ]) {
        assert.equal((await dev(prod.app, url)).statusCode, 404, url);
      }
      assert.equal((await dev(prod.app, '/__dev/reset', { method: 'POST' })).statusCode, 404);
      // An ordinary route still answers, so the 404s do not come from a server that serves
      // nothing.
      const picture = await prod.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': 'd' } });
      assert.equal(picture.headers['content-type'], 'image/png');
    } finally {
      await prod.close();
    }
  });
});

describe('development routes', () => {
  // The tests in this group share one server, so whatever one of them changes, such as the fault
  // mode, must be put back for the next.
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('answer loopback callers only', async () => {
    // A caller from elsewhere gets 404, the same answer as for a route that does not exist.
    const remote = await dev(server.app, '/__dev/fault', { remoteAddress: '192.168.1.5' });
    assert.equal(remote.statusCode, 404);
    assert.deepEqual((await dev(server.app, '/__dev/fault')).json(), { mode: 'none' });
    // This 404 has another cause: the caller is local, but no SMS was sent to that number.
    assert.equal((await dev(server.app, '/__dev/sms?mobile=13811111111')).statusCode, 404);
  });

  test('fault modes break every API answer in their own way until switched off', async () => {
    const setMode = (mode: string) => dev(server.app, '/__dev/fault', { method: 'POST', body: { mode } });
    assert.equal((await setMode('sideways')).statusCode, 400);

    await setMode('code201');
    // The tag list answers 200 without a token when no fault is set, as the end of this test
    // shows, so the expired-login answer comes from the mode alone.
    assert.deepEqual((await api(server.app, 'index/tag_list', { method: 'GET' })).body, { code: 201, msg: '登录已过期', data: null });
    await setMode('notjson');
    // Sent with inject directly, because the raw body is needed to show that it does not parse
    // although the status is 200.
    const notJson = await server.app.inject({ url: '/api/v1/index/tag_list' });
    assert.equal(notJson.statusCode, 200);
    assert.throws(() => JSON.parse(notJson.body));
    // The development routes must stay intact in every mode, or the fault could not be switched
    // off again.
    assert.equal((await dev(server.app, '/__dev/fault')).json().mode, 'notjson', 'dev routes are not broken');

    await setMode('none');
    assert.equal((await api(server.app, 'index/tag_list', { method: 'GET' })).body.code, 200);
  });

  test('reset clears the accounts', async () => {
    const token = await smsLogin(server, '13822222222');
    assert.deepEqual((await dev(server.app, '/__dev/reset', { method: 'POST' })).json(), { ok: true });
    // The token was issued just before the reset; 201 is the code for an expired login, so the
    // session went with the account.
    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201);
  });
});

describe('access log', () => {
  test('holds no token, password or code', async () => {
    const lines: string[] = [];
    const logged = await startServer({
      logLevel: 'info',
      logStream: {
        write: (line) => {
          lines.push(line);
        },
      },
    });
    try {
      const token = await smsLogin(logged, '13833333333');
      // The code is still readable here after the login has used it, and is kept to search the log
      // for.
      const smsCode = (await dev(logged.app, '/__dev/sms?mobile=13833333333')).json().code as string;
      await api(logged.app, 'user/getUserInfo', { token });
      await api(logged.app, 'user/login', { body: { mobile: '13833333333', password: 'secret-pass-1', sms_code: '' } });
      // The JSON is cut off on purpose, so the path that handles a parse error is checked for
      // leaking the body too.
      await api(logged.app, 'user/login', { raw: '{"password":"secret-pass-2"' });
      // the development sender's own plain line is the one place the SMS code shows
      const smsLine = `开发短信 138****3333: ${smsCode}\n`;
      // Structured log lines start with a brace. Among the others the code may appear once, in the
      // sender's line with the middle of the number masked.
      assert.deepEqual(
        lines.filter((line) => line.includes(smsCode) && !line.startsWith('{')),
        [smsLine],
      );
      // With that line removed, every remaining one must be JSON, or JSON.parse throws and the
      // test fails.
      const logLines = lines.filter((line) => line !== smsLine);
      const access = logLines.filter((line) => JSON.parse(line).msg === 'request');
      // Makes sure requests were logged at all, since an empty log would pass the search below.
      assert.ok(access.length >= 5);
      // The time is dropped because the digits of a timestamp could happen to contain the SMS
      // code.
      const all = logLines.map((line) => JSON.stringify({ ...JSON.parse(line), time: undefined })).join('\n');
      for (const secret of [token, smsCode, 'secret-pass-1', 'secret-pass-2']) assert.ok(!all.includes(secret), secret);
    } finally {
      await logged.close();
    }
  });
});
