/*
 * Runs the API helpers against a fake `fetch` that records each request and replies with whatever
 * `answer` holds. Tests set `answer` before a call, then look at `sent` or at the rejected error.
 * Both are renewed before each test, and the real `fetch` is put back afterwards.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { ApiError, del, get, onUnauthorized, post } from './api';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}
let sent: Sent[];
let answer: { status: number; body: unknown };
const realFetch = globalThis.fetch;

beforeEach(() => {
  sent = [];
  answer = { status: 200, body: {} };
  // Node has no `document`, yet writes read the token from `document.cookie`. The second cookie
  // makes the reader pick by name.
  Object.assign(globalThis, { document: { cookie: 'theme=dark; qy_admin_csrf=csrf-token-1' } });
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: init.body });
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  // The handler sits in a module variable and would otherwise outlive its test.
  onUnauthorized(() => {});
});

test('every write carries the CSRF cookie in its header; a read does not need it', async () => {
  // The empty `q` is left out, so the URL ends in `?page=2`.
  await get('/loans', { page: 2, q: '' });
  await post('/loans/3/publish', { published: true });
  await del('/tags/4');
  assert.deepEqual(
    sent.map((r) => [r.method, r.url, r.headers['x-csrf-token']]),
    [
      ['GET', '/admin/api/loans?page=2', undefined],
      ['POST', '/admin/api/loans/3/publish', 'csrf-token-1'],
      ['DELETE', '/admin/api/tags/4', 'csrf-token-1'],
    ],
  );
  assert.equal(sent[1].body, '{"published":true}');
});

test("a 401 leads to the login page, except the login's own; the backend's message and members are kept", async () => {
  let ended = 0;
  onUnauthorized(() => (ended += 1));
  answer = { status: 401, body: { message: '请先登录' } };
  await assert.rejects(get('/orders'), (error: ApiError) => error.status === 401 && error.message === '请先登录');
  // Counts handler calls: the 401 on `/orders` adds one, while neither the login's 401 nor the 409
  // below may add another.
  assert.equal(ended, 1);
  answer = { status: 401, body: { message: '请输入动态验证码', needTotp: true } };
  await assert.rejects(post('/login', { name: 'a', password: 'b' }), (error: ApiError) => error.body.needTotp === true);
  assert.equal(ended, 1, 'a wrong password is not a lost session');
  answer = { status: 409, body: { message: '该身份证已被其他账号认证' } };
  await assert.rejects(
    post('/realname/1/approve'),
    (error: ApiError) => error.status === 409 && error.message === '该身份证已被其他账号认证',
  );
  assert.equal(ended, 1);
});
