// A/B of the web cold start between builds of the app, for trying one change at a time.
//
//   node bench/ab.mjs export NAME     exports the working tree's web build as variant NAME
//                                     (extra env, e.g. EXPO_UNSTABLE_TREE_SHAKING=1, applies;
//                                     PROFILE_MAPS=1 adds source maps for bench/flingProfile.mjs)
//   node bench/ab.mjs run NAME...     serves the variants and loads them interleaved, round
//                                     by round, a fresh browser for every load (BENCH_ROUNDS=9)
//   node bench/ab.mjs interact NAME...  the interaction figures of each variant (taps, paging,
//                                     fling; BENCH_SESSIONS=3), beside variant "skeleton" if
//                                     it was exported there (a bench run's bench/work/skeleton-web)
//   node bench/ab.mjs fling NAME...   the flings alone (loan list, order list, plain list), the
//                                     variants interleaved session by session (BENCH_SESSIONS=5;
//                                     BENCH_LISTS=loan or =order flings that list alone)
//
// Every variant is built against the same backend port, so one backend serves them all.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, OPERATOR_TEST_ENV, startBackend, startStatic, freePort } from '../scripts/lib.mjs';
import { productRowSelector } from './browser.mjs';
import { coldStarts } from './coldStart.mjs';
import { expoExport, loadedJs } from './exports.mjs';
import { flings, interactions } from './interactions.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'bench', 'work', 'ab');
/**
 * The export writes this port into the bundle through the EXPO_PUBLIC_ variables, so the later
 * commands need the same BENCH_AB_PORT. A variant exported with another port would call a backend
 * that is not there.
 */
const API_PORT = Number(process.env.BENCH_AB_PORT ?? 18766);
const apiOrigin = `http://127.0.0.1:${API_PORT}`;
/**
 * The first two arguments are node and the script: `run base new` gives command 'run' and names
 * ['base', 'new'].
 */
const [command, ...names] = process.argv.slice(2);
/**
 * The 1, 5 and 15 minute averages as one string, such as "1.3/0.9/0.7". It is added to log lines
 * so that a figure taken on a busy machine can be recognised.
 */
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join('/');

