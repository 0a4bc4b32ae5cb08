/*
 * Exercises response compression through HTTP requests injected into one server that the tests
 * share. It first checks the choice of encoding as a plain function, then checks real answers by
 * fetching each one plain and packed and comparing the decoded text. Sizes are measured on raw
 * bytes around a 1024-byte limit, and the caching headers of the catalogue routes are checked
 * last. The order test signs in and creates its own data, since a fresh account has no page of
 * orders long enough to pack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ANSWER_MAX_AGE_S } from '../src/answerCache';
import { encodingFor } from '../src/compression';
import { smsLogin, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Leaving `encoding` out sends no Accept-Encoding header, whereas an empty string sends an empty
 * one; the plain baselines depend on the header being absent.
 */
const call = (method: 'GET' | 'POST', route: string, encoding?: string, extra: { token?: string; body?: unknown } = {}) =>
  server.app.inject({
    method,
    url: `/api/v1/${route}`,
    headers: {
      'content-type': 'application/json',
      ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      ...(extra.token ? { 'x-auth-token': extra.token } : {}),
    },
    payload: extra.body === undefined ? undefined : JSON.stringify(extra.body),
  });

/**
 * Works from `rawPayload`, because `body` is the payload already turned into a UTF-8 string, which
 * would damage compressed bytes. An answer without a known coding passes through unchanged, so the
 * result can be compared with a plain `body`.
 */
const decoded = (answer: Awaited<ReturnType<typeof call>>) => {
  const coding = answer.headers['content-encoding'];
  const bytes = answer.rawPayload;
  return (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8');
};

describe('compressed answers', () => {
  test('the encoding follows Accept-Encoding: brotli first, then gzip, never one refused with q=0', () => {
    // Pairs of header and expected coding, undefined meaning plain. In 'br;q=0, gzip;q=0.5' brotli
    // is refused, so gzip wins despite its lower weight; '*' gives gzip, although brotli wins when
    // it is named.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['BR', 'br'],
      ['*', 'gzip'],
      ['gzip;q=0', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) assert.equal(encodingFor(accept), encoding, String(accept));
  });

  test('catalogue answers above 1 KB go compressed, the same JSON as plain; small ones plain', async () => {
    for (const [method, route, body] of [
      ['GET', 'index/recommonend_list', undefined],
      ['GET', 'index/credit_card', undefined],
      ['POST', 'index/hot_loan', { order_by: 'max_money' }],
    ] as const) {
      const plain = await call(method, route, undefined, { body });
      assert.equal(plain.headers['content-encoding'], undefined, route);
      // Guards the fixture: if the seeded answer shrank to 1024 bytes or less, the compression
      // checks below would fail for the wrong reason.
      assert.ok(plain.rawPayload.length > 1024, `${route} is ${plain.rawPayload.length} bytes`);
      for (const encoding of ['br', 'gzip']) {
        // twice: the second comes from the kept answer
        for (let i = 0; i < 2; i++) {
          const packed = await call(method, route, `${encoding}, deflate`, { body });
          assert.equal(packed.headers['content-encoding'], encoding, route);
          assert.equal(packed.headers.vary, 'accept-encoding');
          // Less than half the plain size is demanded, so a coding that is declared but saves
          // little fails too.
          assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2, `${route} ${encoding}: ${packed.rawPayload.length}`);
          assert.equal(decoded(packed), plain.body, `${route} ${encoding}`);
        }
      }
    }
    const tags = await call('GET', 'index/tag_list', 'br');
    // The size is checked first, so that the missing header is explained by the limit and not by
    // the route.
    assert.ok(tags.rawPayload.length <= 1024);
    assert.equal(tags.headers['content-encoding'], undefined, 'a small answer goes as it is');
  });

  test('other JSON answers above 1 KB are compressed too: a page of orders', async () => {
    const token = await smsLogin(server, '13700000501');
    const order = { name: '李四', sex: 1, age: 30, money: 5000, month: 12, salary_bank_private: 1, salary_bank_public: 0 };
    const stepTwo = {
      car_type: 1,
      house_type: 1,
      is_buy_insurance: 1,
      is_security: 1,
      is_fund: 1,
      sesame_credit_score: 3,
      credit_card: 1,
      weixin_loan_amount: null,
    };
    // each finished, or the next step one refills the open order
    for (let i = 0; i < 10; i++) {
      const { oid } = (await call('POST', 'order/one_push', undefined, { token, body: order })).json().data;
      // `oid` comes from step one of the same round, and the 200 proves that the order was
      // finished before the next round begins.
      assert.equal((await call('POST', 'order/second_push', undefined, { token, body: { oid, ...stepTwo } })).json().code, 200);
    }
    const plain = await call('POST', 'order/order_list', undefined, { token });
    assert.ok(plain.rawPayload.length > 1024);
    const packed = await call('POST', 'order/order_list', 'gzip', { token });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(decoded(packed), plain.body);
    // Same token and same Accept-Encoding as the packed order list, so only the size differs.
    const info = await call('POST', 'user/getUserInfo', 'gzip', { token });
    assert.equal(info.headers['content-encoding'], undefined, 'under 1 KB');
  });

  test("the catalogue's GET answers may be kept as long as the server keeps them; the notices never", async () => {
    for (const route of ['index/tag_list', 'index/recommonend_list', 'index/credit_card']) {
      assert.equal((await call('GET', route)).headers['cache-control'], `public, max-age=${ANSWER_MAX_AGE_S}`, route);
    }
    // Bounds the constant itself, as the loop above would accept whatever value the header and the
    // constant share.
    assert.ok(ANSWER_MAX_AGE_S > 0 && ANSWER_MAX_AGE_S <= 300, 'short');
    assert.equal((await call('POST', 'index/hot_loan', undefined, { body: {} })).headers['cache-control'], undefined);
    assert.equal((await call('GET', 'index/lending_notice')).headers['cache-control'], 'no-store');
  });
});
