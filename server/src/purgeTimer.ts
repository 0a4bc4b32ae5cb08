import type { FastifyInstance } from 'fastify';
import type { Context } from './context';

/** Runs `ctx.purges` (the deletions of expired rows and files) together on one timer, until the server closes. */
export function purgeTimer(app: FastifyInstance, ctx: Context, everyMs: number): void {
  const timer = setInterval(() => {
    try {
      for (const purge of ctx.purges) purge();
      ctx.metrics.purgeRan('ok');
    } catch (error) {
      ctx.metrics.purgeRan('failed');
      app.log.error({ err: error }, 'purge failed');
    }
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
