import type { FastifyInstance } from 'fastify';

/** How long a stop waits for the requests in flight. */
export const STOP_LIMIT_MS = 10_000;
const POLL_MS = 25;

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((error, count) => resolve(error ? 0 : count)));

/**
 * A stop (SIGTERM): no new connections, the requests in flight finish (each connection closed
 * once its answer is out), for at most `limitMs`; then whatever is left is cut and the server
 * closes, which flushes the log and closes the database.
 */
export async function stopServer(app: FastifyInstance, limitMs = STOP_LIMIT_MS): Promise<void> {
  const server = app.server;
  app.log.info({ limitMs }, 'stopping: finishing the requests in flight');
  // no more connections; Fastify's own close below meets a closed server and carries on
  server.close();
  const deadline = Date.now() + limitMs;
  for (;;) {
    server.closeIdleConnections();
    if ((await openConnections(app)) === 0 || Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await app.close();
}
