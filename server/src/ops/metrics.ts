import { Counter, Gauge, Registry } from 'prom-client';

/** Seconds; the API answers in milliseconds, uploads and the SMS sender take seconds. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RequestEntry {
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Not cumulative: the observations that fell into each bucket alone (the last is +Inf). */
  buckets: Float64Array;
}

/**
 * Requests by route and status with their latency. Kept in plain numbers on the hot path (one
 * map lookup a request) and handed to prom-client only when scraped: its own histogram hashes
 * the label set at every observation.
 */
class RequestMetrics {
  private readonly entries = new Map<string, RequestEntry>();

  observe(method: string, route: string, status: number, ms: number): void {
    const key = `${method} ${status} ${route}`;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { labels: { method, route, status: String(status) }, count: 0, sum: 0, buckets: new Float64Array(BUCKETS.length + 1) };
      this.entries.set(key, entry);
    }
    const seconds = ms / 1000;
    entry.count += 1;
    entry.sum += seconds;
    let i = 0;
    while (i < BUCKETS.length && seconds > BUCKETS[i]) i++;
    entry.buckets[i] += 1;
  }

  counter() {
    return {
      name: 'qingyou_http_requests_total',
      help: 'Requests answered, by route and HTTP status',
      type: 'counter',
      get: () => ({
        name: 'qingyou_http_requests_total',
        help: 'Requests answered, by route and HTTP status',
        type: 'counter',
        aggregator: 'sum',
        values: [...this.entries.values()].map((e) => ({ labels: e.labels, value: e.count })),
      }),
    };
  }

  histogram() {
    const name = 'qingyou_http_request_duration_seconds';
    const help = 'Time from the request to its answer, by route and HTTP status';
    return {
      name,
      help,
      type: 'histogram',
      get: () => ({
        name,
        help,
        type: 'histogram',
        aggregator: 'sum',
        values: [...this.entries.values()].flatMap((e) => {
          let running = 0;
          const rows = BUCKETS.map((le, i) => {
            running += e.buckets[i];
            return { metricName: `${name}_bucket`, labels: { ...e.labels, le }, value: running };
          });
          return [
            ...rows,
            { metricName: `${name}_bucket`, labels: { ...e.labels, le: '+Inf' }, value: e.count },
            { metricName: `${name}_sum`, labels: e.labels, value: e.sum },
            { metricName: `${name}_count`, labels: e.labels, value: e.count },
          ];
        }),
      }),
    };
  }
}

export interface MetricSources {
  /** Forms being read and waiting, at scrape time. */
  uploads?: () => { busy: number; waiting: number };
  /** Bytes of the database file with its WAL, at scrape time. */
  databaseBytes?: () => number;
}

/** The server's Prometheus metrics, served only on the admin listener (see registerOps). */
export function createMetrics() {
  const registry = new Registry();
  const requests = new RequestMetrics();
  const sources: MetricSources = {};
  registry.registerMetric(requests.counter() as never);
  registry.registerMetric(requests.histogram() as never);
  const limitRefusals = new Counter({
    name: 'qingyou_limit_refusals_total',
    help: 'Requests refused by a rate limit, by limit',
    labelNames: ['limit'],
    registers: [registry],
  });
  const smsSent = new Counter({ name: 'qingyou_sms_sent_total', help: 'SMS codes handed to the sender', registers: [registry] });
  const smsRefused = new Counter({
    name: 'qingyou_sms_refused_total',
    help: 'SMS asks refused after a right captcha, by reason',
    labelNames: ['reason'],
    registers: [registry],
  });
  const purgeRuns = new Counter({
    name: 'qingyou_purge_runs_total',
    help: 'Runs of the purge timer, by result',
    labelNames: ['result'],
    registers: [registry],
  });
  new Gauge({
    name: 'qingyou_uploads_in_flight',
    help: 'Upload forms being read (state=reading) and waiting for a slot (state=waiting)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const load = sources.uploads?.() ?? { busy: 0, waiting: 0 };
      this.set({ state: 'reading' }, load.busy);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  new Gauge({
    name: 'qingyou_database_bytes',
    help: 'Size of the database file and its write-ahead log',
    registers: [registry],
    collect() {
      this.set(sources.databaseBytes?.() ?? 0);
    },
  });
  return {
    registry,
    sources,
    request: (method: string, route: string, status: number, ms: number) => requests.observe(method, route, status, ms),
    limitRefused: (limit: string) => limitRefusals.inc({ limit }),
    smsSent: () => smsSent.inc(),
    smsRefused: (reason: string) => smsRefused.inc({ reason }),
    purgeRan: (result: 'ok' | 'failed') => purgeRuns.inc({ result }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
