// Release builds against the real Metro cache: a missing setting stops the build, and two
// exports in a row (no --clear) each ship the values they were given, not the last build's.
// `npm run test:build`; takes about a minute.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkBundle } from './checkBundle.mjs';
import { DEV_AMAP_KEY, OPERATOR_TEST_ENV } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-release-check');

/** `expo export --platform web` with exactly these EXPO_PUBLIC_* values and the shared cache. */
function exportWeb(name, publicEnv) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
  const dist = path.join(out, name);
  rmSync(dist, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, ...publicEnv },
    timeout: 5 * 60_000,
  });
  return { dist, status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

test('a release build refuses to start without the settings it cannot do without', async (t) => {
  const { EXPO_PUBLIC_FILING_NUMBER: _filing, EXPO_PUBLIC_SERVICE_PHONE: _phone, ...someFacts } = OPERATOR_TEST_ENV;
  const cases = [
    { missing: ['EXPO_PUBLIC_API_ROOT'], env: { ...OPERATOR_TEST_ENV, EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY } },
    {
      missing: ['EXPO_PUBLIC_GAODE_KEY'],
      env: {
        ...OPERATOR_TEST_ENV,
        EXPO_PUBLIC_API_ROOT: 'https://api.qingyou.example/api/v1/',
        EXPO_PUBLIC_AMAP_BASE: 'https://restapi.amap.com/',
      },
    },
    // the policy's operator facts: each missing one named
    {
      missing: ['EXPO_PUBLIC_SERVICE_PHONE', 'EXPO_PUBLIC_FILING_NUMBER'],
      env: { ...someFacts, EXPO_PUBLIC_API_ROOT: 'https://api.qingyou.example/api/v1/', EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY },
    },
  ];
  for (const { missing, env } of cases) {
    await t.test(missing.join(', '), () => {
      const build = exportWeb('refused', env);
      assert.notEqual(build.status, 0, 'the export succeeded');
      for (const name of missing) assert.match(build.output, new RegExp(`${name} is not set`));
      // once, and without a stack trace
      assert.equal(build.output.match(/Release build refused/g)?.length, 1, build.output);
      assert.doesNotMatch(build.output, /^\s+at /m, build.output);
    });
  }
});

test('two builds in a row each hold the API root and debug flag they were given', () => {
  const builds = [
    { name: 'first', apiRoot: 'https://first.release-check.invalid/api/v1/', debugLog: true },
    { name: 'second', apiRoot: 'https://second.release-check.invalid/api/v1/', debugLog: false },
  ].map(({ name, apiRoot, debugLog }) => {
    const build = exportWeb(name, {
      ...OPERATOR_TEST_ENV,
      EXPO_PUBLIC_API_ROOT: apiRoot,
      EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY,
      ...(debugLog ? { EXPO_PUBLIC_DEBUG_LOG: '1' } : {}),
    });
    assert.equal(build.status, 0, build.output.slice(-2000));
    return { ...build, name, apiRoot, debugLog };
  });
  for (const { name, dist, apiRoot, debugLog } of builds) {
    assert.deepEqual(checkBundle(dist, { apiRoot, debugLog }).faults, [], `${name} build`);
  }
});
