/*
 * Takes two identity submissions through the review queue with automatic approval turned off: one
 * is approved, the other refused, rejected and sent again. submit uploads as the app does, the
 * operator's client decides, and userInfo shows what the user then sees. It is one long story on
 * one server, so the steps depend on each other: the first approval is what makes the second
 * submission a duplicate, and the audit rows at the end list the successful steps in order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { login, openDb } from './adminHelpers';
import { api, ID_NUMBER, JPEG, PNG, smsLogin, upload, withServer, type TestServer } from './helpers';

/**
 * Multipliers for the first 17 digits of an 18-character Chinese identity number; the sum modulo
 * 11 picks the check character.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** A made-up identity number born on the given day, with a valid check character. */
const idBorn = (birth: string, seq = '123') => {
  const body = `110105${birth}${seq}`;
  // For birth 20070106 and seq 123 the weighted sum is 127, 127 % 11 is 6, and position 6 of the
  // string is '6', giving 110105200701061236.
  return body + '10X98765432'[WEIGHTS.reduce((sum, w, i) => sum + w * Number(body[i]), 0) % 11];
};

async function submit(server: TestServer, token: string, name: string, idcard: string) {
  const answer = await upload(server.app, 'user/userAuth', token, [
    { name: 'name', value: name },
    { name: 'idcard', value: idcard },
    { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
    { name: 'reverse', filename: 'r.png', type: 'image/png', data: PNG },
  ]);
  assert.equal(answer.body.code, 200, answer.body.msg);
}

const userInfo = async (server: TestServer, token: string) => (await api(server.app, 'user/getUserInfo', { token })).body.data;

test('the review queue: approve as the automatic approval does, reject with a reason and let the user try again', async () => {
  await withServer({ autoApproveAuth: false }, async (server) => {
    const reviewer = await login(server.app, 'demo-admin', 'qingyou-admin-2027');
    const first = await smsLogin(server, '13500000001');
    const second = await smsLogin(server, '13500000002');
    await submit(server, first, '张三', ID_NUMBER);
    // One second apart, so that oldest first has a definite order.
    server.clock.t += 1000;
    await submit(server, second, '李四', ID_NUMBER);
    assert.equal((await userInfo(server, first)).is_realname_auth, 0, 'waits for an operator');

    const queue = (await reviewer.call('GET', '/admin/api/realname')).body;
    assert.equal(queue.total, 2);
    assert.deepEqual(
      queue.items.map((s: { name: string; mobile: string; idcardMasked: string }) => [s.name, s.mobile, s.idcardMasked]),
      [
        ['张三', '135****0001', '110***********002X'],
        ['李四', '135****0002', '110***********002X'],
      ],
      'oldest first, masked',
    );
    const [one, two] = queue.items;
    const full = await reviewer.call('GET', `/admin/api/realname/${one.id}/idcard`);
    assert.equal(full.body.idcard, ID_NUMBER);
    const photo = await reviewer.call('GET', `/admin/api/realname/${one.id}/photo/front`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['cache-control'], 'no-store');
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    assert.equal((await reviewer.call('GET', `/admin/api/realname/${one.id}/photo/reverse`)).headers['content-type'], 'image/png');
    assert.equal((await reviewer.call('GET', `/admin/api/realname/${one.id}/photo/side`)).status, 400);

    const approved = await reviewer.call('POST', `/admin/api/realname/${one.id}/approve`);
    assert.equal(approved.body.status, 'approved');
    assert.equal(approved.body.reviewer, 'demo-admin');
    const info = await userInfo(server, first);
    assert.deepEqual([info.is_realname_auth, info.name, info.idcard], [1, '张三', '110***********002X']);
    assert.equal((await reviewer.call('POST', `/admin/api/realname/${one.id}/approve`)).body.message, '该申请已处理');

    // the same number on another account
    const taken = await reviewer.call('POST', `/admin/api/realname/${two.id}/approve`);
    // The duplicate is accepted on upload and refused only here, when approving. The submission
    // stays open, so it can still be rejected below.
    assert.deepEqual([taken.status, taken.body.message], [409, '该身份证已被其他账号认证']);
    // The reason must come from a fixed set; free text is refused and decides nothing.
    const badReason = await reviewer.call('POST', `/admin/api/realname/${two.id}/reject`, { reason: '我不喜欢' });
    assert.deepEqual([badReason.status, badReason.body.message], [400, '原因不在可选范围内']);
    const rejected = await reviewer.call('POST', `/admin/api/realname/${two.id}/reject`, { reason: '信息填写有误' });
    assert.deepEqual([rejected.body.status, rejected.body.reason], ['rejected', '信息填写有误']);
    assert.equal((await userInfo(server, second)).is_realname_auth, 0);

    // under 18 (the clock is 2025-01-06): refused when sent, nothing of it waits for review
    const young = await upload(server.app, 'user/userAuth', second, [
      { name: 'name', value: '李四' },
      { name: 'idcard', value: idBorn('20070107') },
      { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
      { name: 'reverse', filename: 'r.png', type: 'image/png', data: PNG },
    ]);
    // Born on 2007-01-07, the user is 17 until the next day. The age is checked on upload, so the
    // queue stays empty.
    assert.equal(young.body.msg, '未满18周岁不能使用贷款服务');
    assert.equal((await reviewer.call('GET', '/admin/api/realname')).body.total, 0);
    // Born one day earlier, the user turns 18 on this very day, and that is enough. The number
    // also differs from the one approved above.
    await submit(server, second, '李四', idBorn('20070106'));
    const adult = (await reviewer.call('GET', '/admin/api/realname')).body.items[0];
    assert.equal((await reviewer.call('POST', `/admin/api/realname/${adult.id}/approve`)).status, 200, '18 today');
    assert.equal((await userInfo(server, second)).name, '李四');

    const db = openDb(server);
    try {
      const actions = db.prepare(`SELECT action FROM audit_log WHERE action LIKE 'realname.%' ORDER BY id`).pluck().all();
      // One number view, two photo views and three decisions. The refused calls (side, the
      // repeated approval, the duplicate, the free-text reason) leave no row.
      assert.deepEqual(actions, [
        'realname.view-idcard',
        'realname.view-photo',
        'realname.view-photo',
        'realname.approve',
        'realname.reject',
        'realname.approve',
      ]);
      // In SQL, joining text with NULL gives NULL, and group_concat skips those; without coalesce
      // a row with only one side filled would escape the check.
      const text =
        (db.prepare("SELECT group_concat(coalesce(before, '') || coalesce(after, '')) FROM audit_log").pluck().get() as string) ?? '';
      assert.ok(!text.includes(ID_NUMBER) && !text.includes('.jpg'), 'no ID number or photo in the log');
    } finally {
      db.close();
    }
  });
});
