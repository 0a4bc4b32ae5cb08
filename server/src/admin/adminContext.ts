import type { Context } from '../context';
import type { AdminSessions, SessionOperator } from './adminSessions';
import type { Actor, Audit } from './audit';

/** What the admin route groups share, beside the API's context. */
export interface AdminContext {
  ctx: Context;
  sessions: AdminSessions;
  audit: Audit;
  /** ADMIN_REQUIRE_TOTP: an admin without a second factor can do nothing but set one up. */
  requireTotp: boolean;
  production: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: SessionOperator | null;
    adminToken: string;
  }
}

export const actorOf = (operator: SessionOperator | null): Actor => ({ id: operator?.id ?? null, name: operator?.name ?? '' });

export const SESSION_COOKIE = 'qy_admin_sid';
export const CSRF_COOKIE = 'qy_admin_csrf';
export const CSRF_HEADER = 'x-csrf-token';
