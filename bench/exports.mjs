// Production exports of the app and the references, and their JavaScript sizes.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * `npx expo export` of one project into `outDir`. Each export gets its own TMPDIR, so its
 * Metro cache is its own and exports may run side by side. Resolves with the log tail on
 * failure instead of throwing, so one broken build does not stop the run.
 */
export function expoExport({ projectDir, outDir, platforms, env = {}, tmpDir, extraArgs = [] }) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir, '--clear', ...extraArgs];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, TMPDIR: tmpDir, CI: '1' },
      // its own process group, so a time-out stops npx and the bundler under it
      detached: true,
    });
    let log = '';
    const keep = (chunk) => {
      log = (log + chunk).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // a build that hangs must not hold up the report
    const timer = setTimeout(() => {
      log += '\nerror: export took longer than 6 minutes';
      process.kill(-child.pid, 'SIGTERM');
    }, 6 * 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      const seconds = (Date.now() - started) / 1000;
      if (code === 0) resolve({ ok: true, outDir, seconds });
      else resolve({ ok: false, outDir, seconds, error: lastError(log) });
    });
  });
}

/** The most telling line of a failed export's output. */
function lastError(log) {
  const lines = log
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const telling = lines.filter((line) => /error|unable|cannot|failed/i.test(line));
  return (telling[0] ?? lines.at(-1) ?? 'export failed').replace(/\u001b\[[0-9;]*m/g, '').slice(0, 160);
}

export const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => file.endsWith(suffix) && statSync(file).isFile());
}

/** Raw and gzip bytes of the files, each compressed on its own as a server would send it. */
function measure(files) {
  const each = files.map((file) => {
    const bytes = readFileSync(file);
    return { file: path.basename(file), raw: bytes.length, gzip: gzipSize(bytes) };
  });
  const sum = (key) => each.reduce((total, f) => total + f[key], 0);
  return { raw: sum('raw'), gzip: sum('gzip'), files: each.length, each };
}

/** Sizes of a web export: every chunk, and the entry scripts index.html loads at once. */
export function webSizes(outDir) {
  const all = filesUnder(path.join(outDir, '_expo/static/js/web'), '.js');
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
  return { all: measure(all), entry: measure(entry) };
}

/** Sizes of a native export: the Hermes bytecode bundle of each platform. */
export function nativeSizes(outDir) {
  const sizes = {};
  for (const platform of ['android', 'ios']) {
    const files = filesUnder(path.join(outDir, '_expo/static/js', platform), '.hbc');
    sizes[platform] = files.length ? measure(files) : undefined;
  }
  return sizes;
}

/** gzip bytes of the web export's files named by the urls the page fetched. */
export function loadedJs(outDir, urls) {
  const files = [...new Set(urls.map((url) => path.join(outDir, decodeURIComponent(new URL(url).pathname))))];
  return measure(files.filter((file) => file.startsWith(outDir) && existsSync(file)));
}
