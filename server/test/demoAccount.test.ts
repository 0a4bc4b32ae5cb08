/*
 * Checks where the demo account exists: in development it must log in after a start, a reset and a
 * restart, and in production mode the users table must start out empty. The development test
 * builds its servers directly, one after the other on one data directory, and removes that
 * directory itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { DEMO_ACCOUNT } from '../src/demoAccount';
import { api, dev, startServer } from './helpers';

const demoLogin = (app: Parameters<typeof api>[0]) =>
  api(app, 'user/login', { body: { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password, sms_code: '' } });

test('development: the demo account logs in by password, after a reset and a restart too', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-demo-'));
  try {
    const first = await buildServer({ dataDir, logLevel: false });
    assert.equal((await demoLogin(first)).body.code, 200);
    assert.deepEqual((await dev(first, '/__dev/reset', { method: 'POST' })).json(), { ok: true });
    assert.equal((await demoLogin(first)).body.code, 200, 'after /__dev/reset');
    // The first server is closed before the second opens the same database, as in a real restart.
    await first.close();
    const again = await buildServer({ dataDir, logLevel: false });
    try {
      assert.equal((await demoLogin(again)).body.code, 200, 'after a restart on the same database');
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('production mode has no demo account', async () => {
  const prod = await startServer({
    production: true,
    smsSender: { send: async () => undefined },
    publicOrigin: 'https://api.qingyou.example',
    createDatabase: true,
  });
  try {
    assert.deepEqual(await demoLogin(prod.app).then((answer) => answer.body), { code: 400, msg: '手机号或密码错误', data: null });
    // The refused login alone could also mean a different password; counting the rows shows that
    // there is no account at all.
    const db = new Database(path.join(prod.dataDir, 'qingyou.sqlite'), { readonly: true });
    try {
      // `pluck` makes `get` return the bare column value, so it compares directly with 0.
      assert.equal(db.prepare('SELECT count(*) FROM users').pluck().get(), 0);
    } finally {
      db.close();
    }
  } finally {
    await prod.close();
  }
});
