import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort } from './lib.mjs';
import { canSeeProcesses, processMarker } from './leftovers.mjs';

const script = fileURLToPath(new URL('./dev.mjs', import.meta.url));

test('npm run dev with the backend port taken stops the Expo dev server too', { skip: !canSeeProcesses, timeout: 90_000 }, async (t) => {
  const held = await new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-dev-test-'));
  const marker = processMarker();
  t.after(() => {
    marker.end();
    held.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const { port } = held.address();
  const metroPort = await freePort();
  const { code, output } = await new Promise((resolve) => {
    const child = spawn(process.execPath, [script, '--port', String(metroPort)], {
      env: { ...process.env, ...marker.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('exit', (status) => resolve({ code: status, output: text }));
  });
  assert.notEqual(code, 0, output);
  assert.match(output, /server did not start/);
  assert.deepEqual(marker.alive(), [], `processes left running:\n${output}`);
  // The app reaches a loopback-only backend on loopback, and so must the geocoder stand-in.
  assert.match(output, new RegExp(`Geocoder stand-in: http://127\\.0\\.0\\.1:${port}/`));
});
