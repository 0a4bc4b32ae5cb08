// `node bench/flingProfile.mjs NAME [loan|order]`: where the main thread's time goes while the
// loan list (or the order list) of variant NAME (bench/work/ab/NAME, `node bench/ab.mjs export
// NAME`) is flung as the bench flings it, 4x CPU. Traces the fling and prints the long tasks
// (over a frame) with what they hold, then the JavaScript self time by source file, mapped
// through the build's source maps when it has them (PROFILE_MAPS=1 on the export).
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { findChromium, freePort, startBackend, startStatic } from '../scripts/lib.mjs';
import { openPage, productRowSelector, startupTiming } from './browser.mjs';
import { openOrderList, standInOrders, demoToken, TOKEN_KEY, LIST_PAGES } from './interactions.mjs';
import { standInCatalogue } from './loanAppend.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [name, which = 'loan'] = process.argv.slice(2);
/**
 * An absent name becomes '' because path.join throws on undefined, and this line runs before the
 * usage check below.
 */
const dir = path.join(root, 'bench', 'work', 'ab', name ?? '');
if (!name || !existsSync(path.join(dir, 'index.html'))) {
  console.log('usage: node bench/flingProfile.mjs NAME [loan|order]  (after node bench/ab.mjs export NAME)');
  process.exit(2);
}
const API_PORT = Number(process.env.BENCH_AB_PORT ?? 18766);
const apiOrigin = `http://127.0.0.1:${API_PORT}`;
/**
 * Trace times are in microseconds, so this is about one frame at 60 Hz (1000 / 60 = 16.67 ms).
 */
const FRAME_US = 16700;

