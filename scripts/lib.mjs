import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';

/** The development backend's stand-in AMap key (the backend's DEFAULT_AMAP_DEV_KEY); never a real one. */
export const DEV_AMAP_KEY = '0123456789abcdef0123456789abcdef';

/**
 * Made-up operator facts for the release exports of the checks, journeys and bench (a release
 * export refuses to start without them); .ci/run spells the same in its own placeholder env.
 */
export const OPERATOR_TEST_ENV = {
  EXPO_PUBLIC_OPERATOR_NAME: '青柚测试运营有限公司',
  EXPO_PUBLIC_OPERATOR_ADDRESS: '测试省测试市测试路1号',
  EXPO_PUBLIC_SERVICE_PHONE: '400-123-4567',
  EXPO_PUBLIC_RETENTION_DAYS: '180',
  EXPO_PUBLIC_LOG_RETENTION_DAYS: '30',
  EXPO_PUBLIC_FEEDBACK_RETENTION_DAYS: '180',
  EXPO_PUBLIC_ID_PHOTO_RETENTION_DAYS: '30',
  EXPO_PUBLIC_BACKUP_RETENTION_DAYS: '7',
  EXPO_PUBLIC_RECIPIENTS: '测试消费金融有限公司；测试银行股份有限公司',
  EXPO_PUBLIC_FILING_NUMBER: '测ICP备12345678号-1A',
};

/** What the browser journeys need on Debian or Ubuntu (README names the same line). */
export const INSTALL_LINE = 'sudo apt-get install -y chromium fonts-noto-cjk';

/** CHROMIUM_PATH, or else Debian's chromium on PATH. A CHROMIUM_PATH that names nothing is an error, not a hint. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH=${given}: no such file`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** Polls `url` until it answers; `stopped()` returning a text ends the wait with that error. */
export async function waitFor(url, timeoutMs = 30_000, stopped = () => undefined) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const reason = stopped();
    if (reason) throw new Error(reason);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function listenOnce(port, host) {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });
}

/** The host an app reaches a backend on that listens on `host`: for every interface, the network address. */
export function reachableHost(host, lan) {
  return host === '0.0.0.0' || host === '::' ? (lan ?? '127.0.0.1') : host;
}

/** A port nothing listens on right now. */
export function freePort(host = '127.0.0.1') {
  return listenOnce(0, host);
}

/** Fails with a message naming `setting` when something already listens on `port`. */
export async function assertPortFree(port, { host = '127.0.0.1', setting }) {
  try {
    await listenOnce(port, host);
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    throw new Error(`${host}:${port} (${setting}) is already in use: stop what holds it, or set ${setting} to another port`);
  }
}

/**
 * The development backend in a child process, on its own data folder. Rejects, leaving
 * nothing running, when the port is taken (`setting` names where it came from) or the
 * backend exits or does not answer in time.
 */
export async function startBackend({ root, port, host = '127.0.0.1', dataDir, env = {}, setting = 'PORT' }) {
  // Another server on the port would answer in its stead.
  await assertPortFree(port, { host, setting });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // the console's listener on a free port too, so that runs side by side never meet
    env: { ...process.env, PORT: String(port), HOST: host, DATA_DIR: dataDir, ADMIN_PORT: '0', ...env },
  });
  let exit;
  child.once('exit', (code, signal) => {
    exit = signal ?? code;
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    await waitFor(`http://${host}:${port}/api/v1/index/tag_list`, 30_000, () =>
      exit === undefined ? undefined : `the backend on ${host}:${port} stopped before it answered (exit ${exit})`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { child, stop };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.ttf', '.ico']);

/** The export names its scripts and pictures after their content (…-<hash>.js, ….<hash>@2x.png): they never change. */
export const isHashed = (file) => /[.-][0-9a-f]{20,}(@\dx)?\.\w+$/.test(file);

/** Cache-Control of a served file: a year for content-named files, a check on every load for the rest (index.html). */
export const cacheControlOf = (file) => (isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache');

/**
 * The file an address names inside `dir`: undefined for an address that is not one (a
 * malformed escape, an encoded slash or a NUL byte), `dir`'s index.html for one naming
 * nothing there (the app's own routes), and null for a path that would leave `dir`.
 */
export function fileOf(dir, rawUrl) {
  const pathname = (rawUrl ?? '/').split(/[?#]/, 1)[0];
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  // an escaped slash or backslash would let one segment reach into another folder
  if (/%(2f|5c)/i.test(pathname) || decoded.includes('\0')) return undefined;
  const root = path.resolve(dir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : path.join(root, 'index.html');
}

/**
 * Serves an exported web build as a host should: content-named files cached for a year,
 * index.html checked on every load, text compressed (brotli, else gzip) when the browser
 * takes it; unknown paths get index.html, a malformed address 400, one outside the build 404.
 */
export function startStatic({ dir, port, host = '127.0.0.1' }) {
  const packed = new Map();
  const packedOf = (file, encoding) => {
    const key = `${encoding} ${file}`;
    if (!packed.has(key)) {
      const body = readFileSync(file);
      packed.set(
        key,
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipSync(body, { level: 9 }),
      );
    }
    return packed.get(key);
  };
  const server = createServer((request, response) => {
    const file = fileOf(dir, request.url);
    if (file === undefined || file === null) {
      response.writeHead(file === undefined ? 400 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(file === undefined ? 'Bad Request' : 'Not Found');
      return;
    }
    const extension = path.extname(file);
    const headers = { 'Content-Type': TYPES[extension] ?? 'application/octet-stream', 'Cache-Control': cacheControlOf(file) };
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = !COMPRESSIBLE.has(extension)
      ? undefined
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : undefined;
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    try {
      const body = encoding ? packedOf(file, encoding) : readFileSync(file);
      if (encoding) headers['Content-Encoding'] = encoding;
      response.writeHead(200, { ...headers, 'Content-Length': body.length });
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response.writeHead(500).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
