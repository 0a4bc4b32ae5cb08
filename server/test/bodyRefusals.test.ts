/*
 * Sends a table of request bodies, many of them malformed, to one running server and compares the
 * HTTP status, envelope code and message of each answer with what the row expects. ROUTES maps a
 * route to its rows; the first test walks them in order, one request at a time, and gathers the
 * mismatches for a single assertion at the end. Every request shares the server and the login
 * token made before the tests, so no row may cancel that account or end its login. A second,
 * smaller test covers requests that carry no content type at all.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { api, smsLogin, startServer, type TestServer } from './helpers';

// The exact answer the app gets for each kind of bad body, route by route: the app shows these
// texts as they come, so a new way of checking bodies must keep every one of them.

let server: TestServer;
let token: string;
before(async () => {
  // Single routes get around twenty requests in a row from the same client. A rate-limit answer in
  // place of the expected message would fail the row, so this server starts with its own factor.
  server = await startServer({ rateLimitFactor: 100 });
  // The login rows use this same number, but each of them is refused. The cancelAccount rows
  // likewise stop at the SMS code, so the token still works for the routes that come after them.
  token = await smsLogin(server, '13800138000');
});
after(() => server.close());

/**
 * One request and the answer it must get. A row gives either `body`, a value, or `raw`, the exact
 * text to send; the token goes along unless the row turns it off.
 */
type Row = {
  /**
   * Typed unknown because wrong types are the point: numbers, arrays and nested objects stand
   * where the route wants a string.
   */
  body?: unknown;
  /**
   * For texts that are not a JSON object, or no text at all. An empty string is a case of its own
   * here and differs from leaving the member out.
   */
  raw?: string;
  /** the envelope's msg; code 400 unless `code` says otherwise */
  msg: string;
  code?: number;
  /** false: sent without a login token */
  token?: false;
  /**
   * Device code for the routes that ask for one. Some rows leave it out on purpose: a well-formed
   * getSmsCode or feedback body must then be answered with 缺少设备标识, while a body that is not an
   * object gets its own message even without a device code.
   */
  dcode?: string;
};

/**
 * JSON null is not among the texts below, because it is expected to act like an empty body: raw
 * 'null' gets 'ok' from index/hot_loan and the mobile number message from user/login.
 */
const NOT_AN_OBJECT = '请求格式错误，请发送JSON对象';
// the same answer for every body that is not a JSON object
const notObjects = (): Row[] => ['[1,2]', '[]', '"text"', '42', 'true'].map((raw) => ({ raw, msg: NOT_AN_OBJECT }));
// 22 UTF-16 units in 11 characters: limits count units, as the app's inputs do
const emoji = (n: number) => '😀'.repeat(n);

/**
 * A complete application that rows spread and then spoil in one or more members. The override has
 * to come after `...order`, or the good value would win. With `{ ...order, month: 0 }` everything
 * but the month passes, so the message can only be about the month. No row sends it unchanged, so
 * the table files no order.
 */
const order = { name: '王五', sex: 1, age: 30, money: 5000, month: 12, salary_bank_private: 1, salary_bank_public: 8000 };
/**
 * The same idea for the second step. The oid belongs to no order, so a body whose choices all pass
 * goes on to the lookup and gets 申请不存在, as the last second_push row shows. That row also has a
 * numeric oid and a null weixin_loan_amount, and both get through the body check.
 */
const choices = {
  oid: 'no-such-order',
  car_type: 1,
  house_type: 1,
  is_buy_insurance: 1,
  is_security: 1,
  is_fund: 1,
  sesame_credit_score: 1,
  credit_card: 1,
};

/**
 * Rows with several wrong members pin the order of checks: it is the route's own, not the order in
 * the body, so zone_id is reported first even when sent last. Unknown members are ignored on
 * several routes, but updateUserInfo and sensitiveConsent name them before looking at values. A
 * long name is cut: 'k' plus 70 x comes back as 60 characters. Rows with `token: false` and a bad
 * body expect 201, so the login check precedes the body check. Numbers sit just past a limit, such
 * as 2 ** 53, one above the largest safe integer.
 */
