import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { createListener, type ListenerOptions } from '../listener';
import { registerOps, type Ops } from '../ops/registerOps';
import type { AdminContext } from './adminContext';
import { ADMIN_PREFIX, guardEveryRoute } from './adminRoute';
import { createAdminSessions } from './adminSessions';
import { createAudit } from './audit';
import { auditRoutes } from './auditRoutes';
import { authRoutes } from './authRoutes';
import { clickRoutes } from './clickRoutes';
import { registerConsole } from './console';
import { dashboardRoutes } from './dashboardRoutes';
import { feedbackRoutes } from './feedbackRoutes';
import { iconRoutes } from './iconRoutes';
import { adminErrorHandler } from './messages';
import { metaRoutes } from './metaRoutes';
import { noticeRoutes } from './noticeRoutes';
import { operatorRoutes } from './operatorRoutes';
import { orderAdminRoutes } from './orderAdminRoutes';
import { productRoutes } from './productRoutes';
import { reviewRoutes } from './reviewRoutes';
import { tagRoutes } from './tagRoutes';
import { userRoutes } from './userRoutes';

export interface AdminOptions {
  production: boolean;
  requireTotp: boolean;
  /** What the health routes and the metrics read. */
  ops: Ops;
}

/**
 * The operator's listener: the console at / and its API under /admin/api/, with the API's
 * connection and body limits. Nothing of it is reachable on the app's port.
 */
export async function buildAdmin(ctx: Context, listener: ListenerOptions, options: AdminOptions): Promise<FastifyInstance> {
  // an unknown member is refused, not dropped; query texts still become the numbers the schema names
  const { app, watchBody } = createListener({
    ...listener,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  });
  const sessions = createAdminSessions(ctx.db, ctx.now);
  ctx.purges.push(() => sessions.purge());
  const admin: AdminContext = {
    ctx,
    sessions,
    audit: createAudit(ctx.db, ctx.now),
    requireTotp: options.requireTotp,
    production: options.production,
  };

  app.addHook('onRequest', (request, reply, done) => {
    watchBody(request, request.routeOptions.config.upload);
    // the console is never framed by another page, nor its answers read as another type
    reply.header('x-frame-options', 'DENY').header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    done();
  });
  app.decorateRequest('operator', null);
  app.decorateRequest('adminToken', '');
  await app.register(cookie);

  await app.register(
    async (api) => {
      guardEveryRoute(api);
      api.setErrorHandler(adminErrorHandler);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '接口不存在' }));
      // admin answers are about people and money: never kept by a browser or a proxy
      api.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      await api.register(authRoutes, { admin });
      for (const routes of [
        operatorRoutes,
        auditRoutes,
        metaRoutes,
        dashboardRoutes,
        productRoutes,
        iconRoutes,
        tagRoutes,
        noticeRoutes,
        clickRoutes,
        reviewRoutes,
        orderAdminRoutes,
        userRoutes,
        feedbackRoutes,
      ]) {
        await api.register(routes, { admin });
      }
    },
    { prefix: ADMIN_PREFIX },
  );
  // health and the Prometheus metrics for the operator's monitoring, off the app's port
  await app.register(registerOps, { ops: options.ops, metrics: true });
  await registerConsole(app);
  app.setErrorHandler(adminErrorHandler);
  return app;
}
