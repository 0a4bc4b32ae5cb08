// The city search filter on its own, in node: cost per keystroke, and the lists the
// browser measurement waits for. Prints one JSON object.
import { performance } from 'node:perf_hooks';
import { filterCities } from '../src/City/citySearch';

const TYPED = process.argv[2] ?? 'su';
const BUDGET_MS = 200;

/** Mean cost of one call, over as many calls as fit in the budget after a warm-up. */
function perCall(text: string): number {
  for (let i = 0; i < 200; i += 1) filterCities(text);
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < BUDGET_MS) {
    for (let i = 0; i < 100; i += 1) filterCities(text);
    calls += 100;
    now = performance.now();
  }
  return (now - start) / calls;
}

const firstCallStart = performance.now();
filterCities(TYPED[0]);
const firstCallMs = performance.now() - firstCallStart;

const prefixes = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
// The slowest single letter a keystroke can cost (a text everybody types first).
const letters = 'abcdefghijklmnopqrstuvwxyz'.split('');
const letterCosts = letters.map((letter) => [letter, perCall(letter)] as const);
const slowest = letterCosts.reduce((a, b) => (b[1] > a[1] ? b : a));

console.log(
  JSON.stringify({
    firstCallMs,
    perCallMs: Object.fromEntries(prefixes.map((text) => [text, perCall(text)])),
    slowestLetter: { text: slowest[0], ms: slowest[1] },
    expected: Object.fromEntries(prefixes.map((text) => [text, filterCities(text).map((city) => city.name)])),
  }),
);
