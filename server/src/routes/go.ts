import type { FastifyInstance } from 'fastify';
import type { ProductKind } from '../clicks';
import type { Context } from '../context';

const ID = /^[1-9]\d{0,9}$/;

/**
 * The apply address the app is given: counts the tap and sends the web view on to the lender's
 * page. Only published products go anywhere.
 */
export async function goRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const targets = {
    loan: ctx.db.prepare('SELECT apply_url FROM loans WHERE id = ? AND published = 1').pluck(),
    card: ctx.db.prepare('SELECT apply_url FROM cards WHERE id = ? AND published = 1').pluck(),
  };
  const demoPages = { loan: 'product', card: 'card' };

  app.get('/go/:kind/:id', (request, reply) => {
    const { kind, id } = request.params as { kind: string; id: string };
    const target =
      (kind === 'loan' || kind === 'card') && ID.test(id) ? (targets[kind].get(Number(id)) as string | null | undefined) : undefined;
    // a development product without an address of its own opens its demo page (relative: no Host header trusted)
    const address = target || (target === undefined || !ctx.dev ? undefined : `/${demoPages[kind as ProductKind]}/${id}`);
    if (!address) return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('该产品已下架或不存在');
    ctx.clicks.count(kind as ProductKind, Number(id));
    return reply.code(302).header('location', address).header('cache-control', 'no-store').send();
  });
}
