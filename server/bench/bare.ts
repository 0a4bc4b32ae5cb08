// Child process of bench.ts: the reference, a bare Fastify answering a small JSON object.
import Fastify from 'fastify';

async function serve(): Promise<void> {
  const app = Fastify({ logger: false });
  const hello = async () => ({ hello: 'world' });
  app.get('/hello', hello);
  app.post('/hello', hello);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  process.send?.({ port });
  process.on('disconnect', () => {
    app.close().finally(() => process.exit(0));
  });
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
