// `node bench/profile.mjs`: where the web cold start spends its main-thread time, for the app
// and the navigation skeleton of the last `npm run bench` (bench/work). Builds the app once
// with source maps, loads each page PROFILE_RUNS times (4x CPU, fresh browser) under the
// CPU profiler, and prints self time by package up to the first row, median over the runs.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, OPERATOR_TEST_ENV, startBackend, startStatic } from '../scripts/lib.mjs';
import { median, openPage, productRowSelector, startupTiming } from './browser.mjs';
import { expoExport } from './exports.mjs';
import { BLANK_TEXT } from './references.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'bench', 'work');
const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const ONLY = process.env.PROFILE_ONLY; // app or skeleton
const HEFEI = { latitude: 31.8206, longitude: 117.2272 };

/**
 * Port 0 lets the system pick an unused port. The number is handed over only after the probing
 * server has closed, so the caller can bind it at once.
 */
const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

// ---- source maps: generated position -> package (or the app's folder)
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Returns one table per generated line, each a list of [column, source index] pairs. The numbers
 * in a map are deltas: the column starts again at 0 on every line, while the source index runs on
 * through the whole file, which is why `source` lives outside the loop.
 */
function lineTables(map) {
  const tables = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    const segments = [];
    for (const segment of line.split(',')) {
      // A line without mappings splits into one empty string. It still gets an empty table, so a
      // table's index stays equal to its line number.
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        // Each character carries five bits of the value, lowest first, and bit 32 says that more
        // follow. "gB" is 32 then 1: the first adds 0 and moves the shift to 5, the second adds 1
        // << 5, giving 32.
        let digit = B64.indexOf(ch);
        const more = digit & 32;
        digit &= 31;
        value += digit << shift;
        if (more) shift += 5;
        else {
          // The lowest bit is the sign and the rest the size, so 32 becomes 16 and 3 becomes -1.
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      // A segment with a single field is code without a source. It is stored as -1, and the
      // running index stays as it was for the next delta.
      segments.push([column, values.length > 1 ? source : -1]);
    }
    tables.push(segments);
  }
  return tables;
}
function owner(sourcePath) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(sourcePath);
  // PROFILE_DEEP=<package> names that package's files
  if (m) return m[1] === process.env.PROFILE_DEEP ? sourcePath.slice(sourcePath.indexOf(m[1])) : m[1];
  const app = /\/src\/([^/]+)/.exec(sourcePath);
  return app ? `app src/${app[1]}` : sourcePath;
}
function mapper(dir) {
  const maps = new Map();
  const jsDir = path.join(dir, '_expo/static/js/web');
  // Tables are keyed by the script's file name, the last part of its URL. A script without a map
  // is later reported by that name in brackets.
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(path.join(jsDir, name), 'utf8'));
    maps.set(name.replace(/\.map$/, ''), { map, tables: lineTables(map) });
  }
  return ({ url, lineNumber, columnNumber }) => {
    const file = url.split('/').pop();
    const entry = maps.get(file);
    if (!entry) return url ? `(${file || url})` : '(browser: parse, layout, style, paint, GC)';
    // The profiler counts lines and columns from 0, as the tables do, so no offset is needed.
    const segments = entry.tables[lineNumber] ?? [];
    let found = -1;
    // Segments are in column order, so the last one starting at or before the position covers it.
    // With starts at 0, 10 and 20, column 15 belongs to the one at 10.
    for (const [column, source] of segments) {
      if (column > columnNumber) break;
      found = source;
    }
    return found < 0 ? `(${file})` : owner(entry.map.sources[found]);
  };
}

/** Self time (ms) per owner between navigation start and `until` (ms on the page's clock). */
function selfTimes(profile, ownerOf, until) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    // A delta is the gap in microseconds before its sample, so `t` is now the moment sample i was
    // taken.
    t += profile.timeDeltas[i];
    const node = byId.get(id);
    const name = node.callFrame.functionName;
    // These frames have no URL and would otherwise all merge into the browser entry.
    const key = ['(idle)', '(program)', '(garbage collector)'].includes(name) ? name : ownerOf(node.callFrame);
    // A sample is charged the time until the next one, and the last sample gets 0. A sample taken
    // just before `until` still counts in full.
    const delta = profile.timeDeltas[i + 1] ?? 0;
    if ((t - profile.startTime) / 1000 > until) return;
    totals.set(key, (totals.get(key) ?? 0) + delta / 1000);
  });
  return totals;
}

