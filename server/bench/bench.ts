// Load test of the development backend on loopback, beside a bare Fastify started the same way:
// `npx tsx server/bench/bench.ts [--json] [--duration=3] [--rounds=3] [--connections=10,100,500]`.
// Each server runs in its own process, so that the load generator does not share its thread.
// At each number of connections the bare Fastify and the endpoints take turns for some rounds;
// a share is the median over the rounds of the endpoint against the bare run just before it,
// so that a slow patch of the machine weighs on both sides of one ratio.
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const args = process.argv.slice(2);
const json = args.includes('--json');
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const duration = Number(option('duration') ?? 3);
const ROUNDS = Number(option('rounds') ?? 3);
const WORKERS = Number(option('workers') ?? 1);
const LEVELS = (option('connections') ?? '10,100,500').split(',').map(Number);

/** Least share of the bare Fastify's requests per second. */
const TARGETS: Record<string, number> = { 'index/hot_loan': 0.6, 'user/getUserInfo': 0.6, 'order/one_push': 0.3 };
const P99_LIMIT_AT_500 = 50;

function start(file: string): Promise<{ child: ChildProcess; port: number; token?: string }> {
  // stdout to /dev/null: the access log is written, as in production, but not read
  const child = fork(path.join(__dirname, file), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ...(message as { port: number; token?: string }) }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

interface Row {
  endpoint: string;
  connections: number;
  rps: number;
  p99: number;
  errors: number;
  ratio?: number;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  connections: number,
  method: string,
  headers: Record<string, string>,
  body?: string,
  seconds = duration,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method,
    headers,
    body,
    connections,
    duration: seconds,
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
  });
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

async function main(): Promise<void> {
  const [server, bare] = await Promise.all([start('serve.ts'), start('bare.ts')]);
  const base = `http://127.0.0.1:${server.port}/api/v1/`;
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
    channel: 'anzhuoshichang',
    'x-base-dcode': 'bench-device',
    // what the phones send: Android's and iOS's HTTP stacks ask for gzip on every request
    'accept-encoding': 'gzip',
  };
  const logged = { ...headers, 'x-auth-token': server.token! };
  const order = { name: '王五', sex: 1, age: 30, money: 20000, month: 12, salary_bank_private: 1, salary_bank_public: 8000 };
  const runs = [
    { endpoint: 'index/hot_loan', headers, body: JSON.stringify({ last_id: 0 }) },
    { endpoint: 'user/getUserInfo', headers: logged },
    { endpoint: 'order/one_push', headers: logged, body: JSON.stringify(order) },
  ];
  const loadBefore = os.loadavg();
  const rows: Row[] = [];
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  try {
    for (const connections of LEVELS) {
      // warm both up (the compiler, the caches, the sockets)
      await load(`http://127.0.0.1:${bare.port}/hello`, connections, 'POST', headers, '{}', Math.min(2, duration));
      for (const run of runs) await load(base + run.endpoint, connections, 'POST', run.headers, run.body, Math.min(2, duration));
      const reference: Figures[] = [];
      const figures = runs.map((): Figures[] => []);
      const ratios = runs.map((): number[] => []);
      for (let round = 0; round < ROUNDS; round++) {
        const bareRun = await load(`http://127.0.0.1:${bare.port}/hello`, connections, 'POST', headers, '{}');
        reference.push(bareRun);
        for (const [i, run] of runs.entries()) {
          const endpointRun = await load(base + run.endpoint, connections, 'POST', run.headers, run.body);
          figures[i].push(endpointRun);
          ratios[i].push(endpointRun.rps / bareRun.rps);
        }
      }
      const summary = (list: Figures[]) => ({
        rps: median(list.map((f) => f.rps)),
        p99: median(list.map((f) => f.p99)),
        errors: list.reduce((sum, f) => sum + f.errors, 0),
      });
      rows.push({ endpoint: 'bare Fastify', connections, ...summary(reference) });
      for (const [i, run] of runs.entries()) {
        rows.push({ endpoint: run.endpoint, connections, ...summary(figures[i]), ratio: median(ratios[i]) });
      }
    }
  } finally {
    server.child.disconnect();
    bare.child.disconnect();
  }
  const loadAfter = os.loadavg();
  const missed = rows.filter(
    (r) =>
      r.errors > 0 ||
      (r.ratio !== undefined && TARGETS[r.endpoint] !== undefined && r.ratio < TARGETS[r.endpoint]) ||
      (r.connections >= 500 && r.ratio !== undefined && r.p99 >= P99_LIMIT_AT_500),
  );
  if (json) {
    // the 10-connection rows under the plain endpoint name, the others with @connections
    for (const r of rows) {
      const endpoint = r.connections === 10 ? r.endpoint : `${r.endpoint}@${r.connections}`;
      console.log(
        JSON.stringify({
          endpoint,
          rps: r.rps,
          p99: r.p99,
          connections: r.connections,
          ratio: r.ratio === undefined ? undefined : Number(r.ratio.toFixed(2)),
          errors: r.errors,
        }),
      );
    }
    console.log(JSON.stringify({ loadavg: { before: loadBefore, after: loadAfter }, cpus: os.cpus().length }));
  } else {
    console.log(
      `backend on loopback, access log on, ${ROUNDS} rounds of ${duration} s per run (medians); ${os.cpus().length} cores, load average ${loadBefore.map((l) => l.toFixed(2)).join(' ')} before, ${loadAfter.map((l) => l.toFixed(2)).join(' ')} after`,
    );
    console.log('endpoint           conns    req/s    p99 ms  errors  × bare  target');
    for (const r of rows) {
      const target = TARGETS[r.endpoint];
      const ratio = r.ratio === undefined ? '' : r.ratio.toFixed(2);
      const goal =
        target === undefined
          ? ''
          : `≥ ${target}${r.connections >= 500 ? `, p99 < ${P99_LIMIT_AT_500}` : ''}${missed.includes(r) ? ' MISSED' : ''}`;
      console.log(
        `${r.endpoint.padEnd(18)} ${String(r.connections).padStart(5)} ${String(r.rps).padStart(8)}  ${String(r.p99).padStart(8)}  ${String(r.errors).padStart(6)}  ${ratio.padStart(6)}  ${goal}`,
      );
    }
  }
  process.exitCode = missed.length > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
