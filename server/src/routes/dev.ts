import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAULT_MODES, type Context, type FaultMode } from '../context';
import { DevSmsSender } from '../sms';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Development-only helpers for tests: read what a person would see on the phone or the
 * captcha picture, switch answer faults on, clear the accounts. Registered only outside
 * production, and answering only to loopback callers.
 */
export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.callNotFound();
  });

  const answer = (reply: FastifyReply, code: string | undefined) =>
    code === undefined ? reply.code(404).send({ code: null }) : reply.send({ code });

  app.get('/__dev/sms', async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    const code = ctx.sms instanceof DevSmsSender && typeof mobile === 'string' ? ctx.sms.last(mobile) : undefined;
    return answer(reply, code);
  });

  app.get('/__dev/captcha', async (request, reply) => {
    const { dcode } = request.query as { dcode?: unknown };
    return answer(reply, typeof dcode === 'string' ? ctx.captchaOutbox?.get(dcode) : undefined);
  });

  app.get('/__dev/fault', async () => ({ mode: ctx.fault.mode }));

  app.post('/__dev/fault', async (request, reply) => {
    const mode = (request.body as { mode?: unknown } | undefined)?.mode;
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
      return reply.code(400).send({ error: `mode must be one of ${FAULT_MODES.join(', ')}` });
    }
    ctx.fault.mode = mode as FaultMode;
    request.log.info({ mode }, 'fault mode changed');
    return { mode };
  });

  app.post('/__dev/reset', async () => {
    ctx.db.transaction(() => {
      for (const table of ['sessions', 'orders', 'auth_submissions', 'codes', 'sms_sends', 'users']) {
        ctx.db.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    ctx.fault.mode = 'none';
    ctx.passwordFailures.clear();
    ctx.captchaOutbox?.clear();
    if (ctx.sms instanceof DevSmsSender) ctx.sms.clear();
    return { ok: true };
  });
}
