/*
 * Tries the routes under /__dev from callers that must be refused, in many spellings of the path,
 * and then from callers that must be answered. The requests go in through Fastify's inject, so the
 * sender's address, Host and Origin are whatever a case sets and no port is opened. The first
 * suite builds each path from a pattern and sends it once per refused caller. The second puts a
 * proxy in front and checks that the forwarded address counts, not the proxy's own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, DEV_HEADERS, smsLogin, withServer } from './helpers';

// Every way of writing a development path that the router might still match.
const SPELLINGS = [
  '/__dev/{r}',
  '/%5f_dev/{r}',
  '/%5F%5Fdev/{r}',
  '/__%64ev/{r}',
  '/__dev/%72{rest}',
  '/__dev%2f{r}',
  '//__dev/{r}',
  '/__dev//{r}',
  '/__DEV/{r}',
  '/__dev/{r}/',
  '/__dev./{r}',
  '/./__dev/{r}',
  '/api/../__dev/{r}',
  '/__dev/{r}.',
  '/__dev/{r}%00',
];
/**
 * %72 is an encoded r, so the pattern holding it takes the route without its first letter: reset
 * becomes /__dev/%72eset.
 */
const spell = (pattern: string, route: string) => pattern.replace('{r}', route).replace('{rest}', route.slice(1));

describe('development routes by any spelling', () => {
  test('a caller off loopback, without X-Requested-With, from another origin or through another Host name gets nothing', async () => {
    await withServer({}, async (server) => {
      const token = await smsLogin(server, '13700000001');
      const refusals: [string, { remoteAddress?: string; headers: Record<string, string> }][] = [
        ['network caller', { remoteAddress: '192.168.1.5', headers: { ...DEV_HEADERS } }],
        ['no X-Requested-With', { headers: {} }],
        ['foreign origin', { headers: { ...DEV_HEADERS, origin: 'https://evil.example' } }],
        ['rebound host name', { headers: { ...DEV_HEADERS, host: 'evil.example:8787' } }],
      ];
      const reached: string[] = [];
      for (const pattern of SPELLINGS) {
        for (const [who, { remoteAddress, headers }] of refusals) {
          const url = spell(pattern, 'reset');
          const reset = await server.app.inject({ method: 'POST', url, headers, remoteAddress });
          // Just 200 is ruled out, because a spelling the router does not know and a refused
          // caller may answer with different statuses.
          assert.notEqual(reset.statusCode, 200, `${who} ${url}`);
          const sms = await server.app.inject({ url: `${spell(pattern, 'sms')}?mobile=13700000001`, headers, remoteAddress });
          assert.ok(!/"code":"\d{6}"/.test(sms.body), `${who} read a code through ${url}`);
        }
        // a spelling the router does not send to the dev routes is a plain unknown path
        const reaches = (await server.app.inject({ url: spell(pattern, 'fault'), headers: DEV_HEADERS })).statusCode === 200;
        if (!reaches) continue;
        reached.push(pattern);
        const preflight = await server.app.inject({
          method: 'OPTIONS',
          url: spell(pattern, 'reset'),
          headers: {
            origin: 'https://evil.example',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-requested-with',
          },
        });
        assert.equal(preflight.headers['access-control-allow-origin'], undefined, `preflight ${spell(pattern, 'reset')}`);
        // 204 is the usual status of a granted preflight.
        assert.notEqual(preflight.statusCode, 204);
      }
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 200, 'no reset went through');
      // Keeps the loop honest: if no spelling reached the routes, the preflight checks above would
      // be skipped without a failure.
      assert.ok(reached.includes('/%5f_dev/{r}') && reached.includes('/__dev/{r}'), reached.join(' '));
    });
  });

  test("the app's own loopback names are answered", async () => {
    await withServer({}, async (server) => {
      // The ports differ or are absent, and IPv6 stands in brackets, so the host has to be told
      // apart from its port.
      for (const host of ['localhost', 'localhost:18787', '127.0.0.1:8787', '[::1]:8787']) {
        const answer = await server.app.inject({ url: '/__dev/fault', headers: { ...DEV_HEADERS, host } });
        assert.equal(answer.statusCode, 200, host);
      }
    });
  });
});

describe('development routes behind a trusted proxy', () => {
  test('a proxy on this machine does not make its clients loopback callers', async () => {
    // Both ways of trusting one hop: by the proxy's address and by a hop count.
    for (const trustProxy of [['loopback'], 1] as const) {
      await withServer({ trustProxy: trustProxy as string[] | number }, async (server) => {
        // The socket address is loopback in both calls; only X-Forwarded-For tells the two callers
        // apart.
        const through = (forwardedFor: string) =>
          server.app.inject({
            url: '/__dev/fault',
            remoteAddress: '127.0.0.1',
            headers: { ...DEV_HEADERS, 'x-forwarded-for': forwardedFor },
          });
        assert.equal((await through('203.0.113.9')).statusCode, 404, `${JSON.stringify(trustProxy)}: a client through the proxy`);
        assert.equal((await through('127.0.0.1')).statusCode, 200, `${JSON.stringify(trustProxy)}: a caller on this machine`);
      });
    }
  });
});
