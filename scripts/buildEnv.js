// The EXPO_PUBLIC_* values a build inlines: a cache key made from them, and the settings a
// release build cannot do without. Loaded by metro.config.js, so plain CommonJS.
const { createHash } = require('node:crypto');

const AMAP_PUBLIC_HOST = 'restapi.amap.com';

/** Every EXPO_PUBLIC_* variable, sorted by name. */
function publicEnv(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
}

/** Changes whenever any EXPO_PUBLIC_* value is added, removed or changed. */
function publicEnvKey(env) {
  return createHash('sha256')
    .update(JSON.stringify(publicEnv(env)))
    .digest('hex')
    .slice(0, 16);
}

function isPublicAmap(base) {
  if (!base || !base.trim()) return true; // the app falls back to AMap's own address
  try {
    return new URL(base.trim()).hostname.toLowerCase() === AMAP_PUBLIC_HOST;
  } catch {
    return false;
  }
}

const blank = (value) => !value || !value.trim();

/** https, or plain http to this machine itself (the journeys' and the bench's own release builds: no phone reaches it). */
function isSecureRoot(address) {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname));
  } catch {
    return false;
  }
}

/** What the privacy policy and About state about the operator: no release ships without them. */
const OPERATOR_FACTS = [
  ['EXPO_PUBLIC_OPERATOR_NAME', "the operating company's name"],
  ['EXPO_PUBLIC_OPERATOR_ADDRESS', 'its registered address'],
  ['EXPO_PUBLIC_SERVICE_PHONE', 'the customer-service phone'],
  ['EXPO_PUBLIC_RETENTION_DAYS', 'the days orders of a deleted account are kept'],
  ['EXPO_PUBLIC_LOG_RETENTION_DAYS', "the days the backend's access log is kept (LOG_RETENTION_DAYS)"],
  ['EXPO_PUBLIC_FEEDBACK_RETENTION_DAYS', 'the days feedback is kept (FEEDBACK_RETENTION_DAYS)'],
  ['EXPO_PUBLIC_ID_PHOTO_RETENTION_DAYS', 'the days ID photos are kept after review (ID_PHOTO_RETENTION_DAYS)'],
  ['EXPO_PUBLIC_BACKUP_RETENTION_DAYS', 'the days a backup is kept'],
  ['EXPO_PUBLIC_RECIPIENTS', 'the lenders and other recipients with their contacts, separated by ;'],
  ['EXPO_PUBLIC_FILING_NUMBER', 'the ICP/app filing number'],
];

const RETENTION_DAYS = [
  'EXPO_PUBLIC_RETENTION_DAYS',
  'EXPO_PUBLIC_LOG_RETENTION_DAYS',
  'EXPO_PUBLIC_FEEDBACK_RETENTION_DAYS',
  'EXPO_PUBLIC_ID_PHOTO_RETENTION_DAYS',
  'EXPO_PUBLIC_BACKUP_RETENTION_DAYS',
];

/** Messages for the settings a release build lacks; empty when it has them all. */
function releaseProblems(env) {
  const problems = [];
  if (blank(env.EXPO_PUBLIC_API_ROOT)) {
    problems.push(
      'EXPO_PUBLIC_API_ROOT is not set: a release build needs the backend API root, e.g. EXPO_PUBLIC_API_ROOT=https://api.example.com/api/v1/',
    );
  } else if (!isSecureRoot(env.EXPO_PUBLIC_API_ROOT)) {
    // logins, passwords and ID numbers travel to it; iOS would refuse plain http anyway
    problems.push(
      `EXPO_PUBLIC_API_ROOT must be an https:// address in a release build (plain http only to localhost), got "${env.EXPO_PUBLIC_API_ROOT.trim()}"`,
    );
  }
  if (blank(env.EXPO_PUBLIC_GAODE_KEY) && isPublicAmap(env.EXPO_PUBLIC_AMAP_BASE)) {
    problems.push('EXPO_PUBLIC_GAODE_KEY is not set: a release build that uses AMap (https://restapi.amap.com) needs its web-service key');
  }
  for (const [name, meaning] of OPERATOR_FACTS) {
    if (blank(env[name])) problems.push(`${name} is not set: the privacy policy needs ${meaning}`);
  }
  for (const name of RETENTION_DAYS) {
    const days = env[name];
    if (!blank(days) && !/^\s*[1-9]\d*\s*$/.test(days)) problems.push(`${name} must be a whole number of days, got "${days}"`);
  }
  return problems;
}

module.exports = { OPERATOR_FACTS, publicEnv, publicEnvKey, releaseProblems };
