import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { LOGIN_REQUIRED } from './envelope';

/**
 * Development only: the browser fault matrix breaks every API answer in one chosen way
 * (`ctx.fault`, switched by the dev routes). Callback style, so that the usual case (no fault)
 * costs no promise.
 */
export function faultSwitch(app: FastifyInstance, ctx: Context, apiPrefix: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    const mode = ctx.fault.mode;
    if (mode === 'none' || request.method === 'OPTIONS' || !request.url.startsWith(`${apiPrefix}/`)) return done();
    if (mode === 'delay') setTimeout(done, 3000);
    else if (mode === 'shuffle') setTimeout(done, Math.floor(Math.random() * 1500));
    else if (mode === 'status500') {
      // Node fills in "Internal Server Error" unless the reason is given explicitly
      reply.hijack();
      reply.raw.writeHead(500, '', { ...reply.getHeaders(), 'content-length': '0' } as Record<string, string>);
      reply.raw.end();
    } else if (mode === 'notjson') {
      reply.type('text/html; charset=utf-8').send('<html><body>服务器维护中</body></html>');
    } else {
      request.envelopeCode = LOGIN_REQUIRED;
      reply.send({ code: LOGIN_REQUIRED, msg: '登录已过期', data: null });
    }
  });
}
