/*
 * Sends malformed, mistyped and oversized requests to a running test server and checks that they
 * are refused in the JSON envelope, with the database and upload folders left as they were. Case
 * tables feed one loop, which passes every case to send() and gathers failures in a list instead
 * of stopping at the first. counts() runs before and after that loop, so a row stored by mistake
 * shows up as a difference. The tests share one server and one login token, so no case may end
 * that session. A second test covers GET endpoints, the captcha's device code and an unknown path.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import { api, JPEG, multipart, smsLogin, startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * The valid login that send() uses whenever a case names no token of its own. It has to survive
 * the whole run, because the last assertion of the first test uses it again.
 */
let token: string;
before(async () => {
  server = await startServer();
  // Logging in here, before any test body runs, puts this account's rows in the database before
  // the first counts() snapshot, so they do not look like something a bad request stored.
  token = await smsLogin(server, '13800138000');
});
after(() => server.close());

const HUGE = 'x'.repeat(10_000);
/**
 * Well-formed JSON of 70,013 characters, so only its size and the mobile value can be the reason
 * for a refusal, not its syntax.
 */
const TOO_BIG = JSON.stringify({ mobile: 'x'.repeat(70_000) });
/**
 * Matches when at least one character lies in U+4E00 to U+9FA5. A message that mixes Chinese with
 * digits or Latin letters passes; a purely English error text does not.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

/**
 * One bad request. A case normally fills raw, body or multipart, and the other fields adjust how
 * it is sent.
 */
type Case = {
  /**
   * Text for the request body that need not be valid JSON, such as the cut-off '{"mobile":', which
   * a body value could not express.
   */
  raw?: string;
  type?: string;
  body?: unknown;
  /**
   * Three states: left out means the shared valid token, null means no token, and a string is sent
   * as the token itself.
   */
  token?: string | null;
  dcode?: string;
  /**
   * Takes its type from the helper's first parameter, so the cases stop compiling if the helper's
   * part format changes. An empty list is a case too: a form without parts.
   */
  multipart?: Parameters<typeof multipart>[0];
};

// Sent to every POST endpoint.
const EVERY_POST: Case[] = [
  { raw: '{"mobile":' },
  { raw: '[1,2,3]' },
  { raw: '"just a text"' },
  { raw: '42' },
  { raw: TOO_BIG },
  { raw: 'hello', type: 'text/plain' },
  { raw: 'a=1&b=2', type: 'application/x-www-form-urlencoded' },
  { raw: '<xml/>', type: 'application/xml' },
];

/**
 * Routes that must turn away a missing or unknown token. Being listed here adds five cases to a
 * route: the four foreign tokens and one request with no token.
 */
const LOGGED_IN = [
  'user/getUserInfo',
  'user/updateUserInfo',
  'user/updatePassword',
  'user/logout',
  'user/uploadAvatar',
  'user/userAuth',
  'order/one_push',
  'order/second_push',
  'order/order_list',
];

/**
 * Routes that skip EVERY_POST. They have no entry in ENDPOINT_CASES either, so they are only
 * called with foreign tokens or none. That keeps the shared token away from user/logout, where a
 * successful call would break the cases that follow.
 */
const BODILESS = ['user/getUserInfo', 'user/logout'];

/**
 * Tokens the server never issued: plain text, an overlong one, control characters and a single
 * space. The loop demands code 201 for each of them, not just any refusal.
 */
const FOREIGN_TOKENS = ['not-a-token', 'x'.repeat(500), '\u0000\u0001', ' '];

/**
 * Cases for single routes, mostly well-formed requests with one thing wrong, such as a type, a
 * range, a length or a missing field. A case added here must be one the endpoint refuses, because
 * an answer with code 200 counts as a failure.
 */
