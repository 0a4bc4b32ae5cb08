// What `npm run dev` shows of the development backend's output: one short line per request,
// the SMS codes marked so they stand out, warnings and errors with their message. The full
// JSON log goes to a file.

const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
const SMS = /^开发短信 /;

const clock = (ms) => new Date(ms).toTimeString().slice(0, 8);

/** The console's line for one line of the backend's output, or undefined to show nothing. */
export function shortLine(line, { color = false } = {}) {
  if (SMS.test(line)) return color ? `\x1b[30;43m ${line} \x1b[0m` : `>>> ${line} <<<`;
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line; // not JSON: show it as it came
  }
  if (entry === null || typeof entry !== 'object') return line;
  const at = typeof entry.time === 'number' ? `${clock(entry.time)} ` : '';
  if (entry.msg === 'request' && entry.method && entry.path) {
    const code = entry.code !== undefined && entry.code !== 200 ? ` code ${entry.code}` : '';
    return `${at}${entry.method} ${entry.path} ${entry.status}${code} ${entry.ms} ms`;
  }
  const level = LEVELS[entry.level] ?? 'info';
  if (level === 'trace' || level === 'debug') return undefined;
  const error = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${at}${level === 'info' ? '' : `${level.toUpperCase()} `}${entry.msg ?? ''}${error}`;
}