/** Source file of a call frame, through the build's source maps. */
function sourceOf(dir) {
  // Keyed by bundle file name, so "a.js.map" is stored as "a.js" and matches the last segment of a
  // frame's url. An export without maps leaves this empty.
  const maps = new Map();
  const jsDir = path.join(dir, '_expo/static/js/web');
  for (const file of readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
    maps.set(file.replace(/\.map$/, ''), new TraceMap(readFileSync(path.join(jsDir, file), 'utf8')));
  }
  return (frame) => {
    const map = maps.get((frame.url || '').split('/').pop());
    // With no map for the script, the same bracketed label stands for both the file and the
    // function, so callers can still destructure a pair.
    if (!map) return Array(2).fill(frame.url ? `(${frame.url.split('/').pop()})` : `(${frame.functionName || 'native'})`);
    // The profiler counts lines from 0 while originalPositionFor expects them from 1. Columns
    // start at 0 in both, so they pass through unchanged.
    const { source, line, name } = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    // The greedy pattern cuts up to the last node_modules, so
    // "/a/node_modules/b/node_modules/c/x.js" becomes "c/x.js".
    const file = (source ?? '?').replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/');
    return [file, `${name ?? frame.functionName} ${file}:${line}`];
  };
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qingyou-fling-'));
const backend = await startBackend({ root, port: API_PORT, dataDir, env: { LOG_LEVEL: 'warn' } });
const server = await startStatic({ dir, port: await freePort() });
try {
  const answer = await (await fetch(`${apiOrigin}/api/v1/index/recommonend_list`)).json();
  const token = which === 'order' ? await demoToken(apiOrigin) : undefined;
  const run = await openPage({
    executablePath: findChromium(),
    url: `http://127.0.0.1:${server.address().port}/`,
    startup: { selector: productRowSelector(answer.data.loan_app[0].name) },
    beforeLoad: async (page) => {
      if (which === 'loan') return standInCatalogue(page, apiOrigin, LIST_PAGES);
      // An init script runs before the page's own scripts, so the token is already in localStorage
      // when the app starts.
      await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), { key: TOKEN_KEY, value: token });
      return standInOrders(page, apiOrigin, LIST_PAGES);
    },
  });
  try {
    const { page, cdp, browser } = run;
    await startupTiming(page);
    await page.waitForTimeout(2000);
    let list;
    if (which === 'order') list = await openOrderList(page);
    else {
      await page.getByTestId('tab-Loan').tap();
      list = page.getByTestId('loan-list');
      await list.waitFor();
    }
    await page.waitForTimeout(600);
    const box = await list.boundingBox();
    // Tracing starts once the list is open and settled, which keeps start-up work out of the
    // figures. The cpu_profiler category supplies the Profile and ProfileChunk events read further
    // down.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'],
    });
    // Each gesture is awaited before the next. For a list 600 px high it starts 480 px below the
    // top and scrolls 900 px down, since a negative yDistance moves towards the end.
    for (let i = 0; i < 8; i += 1) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -Math.round(box.height * 1.5),
        speed: 4000,
        gestureSourceType: 'mouse',
      });
    }
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
    // A trace can name several renderer main threads, so this takes one whose process also ran
    // JavaScript.
    const thread = traceEvents.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        traceEvents.some((x) => x.pid === e.pid && x.name === 'FunctionCall'),
    );
    // Phase X marks complete events, which carry both ts and dur; the containment test below needs
    // the two.
    const events = traceEvents.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
    const within = (task, event) => event.ts >= task.ts && event.ts + event.dur <= task.ts + task.dur;
    // Adds up the durations in ms. Nested events of the same name each count in full.
    const total = (task, eventName) =>
      events.filter((e) => e.name === eventName && within(task, e)).reduce((sum, e) => sum + e.dur / 1000, 0);
    const long = events.filter((e) => e.name === 'RunTask' && e.dur > FRAME_US);
    // a frame's task paints; a script task (timer, message, network answer) does not
    const isFrame = (task) => events.some((e) => e.name === 'Paint' && within(task, e));
    const kinds = { frame: [], script: [] };
    console.log(
      `${name} ${which} list: ${long.length} tasks longer than a frame (ms; the first frame of a gesture may hold the throttle's catch-up)`,
    );
    for (const task of long) {
      const frame = isFrame(task);
      kinds[frame ? 'frame' : 'script'].push(task.dur / 1000);
      // These columns can overlap, for example when a script call forces a layout, so they need
      // not add up to the task's length.
      const parts = ['FunctionCall', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'Layerize']
        .map((n) => `${n} ${total(task, n).toFixed(1)}`)
        .join(', ');
      console.log(`${(task.dur / 1000).toFixed(1).padStart(7)}  ${frame ? 'frame ' : 'script'}  ${parts}`);
    }
    const sum = (list) => list.reduce((a, b) => a + b, 0).toFixed(0);
    console.log(
      `long frames ${kinds.frame.length} (${sum(kinds.frame)} ms), long script tasks ${kinds.script.length} (${sum(kinds.script)} ms)`,
    );

    // JavaScript self time by source file, inside the long script tasks
    const owner = sourceOf(dir);
    // This test is separate from isFrame: a long task that began a main frame but painted nothing
    // is listed as script above, yet its samples are left out here. Bounds stay in trace
    // microseconds to compare with the clock.
    const windows = long
      .filter((t) => !events.some((e) => e.name === 'ProxyMain::BeginMainFrame' && within(t, e)))
      .map((t) => [t.ts, t.ts + t.dur]);
    const profileStart = traceEvents.find((e) => e.name === 'Profile' && e.pid === thread.pid)?.args?.data?.startTime ?? 0;
    // Kept across chunks, because a chunk sends just its new nodes and later samples refer back to
    // earlier ones by id.
    const nodes = new Map();
    const byFile = new Map();
    const byFunction = new Map();
    let clock = profileStart;
    for (const chunk of traceEvents.filter((e) => e.name === 'ProfileChunk' && e.pid === thread.pid)) {
      const { cpuProfile, timeDeltas = [] } = chunk.args.data;
      for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
      (cpuProfile.samples ?? []).forEach((id, i) => {
        // Must advance before the early returns, or a skipped sample would shift the time of those
        // after it. From 1000, deltas of 200 and 300 put the samples at 1200 and 1500.
        clock += timeDeltas[i] ?? 0;
        const frame = nodes.get(id)?.callFrame ?? {};
        if (['(idle)', '(program)', '(root)'].includes(frame.functionName)) return;
        if (!windows.some(([from, to]) => clock >= from && clock <= to)) return;
        const [file, fn] = owner(frame);
        // A sample is charged the time until the next one: with deltas 200 and 300, the first gets
        // 0.3 ms. The last in a chunk has no following delta and adds 0.
        const ms = (timeDeltas[i + 1] ?? 0) / 1000;
        // The sampled node alone is charged, not its callers, which makes this self time.
        byFile.set(file, (byFile.get(file) ?? 0) + ms);
        byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
      });
    }
    console.log('JavaScript self time inside the long script tasks, by source:');
    for (const [key, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${key}`);
    console.log('and by function (minified names where the build has no source maps):');
    for (const [key, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`${ms.toFixed(1).padStart(7)} ms  ${key}`);
  } finally {
    await run.close();
  }
} finally {
  server.close();
  // The backend stops before its data directory is deleted, so it is not running on files that are
  // disappearing.
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
