// `npm run dev`: the development backend and the Expo dev server (web and Expo Go) together.
// When either stops, the other is stopped too, with every process it started, and the script
// says which stopped and exits non-zero; only Ctrl-C ends it with 0.
import { execFileSync, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { shortLine } from './devLog.mjs';
import { assertPortFree, DEV_AMAP_KEY as DEFAULT_DEV_AMAP_KEY, reachableHost, waitFor } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_PORT = process.env.PORT ?? '8787';
// Listen on every interface so a phone running Expo Go on the same network reaches the backend.
const HOST = process.env.HOST ?? '0.0.0.0';
const DEV_AMAP_KEY = process.env.AMAP_DEV_KEY ?? DEFAULT_DEV_AMAP_KEY;
const STOP_GRACE_MS = 5000;
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const WEB_PORT = (portArg >= 0 ? args[portArg + 1] : undefined) ?? process.env.RCT_METRO_PORT ?? '8081';
const DATA_DIR = path.resolve(root, process.env.DATA_DIR ?? 'server/data');
const LOG_FILE = path.join(DATA_DIR, 'dev-backend.log');
// The backend's operator console listener; local only unless ADMIN_HOST opens it.
const ADMIN_PORT = process.env.ADMIN_PORT ?? '8788';
const ADMIN_HOST = process.env.ADMIN_HOST ?? '127.0.0.1';

const lan = Object.values(networkInterfaces())
  .flat()
  .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;
const backendHost = reachableHost(HOST, lan);

const local = reachableHost(HOST, '127.0.0.1');
const BACKEND_WAIT_MS = 60_000;
// What `npm run dev` ends with when a signal stops it: Ctrl-C is the usual way out.
const SIGNAL_EXIT = { SIGINT: 0, SIGTERM: 143, SIGHUP: 129 };

/** `{ name, child }` of each process started here. */
const children = [];

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

let stopping = false;
/** Stops every process group started here (npx leaves the Expo CLI behind otherwise), then exits. */
function stopAll(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) signalGroup(child, signal);
  const until = Date.now() + STOP_GRACE_MS;
  const timer = setInterval(() => {
    const left = children.map(({ child }) => child).filter((child) => child.pid !== undefined && signalGroup(child, 0));
    if (left.length > 0 && Date.now() < until) return;
    for (const child of left) signalGroup(child, 'SIGKILL');
    clearInterval(timer);
    process.exit(code);
  }, 100);
}

/** One child ended (or never started) on its own: say which and how, and stop the rest. */
function childEnded(name, how) {
  if (stopping) return;
  const others = children.filter((other) => other.name !== name).map((other) => other.name);
  console.error(`\nnpm run dev: ${name} stopped (${how}); stopping ${others.join(' and ')}.`);
  stopAll(1);
}

function run(name, command, args, env, stdio = 'inherit') {
  // Its own process group, so that stopping it reaches all it starts. A new session too,
  // which leaves it the terminal's input (Expo's key commands) but not the terminal's Ctrl-C:
  // that reaches this script, which passes it on.
  const child = spawn(command, args, { cwd: root, stdio, detached: true, env: { ...process.env, ...env } });
  children.push({ name, child });
  // Even a clean exit (0, or a SIGTERM from outside) ends the pair: the app is useless without either.
  child.on('exit', (code, signal) => childEnded(name, signal ? `by ${signal}` : `exit code ${code}`));
  child.on('error', (error) => childEnded(name, `could not start: ${error.message}`));
  return child;
}

for (const signal of Object.keys(SIGNAL_EXIT)) {
  process.on(signal, () => {
    if (signal !== 'SIGINT') console.error(`\nnpm run dev: ${signal} received; stopping the development backend and the Expo dev server.`);
    stopAll(SIGNAL_EXIT[signal], signal);
  });
}

