/*
 * Checks what deleting an account removes, what it keeps and what happens when it fails or meets
 * an upload still in progress. Tests act through the HTTP routes, then look at the SQLite file and
 * the upload folders directly to see what is really left. They share one server, database and
 * clock, so each uses its own mobile numbers, and the order matters: the file counts of the second
 * test need empty folders at its start, and the purge test moves the clock forward for all that
 * follow.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { ageOnIdCard } from '../src/validate';
import { api, heldUpload, idNumberOf, JPEG, ownSmsCode, smsLogin, startServer, upload, type FormPart, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  // A purge every 20 ms lets a test wait for it in real time, while the 30 days of retention pass
  // by moving the server's clock.
  server = await startServer({ purgeEveryMs: 20, orderRetentionDays: 30 });
});
after(() => server.close());

const smsCodeFor = (mobile: string) => ownSmsCode(server, mobile);

/** A user with an avatar, an approved real-name record with photos and one order. */
async function fullAccount(mobile: string) {
  // Each step below must succeed before the next, so a broken setup fails here with the server's
  // message and not later as a puzzling count.
  const token = await smsLogin(server, mobile);
  // one ID number verifies one account: each account has its own
  const idcard = idNumberOf('19900101', Number(mobile.slice(-3)));
  assert.equal(
    (await upload(server.app, 'user/uploadAvatar', token, [{ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }])).body
      .code,
    200,
  );
  const auth = await upload(server.app, 'user/userAuth', token, [
    { name: 'name', value: '张三' },
    { name: 'idcard', value: idcard },
    { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
    { name: 'reverse', filename: 'r.jpg', type: 'image/jpeg', data: JPEG },
  ]);
  assert.equal(auth.body.code, 200, auth.body.msg);
  // The age is worked out from the ID number at the server's clock, not the machine's. The clock
  // may already have been moved by an earlier test, and a fixed age would drift away from the
  // birthday.
  const order = await api(server.app, 'order/one_push', {
    token,
    body: {
      name: '张三',
      sex: 1,
      age: ageOnIdCard(idcard, server.clock.t),
      money: 5000,
      month: 12,
      salary_bank_private: 1,
      salary_bank_public: 8000,
    },
  });
  assert.equal(order.body.code, 200, order.body.msg);
  return { token, oid: order.body.data.oid as string };
}

/**
 * A folder that does not exist yet counts as empty, where readdirSync alone would throw.
 */
const files = (folder: string) => {
  const dir = path.join(server.dataDir, 'uploads', folder);
  return existsSync(dir) ? readdirSync(dir) : [];
};

/** Reads the database beside the server, as an operator would. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // A connection of its own for each query sees only what the server has committed. It is
  // read-only, so looking cannot change what is being tested.
  const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('user/cancelAccount', () => {
  test('checks the SMS code of the number as 修改密码 does, and a refusal changes nothing', async () => {
    const mobile = '13900000101';
    const token = await smsLogin(server, mobile);
    // The refusals run from least to most complete: no code sent, a code sent though none was
    // requested, a wrong code, then the right code without a login.
    assert.equal(
      (await api(server.app, 'user/cancelAccount', { dcode: `device-${mobile}`, token, body: {} })).body.msg,
      '请输入短信验证码',
    );
    assert.equal(
      (await api(server.app, 'user/cancelAccount', { dcode: `device-${mobile}`, token, body: { sms_code: '123456' } })).body.msg,
      '短信验证码已失效，请重新获取',
    );
    const code = await smsCodeFor(mobile);
    // The real code is random and could itself be 000000; the other value is used then, so the
    // guess is wrong in every case.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal(
      (await api(server.app, 'user/cancelAccount', { dcode: `device-${mobile}`, token, body: { sms_code: wrong } })).body.msg,
      '短信验证码错误',
    );
    assert.equal((await api(server.app, 'user/cancelAccount', { body: { sms_code: code } })).body.code, 201, 'a login is needed');
    // Asked last, after all four refusals, to show that none of them touched the account or its
    // login.
    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 200, 'still there');
  });

  test('deletes the account, every login, the real-name record and the files; orders lose name and owner; a second account stays whole', async () => {
    const mobile = '13900000102';
    const other = '13900000103';
    const mine = await fullAccount(mobile);
    // A second login of the same account, to prove that deletion ends every session and not just
    // the one that asked for it.
    const secondDevice = await smsLogin(server, mobile, 'second-device');
    const theirs = await fullAccount(other);
    // Exact counts: one avatar and two ID photos for each of the two accounts, with nothing left
    // from earlier tests.
    assert.equal(files('avatars').length, 2);
    assert.equal(files('idcards').length, 4);
    // Read before the deletion, because afterwards no users row is left to lead from the number to
    // the id.
    const { id: userId } = query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)[0];

    const answer = await api(server.app, 'user/cancelAccount', {
      dcode: `device-${mobile}`,
      token: mine.token,
      body: { sms_code: await smsCodeFor(mobile) },
    });
    assert.equal(answer.body.code, 200, answer.body.msg);

    // both of the account's logins answer as unknown: 201
    for (const token of [mine.token, secondDevice]) {
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201);
      assert.equal((await api(server.app, 'order/order_list', { token, body: {} })).body.code, 201);
    }
    assert.deepEqual(query('SELECT id FROM users WHERE mobile = ?', mobile), []);
    assert.deepEqual(query('SELECT 1 FROM sessions WHERE user_id = ?', userId), []);
    assert.deepEqual(query('SELECT 1 FROM auth_submissions WHERE user_id = ?', userId), []);
    // Orders are found by the end of their number. SQLite's substr counts from 1 and slice from 0,
    // so `substr(oid, 13)` and `slice(12)` both start at the thirteenth character. The row must
    // survive with no owner and an empty name.
    assert.deepEqual(query('SELECT user_id, name FROM orders WHERE substr(oid, 13) = ?', mine.oid.slice(12)), [
      { user_id: null, name: '' },
    ]);
    assert.equal(files('avatars').length, 1, "only the other account's avatar is left");
    assert.equal(files('idcards').length, 2, "only the other account's photos are left");

    const info = await api(server.app, 'user/getUserInfo', { token: theirs.token });
    assert.equal(info.body.code, 200);
    assert.equal(info.body.data.name, '张三');
    assert.match(info.body.data.avatar, /\/uploads\/avatars\//);
    const list = await api(server.app, 'order/order_list', { token: theirs.token, body: {} });
    assert.deepEqual(
      list.body.data.list.map((o: { oid: string; username: string }) => [o.oid, o.username]),
      [[theirs.oid, '张三']],
    );

    // the same number starts again as a new, empty account that sees no old order
    const again = await smsLogin(server, mobile);
    const fresh = await api(server.app, 'user/getUserInfo', { token: again });
    assert.deepEqual([fresh.body.data.name, fresh.body.data.avatar, fresh.body.data.is_realname_auth], ['', '', 0]);
    // With no orders, data is a bare empty array and not an object with a list, as it is for the
    // other account above.
    assert.deepEqual((await api(server.app, 'order/order_list', { token: again, body: {} })).body.data, []);
  });

  test('the purge timer deletes an anonymised order once the retention period is over, and no other', async () => {
    const mobile = '13900000104';
    const { token, oid } = await fullAccount(mobile);
    assert.equal(
      (await api(server.app, 'user/cancelAccount', { dcode: `device-${mobile}`, token, body: { sms_code: await smsCodeFor(mobile) } })).body
        .code,
      200,
    );
    // The control: an order of about the same age whose account stays, so the purge must tell the
    // two apart by more than their date.
    const kept = await smsLogin(server, '13900000105');
    const keptOrder = await api(server.app, 'order/one_push', {
      token: kept,
      body: { name: '李四', sex: 2, age: 40, money: 3000, month: 6, salary_bank_private: 2, salary_bank_public: 6000 },
    });
    // the kept order's number starts with its day only: found by its random part
    const waitForPurge = () => new Promise((resolve) => setTimeout(resolve, 100));
    // Day 29 of 30. The wait of 100 ms leaves room for several purge runs, so an order deleted too
    // early would be noticed.
    server.clock.t += 29 * 86400_000;
    await waitForPurge();
    assert.equal(query('SELECT 1 FROM orders WHERE substr(oid, 13) = ?', oid.slice(12)).length, 1, 'kept within the period');
    // Two more days make 31, past the limit of 30.
    server.clock.t += 2 * 86400_000;
    // Polls instead of trusting one wait, since timers can run late on a busy machine. It gives up
    // after 50 rounds, about five seconds, and the next line then fails.
    for (let i = 0; i < 50 && query('SELECT 1 FROM orders WHERE substr(oid, 13) = ?', oid.slice(12)).length > 0; i++) await waitForPurge();
    assert.equal(query('SELECT 1 FROM orders WHERE substr(oid, 13) = ?', oid.slice(12)).length, 0, 'deleted after it');
    assert.equal(query('SELECT 1 FROM orders WHERE oid = ?', keptOrder.body.data.oid).length, 1, "a live account's order stays");
  });

  test('one transaction: a failure inside it leaves the account whole', async () => {
    const mobile = '13900000106';
    const { token } = await fullAccount(mobile);
    // the SMS code is right; a trigger makes the user's deletion fail halfway through
    const db = new Database(path.join(server.dataDir, DB_FILE));
    // RAISE(ABORT) makes the DELETE on users fail inside the server's own transaction. The WHEN
    // clause limits it to this number.
    db.exec(`CREATE TRIGGER refuse_delete BEFORE DELETE ON users WHEN old.mobile = '${mobile}' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      const answer = await api(server.app, 'user/cancelAccount', {
        dcode: `device-${mobile}`,
        token,
        body: { sms_code: await smsCodeFor(mobile) },
      });
      assert.equal(answer.body.code, 500);
    } finally {
      // Dropped even when an assertion fails, because later tests delete users in the same
      // database.
      db.exec('DROP TRIGGER refuse_delete');
      db.close();
    }
    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 200, 'the login still works');
    const { id } = query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)[0];
    // These rows must be back, or never gone, after the failure: the real-name record, and the
    // order with both its owner and its name.
    assert.equal(query('SELECT 1 FROM auth_submissions WHERE user_id = ?', id).length, 1);
    assert.equal(query('SELECT 1 FROM orders WHERE user_id = ? AND name = ?', id, '张三').length, 1);
    const avatar = query<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', id)[0].avatar;
    // Files do not roll back with a transaction, so removing them before the database work had
    // succeeded would show up here.
    assert.ok(files('avatars').includes(avatar), 'the avatar file is still there');
  });
});

describe('an upload under way while the account is deleted', () => {
  for (const [what, route, parts, folder] of [
    ['the avatar', 'user/uploadAvatar', [{ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }], 'avatars'],
    [
      'the ID photos',
      'user/userAuth',
      [
        { name: 'name', value: '张三' },
        { name: 'idcard', value: idNumberOf('19900101', 108) },
        { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
        { name: 'reverse', filename: 'r.jpg', type: 'image/jpeg', data: JPEG },
      ],
      'idcards',
    ],
  ] as const) {
    test(`${what}: nothing of it is kept, and the upload answers 201`, async () => {
      const mobile = what === 'the avatar' ? '13900000107' : '13900000108';
      const token = await smsLogin(server, mobile);
      // Earlier tests leave files in these folders, so the check is that the count does not grow,
      // not that it is zero.
      const before = files(folder).length;
      // The request stays open until finish() is called, which lets the whole deletion happen in
      // between. The cast is needed because `as const` made the parts read-only.
      const held = heldUpload(server.app, route, token, parts as unknown as FormPart[]);
      // the upload has passed its login check and is reading its body
      await new Promise((resolve) => setImmediate(resolve));
      const deleted = await api(server.app, 'user/cancelAccount', {
        dcode: `device-${mobile}`,
        token,
        body: { sms_code: await smsCodeFor(mobile) },
      });
      assert.equal(deleted.body.code, 200, deleted.body.msg);
      // Only now does the rest of the body arrive, for an account that no longer exists.
      held.finish();
      const answer = (await held.answer).json();
      assert.equal(answer.code, 201);
      assert.equal(files(folder).length, before, 'no file left behind');
      assert.deepEqual(query('SELECT 1 FROM users WHERE mobile = ?', mobile), []);
    });
  }
});
