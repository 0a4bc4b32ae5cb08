/*
 * Runs the bundle check on small made-up exports, each written to its own temporary folder. The
 * text imitates the few fragments the check searches for: an API root and a debugLog setting. Web
 * cases compare the faults in the order they are reported, while the bytecode case shows that a
 * debug flag is neither read nor faulted there.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { checkBundle } from './checkBundle.mjs';

const A = 'https://a.example/api/v1/';
const B = 'https://b.example/api/v1/';

/** An export folder holding one bundle with this text. */
function exported(t, platform, file, text) {
  const dist = mkdtempSync(path.join(tmpdir(), 'qingyou-bundle-test-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  // The last folder is the platform name by which the check groups bundles.
  const dir = path.join(dist, '_expo', 'static', 'js', platform);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, file), text);
  return dist;
}

const web = (root, flag) => `channel:'anzhuoshichang',proApiRoot:(function(){const t="${root}";return t})(),debugLog:${flag},x`;

test('a web bundle holds exactly the API root and debug flag it was given', (t) => {
  // Expecting B in a bundle built with A gives two faults: B occurs 0 times, yet the API path
  // occurs once, and 1 differs from 0 × 1.
  const cases = [
    { text: web(A, '!0'), expected: { apiRoot: A, debugLog: true }, faults: [] },
    { text: web(A, '!1'), expected: { apiRoot: A, debugLog: false }, faults: [] },
    { text: web(A, '!0'), expected: { apiRoot: B, debugLog: true }, faults: [/b\.example\/api\/v1\/ is not in/, /other than/] },
    { text: web(A, '!0'), expected: { apiRoot: A, debugLog: false }, faults: [/debugLog is true/] },
    // The development fallback left in: a second API address.
    { text: `${web(A, '!1')};\`http://\${h}:8787/api/v1/\``, expected: { apiRoot: A, debugLog: false }, faults: [/other than/] },
    { text: `${web(A, '!1')}{debugLog:!0}`, expected: { apiRoot: A, debugLog: false }, faults: [/found 2/] },
  ];
  for (const { text, expected, faults } of cases) {
    const result = checkBundle(exported(t, 'web', 'index-1.js', text), expected);
    // The count comes first, so an unexpected extra fault fails the case as well as a missing one.
    assert.equal(result.faults.length, faults.length, `${text}\n${result.faults.join('\n')}`);
    faults.forEach((pattern, at) => assert.match(result.faults[at], pattern));
    assert.equal(result.debugLogRead, true);
  }
});

test('Hermes bytecode is read for its API root only', (t) => {
  // Non-text bytes surround the address, which is still found because the check reads files as
  // latin1, one character per byte.
  const bytecode = Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0, 0]), Buffer.from(`anzhuoshichang${A}assets`, 'latin1')]);
  const dist = exported(t, 'android', 'index-1.hbc', bytecode);
  assert.deepEqual(checkBundle(dist, { apiRoot: A, debugLog: true }), { faults: [], debugLogRead: false });
  assert.equal(checkBundle(dist, { apiRoot: B, debugLog: false }).faults.length, 2);
});
