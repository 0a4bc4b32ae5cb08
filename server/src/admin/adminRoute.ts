import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import { CSRF_HEADER, SESSION_COOKIE, type AdminContext } from './adminContext';
import { csrfOf } from './adminSessions';
import { AdminError } from './messages';
import { ROUTE_ACCESS, type RouteKey } from './roles';

export const ADMIN_PREFIX = '/admin/api';

// what an operator may still do while the first password or the required second factor is missing
const PASSWORD_CHANGE: readonly RouteKey[] = ['POST /admin/api/logout', 'GET /admin/api/me', 'POST /admin/api/me/password'];
const TOTP_SETUP: readonly RouteKey[] = [...PASSWORD_CHANGE, 'POST /admin/api/me/totp/setup', 'POST /admin/api/me/totp/enable'];

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The check in front of a route: session, CSRF token on a write, first-login duties, role. */
function guard(admin: AdminContext, key: RouteKey) {
  const access = ROUTE_ACCESS[key];
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (access === 'anyone') return;
    const token = request.cookies[SESSION_COOKIE];
    if (!token) throw new AdminError(401, '请先登录');
    const operator = token.length <= 100 ? admin.sessions.operatorFor(token) : undefined;
    if (!operator) throw new AdminError(401, '登录已过期，请重新登录');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string' || !sameText(given, csrfOf(token)))
        throw new AdminError(403, '页面已过期，请刷新后重试', { csrf: true });
    }
    request.operator = operator;
    request.adminToken = token;
    if (operator.must_change_password && !PASSWORD_CHANGE.includes(key)) {
      throw new AdminError(403, '请先修改初始密码', { mustChangePassword: true });
    }
    if (admin.requireTotp && operator.role === 'admin' && !operator.totp_secret && !TOTP_SETUP.includes(key)) {
      throw new AdminError(403, '管理员须先绑定动态验证码', { needTotpSetup: true });
    }
    if (access !== 'loggedIn' && !(access as readonly string[]).includes(operator.role)) throw new AdminError(403, '没有权限执行此操作');
  };
}

/** The keys registered through adminRoute (the tests compare them with the table). */
export const registeredRoutes = new Set<string>();

/** Refuses any route of the admin API added without adminRoute, i.e. without its roles. */
export function guardEveryRoute(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    if (!(route.config as { access?: string } | undefined)?.access) throw new Error(`${route.method} ${route.url} added without its roles`);
  });
}

/**
 * Registers an admin route under the access its key has in ROUTE_ACCESS; `app` is the plugin
 * mounted at ADMIN_PREFIX.
 */
export function adminRoute(
  app: FastifyInstance,
  admin: AdminContext,
  key: RouteKey,
  options: Omit<RouteShorthandOptions, 'onRequest'>,
  handler: RouteHandlerMethod,
): void {
  if (!Object.hasOwn(ROUTE_ACCESS, key)) throw new Error(`${key} is not in ROUTE_ACCESS`);
  registeredRoutes.add(key);
  const [method, path] = key.split(' ') as [string, string];
  app.route({
    ...options,
    config: { ...options.config, access: key },
    method: method as 'GET',
    url: path.slice(ADMIN_PREFIX.length) || '/',
    // before the body is read or validated: a caller without the right gets 401/403, never a 400
    onRequest: guard(admin, key),
    handler,
  });
}
