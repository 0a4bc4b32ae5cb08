/*
 * Talks to one server over a real TCP port with `fetch`, checking the headers, status line and
 * timing a client receives. The server is started once and shared by the tests, which run one
 * after another. A fault set through the development route stays in force for later requests, so
 * the tests that set one switch it back to `none` in a `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

// What only a real socket shows: CORS as a browser sees it, the status line, bodiless POSTs.
let server: TestServer;
let base: string;
before(async () => {
  // Port 0 lets the system pick a free port, so `base` can be built only after `listen` has
  // resolved.
  server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  base = `http://127.0.0.1:${port}`;
});
// Also deletes the server's data folder.
after(() => server.close());

/**
 * Sent on GETs and bodiless POSTs too, so the JSON content type arrives with nothing to parse.
 */
const APP_HEADERS = {
  CHANNEL: 'anzhuoshichang',
  'X-BASE-DCODE': 'web-device',
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=utf-8',
};

test("a preflight from another origin allows the app's headers, the captcha fetch included", async () => {
  // Node's `fetch` neither sends preflights by itself nor enforces CORS, so the test makes the
  // request by hand and checks the headers a browser would go by.
  const preflight = await fetch(`${base}/api/v1/user/getImgCode?t=1`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-base-dcode' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
  // The preflight asked for `x-base-dcode` alone, so finding all five names shows the answer is
  // more than an echo of the request.
  for (const header of ['channel', 'x-auth-token', 'x-base-dcode', 'accept', 'content-type']) assert.ok(allowed.includes(header), header);
  const picture = await fetch(`${base}/api/v1/user/getImgCode?t=2`, {
    headers: { 'X-BASE-DCODE': 'web-device', Origin: 'http://127.0.0.1:8081' },
  });
  assert.equal(picture.headers.get('access-control-allow-origin'), '*');
  assert.equal(picture.headers.get('content-type'), 'image/png');
});

test('JSON content type on a GET and on a POST without body is accepted', async () => {
  const get = await fetch(`${base}/api/v1/index/tag_list`, { headers: APP_HEADERS });
  assert.equal((await get.json()).code, 200);
  // Fastify's stock JSON parser rejects an empty body under this content type, so a 200 here
  // depends on the server handling that case itself.
  const post = await fetch(`${base}/api/v1/index/hot_loan`, { method: 'POST', headers: APP_HEADERS });
  assert.equal((await post.json()).code, 200);
  const bodiless = await fetch(`${base}/api/v1/user/getUserInfo`, { method: 'POST', headers: APP_HEADERS });
  // Without a token the request still gets past body parsing and reaches the login check, which
  // answers with code 201 in the body.
  assert.deepEqual(await bodiless.json(), { code: 201, msg: '请先登录', data: null });
});

test('fault status500 answers HTTP 500 with an empty status text, still readable across origins', async () => {
  await fetch(`${base}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'qingyou-test' },
    body: '{"mode":"status500"}',
  });
  try {
    const answer = await fetch(`${base}/api/v1/index/tag_list`, { headers: { ...APP_HEADERS, Origin: 'http://127.0.0.1:8081' } });
    assert.equal(answer.status, 500);
    assert.equal(answer.statusText, '');
    // Without this header a browser would hide the response from the page, which would see a
    // network error instead of the 500.
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
  } finally {
    await fetch(`${base}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'qingyou-test' },
      body: '{"mode":"none"}',
    });
  }
});

test('shuffle delays answers so that they can arrive out of order', async () => {
  await fetch(`${base}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'qingyou-test' },
    body: '{"mode":"shuffle"}',
  });
  try {
    const started = Date.now();
    const times = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // The body is read before the time is taken, so each figure covers a complete answer.
        await (await fetch(`${base}/api/v1/index/tag_list`, { headers: APP_HEADERS })).json();
        return Date.now() - started;
      }),
    );
    // All times count from one shared start, so a gap of over 50 ms between fastest and slowest
    // shows uneven delays. Arrival order itself is not checked.
    assert.ok(Math.max(...times) - Math.min(...times) > 50, times.join(','));
    assert.ok(Math.max(...times) < 2500);
  } finally {
    await fetch(`${base}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'qingyou-test' },
      body: '{"mode":"none"}',
    });
  }
});
