// `npm run bench`: the performance report, every figure beside its reference measured
// in the same run on this machine. Writes bench/report.md and prints it. A figure whose
// part of the app is missing or broken shows "n/a (reason)"; the run always completes.
//
//   BENCH_ROUNDS=7        cold-start rounds (each: the app and both references)
//   BENCH_CITY_SESSIONS=5 city picker sessions
//   BENCH_APPENDS=50      loan pages appended after the first
//   BENCH_SESSIONS=3      interaction sessions (taps, paging, fling; each: app, skeleton, plain list)
//   BENCH_ONLY=cold       the web cold start alone (web exports only); writes bench/work/cold.md
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, freePort, OPERATOR_TEST_ENV, startBackend, startStatic } from '../scripts/lib.mjs';
import { backendBench } from './backend.mjs';
import { CPU_SLOWDOWN, productRowSelector } from './browser.mjs';
import { cityPicker } from './cityPicker.mjs';
import { coldStarts } from './coldStart.mjs';
import { expoExport, loadedJs, nativeSizes, webSizes } from './exports.mjs';
import { interactions } from './interactions.mjs';
import { loanAppend, PAGE_ROWS } from './loanAppend.mjs';
import { BLANK_TEXT, makeReferences, TEMPLATE } from './references.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'bench', 'work');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CITY_SESSIONS = Number(process.env.BENCH_CITY_SESSIONS ?? 5);
const APPENDS = Number(process.env.BENCH_APPENDS ?? 50);
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 3);
const COLD_ONLY = process.env.BENCH_ONLY === 'cold';
/**
 * Bytes after gzip, shown as 240.0 KB because the report counts 1000 bytes to a KB.
 */
const JS_TARGET = 240_000;
/**
 * The city search text. The report times each of its prefixes, "s" and then "su", and the filter
 * run in node gets the same text, so both measure the same searches.
 */
const TYPED = 'su';
const HEFEI = { latitude: 31.8206, longitude: 117.2272 };
const DEV_AMAP_KEY = '0123456789abcdef0123456789abcdef';
const started = Date.now();
// Other work on the machine skews every figure; the report says how busy it was.
const startLoad = os.loadavg();

const log = (line) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/** Runs a step; its failure becomes the figure's "n/a (reason)" instead of ending the run. */
async function step(name, body) {
  log(`${name}...`);
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection slip
    // past the catch and end the run.
    return { ok: true, value: await body() };
  } catch (error) {
    // The reason ends up in a cell of a Markdown table, where a line break would cut the row in
    // two, so only the first line is kept, at most 160 characters of it.
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 160);
    log(`${name}: n/a (${reason})`);
    return { ok: false, reason };
  }
}