// Takes exactly one name; with none or several, the command falls through to the usage text.
if (command === 'export' && names.length === 1) {
  // The keys after the spread win over the same keys in OPERATOR_TEST_ENV, so every address in the
  // build points at the local backend. Output and temporary directories both carry the variant's
  // name, which keeps variants from overwriting each other.
  const result = await expoExport({
    projectDir: root,
    outDir: path.join(work, names[0]),
    platforms: ['web'],
    tmpDir: path.join(work, `tmp-${names[0]}`),
    extraArgs: process.env.PROFILE_MAPS ? ['--source-maps'] : [],
    env: {
      ...OPERATOR_TEST_ENV,
      EXPO_PUBLIC_API_ROOT: `${apiOrigin}/api/v1/`,
      EXPO_PUBLIC_AMAP_BASE: apiOrigin,
      EXPO_PUBLIC_GAODE_KEY: '0123456789abcdef0123456789abcdef',
      EXPO_PUBLIC_DEFAULT_PAGE: `${apiOrigin}/`,
    },
  });
  console.log(result.ok ? `exported ${names[0]} in ${result.seconds.toFixed(0)} s` : `failed: ${result.error}`);
  // `expoExport` reports a failed build through `ok`, so the exit code has to be set here for a
  // calling script to notice.
  process.exit(result.ok ? 0 : 1);
} else if ((command === 'interact' || command === 'fling') && names.length > 0) {
  // A new data directory for each invocation, so no state carries over from an earlier one; the
  // `finally` block deletes it.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qingyou-ab-'));
  const backend = await startBackend({ root, port: API_PORT, dataDir, env: { LOG_LEVEL: 'warn' } });
  const servers = [];
  // Serves one build on a free port and records the server in `servers`, which is how the
  // `finally` block finds it. Servers already started are closed even if a later one fails.
  const serve = async (dir) => {
    const port = await freePort();
    servers.push(await startStatic({ dir, port }));
    return `http://127.0.0.1:${port}/`;
  };
  try {
    // The row to wait for is named by the running backend instead of being written here, so the
    // selector follows the backend's data. An empty recommendation list would throw at `[0].name`,
    // and cleanup would still run.
    const answer = await (await fetch(`${apiOrigin}/api/v1/index/recommonend_list`)).json();
    const startup = { selector: productRowSelector(answer.data.loan_app[0].name) };
    const geolocation = { latitude: 31.8206, longitude: 117.2272 };
    if (command === 'fling') {
      const apps = {};
      // All variants are served before the first fling because `flings` gets them in one call and
      // alternates between them; `interactions` below takes one app at a time.
      for (const name of names) apps[name] = { url: await serve(path.join(work, name)), startup, geolocation, apiOrigin };
      const figures = await flings({
        executablePath: findChromium(),
        apps,
        sessions: Number(process.env.BENCH_SESSIONS ?? 5),
        lists: process.env.BENCH_LISTS?.split(',') ?? undefined,
        log: (line) => console.log(`${line} (load ${load()})`),
      });
      // Turns a share into a percentage: 0.034 becomes "3.4 %".
      const pct = (share) => `${(share * 100).toFixed(1)} %`;
      for (const [name, f] of Object.entries(figures.apps)) {
        console.log(`${name}: loan list ${pct(f.loan)}, order list ${pct(f.order)} dropped (medians)`);
        console.log(`${name} samples: ${JSON.stringify(f.samples)}`);
      }
      console.log(`plain list: ${pct(figures.plainList)} dropped`);
    }
    const skeletonDir = path.join(work, 'skeleton');
    // Stays undefined for a fling, or when no variant called "skeleton" was exported; the
    // interaction figures are then taken without that comparison.
    const skeleton = command === 'interact' && existsSync(skeletonDir) ? { url: await serve(skeletonDir) } : undefined;
    // For 'fling' the list is empty, so the loop does nothing: its work was done in the branch
    // above.
    for (const name of command === 'interact' ? names : []) {
      const app = { url: await serve(path.join(work, name)), startup, geolocation, apiOrigin };
      const figures = await interactions({
        executablePath: findChromium(),
        app,
        skeleton,
        sessions: Number(process.env.BENCH_SESSIONS ?? 3),
        log: (line) => console.log(`${name}${line} (load ${load()})`),
      });
      // Splits off the raw samples so that the summary line stays short; they follow on a line of
      // their own.
      const { samples, ...shown } = figures;
      console.log(`${name}: ${JSON.stringify(shown)}`);
      console.log(`${name} samples: ${JSON.stringify(samples)}`);
    }
  } finally {
    for (const server of servers) server.close();
    // The backend is stopped before its data directory is removed, so it is not left running on
    // deleted files.
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
} else if (command === 'run' && names.length > 0) {
  mkdirSync(work, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qingyou-ab-'));
  const backend = await startBackend({ root, port: API_PORT, dataDir, env: { LOG_LEVEL: 'warn' } });
  const servers = [];
  try {
    const answer = await (await fetch(`${apiOrigin}/api/v1/index/recommonend_list`)).json();
    // Timing ends when the first product row is painted. The mark also times the home screen
    // before its data came, and `responses` notes when the recommendation answer arrived.
    const startup = {
      selector: productRowSelector(answer.data.loan_app[0].name),
      marks: { 'Home without data': { selector: '[data-testid="HomeScreen"]' } },
      responses: ['index/recommonend_list'],
    };
    const targets = [];
    for (const name of names) {
      const port = await freePort();
      servers.push(await startStatic({ dir: path.join(work, name), port }));
      targets.push({ name, url: `http://127.0.0.1:${port}/`, startup, geolocation: { latitude: 31.8206, longitude: 117.2272 } });
    }
    // Read before the first load, because the benchmark raises the load average itself; the start
    // value shows how busy the machine already was.
    const startLoad = load();
    const timings = await coldStarts({
      executablePath: findChromium(),
      targets,
      rounds: Number(process.env.BENCH_ROUNDS ?? 9),
      log: (line) => console.log(`${line} (load ${load()})`),
    });
    console.log(`load average ${startLoad} at the start, ${load()} at the end (1/5/15 min, ${os.cpus().length} CPUs)`);
    for (const name of names) {
      const t = timings[name];
      // Skips a variant only if it has an error and no runs at all; one that failed part of the
      // way is still reported from the runs it has. The other variants are printed either way.
      if (t.error && !t.runs) {
        console.log(`${name}: failed (${t.error})`);
        continue;
      }
      // Counts the scripts in `t.scripts` against the exported files, not the whole bundle. KB
      // here means 1000 bytes: 512,345 bytes print as 512.3 KB.
      const js = loadedJs(path.join(work, name), t.scripts);
      console.log(
        `${name}: median ${Math.round(t.ms)} ms [${t.runs.join(', ')}], ${(js.gzip / 1000).toFixed(1)} KB gzip before the first row in ${js.files} files; Home without data ${Math.round(t.marks['Home without data'])} ms${t.pageErrors.length ? `; page errors: ${t.pageErrors.join(' | ')}` : ''}`,
      );
    }
  } finally {
    for (const server of servers) server.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
} else {
  console.log('usage: node bench/ab.mjs export NAME | run NAME... | interact NAME...');
  // Exit code 2 marks a wrong call, distinct from the 1 of a failed export.
  process.exit(2);
}
