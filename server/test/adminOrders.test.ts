/*
 * Runs the admin side of orders, users, feedback and the audit log against what the app's own
 * users see. Each test starts its own server, creates data through the app's API, acts on it as an
 * operator, and then reads the result back through the API, the admin routes or a direct database
 * connection. Since no data carries over between tests, exact totals can be asserted. The order of
 * calls matters within a test: the counts and audit rows expected at the end add up from the steps
 * before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { login, openDb, operatorOf, PASSWORD } from './adminHelpers';
import { api, smsLogin, withServer, type TestServer } from './helpers';

const FIRST = { name: '王小明', sex: 1, age: 30, money: 50000, month: 12, salary_bank_private: 1, salary_bank_public: 8000 };
/**
 * The second step of an application. The codes come back as text in the admin detail: car_type 2
 * reads 有车, 未抵押 and sesame_credit_score 4 reads 651-700分.
 */
const SECOND = {
  car_type: 2,
  house_type: 1,
  is_buy_insurance: 1,
  is_security: 1,
  is_fund: 2,
  sesame_credit_score: 4,
  credit_card: 1,
  weixin_loan_amount: null,
};

/**
 * Sends the first step and, unless second is false, the second one for the oid it returned. Both
 * steps leave the order at 审核中, the first alone at 待补充资料.
 */
async function apply(server: TestServer, token: string, second = true): Promise<string> {
  const { oid } = (await api(server.app, 'order/one_push', { token, body: FIRST })).body.data;
  if (second) assert.equal((await api(server.app, 'order/second_push', { token, body: { oid, ...SECOND } })).body.code, 200);
  return oid;
}

const appStatuses = async (server: TestServer, token: string) =>
  (await api(server.app, 'order/order_list', { token, body: {} })).body.data.list.map((o: { status: string }) => o.status);

