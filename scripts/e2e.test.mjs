/*
 * Runs the e2e script as a child process and judges it from outside, by its exit code and printed
 * output, in cases where it should end before any journey. One test occupies each configured port
 * in turn and checks both the error and that no marked process survives; the other varies the
 * browser path and E2E_SKIP. Both go through runE2e, which starts from an environment stripped of
 * E2E_* names, so each case alone decides those settings.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { canSeeProcesses, processMarker } from './leftovers.mjs';
import { INSTALL_LINE } from './lib.mjs';

const script = fileURLToPath(new URL('./e2e.mjs', import.meta.url));

/** Another server on a port, answering every request the way a backend would. */
function hold() {
  // Port 0 lets the system choose a free port; the caller reads it from address() and has to close
  // the server itself.
  return new Promise((resolve) => {
    const server = createServer((request, response) => response.end('{"code":200,"msg":"","data":[]}'));
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

// The outer run's own E2E_* settings (E2E_SKIP=1 npm test) must not reach the runs under test.
const outerEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('E2E_')));

/**
 * A non-zero exit resolves like a zero one, so a test can expect either. env is spread last and
 * wins over inherited variables.
 */
function runE2e(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, 'home'], { env: { ...outerEnv, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both streams go into one string, so the assertions need not know which one carries a
    // message.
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
      // A fresh marker for each setting, so processes left by one case are not counted in the
      // next.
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
        // The server from hold() runs in this process, which does not carry the marker, so it is
        // not counted.
        assert.deepEqual(marker.alive(), [], 'processes left running');
      } finally {
        marker.end();
        // close() alone waits for connections that are still open.
        held.closeAllConnections();
        held.close();
      }
    });
  }
});

test('without chromium the journeys fail with the install line, unless E2E_SKIP=1 asks to skip them', async (t) => {
  // An empty PATH: no chromium (nor `which`) to be found.
  const emptyDir = mkdtempSync(path.join(tmpdir(), 'qingyou-e2e-path-'));
  t.after(() => rmSync(emptyDir, { recursive: true, force: true }));
  // findChromium treats an empty CHROMIUM_PATH as unset and falls back to PATH. Node itself still
  // starts, because runE2e spawns it by its full path.
  const noBrowser = { PATH: emptyDir, CHROMIUM_PATH: '' };
  const cases = [
    { name: 'no chromium', env: noBrowser, code: 1, says: [INSTALL_LINE, 'E2E_SKIP=1', 'NOT run'] },
    { name: 'no chromium, E2E_SKIP=1', env: { ...noBrowser, E2E_SKIP: '1' }, code: 0, says: ['E2E_SKIP=1: browser journeys skipped'] },
    { name: 'chromium, E2E_SKIP=1', env: { CHROMIUM_PATH: process.execPath, E2E_SKIP: '1' }, code: 0, says: ['skipped'] },
    {
      name: 'a CHROMIUM_PATH that names nothing',
      env: { CHROMIUM_PATH: path.join(emptyDir, 'chromium') },
      code: 1,
      says: ['no such file', 'NOT run'],
    },
  ];
  for (const { name, env, code, says } of cases) {
    await t.test(name, async () => {
      const run = await runE2e(env);
      assert.equal(run.code, code, run.output);
      for (const text of says) assert.ok(run.output.includes(text), `${text} not in:\n${run.output}`);
    });
  }
});