function gitState() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    // Only the app's own inputs are checked. An edit to the bench scripts or to a report does not
    // mark the commit as changed, while one in index.ts or app.json gets the same note as one in
    // src.
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'index.ts', 'app.json'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} + uncommitted changes in src/` : head;
  } catch {
    // Without git or outside a checkout the report is still written, just without a commit.
    return 'unknown';
  }
}

function chromiumVersion(executablePath) {
  try {
    return execFileSync(executablePath, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'chromium';
  }
}

/** Home's first row: the first recommended loan's product row. */
function firstRowSpec(loanName) {
  // The selector decides when the start counts as finished. The mark is a moment on the way there,
  // and its median is listed under the table with the other details.
  return {
    selector: productRowSelector(loanName),
    marks: { 'Home without data': { selector: '[data-testid="HomeScreen"]' } },
    responses: ['index/recommonend_list'],
  };
}

// ---------------------------------------------------------------- setup

mkdirSync(work, { recursive: true });
/**
 * A missing browser does not end the run here. It becomes the reason in `appProblem`, so sizes and
 * the backend load test are still measured.
 */
const chromium = findChromium();
const noChromium = 'no chromium on PATH or CHROMIUM_PATH';
/**
 * The port is picked before anything is built, because the app's export carries the backend's
 * address inside its bundle.
 */
const apiPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qingyou-bench-'));
/**
 * Filled as each server starts, so the cleanup closes exactly those that came up, even when a
 * later step throws.
 */
const servers = [];
/**
 * Declared outside the step so the cleanup can reach it. It stays undefined when the start fails,
 * hence the optional call there.
 */
let backend;

/**
 * One entry per step, either { ok: true, value } or { ok: false, reason }; `sizes` is the
 * exception, with one entry per project. The report below reads nothing but these entries, and the
 * whole object is saved as results.json.
 */
const results = {};
const exportedTimes = {};
try {
  results.backendUp = await step('development backend', async () => {
    backend = await startBackend({ root, port: apiPort, dataDir, env: { LOG_LEVEL: 'warn' } });
    // A backend that answers without a loan counts as failed too: the first loan's name is what
    // the browser steps look for to know that Home has its first row.
    const answer = await (await fetch(`${apiOrigin}/api/v1/index/recommonend_list`)).json();
    const name = answer?.data?.loan_app?.[0]?.name;
    if (typeof name !== 'string') throw new Error('index/recommonend_list has no loan');
    return { firstLoan: name };
  });

  // When this fails, only the reference columns suffer. The app is still exported and measured,
  // and its ratios read n/a.
  const refs = await step(`reference apps from ${TEMPLATE}`, async () => makeReferences(work));

  const appEnv = {
    ...OPERATOR_TEST_ENV,
    EXPO_PUBLIC_API_ROOT: `${apiOrigin}/api/v1/`,
    EXPO_PUBLIC_AMAP_BASE: apiOrigin,
    EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY,
    EXPO_PUBLIC_DEFAULT_PAGE: `${apiOrigin}/`,
  };
  // The keys app, blank and skeleton name the projects from here on: in the export folders,
  // `urls`, the sizes and the cold-start targets.
  const projects = { app: root, ...(refs.ok ? refs.value : {}) };
  log(`exporting ${Object.keys(projects).join(', ')} (web, then android + ios)...`);
  // The projects export side by side, each doing web first and native after it. Each has its own
  // output and temporary folder, so the parallel exports do not write over one another.
  const exported = Object.fromEntries(
    await Promise.all(
      Object.entries(projects).map(async ([name, projectDir]) => {
        const common = { projectDir, env: name === 'app' ? appEnv : {}, tmpDir: path.join(work, `tmp-${name}`) };
        const web = await expoExport({ ...common, outDir: path.join(work, `${name}-web`), platforms: ['web'] });
        const native = COLD_ONLY
          ? { ok: false, seconds: 0, error: 'not built with BENCH_ONLY=cold' }
          : await expoExport({ ...common, outDir: path.join(work, `${name}-native`), platforms: ['android', 'ios'] });
        log(
          `  ${name}: web ${web.ok ? `${web.seconds.toFixed(0)} s` : `failed (${web.error})`}, native ${native.ok ? `${native.seconds.toFixed(0)} s` : `failed (${native.error})`}`,
        );
        return [name, { web, native }];
      }),
    ),
  );
  for (const [name, { web, native }] of Object.entries(exported)) {
    exportedTimes[name] = `web ${web.seconds.toFixed(0)} s, native ${native.seconds.toFixed(0)} s`;
  }
  // Gives undefined when the export can be used, otherwise the reason it can't. The project check
  // comes first: a reference that was not made has no entry in `exported`, and reading its kind
  // would throw.
  const why = (name, kind) => {
    if (!projects[name]) return `reference app not made: ${refs.reason}`;
    const result = exported[name][kind];
    return result.ok ? undefined : `${kind} export failed: ${result.error}`;
  };

  // ---------------------------------------------------------------- sizes
  results.sizes = {};
  for (const name of Object.keys(projects)) {
    // Each field is either the measured sizes or a reason string. The report tells the two apart
    // by typeof, so a size function's result must not be a plain string.
    results.sizes[name] = {
      web: why(name, 'web') ?? webSizes(exported[name].web.outDir),
      native: why(name, 'native') ?? nativeSizes(exported[name].native.outDir),
    };
  }

  // ---------------------------------------------------------------- browser figures
  const urls = {};
  for (const name of Object.keys(projects)) {
    // A project without a web build gets no server and no entry in `urls`. Later steps take the
    // missing entry to mean that it can't be opened.
    if (why(name, 'web')) continue;
    const port = await freePort();
    servers.push(await startStatic({ dir: exported[name].web.outDir, port }));
    urls[name] = `http://127.0.0.1:${port}/`;
  }
  const appStartup = results.backendUp.ok ? firstRowSpec(results.backendUp.value.firstLoan) : undefined;
  // The first obstacle in this order is the one reported. Each browser step throws it inside its
  // own `step`, so every figure that needs the app shows the same reason, and none of them touches
  // `appStartup` while it is undefined.
  const appProblem = !chromium
    ? noChromium
    : !results.backendUp.ok
      ? `backend did not start: ${results.backendUp.reason}`
      : why('app', 'web');

  results.cold = await step(`cold start, ${ROUNDS} rounds`, async () => {
    if (appProblem) throw new Error(appProblem);
    const targets = [{ name: 'app', url: urls.app, startup: appStartup, geolocation: HEFEI }];
    for (const name of ['blank', 'skeleton']) {
      // The references join only if they were served, so the app's own time is still measured
      // without them. Both wait for the same text, as the skeleton's Home tab repeats the
      // template's screen.
      if (urls[name]) targets.push({ name, url: urls[name], startup: { text: BLANK_TEXT }, geolocation: HEFEI });
    }
    const timings = await coldStarts({ executablePath: chromium, targets, rounds: ROUNDS, log });
    for (const [name, timing] of Object.entries(timings)) {
      // The scripts the browser asked for are matched with the exported files to get the size
      // loaded before the first row. This runs inside the step, so an error here turns the whole
      // cold-start figure into n/a.
      if (timing.scripts) timing.loaded = loadedJs(exported[name].web.outDir, timing.scripts);
    }
    return timings;
  });

  // Leaves the try early so that the cleanup below still runs. The flag tells this planned exit
  // from a real error, which the catch throws on. The entries skipped here are filled in after the
  // cleanup.
  if (COLD_ONLY) throw Object.assign(new Error('cold only'), { coldOnly: true });

  results.cityFilter = await step('city filter in node', async () => {
    const out = execFileSync('npx', ['tsx', 'bench/cityFilter.ts', TYPED], { cwd: root, encoding: 'utf8', timeout: 60000 });
    // Only the last line of the output is parsed, so anything printed before the result does no
    // harm.
    return JSON.parse(out.trim().split('\n').at(-1));
  });

  results.cityPicker = await step(`city picker, ${CITY_SESSIONS} sessions`, async () => {
    if (appProblem) throw new Error(appProblem);
    // The lists computed in node are what the picker in the browser is compared with, so the
    // filter step has to run first and its failure carries over to this one.
    if (!results.cityFilter.ok) throw new Error(`no expected lists: ${results.cityFilter.reason}`);
    return cityPicker({
      executablePath: chromium,
      url: urls.app,
      startup: appStartup,
      geolocation: HEFEI,
      typed: TYPED,
      expected: results.cityFilter.value.expected,
      sessions: CITY_SESSIONS,
      log,
    });
  });

  results.interactions = await step(`interactions, ${SESSIONS} sessions`, async () => {
    if (appProblem) throw new Error(appProblem);
    // The skeleton is optional: without it the app's times are still shown, and the ratios become
    // n/a.
    return interactions({
      executablePath: chromium,
      app: { url: urls.app, startup: appStartup, geolocation: HEFEI, apiOrigin },
      skeleton: urls.skeleton ? { url: urls.skeleton } : undefined,
      sessions: SESSIONS,
      log,
    });
  });

  results.loans = await step(`loan list, ${APPENDS} appended pages`, async () => {
    if (appProblem) throw new Error(appProblem);
    return loanAppend({
      executablePath: chromium,
      url: urls.app,
      startup: appStartup,
      geolocation: HEFEI,
      apiOrigin,
      appends: APPENDS,
      log,
    });
  });
} catch (error) {
  if (!error?.coldOnly) throw error;
} finally {
  // The data folder is removed only after the backend has stopped using it. The `finally` also
  // runs for a real error, before that error ends the process.
  for (const server of servers) server.close();
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// The backend's own load test runs alone, after the browsers have closed.
const skipped = { ok: false, reason: 'not run with BENCH_ONLY=cold' };
// `skipped` has the shape of a failed step, so the report prints its reason without a special case
// for the cold-only run.
results.server = COLD_ONLY ? skipped : await step('backend load test', () => backendBench(root));
if (COLD_ONLY) results.cityFilter = results.cityPicker = results.loans = results.interactions = skipped;

// ---------------------------------------------------------------- report

const KB = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * Number.isFinite is false for undefined and null as well as NaN, so a figure that was never
 * measured reads n/a instead of throwing on toFixed.
 */
const ms = (value, digits = 0) => (Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a');
const na = (reason) => `n/a (${reason})`;
const verdict = (ok) => (ok ? 'met' : 'missed');

const rows = [];
/**
 * The order of the arguments is the order of the table's columns, and the header further down has
 * to match it.
 */
const row = (measure, app, reference, target, result) => rows.push([measure, app, reference, target, result]);

{
  const cold = results.cold;
  const measure = `Web cold start to first Home row, ${CPU_SLOWDOWN}x CPU, median of ${ROUNDS} interleaved rounds`;
  if (!cold.ok) row(measure, na(cold.reason), '', 'app/skeleton ≤ 1.25', 'n/a');
  else {
    const { app, blank, skeleton } = cold.value;
    // A target that failed in some rounds but still has a time shows the time, and its error goes
    // to the details below the table. Only a target without any time shows the error here.
    const show = (t, name) => (!t ? na(`${name} not built`) : t.error && !Number.isFinite(t.ms) ? na(t.error) : ms(t.ms));
    // NaN stands for "can't be compared" and turns into n/a in the result. With the app at 1500
    // ms, the skeleton at 1250 and the blank app at 1000, the ratios are 1.20 and 1.50. Only the
    // one to the skeleton has a target, so the verdict is met.
    const ratio = (ref) => (app && ref && Number.isFinite(app.ms) && Number.isFinite(ref.ms) ? app.ms / ref.ms : NaN);
    const toSkeleton = ratio(skeleton);
    const toBlank = ratio(blank);
    row(
      measure,
      show(app, 'app'),
      `blank ${show(blank, 'blank')} · skeleton ${show(skeleton, 'skeleton')}`,
      'app/skeleton ≤ 1.25',
      `app/blank ${Number.isFinite(toBlank) ? toBlank.toFixed(2) : 'n/a'} · app/skeleton ${Number.isFinite(toSkeleton) ? toSkeleton.toFixed(2) : 'n/a'}: ${Number.isFinite(toSkeleton) ? verdict(toSkeleton <= 1.25) : 'n/a'}`,
    );
  }
  const loadMeasure = 'JavaScript loaded before the first Home row (gzip)';
  if (!cold.ok) row(loadMeasure, na(cold.reason), '', `≤ ${KB(JS_TARGET)}`, 'n/a');
  else {
    const { app, blank, skeleton } = cold.value;
    const show = (t) => (t?.loaded ? `${KB(t.loaded.gzip)} in ${t.loaded.files} file${t.loaded.files === 1 ? '' : 's'}` : 'n/a');
    row(
      loadMeasure,
      show(app),
      `blank ${show(blank)} · skeleton ${show(skeleton)}`,
      `≤ ${KB(JS_TARGET)}`,
      app?.loaded ? verdict(app.loaded.gzip <= JS_TARGET) : 'n/a',
    );
  }
}

{
  // Each interaction as a ratio to the same gesture in the skeleton (or a plain HTML list).
  const int = results.interactions;
  const how = `${CPU_SLOWDOWN}x CPU, median of ${SESSIONS} sessions`;
  // `pick` reads the same figure from the app and from the skeleton. A missing skeleton gives NaN,
  // which spreads to the ratio and ends as n/a. The limit appears twice, in the target's text and
  // as a number, and both must change together. At 90 ms against 60 the ratio is 1.50, which still
  // meets a limit of 1.5.
  const ratioRow = (measure, pick, target, limit) => {
    if (!int.ok) return row(measure, na(int.reason), '', target, 'n/a');
    const app = pick(int.value.app);
    const ref = int.value.skeleton ? pick(int.value.skeleton) : NaN;
    const ratio = app / ref;
    row(
      measure,
      ms(app),
      Number.isFinite(ref) ? `skeleton ${ms(ref)}` : 'n/a (skeleton not built)',
      target,
      Number.isFinite(ratio) ? `app/skeleton ${ratio.toFixed(2)}: ${verdict(ratio <= limit)}` : 'n/a',
    );
  };
  ratioRow(`Tab switch (tap to the tab's screen painted), ${how}`, (t) => t.tabSwitch, 'app/skeleton ≤ 1.5', 1.5);
  ratioRow(`First open of 贷款 (tap to its screen painted), ${how}`, (t) => t.firstLoan, 'app/skeleton ≤ 1.5', 1.5);
  ratioRow(`First open of 我的 (tap to its screen painted), ${how}`, (t) => t.firstMine, 'app/skeleton ≤ 1.5', 1.5);
  if (!int.ok) row(`Opening a filter panel (金额筛选), ${how}`, na(int.reason), '', 'app/skeleton tab switch ≤ 1.5', 'n/a');
  else {
    const { app, skeleton } = int.value;
    // The skeleton has no filter panel, so its tab switch serves as the yardstick for a small
    // change of screen.
    const ratio = skeleton ? app.filterPanel / skeleton.tabSwitch : NaN;
    row(
      `Opening a filter panel (金额筛选), ${how}`,
      ms(app.filterPanel),
      skeleton ? `skeleton tab switch ${ms(skeleton.tabSwitch)}` : 'n/a',
      'app/skeleton tab switch ≤ 1.5',
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}: ${verdict(ratio <= 1.5)}` : 'n/a',
    );
  }
  if (!int.ok) row(`Loan list: wait at the bottom for the next page, ${how}`, na(int.reason), '', '', 'n/a');
  else {
    // This row has no reference and no verdict. The count in brackets matters for reading it: it
    // says how many of the appended pages were asked for only once the list had reached its
    // bottom.
    const { app } = int.value;
    row(
      `Loan list: wait at the bottom for the next page while flinging (median over pages; pages whose ask came only at the bottom), ${how}`,
      `${ms(app.bottomWait)} (${app.bottomHits} of ${app.pagesAppended} pages)`,
      '',
      'asked within the last tenth (journey lists.e2e.mjs)',
      '',
    );
  }
  if (!int.ok) row(`Loan list fling: dropped frames, ${how}`, na(int.reason), '', '≤ 2 %', 'n/a');
  else {
    const { app, plainList } = int.value;
    // The shares are fractions, so 0.02 prints as 2.0 %. The verdict uses the unrounded value:
    // 0.0204 also prints as 2.0 % but is missed.
    const pct = (share) => `${(share * 100).toFixed(1)} %`;
    row(
      `Loan list fling: dropped frames, ${how}`,
      pct(app.fling),
      `plain HTML list ${pct(plainList.fling)}`,
      '≤ 2 %',
      verdict(app.fling <= 0.02),
    );
  }
  if (!int.ok) row(`Order list (订单) fling: dropped frames, ${how}`, na(int.reason), '', '≤ 2 %', 'n/a');
  else {
    // The order list is held against the same plain list figure as the loan list, since that list
    // is not flung a second time for it.
    const { app, plainList } = int.value;
    const pct = (share) => `${(share * 100).toFixed(1)} %`;
    row(
      `Order list (订单) fling: dropped frames, ${how}`,
      pct(app.orderFling),
      `plain HTML list ${pct(plainList.fling)}`,
      '≤ 2 %',
      verdict(app.orderFling <= 0.02),
    );
  }
}

{
  const sizes = results.sizes ?? {};
  // Three cases: a project that was not made, a reason string from its failed export, and real
  // sizes. A platform absent from the sizes also reads n/a.
  const cell = (name, pick) => {
    const s = sizes[name];
    if (!s) return 'n/a';
    const value = pick(s);
    if (typeof value === 'string') return na(value);
    return value ? `${KB(value.raw)} / ${KB(value.gzip)}` : 'n/a';
  };
  // Each pick hands a reason string through untouched, so `cell` can print why the size is
  // missing.
  const kinds = [
    ['Web JS, entry scripts (raw / gzip)', (s) => (typeof s.web === 'string' ? s.web : s.web.entry)],
    ['Web JS, all chunks (raw / gzip)', (s) => (typeof s.web === 'string' ? s.web : s.web.all)],
    ['Android Hermes bytecode (raw / gzip)', (s) => (typeof s.native === 'string' ? s.native : s.native.android)],
    ['iOS Hermes bytecode (raw / gzip)', (s) => (typeof s.native === 'string' ? s.native : s.native.ios)],
  ];
  // the app's bytecode against the skeleton's: what the app adds on top of the same navigators
  const versus = (pick) => {
    // A reason string has no `raw`, so a failed export on either side leaves the cell empty rather
    // than dividing by nothing.
    const [app, skeleton] = ['app', 'skeleton'].map((name) => (sizes[name] ? pick(sizes[name]) : undefined));
    return app?.raw && skeleton?.raw ? `app/skeleton ${(app.raw / skeleton.raw).toFixed(2)} (raw)` : '';
  };
  for (const [measure, pick] of kinds) {
    row(
      measure,
      cell('app', pick),
      `blank ${cell('blank', pick)} · skeleton ${cell('skeleton', pick)}`,
      '',
      measure.includes('Hermes') ? versus(pick) : '',
    );
  }
}

{
  const picker = results.cityPicker;
  const filter = results.cityFilter;
  // The text as it stands after each keystroke: "su" gives "s" and "su". The timings from the
  // browser and from node are both looked up by these prefixes.
  const keys = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
  if (!picker.ok) {
    row(`City picker open (tap to rows painted), ${CPU_SLOWDOWN}x CPU`, na(picker.reason), '', '', 'n/a');
    row(`City search "${TYPED}": keystroke to list painted, ${CPU_SLOWDOWN}x CPU`, na(picker.reason), '', '< 100 ms', 'n/a');
  } else {
    const { openMs, keyMs } = picker.value;
    row(`City picker open (tap to rows painted), ${CPU_SLOWDOWN}x CPU, median of ${CITY_SESSIONS}`, ms(openMs), '', '', '');
    // Math.max returns NaN as soon as one value is undefined, so a keystroke without a time makes
    // the result n/a instead of judging the others alone.
    const worst = Math.max(...keys.map((k) => keyMs[k]));
    row(
      `City search "${TYPED}": keystroke to list painted, ${CPU_SLOWDOWN}x CPU, median of ${CITY_SESSIONS}`,
      keys.map((k) => `"${k}" ${ms(keyMs[k])}`).join(' · '),
      '',
      '< 100 ms',
      Number.isFinite(worst) ? verdict(worst < 100) : 'n/a',
    );
  }
  if (!filter.ok) row('City filter per keystroke, node', na(filter.reason), '', '≪ 16 ms', 'n/a');
  else {
    const { perCallMs, slowestLetter } = filter.value;
    // The verdict covers the slowest single letter as well as the typed prefixes. "Far below 16
    // ms" is taken as under a tenth of it, 1.6 ms.
    const worst = Math.max(slowestLetter.ms, ...Object.values(perCallMs));
    row(
      'City filter per keystroke, node (mean per call)',
      `${keys.map((k) => `"${k}" ${ms(perCallMs[k], 3)}`).join(' · ')} · slowest letter "${slowestLetter.text}" ${ms(slowestLetter.ms, 3)}`,
      '',
      '≪ 16 ms',
      verdict(worst < 1.6),
    );
  }
}

{
  const loans = results.loans;
  const timeMeasure = `Loan list append (${PAGE_ROWS} rows): answer to rows painted, ${CPU_SLOWDOWN}x CPU, median of pages 1-10 → 41-50`;
  const countMeasure = 'Loan rows already shown that re-render, per append';
  if (!loans.ok) {
    row(timeMeasure, na(loans.reason), '', 'flat: last ≤ 1.5 × first', 'n/a');
    row(countMeasure, na(loans.reason), '', '0', 'n/a');
  } else {
    const v = loans.value;
    // Both medians come from the same run, so the target is about growth and not speed: 40 ms
    // rising to 60 is still met, 40 rising to 61 is missed.
    row(
      timeMeasure,
      `${ms(v.firstMs)} → ${ms(v.lastMs)} (wheel to paint ${ms(v.firstWheelMs)} → ${ms(v.lastWheelMs)})`,
      '',
      'flat: last ≤ 1.5 × first',
      verdict(v.lastMs <= v.firstMs * 1.5),
    );
    // The verdict looks at the worst append, not the average. A single re-render in 50 appends
    // averages 0.02 and prints as 0.0, yet the maximum of 1 makes it missed.
    row(
      countMeasure,
      `${v.rerendersPerAppend.toFixed(1)} (max ${v.maxRerenders}; ${v.mountsPerAppend.toFixed(1)} rows mounted per append)`,
      '',
      '0',
      verdict(v.maxRerenders === 0),
    );
  }
}

{
  // Each endpoint against the bare Fastify the backend bench measured just before it.
  const server = results.server;
  // The order matters: the p99 target is checked on the third entry, so 500 has to stay in that
  // place.
  const LEVELS = [10, 100, 500];
  // Rows at 10 connections carry the plain endpoint name, the others a suffix, as in
  // "index/hot_loan@100".
  const at = (endpoint, connections) => (connections === 10 ? endpoint : `${endpoint}@${connections}`);
  for (const [endpoint, least] of [
    ['index/hot_loan', 0.6],
    ['user/getUserInfo', 0.6],
    ['order/one_push', 0.3],
  ]) {
    const measure = `Backend ${endpoint} at ${LEVELS.join(' / ')} connections: requests/s, share of a bare Fastify, p99 (server/bench, loopback, access log on)`;
    const target = `≥ ${least}× at each, p99 < 50 ms at 500, no errors`;
    const runs = server.ok ? LEVELS.map((c) => server.value.rows[at(endpoint, c)]) : [];
    const bare = server.ok ? LEVELS.map((c) => server.value.rows[at('bare Fastify', c)]) : [];
    // All three levels of both the endpoint and the bare server are needed. One missing row or
    // ratio makes the whole line n/a, and the loop goes on with the next endpoint.
    if (runs.length === 0 || runs.some((r) => !r || r.ratio === undefined) || bare.some((r) => !r)) {
      row(measure, na(server.ok ? 'not in the backend bench output' : server.reason), '', target, 'n/a');
      continue;
    }
    // A row without an error count adds 0. A single failed request at any level is enough to miss
    // the target, however good the speed.
    const errors = runs.reduce((sum, r) => sum + (r.errors ?? 0), 0);
    row(
      measure,
      runs.map((r) => `${r.rps} req/s ${r.ratio.toFixed(2)}× p99 ${ms(r.p99, 0)}`).join(' · ') +
        (errors ? ` (${errors} failed requests)` : ''),
      `bare Fastify ${bare.map((r) => `${r.rps} req/s p99 ${ms(r.p99, 0)}`).join(' · ')}`,
      target,
      verdict(runs.every((r) => r.ratio >= least) && runs[2].p99 < 50 && errors === 0),
    );
  }
}

/**
 * The list can be empty on systems that don't report their processors, hence the fallback name in
 * the header.
 */
const cpus = os.cpus();
const load = (values) => values.map((v) => v.toFixed(1)).join('/');
const header = [
  `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpus[0]?.model.trim() ?? 'unknown CPU'} (${cpus.length} threads), ` +
    `Node ${process.version}, ${chromium ? chromiumVersion(chromium) : 'no chromium'}, commit ${gitState()}; ` +
    `load average ${load(startLoad)} at the start, ${load(os.loadavg())} at the end (1/5/15 min, ${cpus.length} CPUs); ` +
    `references built from ${TEMPLATE} in the same run; 1 KB = 1000 bytes; run took ${((Date.now() - started) / 60000).toFixed(1)} min.`,
];
/**
 * A vertical bar inside a cell would start a new column, so it is escaped. Cells are turned into
 * strings first, since replace exists only on strings.
 */
const table = [
  '| Measure | 青柚 | Reference (same run) | Target | Result |',
  '|---|---|---|---|---|',
  ...rows.map((cells) => `| ${cells.map((c) => String(c).replace(/\|/g, '\\|')).join(' | ')} |`),
];
// Below the table: the samples behind each median, and what the browser loaded.
const details = [];
if (results.cold?.ok) {
  // The checks in this loop are independent: a target that failed in one round can list its good
  // rounds and its error side by side. Marks are indented so that they sit under their target's
  // line.
  for (const [name, t] of Object.entries(results.cold.value)) {
    if (t.runs)
      details.push(
        `- Cold start ${name}, each round: ${t.runs.join(', ')} ms${t.pageErrors?.length ? `; page errors: ${t.pageErrors.join(' | ')}` : ''}`,
      );
    for (const [mark, value] of Object.entries(t.marks ?? {})) details.push(`  - ${mark} (median): ${ms(value)}`);
    if (t.loaded)
      details.push(`- Loaded by ${name} before its first row: ${t.loaded.each.map((f) => `${f.file} ${KB(f.gzip)}`).join(', ')} (gzip)`);
    if (t.error) details.push(`- Cold start ${name} failed in a round: ${t.error}`);
  }
}
if (results.cityPicker?.ok) {
  // The samples are keyed by "open" and by the typed prefixes. The prefixes are put in quotes to
  // set them apart from the opening of the picker.
  details.push(
    `- City picker, each session: ${Object.entries(results.cityPicker.value.samples)
      .map(([k, v]) => `${k === 'open' ? 'open' : `"${k}"`} ${v.join(', ')} ms`)
      .join('; ')}`,
  );
}
if (results.loans?.ok) details.push(`- Loan append, answer to paint per page: ${results.loans.value.samples.join(', ')} ms`);
if (results.interactions?.ok) {
  // These are the raw values of each session, so an outlier that a median hides can be seen here.
  // A fling is written as dropped over all frames due: 3 dropped and 117 drawn read 3/120.
  const { apps, skeletons, orders } = results.interactions.value.samples;
  const list = (values) => values.map((v) => Math.round(v)).join(', ');
  details.push(
    `- Interactions, each session: app 贷款 ${list(apps.map((a) => a.firstLoan))} ms, 我的 ${list(apps.map((a) => a.firstMine))} ms, tab switches ${list(apps.flatMap((a) => a.switches))} ms, fling ${apps.map((a) => `${a.fling.dropped}/${a.fling.frames + a.fling.dropped}`).join(', ')} frames dropped, order list ${orders.map((o) => `${o.fling.dropped}/${o.fling.frames + o.fling.dropped}`).join(', ')}` +
      (skeletons.length
        ? `; skeleton 贷款 ${list(skeletons.map((s) => s.firstLoan))} ms, 我的 ${list(skeletons.map((s) => s.firstMine))} ms, tab switches ${list(skeletons.flatMap((s) => s.switches))} ms`
        : ''),
  );
  details.push(
    "- Interactions, how: a fresh browser per session; each tap is timed from its pointerdown to the frame that shows its effect painted (the screen visible, the panel drawn; for the skeleton, its tab selected). The fling is eight of chromium's smooth wheel gestures (1.5 list heights at 4000 px/s; its synthesized touch gestures do not scroll the page headless) over a stand-in catalogue of 12 pages, frames counted by requestAnimationFrame (a gap of n frames at 60 Hz drops n − 1); the plain list is 200 rows of the same logo and lines in static HTML. The order list is flung the same way, as the development backend's demo account (logged in before the start) over 12 stand-in pages of orders.",
  );
}
const exportTimes = Object.entries(exportedTimes)
  .map(([name, t]) => `${name} ${t}`)
  .join(', ');
if (exportTimes) details.push(`- Export times: ${exportTimes}`);
details.push(
  `- How: a fresh headless chromium for every page load (flags of e2e/harness.mjs, 390×844 mobile viewport), CPU slowed ${CPU_SLOWDOWN}x through Emulation.setCPUThrottlingRate; ` +
    'a probe in the page checks the DOM after each batch of changes and takes performance.now() in the task after the next animation frame, i.e. once the frame showing it is painted. ' +
    "The app talks to a fresh development backend, and starts as for a returning user, the privacy consent already stored (e2e/harness.mjs acceptConsent); Home's first row is the first recommended loan. The references show the template's own text. " +
    `The loan list pages through a stand-in catalogue of ${PAGE_ROWS}-row pages answered by the browser's request interception (the seeded catalogue has four pages); ` +
    "re-renders are counted, without the CPU slow-down, by a minimal React DevTools hook comparing each shown row's props after every commit.",
);
const report = `# Performance report\n\n${header.join('\n')}\n\n${table.join('\n')}\n\n${details.join('\n')}\n`;
// A cold-only run writes to the work folder, so its partial table does not replace the last full
// report.
writeFileSync(path.join(COLD_ONLY ? work : path.join(root, 'bench'), COLD_ONLY ? 'cold.md' : 'report.md'), report);
// JSON has no NaN, so a figure that could not be computed is saved as null, while a failed step
// keeps its reason.
writeFileSync(path.join(work, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log(`\n${report}`);
