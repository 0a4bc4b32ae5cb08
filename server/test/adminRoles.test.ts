/*
 * Holds the admin routes to the single access table ROUTE_ACCESS. The first test logs in one
 * operator per role, compares the registered routes with the table and then walks the entries with
 * those clients, so a new route is covered as soon as it is in the table. The second shows that
 * registration fails for a route that is not in the table or goes around adminRoute.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { adminRoute, guardEveryRoute, registeredRoutes } from '../src/admin/adminRoute';
import { ROLES, ROUTE_ACCESS, type Access } from '../src/admin/roles';
import { createListener, TIMEOUTS } from '../src/listener';
import { createMetrics } from '../src/ops/metrics';
import { adminCall, login, openDb, operatorOf, PASSWORD, type AdminClient } from './adminHelpers';
import { withServer } from './helpers';

/**
 * Values for the :name parts of a route pattern. A new parameter name needs an entry here, or the
 * URL would contain undefined.
 */
const SAMPLE: Record<string, string> = { id: '1', oid: '0123456789abcdef01234567', tag: '1', file: 'a.png', side: 'front' };

test('every admin route is in the one table, and refuses a logged-out caller (401) and every other role (403)', async () => {
  await withServer({}, async (server) => {
    const { app } = server;
    const db = openDb(server);
    for (const role of ROLES) await operatorOf(db, `walk-${role}`, role);
    db.close();
    const clients = Object.fromEntries(
      await Promise.all(ROLES.map(async (role) => [role, await login(app, `walk-${role}`, PASSWORD)] as const)),
    ) as Record<string, AdminClient>;

    // what the listener has under /admin/api is exactly the table
    assert.deepEqual([...registeredRoutes].sort(), Object.keys(ROUTE_ACCESS).sort());

    for (const [key, access] of Object.entries(ROUTE_ACCESS) as [string, Access][]) {
      const [method, pattern] = key.split(' ');
      const url = pattern.replace(/:(\w+)/g, (_, name: string) => SAMPLE[name]);
      const body = method === 'GET' || method === 'DELETE' ? undefined : {};
      if (access === 'anyone') continue;
      const anonymous = await adminCall(app, method, url, { body });
      assert.equal(anonymous.status, 401, `${key} logged out`);
      // a logout would end the walk's own sessions
      if (key === 'POST /admin/api/logout') continue;
      for (const role of ROLES) {
        const allowed = access === 'loggedIn' || access.includes(role);
        const answer = await clients[role].call(method, url, body);
        // The records behind the sample values may not exist and the body is empty, so an allowed
        // role may get 400 or 404; what counts is that it is not turned away.
        if (allowed)
          assert.ok(answer.status !== 401 && answer.status !== 403, `${key} as ${role}: ${answer.status} ${JSON.stringify(answer.body)}`);
        else assert.deepEqual([answer.status, answer.body.message], [403, '没有权限执行此操作'], `${key} as ${role}`);
      }
    }
    // a logout in the walk would have ended a session: every client is still logged in
    for (const role of ROLES) assert.equal((await clients[role].call('GET', '/admin/api/me')).status, 200);
  });
});

test('a route outside the table, or added around it, cannot be registered', async () => {
  await withServer({}, async ({ app }) => {
    // The casts silence the type checker, so the check at run time is what is tested.
    assert.throws(() => adminRoute(app, {} as never, 'GET /admin/api/secret' as never, {}, async () => ({})), /not in ROUTE_ACCESS/);
  });
  const { app } = createListener({ logger: false, timeouts: TIMEOUTS, metrics: createMetrics() });
  // Registering and starting are both inside, as Fastify may raise the plugin's error at either
  // await.
  await assert.rejects(async () => {
    await app.register(
      async (api: FastifyInstance) => {
        guardEveryRoute(api);
        api.get('/sneaky', async () => ({}));
      },
      { prefix: '/admin/api' },
    );
    await app.ready();
  }, /without its roles/);
  await app.close().catch(() => undefined);
});
