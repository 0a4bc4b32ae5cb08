import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { scheduleBackups } from './backups';
import { createCodes } from './codes';
import { watchCommits } from './commits';
import type { Context } from './context';
import { dailyLog } from './dailyLog';
import { openDatabase } from './db';
import { seedDemoAccount } from './demoAccount';
import { ApiError, LOGIN_REQUIRED } from './envelope';
import { addressKey, createLimiter } from './limits';
import { batchLog } from './logBatch';
import { accountRoutes } from './routes/account';
import { cancelAccountRoutes } from './routes/cancelAccount';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { feedbackRoutes } from './routes/feedback';
import { orderRoutes } from './routes/orders';
import { pageRoutes } from './routes/pages';
import { regeoRoutes } from './routes/regeo';
import { sensitiveConsentRoutes } from './routes/sensitiveConsent';
import { markRunning } from './runningServer';
import { createSessions } from './sessions';
import { DEFAULT_AMAP_DEV_KEY } from './settings';
import { DevSmsSender, type SmsSender } from './sms';
import { UploadGate } from './uploads';
import { sweepUploads, uploadSweeper } from './uploadSweep';
import { loadDataKeys, sealStored, Vault } from './vault';

export interface ServerOptions {
  /** Folder of the database and the uploads. */
  dataDir: string;
  /** Production mode: no development routes, no geocoder stand-in, a real SMS sender required. */
  production?: boolean;
  /** Clock in milliseconds, replaceable in tests. */
  now?: () => number;
  smsSender?: SmsSender;
  amapKey?: string;
  /** Approve real-name submissions at once instead of waiting for an operator. */
  autoApproveAuth?: boolean;
  /** Pino level, or false for no log at all. */
  logLevel?: string | false;
  /** One log line per request (method, path without query, status, time). */
  accessLog?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Used for absolute links when a request carries no usable Host header. */
  fallbackOrigin?: string;
  /** The origin every link is built from instead of the Host header; required in production mode. */
  publicOrigin?: string;
  /** Production mode: create a new database when there is none, instead of refusing to start. */
  createDatabase?: boolean;
  /** Multiplies every rate limit (development only: the browser journeys run from one address). */
  rateLimitFactor?: number;
  /** Origins of the app's own development web build, the only ones the dev routes answer. */
  devOrigins?: string[];
  /** Fastify's trustProxy: how many proxies are in front, or their addresses; X-Forwarded-For then names the client. */
  trustProxy?: number | string[];
  timeouts?: Partial<Timeouts>;
  /** How often expired codes, sessions and limiter rows are deleted. */
  purgeEveryMs?: number;
  /** Forms read at once (uploads). */
  uploadSlots?: number;
  /** Days an order of a deleted account is kept (without name or owner) before the purge deletes it. */
  orderRetentionDays?: number;
  /** The key ID numbers and photos are encrypted with (base64 of 32 bytes); required in production mode. */
  dataKey?: string;
  /** Earlier keys, comma-separated, still accepted for reading (see rotate-key). */
  dataKeyOld?: string;
  /** Online backups: the folder (none without it), hours between two, how many are kept. */
  backups?: { dir: string; everyHours: number; keep: number };
  /** The log in daily files in this folder (kept `logRetentionDays`) instead of standard output. */
  logDir?: string;
  logRetentionDays?: number;
  /** Days the ID photos of a decided real-name submission are kept. */
  idPhotoRetentionDays?: number;
  /** Days feedback is kept before the purge deletes it. */
  feedbackRetentionDays?: number;
  /** Open sockets at most, in all and from one client address (the latter not behind a trusted proxy). */
  connections?: Partial<ConnectionCaps>;
}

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
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const PURGE_EVERY = 60_000;
/** Longest wait of a log line in the standard output buffer. */
const LOG_FLUSH_MS = 100;
/** Log text gathered for one write (each a hand-off to another thread), under sonic-boom's 16 KB a write. */
const LOG_BATCH = 12 * 1024;
/** Days of daily log files kept, unless set otherwise (the privacy policy quotes it). */
export const LOG_RETENTION_DAYS = 30;

