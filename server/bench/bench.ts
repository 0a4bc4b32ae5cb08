// Load test of the development backend on loopback: `npx tsx server/bench/bench.ts [--json] [--duration=5]`.
// The server runs in its own process so that the load generator does not share its thread.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import path from 'node:path';

const args = process.argv.slice(2);
const json = args.includes('--json');
const duration = Number(args.find((a) => a.startsWith('--duration='))?.split('=')[1] ?? 5);
const CONNECTIONS = 10;

const TARGETS = { 'index/hot_loan': { rps: 5000, p99: 20 } } as Record<string, { rps: number; p99: number }>;

async function main(): Promise<void> {
  const child = fork(path.join(__dirname, 'serve.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { port, token } = await new Promise<{ port: number; token: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number; token: string }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}/api/v1/`;
  const headers = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', channel: 'anzhuoshichang', 'x-base-dcode': 'bench-device' };
  const runs = [
    { endpoint: 'index/hot_loan', method: 'POST', headers, body: JSON.stringify({ last_id: 0 }) },
    { endpoint: 'user/getUserInfo', method: 'POST', headers: { ...headers, 'x-auth-token': token } },
  ];
  const rows: { endpoint: string; rps: number; p99: number; errors: number }[] = [];
  try {
    for (const run of runs) {
      const result = await autocannon({ url: base + run.endpoint, method: run.method, headers: run.headers, body: run.body, connections: CONNECTIONS, duration });
      rows.push({ endpoint: run.endpoint, rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts });
    }
  } finally {
    child.disconnect();
  }
  let missed = false;
  if (json) {
    for (const { endpoint, rps, p99 } of rows) console.log(JSON.stringify({ endpoint, rps, p99 }));
  } else {
    console.log(`backend on loopback, ${CONNECTIONS} connections, ${duration} s per endpoint`);
    console.log('endpoint            req/s    p99 ms  errors  target');
    for (const row of rows) {
      const target = TARGETS[row.endpoint];
      const verdict = target ? (row.rps >= target.rps && row.p99 < target.p99 ? 'met' : 'MISSED') : '';
      if (verdict === 'MISSED') missed = true;
      console.log(`${row.endpoint.padEnd(18)} ${String(row.rps).padStart(6)}  ${String(row.p99).padStart(8)}  ${String(row.errors).padStart(6)}  ${verdict}`);
    }
  }
  process.exitCode = missed || rows.some((r) => r.errors > 0) ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
