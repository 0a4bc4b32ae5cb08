import type { FastifyInstance } from 'fastify';

/** Serves the operator console at / of the admin listener (the built console replaces this). */
export async function registerConsole(app: FastifyInstance): Promise<void> {
  app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('青柚运营后台：控制台尚未构建'));
}