/** Who listens on `port`, as far as this machine tells: `node (pid 1234)`, or undefined. */
function holderOf(port) {
  try {
    const out = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const found = /users:\(\("([^"]+)",pid=(\d+)/.exec(out);
    return found ? `${found[1]} (pid ${found[2]})` : undefined;
  } catch {
    return undefined; // no ss here
  }
}

// Another server on the port would answer in the backend's stead, and the banner would name it.
try {
  await assertPortFree(Number(API_PORT), { host: HOST, setting: 'PORT' });
} catch (error) {
  if (!/already in use/.test(error.message)) throw error;
  let backend = false;
  try {
    const answer = await fetch(`http://${local}:${API_PORT}/api/v1/index/tag_list`, { signal: AbortSignal.timeout(2000) });
    backend = typeof (await answer.json())?.code === 'number';
  } catch {
    // not one of ours
  }
  const holder = holderOf(API_PORT);
  const what = [holder ? `by ${holder}` : '', backend ? 'which answers like a 青柚 backend (an earlier npm run dev?)' : '']
    .filter(Boolean)
    .join(', ');
  console.error(`npm run dev: port ${API_PORT} (PORT) is already taken${what ? ` ${what}` : ''}.`);
  console.error('Stop it, or start on another port: PORT=8790 npm run dev');
  process.exit(1);
}

// The console gets one short line per request; the whole JSON log goes to a file.
mkdirSync(DATA_DIR, { recursive: true });
const log = createWriteStream(LOG_FILE, { flags: 'a' });
console.log(`npm run dev: the development backend's full log goes to ${path.relative(process.cwd(), LOG_FILE) || LOG_FILE}`);
const backend = run(
  'the development backend',
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts'],
  { PORT: API_PORT, HOST, ADMIN_PORT, ADMIN_HOST },
  ['inherit', 'pipe', 'inherit'],
);
const color = Boolean(process.stdout.isTTY);
createInterface({ input: backend.stdout }).on('line', (line) => {
  log.write(`${line}\n`);
  const shown = shortLine(line, { color });
  if (shown !== undefined) console.log(shown);
});

// The app finds the backend on the host that serves its bundle; the geocoder stand-in
// lives on the same backend unless a real AMap address and key are given.
const amapEnv = process.env.EXPO_PUBLIC_GAODE_KEY
  ? {}
  : { EXPO_PUBLIC_AMAP_BASE: `http://${backendHost}:${API_PORT}`, EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY };
run('the Expo dev server', 'npx', ['expo', 'start', ...args], {
  EXPO_PUBLIC_DEV_API_PORT: API_PORT,
  ...amapEnv,
});

// The addresses only once the backend answers: a backend that fails to start prints no banner.
try {
  await waitFor(`http://${local}:${API_PORT}/api/v1/index/tag_list`, BACKEND_WAIT_MS, () => (stopping ? 'stopping' : undefined));
  const network = backendHost === local ? '' : ` (on your network: http://${backendHost}:${API_PORT}/api/v1/)`;
  console.log(`\n青柚 development backend: http://${local}:${API_PORT}/api/v1/${network}`);
  console.log(`Operator console: http://${reachableHost(ADMIN_HOST, '127.0.0.1')}:${ADMIN_PORT}/ (demo operator in README)`);
  if (amapEnv.EXPO_PUBLIC_AMAP_BASE) console.log(`Geocoder stand-in: ${amapEnv.EXPO_PUBLIC_AMAP_BASE}/v3/geocode/regeo`);
  console.log(`The app in a browser: http://localhost:${WEB_PORT}/`);
  // Expo's key commands need a terminal; piped (an IDE task, CI) only the address helps.
  if (process.stdin.isTTY) console.log('Or press "w" in the Expo prompt; scan the QR code with Expo Go on a phone.');
  console.log('');
} catch {
  if (!stopping) {
    console.error(
      `\nnpm run dev: the development backend did not answer on ${local}:${API_PORT} within ${BACKEND_WAIT_MS / 1000} s; stopping everything.`,
    );
    stopAll(1);
  }
}
