import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { Metrics } from './metrics';

/** What the health routes look at; made by buildServer and handed on as `app.ops`. */
export interface Ops {
  db: Db;
  dataDir: string;
  metrics: Metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The API server's health checks and metrics, for whichever listener serves them. */
    ops: Ops;
  }
}

/** The database answers a read, and the data folder takes a write. */
export async function readiness(ops: Ops): Promise<string | undefined> {
  try {
    ops.db.prepare('SELECT tag FROM tags LIMIT 1').get();
  } catch (error) {
    return `database: ${error instanceof Error ? error.message : String(error)}`;
  }
  // a real write: a read-only mount or a full disk fails it where an access check would not
  const probe = path.join(ops.dataDir, `.readyz-${randomBytes(4).toString('hex')}`);
  try {
    await writeFile(probe, 'ok', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    return `data folder: ${(error as { code?: string }).code ?? 'not writable'}`;
  } finally {
    await unlink(probe).catch(() => undefined);
  }
  return undefined;
}

/**
 * /healthz (the process answers) and /readyz (database and data folder); with `metrics`, also
 * /metrics in Prometheus' text format. The API port registers it without metrics: they name
 * routes, counts and sizes that are the operator's alone.
 */
export async function registerOps(app: FastifyInstance, { ops, metrics }: { ops: Ops; metrics: boolean }): Promise<void> {
  // probes come every few seconds: they would bury the access log
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    const problem = await readiness(ops);
    reply.header('cache-control', 'no-store');
    return problem ? reply.code(503).send({ status: 'unready', problem }) : reply.send({ status: 'ready' });
  });
  if (!metrics) return;
  app.get('/metrics', quiet, async (_request, reply) => {
    const text = await ops.metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(ops.metrics.registry.contentType).send(text);
  });
}