const ROUTES: Record<string, Row[]> = {
  'index/hot_loan': [
    ...notObjects(),
    { raw: '', msg: 'ok', code: 200 },
    { raw: 'null', msg: 'ok', code: 200 },
    { body: { tag: null, min_money: null, max_money: null, order_by: null, last_id: null, junk: [1] }, msg: 'ok', code: 200 },
    { body: { tag: 0, order_by: '' }, msg: 'ok', code: 200 },
    { body: { tag: '1' }, msg: '贷款类型参数错误' },
    { body: { tag: 1.5 }, msg: '贷款类型参数错误' },
    { body: { tag: 1_000_001 }, msg: '贷款类型参数错误' },
    { body: { min_money: -1 }, msg: '金额参数错误' },
    { body: { max_money: '100' }, msg: '金额参数错误' },
    { body: { order_by: 5 }, msg: '排序参数错误' },
    { body: { order_by: 'toString' }, msg: '排序参数错误' },
    { body: { last_id: [1] }, msg: '分页参数错误' },
    { body: { last_id: 2 ** 53 }, msg: '分页参数错误' },
    // the first wrong member in the order they are read
    { body: { last_id: 'x', order_by: 'x', tag: 'x' }, msg: '贷款类型参数错误' },
    { body: { last_id: 'x', max_money: -1 }, msg: '金额参数错误' },
  ],
  'user/getSmsCode': [
    ...notObjects(),
    { raw: '', msg: '请输入正确的手机号', dcode: 'd1' },
    { body: {}, msg: '请输入正确的手机号', dcode: 'd1' },
    { body: { mobile: 13800138001, code: '1234' }, msg: '请输入正确的手机号', dcode: 'd1' },
    { body: { mobile: ['13800138001'], code: '1234' }, msg: '请输入正确的手机号', dcode: 'd1' },
    { body: { mobile: '12800138001', code: '1234' }, msg: '请输入正确的手机号', dcode: 'd1' },
    { body: { mobile: '13800138001 ', code: '1234' }, msg: '请输入正确的手机号', dcode: 'd1' },
    { body: { mobile: 'bad' }, msg: '请输入正确的手机号', dcode: 'd1' },
    { body: { mobile: '13800138001' }, msg: '请输入图片验证码', dcode: 'd1' },
    { body: { mobile: '13800138001', code: null }, msg: '请输入图片验证码', dcode: 'd1' },
    { body: { mobile: '13800138001', code: '' }, msg: '请输入图片验证码', dcode: 'd1' },
    { body: { mobile: '13800138001', code: 1234 }, msg: '图片验证码错误', dcode: 'd1' },
    { body: { mobile: '13800138001', code: 'x'.repeat(13) }, msg: '图片验证码错误', dcode: 'd1' },
    { body: { mobile: '13800138001', code: emoji(7) }, msg: '图片验证码错误', dcode: 'd1' },
    // a right shape: the checks after the body's
    { body: { mobile: '13800138001', code: '1234', junk: { a: 1 } }, msg: '缺少设备标识，请刷新图片验证码' },
    { body: { mobile: '13800138001', code: '1234' }, msg: '图片验证码已失效，请点击图片刷新', dcode: 'd1' },
  ],
  'user/login': [
    ...notObjects(),
    { body: {}, msg: '请输入正确的手机号' },
    { raw: 'null', msg: '请输入正确的手机号' },
    { body: { mobile: 13800138000, password: 'abcdef' }, msg: '请输入正确的手机号' },
    { body: { mobile: '1380013800', password: 5 }, msg: '请输入正确的手机号' },
    { body: { mobile: '13800138000', password: 123456 }, msg: '密码格式错误' },
    { body: { mobile: '13800138000', password: 'x'.repeat(65) }, msg: '密码格式错误' },
    { body: { mobile: '13800138000', password: 5, sms_code: 5 }, msg: '密码格式错误' },
    { body: { mobile: '13800138000', sms_code: 123456 }, msg: '短信验证码错误' },
    { body: { mobile: '13800138000', sms_code: { $gt: '' } }, msg: '短信验证码错误' },
    { body: { mobile: '13800138000', sms_code: 'x'.repeat(17) }, msg: '短信验证码错误' },
    { body: { mobile: '13800138000' }, msg: '请输入密码或短信验证码' },
    { body: { mobile: '13800138000', password: null, sms_code: '', junk: 1 }, msg: '请输入密码或短信验证码' },
  ],
  'user/updateUserInfo': [
    ...notObjects(),
    { raw: '', msg: '没有要修改的信息' },
    { body: {}, msg: '没有要修改的信息' },
    { body: { mobile: '13900000000' }, msg: '不支持的参数: mobile' },
    { body: { mobile: '13900000000', zone_id: 5 }, msg: '不支持的参数: mobile' },
    { body: { car_type: 1, b: 1, a: null }, msg: '不支持的参数: b, a' },
    { body: { zone_id: 5, [`k${'x'.repeat(70)}`]: 1 }, msg: `不支持的参数: k${'x'.repeat(59)}` },
    { body: { zone_id: null }, msg: '城市代码格式错误' },
    { body: { zone_id: 110 }, msg: '城市代码格式错误' },
    { body: { zone_id: '11' }, msg: '城市代码格式错误' },
    { body: { zone_id: '１１０' }, msg: '城市代码格式错误' },
    { body: { car_type: 5 }, msg: '车产情况选项错误' },
    { body: { car_type: null }, msg: '车产情况选项错误' },
    { body: { house_type: 'two' }, msg: '房产情况选项错误' },
    { body: { is_insurance: true }, msg: '保单情况选项错误' },
    { body: { is_insurance: 0, car_type: 0, zone_id: 1 }, msg: '城市代码格式错误' },
  ],
  'user/updatePassword': [
    ...notObjects(),
    { body: {}, msg: '密码长度需为6至20位' },
    { body: { password: 1234567, password_repeat: 1234567 }, msg: '密码长度需为6至20位' },
    { body: { password: 'x'.repeat(65), password_repeat: 'x'.repeat(65) }, msg: '密码长度需为6至20位' },
    { body: { password: 'abcdef', password_repeat: 123456 }, msg: '两次新密码不一致' },
    { body: { password: 'abcdef' }, msg: '两次新密码不一致' },
    { body: { password: 'abcdef', password_repeat: 'abcdeg', sms_code: '1' }, msg: '两次新密码不一致' },
    // the code is looked at only once the passwords pass
    { body: { password: 'abcdef', password_repeat: 'abcdeg', sms_code: 5 }, msg: '两次新密码不一致' },
    { body: { sms_code: [1] }, msg: '密码长度需为6至20位' },
    { body: { password: 'x'.repeat(21), password_repeat: 'x'.repeat(21) }, msg: '密码长度需为6至20位' },
    { body: { password: 'abcdef', password_repeat: 'abcdef' }, msg: '请输入短信验证码' },
    { body: { password: 'abcdef', password_repeat: 'abcdef', sms_code: null }, msg: '请输入短信验证码' },
    { body: { password: 'abcdef', password_repeat: 'abcdef', sms_code: 123456 }, msg: '短信验证码错误' },
    { body: { password: 'abcdef', password_repeat: 'abcdef', sms_code: 'x'.repeat(17) }, msg: '短信验证码错误' },
    { body: { password: 'abcdef', password_repeat: 'abcdef', sms_code: '123456', junk: 1 }, msg: '短信验证码已失效，请重新获取' },
    { body: { password: 1 }, token: false, msg: '请先登录', code: 201 },
  ],
  'user/cancelAccount': [
    ...notObjects(),
    { raw: '', msg: '请输入短信验证码' },
    { body: { sms_code: '' }, msg: '请输入短信验证码' },
    { body: { sms_code: null }, msg: '请输入短信验证码' },
    { body: { sms_code: 123456 }, msg: '短信验证码错误' },
    { body: { sms_code: 'x'.repeat(17) }, msg: '短信验证码错误' },
    { body: { sms_code: '123456', junk: 1 }, msg: '短信验证码已失效，请重新获取' },
    { body: { sms_code: 5 }, token: false, msg: '请先登录', code: 201 },
  ],
  'user/feedback': [
    ...notObjects(),
    { raw: '', msg: '请至少输入5个字', dcode: 'd1' },
    { body: { content: 12345 }, msg: '反馈内容最多500个字', dcode: 'd1' },
    { body: { content: 'x'.repeat(8001) }, msg: '反馈内容最多500个字', dcode: 'd1' },
    { body: { content: 'x'.repeat(501) }, msg: '反馈内容最多500个字', dcode: 'd1' },
    { body: { content: 'good app', contact: 138 }, msg: '联系方式过长', dcode: 'd1' },
    { body: { content: 'good app', contact: emoji(26) }, msg: '联系方式过长', dcode: 'd1' },
    { body: { content: 5, contact: 5 }, msg: '反馈内容最多500个字', dcode: 'd1' },
    { body: { content: '  abc\u200b\u0000  ', contact: null }, msg: '请至少输入5个字', dcode: 'd1' },
    { body: { content: 'good app', junk: 1 }, msg: '缺少设备标识' },
    { body: { content: 'good app', contact: null, junk: 1 }, msg: 'ok', code: 200, dcode: 'd1' },
  ],
  'user/sensitiveConsent': [
    ...notObjects(),
    { raw: '', msg: '规则版本错误' },
    { body: {}, msg: '规则版本错误' },
    { body: { version: '' }, msg: '规则版本错误' },
    { body: { version: null }, msg: '规则版本错误' },
    { body: { version: 2 }, msg: '规则版本错误' },
    { body: { version: 'x'.repeat(33) }, msg: '规则版本错误' },
    { body: { version: '2025-01', extra: 1 }, msg: '不支持的参数: extra' },
    { body: { extra: 1 }, msg: '不支持的参数: extra' },
    { body: { version: 2, extra: 1 }, msg: '不支持的参数: extra' },
    { body: { version: 2 }, token: false, msg: '请先登录', code: 201 },
  ],
  'order/one_push': [
    ...notObjects(),
    { body: {}, msg: '请填写真实姓名' },
    { body: { ...order, name: null }, msg: '请填写真实姓名' },
    { body: { ...order, name: 5 }, msg: '姓名过长' },
    { body: { ...order, name: 'x'.repeat(21) }, msg: '姓名过长' },
    { body: { ...order, name: emoji(11) }, msg: '姓名过长' },
    { body: { ...order, name: '\u200b\u3000' }, msg: '请填写真实姓名' },
    { body: { name: '', sex: 'x' }, msg: '请填写真实姓名' },
    { body: { name: '王五' }, msg: '请选择性别' },
    { body: { ...order, sex: '1' }, msg: '请选择性别' },
    { body: { ...order, sex: 3 }, msg: '请选择性别' },
    { body: { ...order, age: 17 }, msg: '申请人需年满18周岁' },
    { body: { ...order, age: null }, msg: '申请人需年满18周岁' },
    { body: { ...order, money: 1e12 }, msg: '请输入正确的贷款金额' },
    { body: { ...order, money: 100.5 }, msg: '请输入正确的贷款金额' },
    { body: { ...order, month: 0 }, msg: '请输入正确的贷款期限' },
    { body: { ...order, salary_bank_private: [1] }, msg: '请选择工资发放形式' },
    { body: { ...order, salary_bank_public: -1 }, msg: '请输入正确的月收入' },
    { body: { ...order, salary_bank_public: -1, month: 0, sex: 0 }, msg: '请选择性别' },
    { body: { name: '王五', sex: 1, age: 30 }, token: false, msg: '请先登录', code: 201 },
  ],
  'order/second_push': [
    ...notObjects(),
    { body: {}, msg: '网络错误, 验证失败' },
    { body: { ...choices, oid: '' }, msg: '网络错误, 验证失败' },
    { body: { ...choices, oid: null }, msg: '网络错误, 验证失败' },
    { body: { ...choices, oid: 'x'.repeat(65) }, msg: '网络错误, 验证失败' },
    { body: { ...choices, oid: { id: 1 } }, msg: '网络错误, 验证失败' },
    { body: { oid: 'x' }, msg: '请选择车产情况' },
    { body: { ...choices, car_type: 0 }, msg: '请选择车产情况' },
    { body: { ...choices, house_type: 4 }, msg: '请选择房产情况' },
    { body: { ...choices, is_buy_insurance: '1' }, msg: '请选择保单情况' },
    { body: { ...choices, is_security: null }, msg: '请选择社保情况' },
    { body: { ...choices, is_fund: 3 }, msg: '请选择公积金情况' },
    { body: { ...choices, sesame_credit_score: 6 }, msg: '请选择芝麻信用分' },
    { body: { ...choices, credit_card: 1.5 }, msg: '请选择信用卡情况' },
    { body: { ...choices, weixin_loan_amount: -1 }, msg: '请输入正确的微粒贷额度' },
    { body: { ...choices, weixin_loan_amount: '5' }, msg: '请输入正确的微粒贷额度' },
    { body: { ...choices, credit_card: 0, car_type: 0, oid: '' }, msg: '网络错误, 验证失败' },
    { body: { ...choices, oid: 12345, weixin_loan_amount: null, junk: 1 }, msg: '申请不存在，请重新申请' },
  ],
  'order/order_list': [
    ...notObjects(),
    { raw: '', msg: 'ok', code: 200 },
    { body: { last_id: null, junk: 1 }, msg: 'ok', code: 200 },
    { body: { last_id: 'x' }, msg: '分页参数错误' },
    { body: { last_id: -3 }, msg: '分页参数错误' },
    { body: { last_id: 1e20 }, msg: '分页参数错误' },
  ],
};

