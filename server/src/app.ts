import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildAdmin } from './admin/adminServer';
import { seedDemoOperator } from './admin/operators';
import { createAnswerCache } from './answerCache';
import { apiHooks } from './apiHooks';
import { scheduleBackups } from './backups';
import { createClickCounter } from './clicks';
import { createCodes } from './codes';
import { watchCommits } from './commits';
import type { Context } from './context';
import { DB_FILE, openDatabase } from './db';
import { seedDemoAccount } from './demoAccount';
import { faultSwitch } from './faults';
import { createLimiter } from './limits';
import { createListener, TIMEOUTS, type ConnectionCaps, type Timeouts } from './listener';
import { createMetrics } from './ops/metrics';
import { registerOps } from './ops/registerOps';
import { purgeTimer } from './purgeTimer';
import { API_AJV } from './requestSchemas';
import { accountRoutes } from './routes/account';
import { cancelAccountRoutes } from './routes/cancelAccount';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { feedbackRoutes } from './routes/feedback';
import { goRoutes } from './routes/go';
import { orderRoutes } from './routes/orders';
import { pageRoutes } from './routes/pages';
import { regeoRoutes } from './routes/regeo';
import { sensitiveConsentRoutes } from './routes/sensitiveConsent';
import { markRunning } from './runningServer';
import { serverLog } from './serverLog';
import { createSessions } from './sessions';
import { DEFAULT_AMAP_DEV_KEY, type TrustProxy } from './settings';
import { DevSmsSender, type SmsSender } from './sms';
import { UploadGate, type UploadRate } from './uploads';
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
  /**
   * Which proxies' X-Forwarded-For names the client: their addresses, or a hop count honoured for
   * connections from loopback (a bare number) or from loopback and `from`.
   */
  trustProxy?: number | TrustProxy;
  timeouts?: Partial<Timeouts>;
  /** How often expired codes, sessions and limiter rows are deleted. */
  purgeEveryMs?: number;
  /** Forms read at once (uploads). */
  uploadSlots?: number;
  /** The slowest upload body that is not cut. */
  uploadRate?: UploadRate;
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
  /** SMS the whole server sends in any hour at most; then sending stops and an alarm is logged. */
  smsHourlyBudget?: number;
  /** Open sockets at most, in all and from one client address (the latter not behind a trusted proxy). */
  connections?: Partial<ConnectionCaps>;
  /** ADMIN_REQUIRE_TOTP: operators with the admin role must use a second factor. */
  adminRequireTotp?: boolean;
}

export { CONNECTION_CAPS, TIMEOUTS, type ConnectionCaps, type Timeouts } from './listener';

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator's listener (console and admin API), started beside the API by main.ts. */
    admin: FastifyInstance;
  }
}

/** A few hundred logins an hour is a busy day for this app; thousands is someone draining the SMS account. */
export const SMS_HOURLY_BUDGET = 500;
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const PURGE_EVERY = 60_000;

export const API_PREFIX = '/api/v1';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const production = options.production ?? false;
  const logLevel = options.logLevel ?? false;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const metrics = createMetrics();
  const { destination, logger } = serverLog({ ...options, logLevel });
  const listenerOptions = {
    logger,
    accessLog: options.accessLog,
    timeouts,
    trustProxy: options.trustProxy,
    connections: options.connections,
    metrics,
  };
  const { app, watchBody } = createListener({ ...listenerOptions, ajv: API_AJV });

  if (destination) {
    app.addHook('onClose', async () => destination.close());
  }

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
  if (!production) {
    await seedDemoAccount(db, now());
    await seedDemoOperator(db, now());
  }

  const catalogue = createAnswerCache(db);
  const ctx: Context = {
    db,
    catalogue,
    clicks: createClickCounter(db, now, () => catalogue.clear()),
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
    limiter: createLimiter(db, now, production ? 1 : (options.rateLimitFactor ?? 1), metrics.limitRefused),
    uploads: new UploadGate(options.uploadSlots, undefined, options.uploadRate),
    vault,
    purges: [],
    captchaOutbox: production ? undefined : new Map(),
    metrics,
    smsHourlyBudget: options.smsHourlyBudget ?? SMS_HOURLY_BUDGET,
  };
  metrics.sources.uploads = () => ctx.uploads.load;
  const dbFile = path.join(options.dataDir, DB_FILE);
  const sizeOf = (file: string) => statSync(file, { throwIfNoEntry: false })?.size ?? 0;
  metrics.sources.databaseBytes = () => sizeOf(dbFile) + sizeOf(`${dbFile}-wal`);
  app.decorate('ops', { db, dataDir: options.dataDir, metrics });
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
  purgeTimer(app, ctx, options.purgeEveryMs ?? PURGE_EVERY);

  app.decorateRequest('user', null);
  app.decorateRequest('token', '');
  app.decorateRequest('envelopeCode', undefined);

  apiHooks(app, watchBody);

  if (!production) {
    faultSwitch(app, ctx, API_PREFIX);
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
  await app.register(goRoutes, { ctx });
  // last: it deletes the files the purges above let go
  ctx.purges.push(
    uploadSweeper(
      ctx,
      (removed) => app.log.info({ removed }, 'upload files without a row deleted'),
      (error) => app.log.error({ err: error }, 'upload sweep failed'),
    ),
  );
  // health only: the metrics go on the admin listener, never on this port
  await app.register(registerOps, { ops: app.ops, metrics: false });

  const admin = await buildAdmin(ctx, listenerOptions, { production, requireTotp: options.adminRequireTotp ?? false, ops: app.ops });
  app.decorate('admin', admin);
  // before the database closes: the console's listener, and the clicks counted since the last write
  app.addHook('preClose', async () => {
    await admin.close();
    ctx.clicks.close();
  });
  return app;
}
