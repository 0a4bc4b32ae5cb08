import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { ApiError } from './envelope';
import { addressKey } from './limits';
import type { Metrics } from './ops/metrics';
import { addressMatcher, type TrustProxy } from './settings';

// What every listener of this server shares, the app's API and the operator's console alike:
// the connection caps, the timeouts, the JSON body limit and its parser, and the access log.

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

// A phone keeps a handful of sockets; an office or carrier NAT behind one address a few hundred.
export const CONNECTION_CAPS: ConnectionCaps = { total: 8000, perAddress: 1000 };
/** Refused connections are logged at most this often, with their count. */
const REFUSAL_LOG_EVERY = 10_000;

export interface Timeouts {
  /** A socket with no traffic for this long is closed. */
  connection: number;
  /** The whole request, headers and body (uploads included), must arrive within this. */
  request: number;
  /** Request headers must arrive within this. */
  headers: number;
  /** A JSON body (at most 64 KB) must arrive within this. */
  body: number;
}

// Values a phone on a slow mobile network still meets: two 5 MB pictures in 120 s is about
// 700 kbit/s; a JSON body of at most 64 KB in 15 s is about 35 kbit/s.
export const TIMEOUTS: Timeouts = { connection: 30_000, request: 120_000, headers: 15_000, body: 15_000 };
export const JSON_BODY_LIMIT = 64 * 1024;

export const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请发送JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_ERR_CTP_EMPTY_TYPE: '请求格式错误',
  FST_ERR_CTP_INVALID_TYPE: '请求格式错误',
};

const dropPrototypeKeys = (key: string, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value);

// Never hand the JSON parser's own message on: it quotes the body, which can hold a password.
function parseJson(body: string | Buffer, done: (err: Error | null, body?: unknown) => void) {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return done(null, undefined);
  try {
    // the key filter slows parsing several times over: only for a body that names one of the keys
    done(null, text.includes('__proto__') || text.includes('constructor') ? JSON.parse(text, dropPrototypeKeys) : JSON.parse(text));
  } catch {
    done(new ApiError('请求内容不是有效的JSON'));
  }
}

/**
 * One line per request: client address, method, path without its query, HTTP status, envelope
 * code and time; nothing else the client sent (queries, headers and bodies carry codes and tokens).
 */
export class AccessLog extends LogController {
  constructor(
    options: ConstructorParameters<typeof LogController>[0],
    private readonly metrics?: Metrics,
  ) {
    super(options);
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // the route's pattern, not the path: ids and names would make a series each
    this.metrics?.request(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime);
    if (this.isLogDisabled(request)) return;
    const line = {
      ip: request.ip,
      method: request.method,
      path: request.routeOptions.config.logRoute ? request.routeOptions.url : request.url.split('?')[0],
      status: reply.statusCode,
      code: request.envelopeCode ?? (reply.statusCode === 200 ? 200 : undefined),
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error.message }, 'request errored');
    else reply.log.info(line, 'request');
  }

  // Node's parse error carries the raw request (token header and body included) as rawPacket
  clientError(logger: FastifyBaseLogger, _server: FastifyInstance, error: Error, label: string): void {
    logger.trace({ err: safeError(error) }, `client ${label}`);
  }
}

/**
 * What an error may put in the log: its kind, code and message, never the extra members a
 * library hangs on it (Node's rawPacket, a request, a body).
 */
