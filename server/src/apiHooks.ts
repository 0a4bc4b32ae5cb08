import type { FastifyError, FastifyInstance } from 'fastify';
import { compressLarge } from './compression';
import { ApiError } from './envelope';
import { FRAMEWORK_MESSAGES, type Listener } from './listener';
import { checkBodies } from './requestSchemas';

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'CHANNEL, X-AUTH-TOKEN, X-BASE-DCODE, Accept, Content-Type',
  'access-control-max-age': '600',
  // Safari waits for a body without it
  'content-length': '0',
};

/**
 * What every request of the app's API goes through: CORS and the body timer, the compression
 * of long answers, the body checks' refusals, the preflight, and the envelope for errors and unknown paths.
 */
export function apiHooks(app: FastifyInstance, watchBody: Listener['watchBody']): void {
  // One hook for every request, which costs less than one each: the CORS header, and the body
  // timer. Any origin may read the API and the pictures (no cookies: the token travels in a
  // header); the development routes opt out.
  app.addHook('onRequest', (request, reply, done) => {
    const config = request.routeOptions.config;
    if (config.cors !== false) reply.header('access-control-allow-origin', '*');
    watchBody(request, config.upload);
    done();
  });
  // JSON answers above 1 KB go compressed: the catalogue's kept answers once, where they are
  // kept; the other routes whose answers can be that long say so (config.compress) and get this
  // hook of their own, so that the short hot answers pay for no hook at all.
  app.addHook('onRoute', (route) => {
    if (route.config?.compress) route.onSend = [...[route.onSend ?? []].flat(), compressLarge];
    checkBodies(route);
  });
  // a browser's preflight, for any path but the development routes' (which have their own)
  app.options('*', (request, reply) => {
    if (request.headers.origin === undefined || request.headers['access-control-request-method'] === undefined)
      return reply.code(400).type('text/plain').send('Invalid Preflight Request');
    return reply.code(204).headers(PREFLIGHT_HEADERS).send();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      request.envelopeCode = error.code;
      return reply.code(200).send({ code: error.code, msg: error.message, data: null });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code }, 'request refused');
    request.envelopeCode = status >= 500 ? 500 : 400;
    return reply.code(200).send({
      code: status >= 500 ? 500 : 400,
      msg: status >= 500 ? '服务器开小差了，请稍后再试' : (FRAMEWORK_MESSAGES[error.code] ?? '请求格式错误'),
      data: null,
    });
  });
  app.setNotFoundHandler((request, reply) => {
    request.envelopeCode = 404;
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  });
}
