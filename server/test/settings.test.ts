import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { DB_FILE } from '../src/db';
import { settingsFromEnv, type TrustProxy } from '../src/settings';
import { withServer } from './helpers';

const env = (values: Record<string, string | undefined>) => values as NodeJS.ProcessEnv;

describe('settings refused at start', () => {
  test('NODE_ENV is production, development, test or unset', () => {
    // Matching is exact: a different case, a short form or a trailing space is refused instead of
    // being taken for development.
    for (const value of ['Production', 'prod', 'PRODUCTION', 'production ', 'staging']) {
      assert.throws(() => settingsFromEnv(env({ NODE_ENV: value })), /NODE_ENV/, value);
    }
    for (const value of ['', 'development', 'test', undefined]) assert.equal(settingsFromEnv(env({ NODE_ENV: value })).production, false);
  });

  test('TRUST_PROXY is a hop count or a list of proxy addresses', () => {
    const good: [string, TrustProxy][] = [
      ['1', { hops: 1, from: [] }],
      ['2', { hops: 2, from: [] }],
      ['1, 10.0.0.0/8,fd00::1', { hops: 1, from: ['10.0.0.0/8', 'fd00::1'] }],
      ['10.0.0.1', ['10.0.0.1']],
      ['10.0.0.1, 10.0.0.0/8,fd00::/8', ['10.0.0.1', '10.0.0.0/8', 'fd00::/8']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
      ['::1', ['::1']],
    ];
    for (const [value, parsed] of good)
      assert.deepEqual(settingsFromEnv(env({ TRUST_PROXY: value, DEV_ROUTES_BEHIND_PROXY: '1' })).trustProxy, parsed, value);
    for (const value of [
      'true',
      'yes',
      '0',
      '-1',
      '99',
      'proxy.example',
      '10.0.0.1/33',
      '10.0.0.0/8/1',
      '10.0.0.1,,10.0.0.2',
      '*',
      '10.0.0.1,2',
      '1,x',
    ]) {
      assert.throws(
        () => settingsFromEnv(env({ TRUST_PROXY: value, DEV_ROUTES_BEHIND_PROXY: '1' })),
        /TRUST_PROXY (must|as a hop count)/,
        value,
      );
    }
  });

  test('PORT, ORDER_RETENTION_DAYS, PUBLIC_ORIGIN and SMS_HOURLY_BUDGET that cannot be meant are refused with their name', () => {
    const refused: [string, string][] = [
      ['PORT', ''],
      ['PORT', ' '],
      ['PORT', '80a'],
      ['PORT', '70000'],
      ['ORDER_RETENTION_DAYS', '0'],
      ['ORDER_RETENTION_DAYS', '3651'],
      ['ORDER_RETENTION_DAYS', '1.5'],
      ['PUBLIC_ORIGIN', 'https://user:secret@api.example.com'],
      ['PUBLIC_ORIGIN', 'https://user@api.example.com'],
      ['PUBLIC_ORIGIN', 'https://api.example.com/api/v1'],
      ['PUBLIC_ORIGIN', 'https://api.example.com?x=1'],
      ['PUBLIC_ORIGIN', 'https://api.example.com#top'],
      ['PUBLIC_ORIGIN', 'ftp://api.example.com'],
      ['PUBLIC_ORIGIN', 'api.example.com'],
      ['SMS_HOURLY_BUDGET', '0'],
      ['SMS_HOURLY_BUDGET', 'lots'],
    ];
    for (const [name, value] of refused) assert.throws(() => settingsFromEnv(env({ [name]: value })), new RegExp(name), `${name}=${value}`);
    const taken = settingsFromEnv(
      env({ PORT: '0', ORDER_RETENTION_DAYS: '3650', PUBLIC_ORIGIN: 'https://api.example.com/', SMS_HOURLY_BUDGET: '50' }),
    );
    assert.deepEqual(
      [taken.port, taken.orderRetentionDays, taken.publicOrigin, taken.smsHourlyBudget],
      [0, 3650, 'https://api.example.com', 50],
    );
    assert.equal(settingsFromEnv(env({ PUBLIC_ORIGIN: 'http://192.168.1.20:8787' })).publicOrigin, 'http://192.168.1.20:8787');
  });

  test('development refuses TRUST_PROXY unless the dev routes are meant to be behind it', () => {
    assert.throws(() => settingsFromEnv(env({ TRUST_PROXY: '1' })), /DEV_ROUTES_BEHIND_PROXY/);
    assert.deepEqual(settingsFromEnv(env({ TRUST_PROXY: '1', DEV_ROUTES_BEHIND_PROXY: '1' })).trustProxy, { hops: 1, from: [] });
    const production = {
      NODE_ENV: 'production',
      SMS_SENDER: 'x.js',
      PUBLIC_ORIGIN: 'https://api.example.com',
      TRUST_PROXY: 'loopback',
      DATA_KEY: Buffer.alloc(32, 7).toString('base64'),
    };
    assert.deepEqual(settingsFromEnv(env(production)).trustProxy, ['loopback']);
  });

  test('a hop count is honoured from loopback and the listed proxies only; a direct client stays itself', async () => {
    const cases: [TrustProxy | number, string, string][] = [
      [1, '127.0.0.1', '203.0.113.7'],
      [1, '::ffff:127.0.0.1', '203.0.113.7'],
      [1, '10.0.0.2', '10.0.0.2'],
      [1, '198.51.100.9', '198.51.100.9'],
      [{ hops: 1, from: ['10.0.0.0/8'] }, '10.0.0.2', '203.0.113.7'],
      [{ hops: 1, from: ['10.0.0.0/8'] }, '11.0.0.2', '11.0.0.2'],
    ];
    for (const [trustProxy, remoteAddress, client] of cases) {
      const lines: string[] = [];
      await withServer({ trustProxy, logLevel: 'info', logStream: { write: (l) => lines.push(l) } }, async (server) => {
        await server.app.inject({
          url: '/api/v1/index/tag_list',
          remoteAddress,
          headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' },
        });
        await server.app.close();
        const access = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request');
        assert.equal(access?.ip, client, `${JSON.stringify(trustProxy)} from ${remoteAddress}`);
      });
    }
  });

  test('a database written by a newer release is refused', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-ver-'));
    try {
      // The first start creates the database file and stamps its version; closing it lets the test
      // raise that number by one.
      await (await buildServer({ dataDir, logLevel: false })).close();
      const db = new Database(path.join(dataDir, DB_FILE));
      const version = db.pragma('user_version', { simple: true }) as number;
      db.pragma(`user_version = ${version + 1}`);
      db.close();
      await assert.rejects(buildServer({ dataDir, logLevel: false }), /newer than this server/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
