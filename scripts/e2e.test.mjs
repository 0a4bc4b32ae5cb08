import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { canSeeProcesses, processMarker } from './leftovers.mjs';

const script = fileURLToPath(new URL('./e2e.mjs', import.meta.url));

/** Another server on a port, answering every request the way a backend would. */
function hold() {
  return new Promise((resolve) => {
    const server = createServer((request, response) => response.end('{"code":200,"msg":"","data":[]}'));
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function runE2e(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, 'home'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

test('a taken port stops the journeys with a clear error and leaves nothing running', { skip: !canSeeProcesses }, async (t) => {
  const dist = mkdtempSync(path.join(tmpdir(), 'qingyou-e2e-test-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  for (const setting of ['E2E_API_PORT', 'E2E_WEB_PORT']) {
    await t.test(setting, async () => {
      const held = await hold();
      const marker = processMarker();
      try {
        const { port } = held.address();
        const { code, output } = await runE2e({
          ...marker.env,
          [setting]: String(port),
          // An existing (empty) build and a stand-in browser: the run must stop before either matters.
          E2E_DIST: dist,
          E2E_SKIP_EXPORT: '1',
          CHROMIUM_PATH: process.execPath,
        });
        assert.equal(code, 1, output);
        assert.match(output, new RegExp(`127\\.0\\.0\\.1:${port} \\(${setting}\\) is already in use`));
        assert.deepEqual(marker.alive(), [], 'processes left running');
      } finally {
        marker.end();
        held.closeAllConnections();
        held.close();
      }
    });
  }
});