export function safeError(error: unknown): { type: string; message: string; stack: string; code?: string } {
  // Node's parse errors are not always instances of this realm's Error
  if (typeof error !== 'object' || error === null) return { type: typeof error, message: String(error), stack: '' };
  const { name, code, message, stack } = error as { name?: unknown; code?: unknown; message?: unknown; stack?: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { type: text(name) || 'Error', code: typeof code === 'string' ? code : undefined, message: text(message), stack: text(stack) };
}

/**
 * Caps open sockets in all (server.maxConnections) and per client address; a refusal is logged,
 * at most once per REFUSAL_LOG_EVERY with the count since the last line.
 */
function limitConnections(app: FastifyInstance, caps: ConnectionCaps, perAddress: boolean): void {
  const server = app.server;
  server.maxConnections = caps.total;
  let refused = { total: 0, perAddress: 0 };
  let lastLine = 0;
  const refusal = (kind: keyof typeof refused) => {
    refused[kind] += 1;
    const at = Date.now();
    if (at - lastLine < REFUSAL_LOG_EVERY) return;
    lastLine = at;
    app.log.warn({ refused, caps }, 'connections refused');
    refused = { total: 0, perAddress: 0 };
  };
  server.on('drop', () => refusal('total'));
  if (!perAddress) return; // behind a proxy every socket comes from the proxy
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > caps.perAddress) {
      refusal('perAddress');
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Fastify's trust function for a hop count: hop 0 is the socket's own address, which must be
 * loopback or one of `from`; a client reaching the port directly is then its own address.
 */
function hopsOf(hops: number, from: string[]) {
  const isProxy = addressMatcher(['loopback', ...from]);
  return (address: string, hop: number) => hop < hops && (hop > 0 || isProxy(address));
}

function trustOf(trust: number | TrustProxy | undefined) {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return hopsOf(trust, []);
  return Array.isArray(trust) ? trust : hopsOf(trust.hops, trust.from);
}

export interface ListenerOptions {
  logger: FastifyServerOptions['logger'];
  accessLog?: boolean;
  timeouts: Timeouts;
  trustProxy?: number | TrustProxy;
  connections?: Partial<ConnectionCaps>;
  /** Requests counted by route and status (the API's and the console's alike). */
  metrics?: Metrics;
  /** Fastify's ajv options (the admin API refuses unknown members instead of dropping them). */
  ajv?: FastifyServerOptions['ajv'];
}

export interface Listener {
  app: FastifyInstance;
  /** Puts a request with a body on the body timer (call from an onRequest hook; uploads are exempt). */
  watchBody(request: FastifyRequest, upload: boolean | undefined): void;
}

/** A Fastify instance with the shared limits in place. */
export function createListener(options: ListenerOptions): Listener {
  const { timeouts } = options;
  const app = Fastify({
    logger: options.logger,
    logController: new AccessLog({ disableRequestLogging: options.accessLog === false }, options.metrics),
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    connectionTimeout: timeouts.connection,
    // Node checks the header and request timeouts on this interval (30 s by default)
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headers / 4)) },
    requestTimeout: timeouts.request,
    trustProxy: trustOf(options.trustProxy),
    ...(options.ajv ? { ajv: options.ajv } : {}),
  });
  app.server.headersTimeout = timeouts.headers;
  limitConnections(app, { ...CONNECTION_CAPS, ...options.connections }, options.trustProxy === undefined);

  // A JSON body trickled in a byte at a time would hold its socket until the request timeout.
  // One sweep for all of them: a timer per request costs the hot endpoints several percent.
  const trickling = new Map<IncomingMessage, number>();
  let clock = Date.now();
  const sweeper = setInterval(
    () => {
      clock = Date.now();
      for (const [raw, deadline] of trickling) {
        if (raw.complete || raw.destroyed) trickling.delete(raw);
        else if (deadline <= clock) {
          trickling.delete(raw);
          app.log.info({ ip: raw.socket?.remoteAddress, path: raw.url?.split('?')[0] }, 'request body too slow, connection closed');
          raw.destroy();
        }
      }
    },
    Math.max(20, Math.min(1000, timeouts.body / 4)),
  );
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    // read in full: off the timer now rather than at the next sweep, so that the request is not
    // kept alive (past the young generation) for up to a second
    trickling.delete(request.raw);
    parseJson(body, done);
  });

  return {
    app,
    watchBody(request, upload) {
      const raw = request.raw;
      const headers = raw.headers;
      // only the upload routes read their bodies slowly on purpose (behind the upload gate)
      if ((headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) || raw.complete || upload) return;
      trickling.set(raw, clock + timeouts.body);
    },
  };
}
