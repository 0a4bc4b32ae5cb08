import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AnswerCache } from './answerCache';
import type { ClickCounter } from './clicks';
import type { Codes } from './codes';
import type { Commits } from './commits';
import type { Db } from './db';
import { ApiError, LOGIN_REQUIRED } from './envelope';
import type { Limiter } from './limits';
import type { Metrics } from './ops/metrics';
import type { SessionUser, Sessions } from './sessions';
import type { SmsSender } from './sms';
import type { UploadGate } from './uploads';
import type { Vault } from './vault';

export const FAULT_MODES = ['none', 'status500', 'notjson', 'code201', 'delay', 'shuffle'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** What the route groups share. */
export interface Context {
  db: Db;
  /** The app's catalogue answers as sent; the console's writes empty it. */
  catalogue: AnswerCache;
  /** Apply clicks counted by the redirect. */
  clicks: ClickCounter;
  /** Moves whenever anyone commits to the database: what the in-memory caches are checked against. */
  commits: Commits;
  now: () => number;
  sessions: Sessions;
  codes: Codes;
  sms: SmsSender;
  dev: boolean;
  amapKey: string;
  autoApproveAuth: boolean;
  uploadsDir: string;
  fallbackOrigin: string;
  /** Production mode: the one origin every link is built from, whatever Host the request names. */
  publicOrigin?: string;
  fault: { mode: FaultMode };
  limiter: Limiter;
  uploads: UploadGate;
  /** ID numbers and photos encrypted at rest; readIdCard and readIdPhoto open them for a reviewer. */
  vault: Vault;
  /** Deletions of expired rows, run together on a timer. */
  purges: (() => void)[];
  /** Development only: the last captcha drawn per device code. */
  captchaOutbox?: Map<string, string>;
  metrics: Metrics;
  /** SMS the whole server sends in any hour at most. */
  smsHourlyBudget: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A multipart upload route: its body is read behind the upload gate, not on the JSON body timer. */
    upload?: boolean;
    /** False on the development routes: no CORS header, no preflight. */
    cors?: false;
    /** The access log names the route's pattern instead of the path (a path that is a secret). */
    logRoute?: boolean;
    /** An admin route's key in ROUTE_ACCESS. */
    access?: string;
  }
  interface FastifyRequest {
    user: SessionUser | null;
    token: string;
    /** The envelope code answered, for the access log. */
    envelopeCode: number | undefined;
  }
}

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The address the client reached us at, so that a phone on the network gets usable links. */
export function originOf(request: FastifyRequest, ctx: Context): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const host = request.headers.host;
  return host && HOST.test(host) ? `http://${host}` : ctx.fallbackOrigin;
}

/** preHandler of every endpoint that needs a login: code 201 for a missing, unknown or expired token. */
// Callback style: a promise per authenticated request cost more than the check itself.
export function requireUser(ctx: Context) {
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = request.headers['x-auth-token'];
    if (typeof token !== 'string' || token === '') return done(new ApiError('请先登录', LOGIN_REQUIRED));
    const user = token.length <= 100 ? ctx.sessions.userFor(token) : undefined;
    if (!user) return done(new ApiError('登录已过期，请重新登录', LOGIN_REQUIRED));
    request.user = user;
    request.token = token;
    done();
  };
}

export const DAY_MS = 86400_000;
/** Calendar day number in China time, for the daily limits. */
export const chinaDay = (ms: number): number => Math.floor((ms + 8 * 3600_000) / DAY_MS);
