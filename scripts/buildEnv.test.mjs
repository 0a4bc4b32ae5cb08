/*
 * Checks the two functions that buildEnv.js offers a build: one lists what a release environment
 * lacks, the other turns an environment into a cache key. Problems are compared by their first
 * word, the name of the variable, so their wording can change freely. The backend and AMap cases
 * go through a wrapper that fills in valid operator facts, while the facts' own test calls the
 * unwrapped function.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import buildEnv from './buildEnv.js';
import { DEV_AMAP_KEY as KEY, OPERATOR_TEST_ENV as FACTS } from './lib.mjs';

const { OPERATOR_FACTS, publicEnvKey, releaseProblems: problemsOf } = buildEnv;
const ROOT = 'https://api.qingyou.example/api/v1/';
const FACT_NAMES = OPERATOR_FACTS.map(([name]) => name);
/** The cases below are about the backend and AMap; the operator's facts have their own test. */
const releaseProblems = (env) => problemsOf({ ...FACTS, ...env });

test('a release build names each operator fact it lacks, and a retention that is not whole days', () => {
  // sort() reorders in place, so FACT_NAMES is copied first: the check of named({}) below needs it
  // in the order of OPERATOR_FACTS.
  assert.deepEqual(Object.keys(FACTS).sort(), [...FACT_NAMES].sort(), 'the test values cover every fact');
  // The address and key are valid here, so any name left over comes from the facts. A later `env`
  // entry overrides them.
  const named = (env) => problemsOf({ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_GAODE_KEY: KEY, ...env }).map((p) => p.split(' ')[0]);
  assert.deepEqual(named({}), FACT_NAMES);
  assert.deepEqual(named(FACTS), []);
  for (const name of FACT_NAMES) {
    // A lone space counts as missing, just like an absent value.
    assert.deepEqual(named({ ...FACTS, [name]: ' ' }), [name], name);
  }
  // '180天' starts with a number, so a lenient parse to 180 would let it through; zero, negative
  // and fractional days are refused too.
  for (const days of ['180天', '0', '-1', '1.5']) {
    assert.deepEqual(named({ ...FACTS, EXPO_PUBLIC_RETENTION_DAYS: days }), ['EXPO_PUBLIC_RETENTION_DAYS'], days);
  }
});

test('a release build names each setting it lacks', () => {
  // Each case pairs an environment with the names expected, in the order they are reported.
  // 127.0.0.1.example only begins like loopback, so a prefix match on the host would wrongly
  // accept it.
  const cases = [
    [{}, ['EXPO_PUBLIC_API_ROOT', 'EXPO_PUBLIC_GAODE_KEY']],
    [{ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_GAODE_KEY: KEY }, []],
    [{ EXPO_PUBLIC_API_ROOT: '  ', EXPO_PUBLIC_GAODE_KEY: KEY }, ['EXPO_PUBLIC_API_ROOT']],
    [{ EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_AMAP_BASE: 'https://restapi.amap.com/' }, ['EXPO_PUBLIC_GAODE_KEY']],
    [
      { EXPO_PUBLIC_API_ROOT: ROOT, EXPO_PUBLIC_AMAP_BASE: 'https://RESTAPI.amap.com', EXPO_PUBLIC_GAODE_KEY: '' },
      ['EXPO_PUBLIC_GAODE_KEY'],
    ],
    // plain http, or no address at all, is refused: logins and ID numbers travel to it
    [{ EXPO_PUBLIC_API_ROOT: 'http://api.qingyou.example/api/v1/', EXPO_PUBLIC_GAODE_KEY: KEY }, ['EXPO_PUBLIC_API_ROOT']],
    [{ EXPO_PUBLIC_API_ROOT: 'HTTP://192.168.1.20:8787/api/v1/', EXPO_PUBLIC_GAODE_KEY: KEY }, ['EXPO_PUBLIC_API_ROOT']],
    [{ EXPO_PUBLIC_API_ROOT: 'api.qingyou.example/api/v1/', EXPO_PUBLIC_GAODE_KEY: KEY }, ['EXPO_PUBLIC_API_ROOT']],
    [{ EXPO_PUBLIC_API_ROOT: 'http://127.0.0.1.example/api/v1/', EXPO_PUBLIC_GAODE_KEY: KEY }, ['EXPO_PUBLIC_API_ROOT']],
    [{ EXPO_PUBLIC_API_ROOT: ' HTTPS://api.qingyou.example/api/v1/ ', EXPO_PUBLIC_GAODE_KEY: KEY }, []],
    // the journeys' and the bench's builds talk to this machine only
    [{ EXPO_PUBLIC_API_ROOT: 'http://127.0.0.1:8790/api/v1/', EXPO_PUBLIC_GAODE_KEY: KEY }, []],
    [{ EXPO_PUBLIC_API_ROOT: 'http://localhost:8790/api/v1/', EXPO_PUBLIC_GAODE_KEY: KEY }, []],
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
  // One value replaced, one emptied, one dropped, one added. The third also lacks PATH, but the
  // assertion above shows PATH has no effect, so the missing debug flag must change the key.
  const changed = [
    { ...base, EXPO_PUBLIC_API_ROOT: 'https://other.example/api/v1/' },
    { ...base, EXPO_PUBLIC_DEBUG_LOG: '' },
    { EXPO_PUBLIC_API_ROOT: ROOT },
    { ...base, EXPO_PUBLIC_SITE_URL: 'https://www.qingyou.example/' },
  ];
  for (const env of changed) assert.notEqual(publicEnvKey(env), key, JSON.stringify(env));
});
