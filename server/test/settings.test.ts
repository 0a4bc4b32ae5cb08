/*
 * Checks that bad settings and an unusable database stop the server before it serves requests. The
 * first two tests call settingsFromEnv alone with made-up environments; the last two build a whole
 * server, one to read the client address from its access log, one to open a data directory twice.
 * Each refusal is matched against its message, so an error about some other setting would not
 * pass.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { DB_FILE } from '../src/db';
import { settingsFromEnv } from '../src/settings';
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
    const good: [string, number | string[]][] = [
      ['1', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      ['10.0.0.1, 10.0.0.0/8,fd00::/8', ['10.0.0.1', '10.0.0.0/8', 'fd00::/8']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
      ['::1', ['::1']],
    ];
    for (const [value, parsed] of good) assert.deepEqual(settingsFromEnv(env({ TRUST_PROXY: value })).trustProxy, parsed, value);
    for (const value of ['true', 'yes', '0', '-1', '99', 'proxy.example', '10.0.0.1/33', '10.0.0.0/8/1', '10.0.0.1,,10.0.0.2', '*']) {
      assert.throws(() => settingsFromEnv(env({ TRUST_PROXY: value })), /TRUST_PROXY/, value);
    }
  });

  test('with a hop count of 1 the nearest proxy names the client', async () => {
    const lines: string[] = [];
    await withServer(
      {
        trustProxy: 1,
        logLevel: 'info',
        logStream: {
          write: (l) => {
            lines.push(l);
          },
        },
      },
      async (server) => {
        await server.app.inject({
          url: '/api/v1/index/tag_list',
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' },
        });
        await server.app.close();
        const access = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request');
        assert.equal(access?.ip, '203.0.113.7');
      },
    );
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
