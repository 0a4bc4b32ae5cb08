// Browser journeys: export the web build against a throwaway backend, serve it on
// 127.0.0.1 and run every e2e/*.e2e.mjs file (one at a time) in Debian's chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, startBackend, startStatic, waitFor } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);
const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
const DEV_AMAP_KEY = '0123456789abcdef0123456789abcdef';

const chromium = findChromium();
if (!chromium) {
  const line = '!'.repeat(72);
  console.error(`${line}\n!! No chromium found (PATH or CHROMIUM_PATH): browser journeys NOT run.\n!! Install it with: apt-get install -y chromium fonts-noto-cjk\n${line}`);
  process.exit(process.env.CI ? 1 : 0);
}

const only = process.argv.slice(2);
const journeys = readdirSync(path.join(root, 'e2e'))
  .filter((file) => file.endsWith('.e2e.mjs'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort()
  .map((file) => path.join('e2e', file));

// E2E_DIST lets two runs on one machine keep their own builds (with E2E_API_PORT/E2E_WEB_PORT).
const dist = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(root, 'dist-e2e');
if (!process.env.E2E_SKIP_EXPORT || !existsSync(dist)) {
  console.log('Exporting the web build for the journeys...');
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_ROOT: `${API_ORIGIN}/api/v1/`,
      EXPO_PUBLIC_AMAP_BASE: API_ORIGIN,
      EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY,
      EXPO_PUBLIC_DEFAULT_PAGE: `${API_ORIGIN}/`,
      // The journeys read the request log to prove it holds no secret.
      EXPO_PUBLIC_DEBUG_LOG: '1',
    },
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-e2e-'));
// Every journey comes from 127.0.0.1 and asks for many captchas and SMS codes: the limits per
// address are raised for this run only.
const backend = await startBackend({ root, port: API_PORT, dataDir, env: { RATE_LIMIT_FACTOR: '100' } });
const web = await startStatic({ dir: dist, port: WEB_PORT });
let code = 1;
try {
  await waitFor(`${API_ORIGIN}/api/v1/index/tag_list`);
  const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...journeys], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: `http://127.0.0.1:${WEB_PORT}/`,
      E2E_API_ORIGIN: API_ORIGIN,
      E2E_CHROMIUM: chromium,
    },
  });
  code = await new Promise((resolve) => run.on('exit', (status) => resolve(status ?? 1)));
} finally {
  web.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
