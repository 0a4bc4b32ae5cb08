// Web cold start: navigation start to the first row painted, the app and the two
// references run pair by pair in each round, a fresh browser for every load.
import { median, openPage, startupTiming } from './browser.mjs';

/**
 * `targets`: [{ name, url, startup, geolocation }]. Runs one discarded warm-up round
 * (disk and OS caches), then `rounds` rounds, rotating the order inside each round so
 * no target always goes first. Returns per target the medians and the scripts loaded.
 */
export async function coldStarts({ executablePath, targets, rounds, log }) {
  const samples = Object.fromEntries(targets.map((t) => [t.name, []]));
  const failures = Object.fromEntries(targets.map((t) => [t.name, undefined]));
  for (let round = 0; round <= rounds; round += 1) {
    const order = targets.map((_, i) => targets[(i + round) % targets.length]);
    for (const target of order) {
      if (failures[target.name]) continue;
      const run = await openPage({ executablePath, url: target.url, startup: target.startup, geolocation: target.geolocation });
      try {
        const timing = await startupTiming(run.page);
        if (round > 0) samples[target.name].push({ ...timing, pageErrors: run.pageErrors });
      } catch (error) {
        failures[target.name] = error instanceof Error ? error.message : String(error);
      } finally {
        await run.close();
      }
    }
    if (round > 0) log?.(`  cold start round ${round}/${rounds}: ${order.map((t) => `${t.name} ${last(samples[t.name])}`).join(', ')}`);
  }
  return Object.fromEntries(
    targets.map((t) => {
      const runs = samples[t.name];
      return [
        t.name,
        failures[t.name] && runs.length === 0
          ? { error: failures[t.name] }
          : {
              ms: median(runs.map((r) => r.painted)),
              runs: runs.map((r) => Math.round(r.painted)),
              // the scripts of the median run; every run loads the same files
              scripts: runs[0]?.scripts ?? [],
              marks: medians(runs.map((r) => ({ ...r.marks, ...prefixed('answer of ', r.responses) }))),
              pageErrors: [...new Set(runs.flatMap((r) => r.pageErrors))],
              error: failures[t.name],
            },
      ];
    }),
  );
}

function last(runs) {
  const run = runs[runs.length - 1];
  return run ? `${Math.round(run.painted)} ms` : 'failed';
}

const prefixed = (prefix, record = {}) => Object.fromEntries(Object.entries(record).map(([k, v]) => [prefix + k, v]));

/** Per key, the median over the runs. */
function medians(records) {
  const keys = [...new Set(records.flatMap((r) => Object.keys(r)))];
  return Object.fromEntries(keys.map((key) => [key, median(records.map((r) => r[key]))]));
}