export const API_PREFIX = '/api/v1';
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'CHANNEL, X-AUTH-TOKEN, X-BASE-DCODE, Accept, Content-Type',
  'access-control-max-age': '600',
  // Safari waits for a body without it
  'content-length': '0',
};
const JSON_BODY_LIMIT = 64 * 1024;

const FRAMEWORK_MESSAGES: Record<string, string> = {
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
class AccessLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      ip: request.ip,
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      code: request.envelopeCode ?? (reply.statusCode === 200 ? 200 : undefined),
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error.message }, 'request errored');
    else reply.log.info(line, 'request');
  }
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

const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const production = options.production ?? false;
  const logLevel = options.logLevel ?? false;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // Standard output written in the background: a blocking write per request cost the hot
  // endpoints a third of their time, and a write per line still a tenth. Lines gather up to
  // LOG_BATCH bytes and go out at the latest after LOG_FLUSH_MS; the development SMS line at once.
  // Flushed on close.
  const destination =
    logLevel === false || options.logStream
      ? undefined
      : batchLog(
          options.logDir
            ? dailyLog(options.logDir, options.logRetentionDays ?? LOG_RETENTION_DAYS, options.now)
            : pino.destination({ dest: 1, sync: false }),
          LOG_BATCH,
          LOG_FLUSH_MS,
        );
  const app = Fastify({
    logger:
      logLevel === false
        ? false
        : {
            level: logLevel,
            stream: options.logStream ?? destination,
            // the access log names method and path only: queries, headers and bodies can carry codes and keys
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          },
    logController: new AccessLog({ disableRequestLogging: options.accessLog === false }),
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    connectionTimeout: timeouts.connection,
    // Node checks the header and request timeouts on this interval (30 s by default)
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headers / 4)) },
    requestTimeout: timeouts.request,
    // a hop count trusts that many proxies in front, whatever their addresses
    trustProxy: typeof options.trustProxy === 'number' ? hopsOf(options.trustProxy) : (options.trustProxy ?? false),
  });

  if (destination) {
    app.addHook('onClose', async () => destination.close());
  }
  app.server.headersTimeout = timeouts.headers;
  limitConnections(app, { ...CONNECTION_CAPS, ...options.connections }, options.trustProxy === undefined);

  // the same stream as the log, so that the development SMS line keeps its place among the others
  const out = options.logStream ?? destination ?? process.stdout;
  const sms =
    options.smsSender ??
    (production
      ? undefined
      : new DevSmsSender(
          logLevel === false
            ? undefined
            : (line) => {
                out.write(`${line}\n`);
                destination?.flush();
              },
        ));
  if (!sms) throw new Error('production mode needs a real SMS sender');
  if (production && !options.publicOrigin) throw new Error('production mode needs the public origin that links are built from');
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir, {
    production,
    createIfMissing: options.createDatabase,
    // a server built with the log off (the tests) says nothing, warnings included
    warn: (message) => (logLevel === false ? undefined : app.log.warn(`!!! ${message}`)),
  });
  const uploadsDir = path.join(options.dataDir, 'uploads');
  let vault: Vault;
  try {
    vault = new Vault(
      loadDataKeys({ dataKey: options.dataKey, oldKeys: options.dataKeyOld, production, dataDir: options.dataDir }),
      path.join(uploadsDir, 'idcards'),
    );
    // values stored before encryption at rest are sealed now; one of an unknown key refuses the start
    const sealed = sealStored(db, vault);
    if (sealed.values + sealed.photos > 0) app.log.info(sealed, 'stored ID numbers and photos encrypted');
  } catch (error) {
    db.close();
    throw error;
  }
  const commits = watchCommits(db);
  const unmark = markRunning(options.dataDir);
  let backups: ReturnType<typeof scheduleBackups> | undefined;
  app.addHook('onClose', async () => {
    await backups?.stop();
    commits.close();
    db.close();
    unmark();
  });
  if (!production) await seedDemoAccount(db, now());

  const ctx: Context = {
    db,
    now,
    commits,
    sessions: createSessions(db, now, commits),
    codes: createCodes(db, now, vault.codeKey),
    sms,
    dev: !production,
    amapKey: options.amapKey ?? DEFAULT_AMAP_DEV_KEY,
    autoApproveAuth: options.autoApproveAuth ?? !production,
    uploadsDir,
    fallbackOrigin: options.fallbackOrigin ?? 'http://127.0.0.1:8787',
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    fault: { mode: 'none' },
    limiter: createLimiter(db, now, production ? 1 : (options.rateLimitFactor ?? 1)),
    uploads: new UploadGate(options.uploadSlots),
    vault,
    purges: [],
    captchaOutbox: production ? undefined : new Map(),
  };
  ctx.purges.push(
    () => ctx.codes.purge(),
    () => ctx.sessions.purge(),
    () => ctx.limiter.purge(),
  );
  if (options.backups) {
    backups = scheduleBackups(db, options.dataDir, {
      backupDir: options.backups.dir,
      everyMs: options.backups.everyHours * 3600_000,
      keep: options.backups.keep,
      log: (backup) => app.log.info({ backup }, 'backup made'),
      fail: (error) => app.log.error({ err: error }, 'backup failed'),
    });
  }
  // what a crash left in the upload folders: at start, then on the purge timer
  const swept = await sweepUploads(ctx);
  if (swept > 0) app.log.info({ removed: swept }, 'upload files without a row deleted');
  const purgeTimer = setInterval(() => {
    try {
      for (const purge of ctx.purges) purge();
    } catch (error) {
      app.log.error({ err: error }, 'purge failed');
    }
  }, options.purgeEveryMs ?? PURGE_EVERY);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));

  app.decorateRequest('user', null);
  app.decorateRequest('token', '');
  app.decorateRequest('envelopeCode', undefined);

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
  // One hook for every request, which costs less than one each: the CORS header, and the body
  // timer. Any origin may read the API and the pictures (no cookies: the token travels in a
  // header); the development routes opt out.
  app.addHook('onRequest', (request, reply, done) => {
    const config = request.routeOptions.config;
    if (config.cors !== false) reply.header('access-control-allow-origin', '*');
    const raw = request.raw;
    const headers = raw.headers;
    // only the upload routes read their bodies slowly on purpose (behind the upload gate)
    if ((headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) || raw.complete || config.upload)
      return done();
    trickling.set(raw, clock + timeouts.body);
    done();
  });
  // a browser's preflight, for any path but the development routes' (which have their own)
  app.options('*', (request, reply) => {
    if (request.headers.origin === undefined || request.headers['access-control-request-method'] === undefined)
      return reply.code(400).type('text/plain').send('Invalid Preflight Request');
    return reply.code(204).headers(PREFLIGHT_HEADERS).send();
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    // read in full: off the timer now rather than at the next sweep, so that the request is not
    // kept alive (past the young generation) for up to a second
    trickling.delete(request.raw);
    parseJson(body, done);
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

  if (!production) {
    // The browser fault matrix: every API answer broken in one chosen way. Callback style, so
    // that the usual case (no fault) costs no promise.
    app.addHook('onRequest', (request, reply, done) => {
      const mode = ctx.fault.mode;
      if (mode === 'none' || request.method === 'OPTIONS' || !request.url.startsWith(`${API_PREFIX}/`)) return done();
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
    await app.register(devRoutes, { ctx, origins: options.devOrigins ?? DEV_ORIGINS });
    await app.register(regeoRoutes, { ctx });
  }

  await app.register(catalogueRoutes, { ctx, prefix: API_PREFIX });
  await app.register(accountRoutes, { ctx, idPhotoRetentionDays: options.idPhotoRetentionDays, prefix: API_PREFIX });
  await app.register(cancelAccountRoutes, { ctx, retentionDays: options.orderRetentionDays, prefix: API_PREFIX });
  await app.register(feedbackRoutes, { ctx, retentionDays: options.feedbackRetentionDays, prefix: API_PREFIX });
  await app.register(orderRoutes, { ctx, prefix: API_PREFIX });
  await app.register(sensitiveConsentRoutes, { ctx, prefix: API_PREFIX });
  await app.register(pageRoutes, { ctx });
  // last: it deletes the files the purges above let go
  ctx.purges.push(
    uploadSweeper(
      ctx,
      (removed) => app.log.info({ removed }, 'upload files without a row deleted'),
      (error) => app.log.error({ err: error }, 'upload sweep failed'),
    ),
  );
  return app;
}