const ENDPOINT_CASES: Record<string, Case[]> = {
  'index/hot_loan': [
    { body: { tag: '1' } },
    { body: { tag: -1 } },
    { body: { tag: 1.5 } },
    { body: { min_money: 1e300 } },
    { body: { max_money: -5 } },
    { body: { order_by: 5 } },
    { body: { order_by: 'name' } },
    { body: { order_by: 'toString' } },
    { body: { order_by: HUGE } },
    { body: { last_id: 'abc' } },
    { body: { last_id: -1 } },
    { body: { last_id: 1e20 } },
    { body: { last_id: [1] } },
  ],
  'user/login': [
    { body: {} },
    { body: { mobile: 13800138000, password: 'abcdef' } },
    { body: { mobile: '1380013800', password: 'abcdef' } },
    { body: { mobile: '12800138000', password: 'abcdef' } },
    { body: { mobile: ['13800138000'], password: 'abcdef' } },
    { body: { mobile: '13800138000', password: 123456 } },
    { body: { mobile: '13800138000', password: HUGE } },
    { body: { mobile: '13800138000', password: '', sms_code: '' } },
    { body: { mobile: '13800138000', sms_code: { $gt: '' } } },
    { body: { mobile: HUGE, password: 'abcdef' } },
    { body: { mobile: "13800138000' OR '1'='1", password: 'x' } },
  ],
  'user/getSmsCode': [
    { body: {}, dcode: 'd1' },
    { body: { mobile: '12345678901', code: '1234' }, dcode: 'd1' },
    { body: { mobile: '13800138001' }, dcode: 'd1' },
    { body: { mobile: '13800138001', code: 1234 }, dcode: 'd1' },
    { body: { mobile: '13800138001', code: '1234' } },
    { body: { mobile: '13800138001', code: '1234' }, dcode: HUGE.slice(0, 500) },
    { body: { mobile: '13800138001', code: HUGE }, dcode: 'd1' },
  ],
  'user/updateUserInfo': [
    { body: {} },
    { body: { car_type: -1 } },
    { body: { car_type: 1e300 } },
    { body: { house_type: 'two' } },
    { body: { is_insurance: true } },
    { body: { zone_id: HUGE } },
    { body: { zone_id: null } },
    { body: { mobile: '13900000000' } },
    { body: { __proto__: { car_type: 1 } } },
  ],
  'user/updatePassword': [
    { body: {} },
    { body: { password: 'abcdef', password_repeat: 'abcdef' } },
    { body: { sms_code: 123456, password: 'abcdef', password_repeat: 'abcdef' } },
    { body: { sms_code: '123456', password: 1234567, password_repeat: 1234567 } },
    { body: { sms_code: '123456', password: HUGE, password_repeat: HUGE } },
    { body: { sms_code: '123456', password: 'abcdef', password_repeat: 'abcdeg' } },
  ],
  'user/uploadAvatar': [
    { body: { avatar: 'data:image/png;base64,AAAA' } },
    { multipart: [{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }] },
    { multipart: [{ name: 'avatar', value: 'not a file' }] },
    {
      multipart: [
        { name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG },
        { name: 'avatar', filename: 'b.jpg', type: 'image/jpeg', data: JPEG },
      ],
    },
    { multipart: [] },
    { raw: 'garbage', type: 'multipart/form-data' },
    { raw: '--x\r\nbroken', type: 'multipart/form-data; boundary=x' },
  ],
  'user/userAuth': [
    { body: { name: '张三', idcard: '11010519491231002X' } },
    {
      multipart: [
        { name: 'name', value: '张三' },
        { name: 'idcard', value: '11010519491231002X' },
        { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
        { name: 'extra', filename: 'r.jpg', type: 'image/jpeg', data: JPEG },
      ],
    },
    {
      multipart: [
        { name: 'name', value: HUGE },
        { name: 'idcard', value: '11010519491231002X' },
      ],
    },
    {
      multipart: [
        { name: 'name', value: '张三' },
        { name: 'idcard', value: '11010519491231002X' },
        { name: 'front', value: 'x' },
        { name: 'reverse', value: 'y' },
      ],
    },
  ],
  'order/one_push': [
    { body: {} },
    { body: { name: HUGE, sex: 1, age: 30, money: 1, month: 1, salary_bank_private: 1, salary_bank_public: 0 } },
    { body: { name: '王五', sex: 1, age: 30, money: 1e12, month: 1, salary_bank_private: 1, salary_bank_public: 0 } },
    { body: { name: '王五', sex: '1', age: 30, money: 1, month: 1, salary_bank_private: 1, salary_bank_public: 0 } },
    { body: { name: '王五', sex: 1, age: -30, money: 1, month: 1, salary_bank_private: 1, salary_bank_public: 0 } },
    { body: { name: '王五', sex: 1, age: 30, money: 1, month: 1, salary_bank_private: 1, salary_bank_public: -1 } },
    ...['王\u0000五', '王\ud800五', '\udc00', '\u200b\u200d\u2060', '\u3000\u00a0', '\u3164\u3164', '\u202e\ufeff', '王\u0007'].map(
      (name) => ({ body: { name, sex: 1, age: 30, money: 1, month: 1, salary_bank_private: 1, salary_bank_public: 0 } }),
    ),
  ],
  'order/second_push': [
    { body: {} },
    { body: { oid: HUGE, car_type: 1 } },
    { body: { oid: { id: 1 } } },
    {
      body: {
        oid: 'nope',
        car_type: 1,
        house_type: 1,
        is_buy_insurance: 1,
        is_security: 1,
        is_fund: 1,
        sesame_credit_score: 1,
        credit_card: 1,
        weixin_loan_amount: null,
      },
    },
  ],
  'order/order_list': [{ body: { last_id: 'x' } }, { body: { last_id: -3 } }, { body: { last_id: 1e20 } }],
};

/**
 * Posts one case and returns the HTTP status with the parsed body. Forms are injected directly,
 * since their payload and content type with its boundary come from multipart(); everything else
 * goes through api(). In the form branch the type and dcode of a case have no effect.
 */
async function send(route: string, c: Case) {
  const headers: Record<string, string> = {};
  if (c.type) headers['content-type'] = c.type;
  // Tests for undefined first so that null keeps its own meaning: undefined gives the shared
  // token, null ends up as undefined and sends none, and 'not-a-token' is passed on unchanged.
  const useToken = c.token === undefined ? token : (c.token ?? undefined);
  // An empty array is truthy, so the case with no parts still takes this branch and is sent as a
  // form.
  if (c.multipart) {
    const form = multipart(c.multipart);
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/v1/${route}`,
      payload: form.payload,
      headers: { ...form.headers, ...(useToken ? { 'x-auth-token': useToken } : {}) },
    });
    return { status: response.statusCode, body: response.json() };
  }
  return api(server.app, route, { body: c.body, raw: c.raw, token: useToken, dcode: c.dcode, headers });
}

/**
 * Row counts of the five tables that the endpoints could write to. It opens its own read-only
 * connection to the server's database file, so it sees what has been committed and cannot change
 * it.
 */
function counts() {
  const db = new Database(path.join(server.dataDir, 'qingyou.sqlite'), { readonly: true });
  try {
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // only from the literals in the line below.
    const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { users: n('users'), sessions: n('sessions'), orders: n('orders'), auth: n('auth_submissions'), sms: n('sms_sends') };
  } finally {
    db.close();
  }
}

test('every endpoint answers bad input with an envelope and a Chinese message, and stores nothing', async () => {
  const before = counts();
  const failures: string[] = [];
  // The Set merges both lists, because most logged-in routes also have cases of their own.
  // user/getUserInfo and user/logout come in through LOGGED_IN alone.
  const routes = new Set([...Object.keys(ENDPOINT_CASES), ...LOGGED_IN]);
  for (const route of routes) {
    const cases = [
      // these two carry no body and read none
      ...(BODILESS.includes(route) ? [] : EVERY_POST),
      ...(ENDPOINT_CASES[route] ?? []),
      ...(LOGGED_IN.includes(route) ? FOREIGN_TOKENS.map((t) => ({ body: {}, token: t })) : []),
      ...(LOGGED_IN.includes(route) ? [{ body: {}, token: null }] : []),
    ];
    for (const c of cases) {
      const { status, body } = await send(route, c);
      // Cut to 120 characters, as some cases hold 10,000 or more and would swamp the failure
      // report.
      const label = `${route} ${JSON.stringify(c).slice(0, 120)}`;
      // A refusal still has HTTP status 200; the envelope's numeric code tells it apart from
      // success, which is 200 there as well. A missing msg is tested as an empty text and so fails
      // the pattern.
      if (status !== 200 || typeof body.code !== 'number' || body.code === 200 || !CHINESE.test(body.msg ?? '')) {
        failures.push(`${label} -> ${status} ${JSON.stringify(body).slice(0, 120)}`);
      }
      // Only string tokens are held to 201 here. For the case without a token, the check above
      // asks merely for a code other than 200.
      if (c.token !== undefined && c.token !== null && body.code !== 201) failures.push(`${label}: foreign token not 201`);
    }
  }
  assert.deepEqual(failures, []);
  assert.deepEqual(counts(), before);
  // No upload in this test may be accepted, so the avatar folder must not even exist. This also
  // catches a file written to disk without a database row, which counts() would miss.
  assert.equal(existsSync(path.join(server.dataDir, 'uploads', 'avatars')), false);
  assert.equal(existsSync(path.join(server.dataDir, 'uploads', 'idcards')), false);

  // still serving, and the session still works
  assert.equal((await api(server.app, 'index/tag_list', { method: 'GET' })).body.code, 200);
  assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 200);
});

test('GET endpoints ignore stray queries; the captcha needs a usable device code', async () => {
  for (const route of ['index/tag_list', 'index/recommonend_list', 'index/credit_card', 'index/lending_notice']) {
    // A negative last_id and a 2,000-character value are refused or meaningless elsewhere; these
    // lists must answer as if the query were not there.
    const { status, body } = await api(server.app, `${route}?last_id=-1&x=${'y'.repeat(2000)}`, { method: 'GET' });
    assert.equal(status, 200);
    assert.equal(body.code, 200, route);
  }
  // Absent, empty, overlong and containing spaces: all four device codes must lead to the same
  // message.
  for (const dcode of [undefined, '', 'x'.repeat(200), 'bad code with spaces']) {
    const { status, body } = await api(server.app, 'user/getImgCode?t=1', { method: 'GET', dcode });
    assert.equal(status, 200);
    assert.equal(body.msg, '缺少设备标识，请刷新图片验证码', String(dcode));
  }
  // An unknown path is the one refusal here with a real HTTP error status, 404, yet it still
  // carries a message in the envelope.
  const unknown = await api(server.app, 'user/nothing', { method: 'GET' });
  assert.equal(unknown.status, 404);
  assert.equal(unknown.body.msg, '接口不存在');
});
