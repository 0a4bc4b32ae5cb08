// The backend's own load test (server/bench/bench.ts), read from its --json output:
// one line {endpoint, rps, p99, ratio, errors} per endpoint and number of connections
// (`index/hot_loan@100`; the 10-connection runs under the plain name, the reference as `bare Fastify`).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const BACKEND_BENCH = 'server/bench/bench.ts';

/**
 * Runs the backend bench; resolves with { rows: {endpoint: {rps, p99, ratio, errors}}, exitCode }, or
 * throws with the reason when it gives no figures. A non-zero exit with figures (a target
 * missed or failed requests) is passed on.
 */
export function backendBench(root, timeoutMs = 420_000) {
  if (!existsSync(path.join(root, BACKEND_BENCH))) {
    return Promise.reject(new Error(`${BACKEND_BENCH} is not there yet`));
  }
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', BACKEND_BENCH, '--json'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err = (err + chunk).slice(-2000)));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      const rows = {};
      for (const line of out.split('\n')) {
        try {
          const row = JSON.parse(line);
          if (row && typeof row.endpoint === 'string')
            rows[row.endpoint] = { rps: row.rps, p99: row.p99, ratio: row.ratio, errors: row.errors };
        } catch {
          // a log line
        }
      }
      if (Object.keys(rows).length > 0) resolve({ rows, exitCode: code });
      else {
        const last = (err || out).trim().split('\n').at(-1) ?? '';
        reject(new Error(`backend bench ${code === null ? 'timed out' : `exited ${code}`} without figures: ${last}`.slice(0, 200)));
      }
    });
  });
}
