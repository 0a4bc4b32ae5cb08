// Reads an exported build and checks that it holds the API root and the debug flag it was
// built with: `node scripts/checkBundle.mjs DIR` with the same EXPO_PUBLIC_* values as the export.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const API_PATH = '/api/v1';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

function count(text, part) {
  let found = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) found += 1;
  return found;
}

/** The bundles of an export: minified JavaScript (web) or Hermes bytecode (Android, iOS). */
export function bundlesOf(dist) {
  return filesUnder(path.join(dist, '_expo', 'static', 'js'))
    .filter((file) => file.endsWith('.js') || file.endsWith('.hbc'))
    .map((file) => ({ file, kind: file.endsWith('.hbc') ? 'hbc' : 'js', text: readFileSync(file, 'latin1') }));
}

/**
 * What an export holds that it was not given: `apiRoot` must be its only API address,
 * `debugLog` the value of its one `debugLog` setting. Hermes bytecode keeps strings as
 * text but booleans as bytecode, so there only the API root is read. Returns the faults
 * and whether the debug flag could be read.
 */
export function checkBundle(dist, { apiRoot, debugLog }) {
  const faults = [];
  const bundles = bundlesOf(dist);
  if (bundles.length === 0) return { faults: [`${dist}: no bundle found`], debugLogRead: false };
  for (const platform of new Set(bundles.map(({ file }) => path.basename(path.dirname(file))))) {
    const own = bundles.filter(({ file }) => path.basename(path.dirname(file)) === platform);
    const text = own.map((bundle) => bundle.text).join('\n');
    const given = count(text, apiRoot);
    if (given === 0) faults.push(`${platform}: the API root ${apiRoot} is not in the bundle`);
    if (count(text, API_PATH) !== given * count(apiRoot, API_PATH)) {
      faults.push(`${platform}: the bundle holds an API address other than ${apiRoot}`);
    }
    if (own.some((bundle) => bundle.kind === 'js')) {
      const flags = [...text.matchAll(/\bdebugLog:(!0|!1|true|false)\b/g)].map((match) => match[1] === '!0' || match[1] === 'true');
      if (flags.length !== 1) faults.push(`${platform}: expected one debugLog setting in the bundle, found ${flags.length}`);
      else if (flags[0] !== debugLog) faults.push(`${platform}: debugLog is ${flags[0]} in the bundle, the build was given ${debugLog}`);
    }
  }
  return { faults, debugLogRead: bundles.some((bundle) => bundle.kind === 'js') };
}

/** The values an export was given, read as src/core/config/config.ts reads them in production. */
export function expectedFrom(env) {
  return { apiRoot: env.EXPO_PUBLIC_API_ROOT ?? '', debugLog: env.EXPO_PUBLIC_DEBUG_LOG === '1' };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  const expected = expectedFrom(process.env);
  if (!dist || !expected.apiRoot) {
    console.error('usage: EXPO_PUBLIC_API_ROOT=... [EXPO_PUBLIC_DEBUG_LOG=1] node scripts/checkBundle.mjs DIST');
    process.exit(2);
  }
  const { faults, debugLogRead } = checkBundle(path.resolve(dist), expected);
  for (const fault of faults) console.error(`bundle check: ${fault}`);
  if (faults.length > 0) process.exit(1);
  const flag = debugLogRead ? `debugLog ${expected.debugLog}` : 'debugLog not readable in Hermes bytecode';
  console.log(`bundle check: ${dist} holds API root ${expected.apiRoot} (${flag})`);
}