const chromium = findChromium();
const apiPort = await freePort();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qingyou-profile-'));
const backend = await startBackend({ root, port: apiPort, dataDir, env: { LOG_LEVEL: 'warn' } });
const servers = [];
try {
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const appDir = path.join(work, 'app-web-maps');
  // EXPO_PUBLIC_ values are written into the bundle at build time, so the backend's port has to be
  // known before the export, and the build only suits this run's backend.
  const built = await expoExport({
    projectDir: root,
    outDir: appDir,
    platforms: ['web'],
    env: {
      ...OPERATOR_TEST_ENV,
      EXPO_PUBLIC_API_ROOT: `${apiOrigin}/api/v1/`,
      EXPO_PUBLIC_AMAP_BASE: apiOrigin,
      EXPO_PUBLIC_GAODE_KEY: '0123456789abcdef0123456789abcdef',
    },
    tmpDir: path.join(work, 'tmp-app'),
    extraArgs: ['--source-maps'],
  });
  if (!built.ok) throw new Error(built.error);
  const firstLoan = (await (await fetch(`${apiOrigin}/api/v1/index/recommonend_list`)).json()).data.loan_app[0].name;
  const targets = [{ name: 'app', dir: appDir, startup: { selector: productRowSelector(firstLoan) } }];
  // The skeleton is built by the bench; a fresh clone has none yet.
  const skeletonDir = path.join(work, 'skeleton-web');
  if (existsSync(path.join(skeletonDir, 'index.html'))) targets.push({ name: 'skeleton', dir: skeletonDir, startup: { text: BLANK_TEXT } });
  else if (ONLY !== 'app')
    console.log('No skeleton build in bench/work yet (`BENCH_ONLY=cold npm run bench` makes one): profiling the app alone.');
  for (const target of targets) {
    const port = await freePort();
    servers.push(await startStatic({ dir: target.dir, port }));
    target.url = `http://127.0.0.1:${port}/`;
    target.ownerOf = mapper(target.dir);
  }
  for (const target of targets.filter((t) => !ONLY || t.name === ONLY)) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      let cdp;
      const run = await openPage({
        executablePath: chromium,
        url: target.url,
        startup: target.startup,
        geolocation: HEFEI,
        // The profiler starts before the page loads, so the samples include the start of the
        // navigation. The interval is in microseconds and must be set before the start.
        beforeLoad: async (page, context) => {
          cdp = await context.newCDPSession(page);
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        },
      });
      try {
        // The paint time has to be known before the profiler stops, since it is also the cut-off
        // for the totals.
        const timing = await startupTiming(run.page);
        const { profile } = await cdp.send('Profiler.stop');
        runs.push({ painted: timing.painted, totals: selfTimes(profile, target.ownerOf, timing.painted) });
      } finally {
        await run.close();
      }
    }
    // An owner may be missing from some runs, so the keys of all runs are joined and a gap counts
    // as 0: 6 ms, nothing and 8 ms have a median of 6.
    const keys = [...new Set(runs.flatMap((r) => [...r.totals.keys()]))];
    const rows = keys.map((k) => [k, median(runs.map((r) => r.totals.get(k) ?? 0))]).sort((a, b) => b[1] - a[1]);
    console.log(
      `\n${target.name}: first row painted ${median(runs.map((r) => r.painted)).toFixed(0)} ms (median of ${RUNS}); main-thread self time before it, by owner:`,
    );
    for (const [k, v] of rows.filter(([, v]) => v >= 5)) console.log(`${v.toFixed(0).padStart(7)} ms  ${k}`);
  }
} finally {
  // The data folder goes last, once the backend that works in it has stopped.
  for (const server of servers) server.close();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