describe('orders', () => {
  test('status changes follow the fixed set and show in the app’s order list', async () => {
    await withServer({}, async (server) => {
      const admin = await login(server.app, 'demo-admin', 'qingyou-admin-2027');
      const token = await smsLogin(server, '13600000001');
      const oid = await apply(server, token);
      const detail = (await admin.call('GET', `/admin/api/orders/${oid}`)).body;
      assert.equal(detail.status, '审核中');
      assert.deepEqual(
        detail.steps.map((s: { title: string }) => s.title),
        ['基本信息', '补充资料'],
      );
      assert.deepEqual(detail.steps[1].fields.find((f: { label: string }) => f.label === '车产情况').value, '有车, 未抵押');
      assert.deepEqual(detail.steps[1].fields.find((f: { label: string }) => f.label === '芝麻信用分').value, '651-700分');

      // A known status that may not follow the present one is a conflict (409); a text that is no
      // status at all is a bad request (400).
      const wrong = await admin.call('POST', `/admin/api/orders/${oid}/status`, { status: '待补充资料' });
      assert.deepEqual([wrong.status, wrong.body.message], [409, '不能从「审核中」改为「待补充资料」']);
      assert.equal((await admin.call('POST', `/admin/api/orders/${oid}/status`, { status: '随便' })).status, 400);
      // two operators at once: one change wins
      const both = await Promise.all([
        admin.call('POST', `/admin/api/orders/${oid}/status`, { status: '审核通过' }),
        admin.call('POST', `/admin/api/orders/${oid}/status`, { status: '审核未通过' }),
      ]);
      // Which request wins is not fixed, so the answers are sorted before comparing and the
      // winner's status is read from its own answer.
      assert.deepEqual(both.map((a) => a.status).sort(), [200, 409]);
      const now = both.find((a) => a.status === 200)!.body.status;
      assert.deepEqual(await appStatuses(server, token), [now]);
      const meta = (await admin.call('GET', '/admin/api/meta')).body;
      assert.deepEqual(meta.orderStatuses, ['待补充资料', '审核中', '审核通过', '审核未通过', '已放款', '已取消']);
      // The next step is taken from the server's own table, since it depends on the winner; both
      // possible winners need at least one status to move on to.
      const next = meta.orderTransitions[now][0];
      assert.equal((await admin.call('POST', `/admin/api/orders/${oid}/status`, { status: next })).body.status, next);
      assert.deepEqual(await appStatuses(server, token), [next]);

      // Stops after the first step, so it is the one order the 待补充资料 filter may find; the user now
      // has two in all.
      const waiting = await apply(server, token, false);
      const list = (await admin.call('GET', '/admin/api/orders?status=待补充资料')).body;
      assert.deepEqual(
        list.items.map((o: { oid: string }) => o.oid),
        [waiting],
      );
      assert.equal((await admin.call('GET', '/admin/api/orders?q=13600000001')).body.total, 2);
      // Part of a name is enough, and both ends of the range count: from and to on the same day
      // still find that day's two orders.
      assert.equal((await admin.call('GET', '/admin/api/orders?q=小明&from=2025-01-06&to=2025-01-06')).body.total, 2);
      assert.equal((await admin.call('GET', '/admin/api/orders?from=2025-01-07')).body.total, 0);
      assert.equal((await admin.call('GET', '/admin/api/orders?from=2025-13-40')).status, 400);
    });
  });

  test('the CSV export: UTF-8 with BOM, masked unless admin, audited', async () => {
    await withServer({}, async (server) => {
      const db = openDb(server);
      await operatorOf(db, 'opsman', 'ops');
      const token = await smsLogin(server, '13600000002');
      await apply(server, token);
      // A second order with a formula for a name. It has only the first step, so it is 待补充资料 and
      // the export filtered by 审核中 leaves it out.
      await api(server.app, 'order/one_push', { token, body: { ...FIRST, name: '=HYPERLINK("x")' } });
      const admin = await login(server.app, 'demo-admin', 'qingyou-admin-2027');
      const ops = await login(server.app, 'opsman', PASSWORD);

      const full = await admin.call('GET', '/admin/api/orders/export.csv');
      assert.equal(full.headers['content-type'], 'text/csv; charset=utf-8');
      assert.match(String(full.headers['content-disposition']), /^attachment; filename="orders-2025-01-06\.csv"$/);
      // The byte order mark has to be the very first character, where spreadsheet programs look
      // for it to read the Chinese text as UTF-8.
      assert.ok(full.body.startsWith('\uFEFF"申请编号","姓名","手机号"'));
      assert.match(full.body, /"王小明","13600000002","审核中"/);
      // An apostrophe goes before the = and the inner quotes are doubled: =HYPERLINK("x") is
      // written as "'=HYPERLINK(""x"")".
      assert.match(full.body, /"'=HYPERLINK\(""x""\)"/, 'a formula is not run by a spreadsheet');
      const masked = await ops.call('GET', '/admin/api/orders/export.csv?status=审核中');
      assert.match(masked.body, /"王\*明","136\*\*\*\*0002","审核中"/);
      assert.doesNotMatch(masked.body, /王小明|13600000002|HYPERLINK/);
      const list = (await ops.call('GET', '/admin/api/orders')).body.items[0];
      assert.equal(list.mobile, '136****0002');

      const exports = db.prepare(`SELECT operator_name, after FROM audit_log WHERE action = 'order.export' ORDER BY id`).all() as {
        operator_name: string;
        after: string;
      }[];
      // Two rows for the unfiltered export and one for the filtered one; the log also notes
      // whether the file was masked.
      assert.deepEqual(
        exports.map((e) => [e.operator_name, JSON.parse(e.after).rows, JSON.parse(e.after).masked]),
        [
          ['demo-admin', 2, false],
          ['opsman', 1, true],
        ],
      );
      db.close();
    });
  });
});

describe('users', () => {
  test('a disabled user is refused with code 201 from the next request, and cannot log in', async () => {
    await withServer({}, async (server) => {
      const admin = await login(server.app, 'demo-admin', 'qingyou-admin-2027');
      const token = await smsLogin(server, '13700000001');
      // warm the logged-in user cache first
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 200);
      const found = (await admin.call('GET', '/admin/api/users?mobile=13700000001')).body;
      assert.equal(found.total, 1);
      const id = found.items[0].id;
      // The search takes a whole number; seven digits are refused instead of listing near matches.
      assert.equal((await admin.call('GET', '/admin/api/users?mobile=1370000')).status, 400);
      assert.equal((await admin.call('POST', `/admin/api/users/${id}/disable`, { disabled: true })).body.user.disabled, true);
      // The token was good a moment ago and its user is cached, so this passes only if disabling
      // also reaches the cache.
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201);
      await assert.rejects(smsLogin(server, '13700000001'), /该账号已被停用/);
      await admin.call('POST', `/admin/api/users/${id}/disable`, { disabled: false });
      // Moves the server's clock on 61 seconds without waiting, before the same number logs in by
      // SMS once more.
      server.clock.t += 61_000;
      const again = await smsLogin(server, '13700000001');
      assert.equal((await api(server.app, 'user/getUserInfo', { token: again })).body.code, 200);
    });
  });

  test('the user view, and deletion exactly as 注销账号', async () => {
    await withServer({}, async (server) => {
      const admin = await login(server.app, 'demo-admin', 'qingyou-admin-2027');
      const token = await smsLogin(server, '13700000002');
      const oid = await apply(server, token);
      await api(server.app, 'user/feedback', {
        token,
        dcode: 'dev-1',
        body: { content: '<script>alert(1)</script>好用', contact: 'qq 1234' },
      });
      const id = (await admin.call('GET', '/admin/api/users?mobile=13700000002')).body.items[0].id;
      const detail = (await admin.call('GET', `/admin/api/users/${id}`)).body;
      assert.equal(detail.user.mobile, '13700000002');
      assert.deepEqual(
        detail.orders.map((o: { oid: string }) => o.oid),
        [oid],
      );
      assert.equal(detail.feedback[0].content, '<script>alert(1)</script>好用', 'stored and returned as text');

      assert.equal((await admin.call('DELETE', `/admin/api/users/${id}`)).status, 200);
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201);
      assert.equal((await admin.call('GET', '/admin/api/users?mobile=13700000002')).body.total, 0);
      const db = openDb(server);
      try {
        // the kept order's number starts with its day only now: found by the random part
        const order = db.prepare('SELECT user_id, name, anonymised_at FROM orders WHERE substr(oid, 13) = ?').get(oid.slice(12)) as Record<
          string,
          unknown
        >;
        // SQLite's substr counts from 1 and slice from 0, so substr(oid, 13) and oid.slice(12)
        // both skip the first 12 characters.
        assert.deepEqual(
          [order.user_id, order.name, typeof order.anonymised_at],
          [null, '', 'number'],
          'as 注销账号: kept without name or owner',
        );
        assert.equal(db.prepare('SELECT count(*) FROM feedback').pluck().get(), 0, 'as 注销账号: the feedback goes with the account');
      } finally {
        db.close();
      }
    });
  });
});

