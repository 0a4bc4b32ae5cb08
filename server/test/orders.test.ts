import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newOid } from '../src/routes/orders';
import { api, smsLogin, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A set of values step one accepts. Tests spread it and change one field, so a refusal is due to
 * that field.
 */
const STEP_ONE = { name: '李四', sex: 1, age: 30, money: 5000, month: 12, salary_bank_private: 1, salary_bank_public: 0 };
const STEP_TWO = {
  car_type: 1,
  house_type: 1,
  is_buy_insurance: 1,
  is_security: 1,
  is_fund: 1,
  sesame_credit_score: 1,
  credit_card: 1,
  weixin_loan_amount: null,
};

describe('loan application', () => {
  test('step one answers oid, step two completes it, the list shows the order', async () => {
    const token = await smsLogin(server, '13500000001');
    // Step one sends no zone, so the 0551 seen in the list further down has to come from the
    // user's profile.
    await api(server.app, 'user/updateUserInfo', { token, body: { zone_id: '0551' } });
    const first = await api(server.app, 'order/one_push', { token, body: STEP_ONE });
    assert.equal(first.body.code, 200);
    const { oid } = first.body.data;
    assert.equal(typeof oid, 'string');

    const pending = await api(server.app, 'order/order_list', { token });
    assert.equal(pending.body.data.list[0].status, '待补充资料');

    // Zero is a valid amount here, so a check for a missing value must not treat 0 as missing.
    const second = await api(server.app, 'order/second_push', { token, body: { oid, ...STEP_TWO, weixin_loan_amount: 0 } });
    assert.equal(second.body.code, 200, second.body.msg);
    // Step two works once per order. A repeat gets its own message and the order is not completed
    // again.
    const again = await api(server.app, 'order/second_push', { token, body: { oid, ...STEP_TWO } });
    assert.equal(again.body.msg, '该申请已提交，请勿重复提交');

    const { body } = await api(server.app, 'order/order_list', { token });
    const [row] = body.data.list;
    assert.deepEqual(
      { money: row.money, username: row.username, zone_id: row.zone_id, status: row.status },
      { money: 5000, username: '李四', zone_id: '0551', status: '审核中' },
    );
    assert.match(row.c_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  test('step one sent again reuses the unfinished order, with the new values; a finished one is not reused', async () => {
    const token = await smsLogin(server, '13500000006');
    const other = await smsLogin(server, '13500000007');
    const first = await api(server.app, 'order/one_push', { token, body: STEP_ONE });
    // back from step two, then "下 一 步" again with another amount
    const again = await api(server.app, 'order/one_push', { token, body: { ...STEP_ONE, money: 8000 } });
    assert.deepEqual(Object.keys(again.body), Object.keys(first.body));
    assert.deepEqual(Object.keys(again.body.data), ['oid']);
    assert.equal(again.body.data.oid, first.body.data.oid);
    // another user's unfinished order is not theirs to reuse
    const others = await api(server.app, 'order/one_push', { token: other, body: STEP_ONE });
    assert.notEqual(others.body.data.oid, first.body.data.oid);
    let list = (await api(server.app, 'order/order_list', { token })).body.data.list;
    assert.deepEqual(
      list.map((row: any) => [row.oid, row.money, row.status]),
      [[first.body.data.oid, 8000, '待补充资料']],
    );

    await api(server.app, 'order/second_push', { token, body: { oid: first.body.data.oid, ...STEP_TWO } });
    const next = await api(server.app, 'order/one_push', { token, body: STEP_ONE });
    assert.notEqual(next.body.data.oid, first.body.data.oid);
    list = (await api(server.app, 'order/order_list', { token })).body.data.list;
    assert.deepEqual(
      list.map((row: any) => row.status),
      ['待补充资料', '审核中'],
    );
  });

  test('step one refuses incomplete or out-of-range values', async () => {
    const token = await smsLogin(server, '13500000002');
    // Each entry breaks one rule: a name of blanks counts as empty, 17 is too young, months are
    // whole, and '3000' is refused because text is not turned into a number.
    for (const change of [
      { name: '' },
      { name: '   ' },
      { sex: 3 },
      { age: 0 },
      { age: 17 },
      { money: 0 },
      { money: -5 },
      { month: 1.5 },
      { salary_bank_private: 5 },
      { salary_bank_public: null },
      { salary_bank_public: '3000' },
    ]) {
      const answer = await api(server.app, 'order/one_push', { token, body: { ...STEP_ONE, ...change } });
      assert.equal(answer.body.code, 400, JSON.stringify(change));
    }
    // With no orders `data` is a bare empty array, without `list` or `last_id`. It also shows that
    // none of the refused applications was stored.
    assert.deepEqual((await api(server.app, 'order/order_list', { token })).body.data, []);
  });

  test("step two checks every code and refuses another user's order like a missing one", async () => {
    const owner = await smsLogin(server, '13500000003');
    const intruder = await smsLogin(server, '13500000004');
    const { oid } = (await api(server.app, 'order/one_push', { token: owner, body: STEP_ONE })).body.data;
    // The change is spread last, so it wins over the valid oid and values. JSON drops undefined
    // fields, so the last entry stands for a request with no oid at all.
    for (const change of [
      { car_type: 5 },
      { house_type: 4 },
      { is_buy_insurance: 0 },
      { is_security: 3 },
      { is_fund: '1' },
      { sesame_credit_score: 6 },
      { credit_card: null },
      { weixin_loan_amount: -1 },
      { oid: '' },
      { oid: undefined },
    ]) {
      const answer = await api(server.app, 'order/second_push', { token: owner, body: { oid, ...STEP_TWO, ...change } });
      assert.equal(answer.body.code, 400, JSON.stringify(change));
    }
    const foreign = await api(server.app, 'order/second_push', { token: intruder, body: { oid, ...STEP_TWO } });
    const missing = await api(server.app, 'order/second_push', { token: intruder, body: { oid: 'ffffffffffffffff', ...STEP_TWO } });
    // The same words for both, so a user cannot find out whether an oid belongs to someone else.
    assert.equal(foreign.body.msg, missing.body.msg);
    // After ten refused requests and the stranger's, the order still waits for step two, so none
    // of them changed it.
    assert.equal((await api(server.app, 'order/order_list', { token: owner })).body.data.list[0].status, '待补充资料');
  });

  test('the order list pages newest first by last_id and ends with an empty list', async () => {
    const token = await smsLogin(server, '13500000005');
    for (let i = 1; i <= 12; i++) {
      server.clock.t += 1000;
      const { oid } = (await api(server.app, 'order/one_push', { token, body: { ...STEP_ONE, money: i * 100 } })).body.data;
      await api(server.app, 'order/second_push', { token, body: { oid, ...STEP_TWO } });
    }
    const first = await api(server.app, 'order/order_list', { token });
    assert.deepEqual(
      first.body.data.list.map((r: any) => r.money),
      [1200, 1100, 1000, 900, 800, 700, 600, 500, 400, 300],
    );
    const second = await api(server.app, 'order/order_list', { token, body: { last_id: first.body.data.last_id } });
    assert.deepEqual(
      second.body.data.list.map((r: any) => r.money),
      [200, 100],
    );
    const end = await api(server.app, 'order/order_list', { token, body: { last_id: second.body.data.last_id } });
    assert.deepEqual(end.body.data, []);
  });
});

test('parallel step ones, committed in groups: each answered once stored, none lost or mixed up, one order per application', async () => {
  const users: string[] = [];
  // one login after the other: the SMS stand-in keeps one code at a time
  for (let i = 0; i < 20; i++) users.push(await smsLogin(server, `135000001${String(i).padStart(2, '0')}`));
  // three sends of step one by each user at once (double taps, back and again)
  const answers = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      api(server.app, 'order/one_push', { token: users[i % 20], body: { ...STEP_ONE, money: 1000 + i } }),
    ),
  );
  assert.deepEqual(
    answers.filter((a) => a.body.code !== 200),
    [],
  );
  assert.equal(new Set(answers.map((a) => a.body.data.oid)).size, 20);
  for (const [index, token] of users.entries()) {
    const mine = answers.filter((_, i) => i % 20 === index);
    assert.equal(new Set(mine.map((a) => a.body.data.oid)).size, 1);
    const { list } = (await api(server.app, 'order/order_list', { token })).body.data;
    assert.deepEqual(
      list.map((o: any) => o.oid),
      [mine[0].body.data.oid],
    );
    assert.ok([0, 1, 2].some((k) => list[0].money === 1000 + index + 20 * k));
  }
});

test('order numbers: unique within one millisecond, in the order of their creation across milliseconds', () => {
  // Months count from 0 in Date.UTC, so 11 is December. Passing a fixed time puts the 5000 numbers
  // in the same millisecond, where time alone cannot tell them apart.
  const at = Date.UTC(2026, 11, 25, 8, 0, 0);
  const same = Array.from({ length: 5000 }, () => newOid(at));
  assert.equal(new Set(same).size, same.length);
  for (const oid of same) assert.match(oid, /^[0-9a-f]{24}$/);
  // The oids have one length and lower-case hex digits, so plain text order is number order.
  const later = [at + 1, at + 1000, at + 86_400_000].map((t) => newOid(t));
  assert.deepEqual([...later].sort(), later);
  // Whatever tells apart the numbers of one millisecond must not spill into the time part, or one
  // of the 5000 could sort after the next millisecond's.
  assert.ok(same.every((oid) => oid < later[0]));
});