test('every bad body gets the answer the app has always had', async () => {
  // Mismatches are collected instead of asserted one by one, so a single run shows every row that
  // changed and not just the first.
  const wrong: unknown[] = [];
  for (const [route, rows] of Object.entries(ROUTES)) {
    for (const row of rows) {
      // Awaited one by one, since the rows share a server and an account. Leaving `token` out of a
      // row means the shared login is sent; only an explicit false removes it.
      const { status, body } = await api(server.app, route, {
        body: row.body,
        raw: row.raw,
        token: row.token === false ? undefined : token,
        dcode: row.dcode,
      });
      // A refusal still travels with HTTP status 200; the 400 or 201 is the code inside the
      // envelope.
      const want = { status: 200, code: row.code ?? 400, msg: row.msg };
      // Only these three are compared. The envelope's data may differ between the rows that
      // succeed and is left out.
      const got = { status, code: body.code, msg: body.msg };
      // Comparing as text works because both objects are built with the same keys in the same
      // order. A code or msg missing from the answer drops out of the text and so counts as a
      // difference. `??` keeps an empty raw text in the report, where `||` would show the body
      // instead.
      if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push({ route, sent: row.raw ?? row.body, got, want });
    }
  }
  // On failure the diff against the empty list prints each route, what was sent, and both answers.
  assert.deepEqual(wrong, []);
});

test('a body sent without any content type counts as an empty one', async () => {
  // Each expected message is the one the route gives for an empty object: the listing needs no
  // members, the other two ask for their first one.
  for (const [route, msg] of [
    ['index/hot_loan', 'ok'],
    ['user/login', '请输入正确的手机号'],
    ['order/one_push', '请填写真实姓名'],
  ]) {
    // Injected directly, without a payload, so that no content type header is added. The token
    // goes to all three routes because order/one_push would otherwise answer that a login is
    // needed.
    const response = await server.app.inject({ method: 'POST', url: `/api/v1/${route}`, headers: { 'x-auth-token': token } });
    // The route is the assertion's message, as the loop would otherwise not tell which of the
    // three failed.
    assert.equal(response.json().msg, msg, route);
  }
});