describe('feedback and the audit log', () => {
  test('feedback is handled with a note; every write is in the append-only audit log without secrets', async () => {
    await withServer({}, async (server) => {
      const admin = await login(server.app, 'demo-admin', 'qingyou-admin-2027');
      await api(server.app, 'user/feedback', { dcode: 'dev-2', body: { content: '希望增加夜间模式', contact: '' } });
      const inbox = (await admin.call('GET', '/admin/api/feedback?status=open')).body;
      assert.equal(inbox.total, 1);
      const handled = await admin.call('PATCH', `/admin/api/feedback/${inbox.items[0].id}`, { status: 'handled', note: '已转产品' });
      assert.deepEqual([handled.body.status, handled.body.note, typeof handled.body.handledAt], ['handled', '已转产品', 'number']);
      assert.equal((await admin.call('GET', '/admin/api/feedback?status=open')).body.total, 0);
      assert.equal((await admin.call('GET', '/admin/api/dashboard')).body.today.openFeedback, 0);

      const created = (await admin.call('POST', '/admin/api/operators', { name: 'newbie', role: 'reviewer' })).body;
      await admin.call('POST', `/admin/api/operators/${created.operator.id}/reset-password`);
      // The operator's own password changes, and the session goes on: the calls below use the same
      // cookies.
      await admin.call('POST', '/admin/api/me/password', { oldPassword: 'qingyou-admin-2027', newPassword: 'a-long-new-password' });

      const log = (await admin.call('GET', '/admin/api/audit?pageSize=100')).body;
      const actions = log.items.map((i: { action: string }) => i.action);
      for (const action of ['login', 'feedback.update', 'operator.create', 'operator.reset-password', 'operator.password'])
        assert.ok(actions.includes(action), action);
      const feedback = log.items.find((i: { action: string }) => i.action === 'feedback.update');
      assert.deepEqual(
        [feedback.before, feedback.after],
        [
          { status: 'open', note: '' },
          { status: 'handled', note: '已转产品' },
        ],
      );
      assert.equal(feedback.operatorName, 'demo-admin');
      const text = JSON.stringify(log);
      // Looks for the passwords, the generated one included, the session cookie, and argon2, which
      // a logged Argon2 hash would bring along.
      for (const secret of ['qingyou-admin-2027', 'a-long-new-password', created.password, 'argon2', admin.cookies.qy_admin_sid])
        assert.ok(!text.includes(secret), secret);
      // The filter takes the part before the dot, so operator matches create, reset-password and
      // password: 3 rows.
      assert.equal((await admin.call('GET', '/admin/api/audit?action=operator')).body.total, 3);
      // Two of those concern the new operator; the third, the password change, was made by
      // demo-admin on its own account.
      assert.equal((await admin.call('GET', `/admin/api/audit?object=operator:${created.operator.id}`)).body.total, 2);

      const db = openDb(server);
      try {
        // This is a bare connection without the server's code, so the refusal comes from the
        // database itself.
        assert.throws(() => db.prepare('UPDATE audit_log SET action = ?').run('nothing'), /append-only/);
        assert.throws(() => db.prepare('DELETE FROM audit_log').run(), /append-only/);
      } finally {
        db.close();
      }
    });
  });
});
