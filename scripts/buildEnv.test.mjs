import assert from 'node:assert/strict';
import { test } from 'node:test';
import buildEnv from './buildEnv.js';
import { DEV_AMAP_KEY as KEY } from './lib.mjs';

const { publicEnvKey, releaseProblems } = buildEnv;
const ROOT = 'https://api.qingyou.example/api/v1/';

test('a release build names each setting it lacks', () => {
  const cases = [
    [{}, ['EXPO_PUBLIC_API_ROOT', 'EXPO_PUBLIC_GAODE_KEY']],
    [{ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_GAODE_KEY: KEY }, []],
    [{ EXPO_PUBLIC_API_ROOT: '  ', EXPO_PUBLIC_GAODE_KEY: KEY }, ['EXPO_PUBLIC_API_ROOT']],
    [{ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_AMAP_BASE: 'https://restapi.amap.com/' }, ['EXPO_PUBLIC_GAODE_KEY']],
    [{ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_AMAP_BASE: 'https://RESTAPI.amap.com', EXPO_PUBLIC_GAODE_KEY: '' }, ['EXPO_PUBLIC_GAODE_KEY']],
    // A geocoder of one's own needs no AMap key.
    [{ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_AMAP_BASE: 'http://127.0.0.1:8787' }, []],
  ];
  for (const [env, missing] of cases) {
    const problems = releaseProblems(env);
    assert.deepEqual(
      problems.map((problem) => problem.split(' ')[0]),
      missing,
      JSON.stringify(env),
    );
  }
});

test('the cache key follows every EXPO_PUBLIC_* value and nothing else', () => {
  const base = { EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_DEBUG_LOG: '1', PATH: '/bin' };
  const key = publicEnvKey(base);
  assert.equal(publicEnvKey({ PATH: '/usr/bin', EXPO_PUBLIC_DEBUG_LOG: '1', EXPO_PUBLIC_API_ROOT: ROOT }), key, 'order or other variables');
  const changed = [
    { ...base, EXPO_PUBLIC_API_ROOT: 'https://other.example/api/v1/' },
    { ...base, EXPO_PUBLIC_DEBUG_LOG: '' },
    { EXPO_PUBLIC_API_ROOT: ROOT },
    { ...base, EXPO_PUBLIC_SITE_URL: 'https://www.qingyou.example/' },
  ];
  for (const env of changed) assert.notEqual(publicEnvKey(env), key, JSON.stringify(env));
});
