import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { api, idNumberOf, JPEG, PNG, smsLogin, startServer, upload, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer({ now: () => Date.parse('2027-01-04T12:00:00Z') });
});
after(() => server.close());

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const realName = (token: string, idcard: string, name = '张三') =>
  upload(server.app, 'user/userAuth', token, [
    { name: 'name', value: name },
    { name: 'idcard', value: idcard },
    { name: 'front', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
    { name: 'reverse', filename: 'r.png', type: 'image/png', data: PNG },
  ]);

const photos = () => {
  const dir = path.join(server.dataDir, 'uploads', 'idcards');
  return existsSync(dir) ? readdirSync(dir) : [];
};

const stepOne = (token: string, age: number) =>
  api(server.app, 'order/one_push', {
    token,
    body: { name: '张三', sex: 1, age, money: 5000, month: 12, salary_bank_private: 1, salary_bank_public: 8000 },
  });

describe('real-name authentication (development auto-approval)', () => {
  const valid = idNumberOf('19900101', 11);
  for (const [what, mobile, idcard, message] of [
    ['a wrong check character', '13900003091', valid.slice(0, 17) + (valid.endsWith('1') ? '2' : '1'), '身份证号码格式不正确'],
    ['a person a day short of 18 (China calendar)', '13900003092', idNumberOf('20090105', 12), '未满18周岁不能使用贷款服务'],
  ] as const) {
    test(`refuses ${what} and keeps nothing`, async () => {
      const token = await smsLogin(server, mobile);
      const before = photos().length;
      assert.equal((await realName(token, idcard)).body.msg, message);
      assert.equal(photos().length, before);
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.data.is_realname_auth, 0);
    });
  }

  test('takes a person who turned 18 today', async () => {
    const token = await smsLogin(server, '13900003101');
    assert.equal((await realName(token, idNumberOf('20090104', 13))).body.code, 200);
  });

  test('refuses an ID already verified on another account, also when both send at once', async () => {
    const idcard = idNumberOf('19850620', 14);
    const first = await smsLogin(server, '13900003111');
    assert.equal((await realName(first, idcard)).body.code, 200);
    const second = await smsLogin(server, '13900003112');
    assert.equal((await realName(second, idcard, '李四')).body.msg, '该身份证已被其他账号认证');

    const other = idNumberOf('19850620', 15);
    const racers = await Promise.all(['13900003113', '13900003114'].map((mobile) => smsLogin(server, mobile)));
    const answers = await Promise.all(racers.map((token) => realName(token, other)));
    assert.deepEqual(answers.map((a) => a.body.msg).sort(), ['ok', '该身份证已被其他账号认证'].sort());
  });
});

describe("step one's age against the verified ID", () => {
  test('refuses another age once verified, and takes any adult age before', async () => {
    const token = await smsLogin(server, '13900003121');
    assert.equal((await stepOne(token, 40)).body.code, 200);
    assert.equal((await realName(token, idNumberOf('19961231', 16))).body.code, 200);
    // 30 on 2027-01-04: born 1996-12-31
    assert.equal((await stepOne(token, 31)).body.msg, '年龄与实名信息不符');
    assert.equal((await stepOne(token, 30)).body.code, 200);
  });
});

describe('user/sensitiveConsent', () => {
  test('records the version and the time, and the user info shows it', async () => {
    const token = await smsLogin(server, '13900003131');
    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.data.sensitive_consent, '');
    assert.equal((await api(server.app, 'user/sensitiveConsent', { token, body: {} })).body.msg, '规则版本错误');
    const answer = await api(server.app, 'user/sensitiveConsent', { token, body: { version: '2027-01-04' } });
    assert.equal(answer.body.data.sensitive_consent, '2027-01-04');
    const [row] = query<{ at: number }>('SELECT sensitive_consent_at AS at FROM users WHERE mobile = ?', '13900003131');
    assert.equal(row.at, Date.parse('2027-01-04T12:00:00Z'));
    assert.equal((await api(server.app, 'user/sensitiveConsent', { body: { version: 'x' } })).body.code, 201);
  });

  test('withdrawing deletes the ID photos, the real-name record, the ID number and the financial answers', async () => {
    const mobile = '13900003141';
    const token = await smsLogin(server, mobile);
    const idcard = idNumberOf('19800808', 17);
    await api(server.app, 'user/sensitiveConsent', { token, body: { version: '2027-01-04' } });
    assert.equal((await realName(token, idcard, '王五')).body.code, 200);
    await api(server.app, 'user/updateUserInfo', { token, body: { car_type: 2, house_type: 3, is_insurance: 2, zone_id: '010' } });
    const [{ id }] = query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile);
    const own = query<{ front_file: string; reverse_file: string }>(
      'SELECT front_file, reverse_file FROM auth_submissions WHERE user_id = ?',
      id,
    );
    assert.equal(own.length, 1);
    for (const file of [own[0].front_file, own[0].reverse_file]) assert.ok(photos().includes(file));

    const answer = await api(server.app, 'user/sensitiveConsent/withdraw', { token });
    assert.equal(answer.body.code, 200);
    assert.deepEqual(
      (({ name, idcard: shown, is_realname_auth, car_type, house_type, is_insurance, sensitive_consent, zone_id }) => ({
        name,
        shown,
        is_realname_auth,
        car_type,
        house_type,
        is_insurance,
        sensitive_consent,
        zone_id,
      }))(answer.body.data),
      { name: '', shown: '', is_realname_auth: 0, car_type: 0, house_type: 0, is_insurance: 0, sensitive_consent: '', zone_id: '010' },
    );
    for (const file of [own[0].front_file, own[0].reverse_file]) assert.ok(!photos().includes(file), `${file} is still there`);
    assert.deepEqual(query('SELECT 1 FROM auth_submissions WHERE user_id = ?', id), []);
    const [row] = query<Record<string, unknown>>('SELECT idcard, is_realname_auth, sensitive_consent_at FROM users WHERE id = ?', id);
    assert.deepEqual(row, { idcard: '', is_realname_auth: 0, sensitive_consent_at: null });

    // the number is free again, and the account can verify anew
    const other = await smsLogin(server, '13900003142');
    assert.equal((await realName(other, idcard)).body.code, 200);
  });
});

describe('browse mode', () => {
  test('the catalogue answers without a device code, a token or a city', async () => {
    for (const [route, method, body] of [
      ['index/tag_list', 'GET', undefined],
      ['index/recommonend_list', 'GET', undefined],
      ['index/hot_loan', 'POST', { tag: 0 }],
      ['index/credit_card', 'GET', undefined],
      ['index/lending_notice', 'GET', undefined],
    ] as const) {
      const answer = await api(server.app, route, { method, body });
      assert.equal(answer.body.code, 200, `${route}: ${answer.body.msg}`);
    }
  });
});
