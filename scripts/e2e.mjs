// Browser journeys: export the web build against a throwaway backend, serve it on
// 127.0.0.1 and run every e2e/*.e2e.mjs file (one at a time) in Debian's chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assertPortFree,
  DEV_AMAP_KEY,
  findChromium,
  freePort,
  INSTALL_LINE,
  OPERATOR_TEST_ENV,
  startBackend,
  startStatic,
} from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

/** Ends the run with a message; nothing may be left running by then. */
function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

const banner = (...lines) => {
  const line = '!'.repeat(72);
  console.error([line, ...lines.map((text) => `!! ${text}`), line].join('\n'));
};

// A run that cannot reach the journeys fails: a skip has to be asked for.
if (process.env.E2E_SKIP === '1') {
  banner('E2E_SKIP=1: browser journeys skipped.');
  process.exit(0);
}
let chromium;
try {
  chromium = findChromium();
} catch (error) {
  banner(`${error.message}: browser journeys NOT run.`, 'Point it at a chromium, or leave it unset to use the one on PATH.');
  process.exit(1);
}
if (!chromium) {
  banner(
    'No chromium found (PATH or CHROMIUM_PATH): browser journeys NOT run.',
    `Install it with: ${INSTALL_LINE}`,
    'or skip the journeys with E2E_SKIP=1.',
  );
  process.exit(1);
}

const only = process.argv.slice(2);
const journeys = readdirSync(path.join(root, 'e2e'))
  .filter((file) => file.endsWith('.e2e.mjs'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort()
  .map((file) => path.join('e2e', file));

if (journeys.length === 0) fail(`no journey file matches ${only.join(', ')}`);

// E2E_DIST lets two runs on one machine keep their own builds.
const dist = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(root, 'dist-e2e');

// Free ports by default, so runs side by side never meet; E2E_WEB_PORT/E2E_API_PORT pin them.
// The web server holds its port from the start; the API port is checked again before use.
const web = await (async () => {
  if (process.env.E2E_WEB_PORT) await assertPortFree(Number(process.env.E2E_WEB_PORT), { host: HOST, setting: 'E2E_WEB_PORT' });
  return startStatic({ dir: dist, port: Number(process.env.E2E_WEB_PORT ?? 0), host: HOST });
})().catch((error) => fail(error.message));
const WEB_PORT = web.address().port;
// An export holds its API address, so reusing one (E2E_SKIP_EXPORT) means its port.
const portFile = path.join(dist, '.e2e-api-port');
const builtFor = existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : undefined;
const reusable = process.env.E2E_SKIP_EXPORT ? builtFor : undefined;
const API_PORT = process.env.E2E_API_PORT ? Number(process.env.E2E_API_PORT) : (reusable ?? (await freePort(HOST)));
const API_ORIGIN = `http://${HOST}:${API_PORT}`;

let backend;
let dataDir;
async function stopAll() {
  web.close();
  await backend?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stopAll().then(() => process.exit(1)));

const isAdminJourney = (file) => path.basename(file).startsWith('admin');

/** Starts a fresh backend (API and admin listener) and runs some journeys against it. */
async function runGroup({ files, env }) {
  // Checks the ports again: the export took a while.
  dataDir = mkdtempSync(path.join(tmpdir(), 'qingyou-e2e-'));
  const ADMIN_PORT = process.env.E2E_ADMIN_PORT ? Number(process.env.E2E_ADMIN_PORT) : await freePort(HOST);
  await assertPortFree(ADMIN_PORT, { host: HOST, setting: 'E2E_ADMIN_PORT' });
  // Every journey comes from 127.0.0.1 and asks for many captchas and SMS codes: the limits per
  // address are raised for this run only.
  backend = await startBackend({
    root,
    port: API_PORT,
    host: HOST,
    dataDir,
    setting: 'E2E_API_PORT',
    env: { RATE_LIMIT_FACTOR: '100', ADMIN_PORT: String(ADMIN_PORT), ADMIN_HOST: HOST, ...env },
  });
  const ADMIN_URL = `http://${HOST}:${ADMIN_PORT}/`;
  console.log(`Journeys: app on http://${HOST}:${WEB_PORT}/, backend on ${API_ORIGIN}, console on ${ADMIN_URL}`);
  const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: `http://${HOST}:${WEB_PORT}/`,
      E2E_API_ORIGIN: API_ORIGIN,
      E2E_ADMIN_URL: ADMIN_URL,
      E2E_CHROMIUM: chromium,
    },
  });
  return new Promise((resolve) => run.on('exit', (status) => resolve(status ?? 1)));
}

let code = 1;
try {
  await assertPortFree(API_PORT, { host: HOST, setting: 'E2E_API_PORT' });

  if (!process.env.E2E_SKIP_EXPORT || builtFor !== API_PORT) {
    console.log('Exporting the web build for the journeys...');
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...OPERATOR_TEST_ENV,
        EXPO_PUBLIC_API_ROOT: `${API_ORIGIN}/api/v1/`,
        EXPO_PUBLIC_AMAP_BASE: API_ORIGIN,
        EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY,
        EXPO_PUBLIC_DEFAULT_PAGE: `${API_ORIGIN}/`,
        // The journeys read the request log to prove it holds no secret.
        EXPO_PUBLIC_DEBUG_LOG: '1',
      },
    });
    if (exported.status !== 0) throw new Error(`the web export failed (exit ${exported.status})`);
    writeFileSync(portFile, String(API_PORT));
  }

  // The console is built at install; built again here so its journeys never meet a stale build.
  if (journeys.some(isAdminJourney)) {
    const built = spawnSync(process.execPath, [path.join(root, 'scripts/buildAdmin.mjs')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built.status !== 0) throw new Error(`the console build failed (exit ${built.status})`);
  }

  // The app's journeys count on the development backend approving 实名认证 at once; the
  // console's journeys approve submissions themselves, on a backend of their own that waits
  // for an operator. Each group gets a fresh data folder on the same ports.
  const groups = [
    { files: journeys.filter((file) => !isAdminJourney(file)), env: {} },
    { files: journeys.filter(isAdminJourney), env: { AUTO_APPROVE_AUTH: '0' } },
  ].filter((group) => group.files.length > 0);
  code = 0;
  for (const group of groups) {
    code = Math.max(code, await runGroup(group));
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    backend = undefined;
    dataDir = undefined;
  }
} catch (error) {
  code = 1;
  console.error(`e2e: ${error.message}`);
} finally {
  await stopAll();
}
process.exit(code);
