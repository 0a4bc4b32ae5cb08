// Counts the imports between the folders of src/ (each subfolder of src/core, the foundation,
// is a room of its own; src/app is the shell). `node scripts/importCounts.mjs`
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? 'src');
const files = [];
// Runs at once and fills files, leaving out tests and declaration files.
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) files.push(full);
  }
})(root);

/**
 * For example, core/net/client.ts is in core/net, but core/index.ts has only two parts and is in
 * core; a file directly under the root is in (src).
 */
function room(file) {
  const parts = path.relative(root, file).split(path.sep);
  if (parts[0] === 'core' && parts.length > 2) return `core/${parts[1]}`;
  if (parts[0] === 'app') return 'app (shell)';
  if (parts[0] === 'service' && parts[1] === 'api' && parts.length > 2) return 'service';
  return parts.length > 1 ? parts[0] : '(src)';
}

const counts = new Map();
/**
 * One capture group for each form, so only one is set per match. The path has to begin with a dot:
 * package imports are not counted.
 */
const specifier =
  /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|require\(\s*['"](\.[^'"]+)['"]\s*\)/g;
for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(specifier)) {
    const target = path.resolve(path.dirname(file), m[1] ?? m[2] ?? m[3]);
    if (!target.startsWith(root)) continue;
    const from = room(file);
    // Imports usually carry no extension, and the suffix matters for depth: the folder core/net
    // becomes core/net/index.ts and so room core/net, while a file core/net.ts stays in core.
    const to = room(target + (fs.existsSync(target) && fs.statSync(target).isDirectory() ? '/index.ts' : '.ts'));
    if (from === to) continue;
    const key = `${from} → ${to}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
}
const rows = [...counts].sort((a, b) => a[0].localeCompare(b[0]));
console.log('| from → to | imports |\n|---|---|');
for (const [key, n] of rows) console.log(`| ${key} | ${n} |`);
console.log(`| total | ${rows.reduce((s, [, n]) => s + n, 0)} |`);
