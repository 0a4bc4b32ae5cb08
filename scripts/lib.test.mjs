/*
 * Checks two helpers of lib.mjs: how a listening host maps to one an app can reach, and how
 * startBackend rejects. The backend is made to fail twice, first by a port that is already held,
 * then by a start that exits early. Both failures share one temporary data folder, removed when
 * the parent test ends, and both compare the complete error message.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort, reachableHost, startBackend } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the host an app reaches the backend on', () => {
  // Each row is host, lan, expected. Only the two wildcard hosts take the network address, falling
  // back to loopback when there is none; a specific host is returned unchanged.
  const cases = [
    ['0.0.0.0', '192.0.2.7', '192.0.2.7'],
    ['::', '192.0.2.7', '192.0.2.7'],
    ['0.0.0.0', undefined, '127.0.0.1'],
    ['127.0.0.1', '192.0.2.7', '127.0.0.1'],
    ['192.0.2.9', '192.0.2.7', '192.0.2.9'],
  ];
  for (const [host, lan, expected] of cases) assert.equal(reachableHost(host, lan), expected, `${host} with ${lan}`);
});

test('startBackend fails, leaving no backend, when the backend cannot serve', async (t) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-lib-test-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));

  await t.test('its port is taken', async () => {
    const held = await new Promise((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
    });
    try {
      const { port } = held.address();
      // The port check comes before the spawn in startBackend, so this rejection happens without a
      // child process.
      await assert.rejects(startBackend({ root, port, dataDir, setting: 'E2E_API_PORT' }), {
        message: `127.0.0.1:${port} (E2E_API_PORT) is already in use: stop what holds it, or set E2E_API_PORT to another port`,
      });
    } finally {
      held.close();
    }
  });

  await t.test('it exits before it answers', async () => {
    const port = await freePort();
    // Production mode refuses to start without an SMS sender.
    const started = startBackend({ root, port, dataDir, env: { NODE_ENV: 'production', SMS_SENDER: '' } });
    // waitFor asks about the child's exit before each request, so this rejects at a following poll
    // instead of using up the 30 seconds.
    await assert.rejects(started, { message: `the backend on 127.0.0.1:${port} stopped before it answered (exit 1)` });
  });
});
