/*
 * Exercises the pure HTTP helpers with plain strings and objects, so no server, browser or fetch
 * is involved. The cases centre on malformed, partial or ambiguous input and on which source wins
 * when several could answer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { attachmentName, failureMessage, queryString, readCookie } from './http';

describe('the CSRF cookie', () => {
  test('is read by its exact name among others, decoded, and empty when absent', () => {
    // The first name merely ends with the wanted one, and the second value has a space before its
    // semicolon, so this needs both an exact name match and trimming.
    const cookies = 'x_qy_admin_csrf=wrong; qy_admin_csrf=abc%2Bdef ; theme=dark';
    assert.equal(readCookie(cookies, 'qy_admin_csrf'), 'abc+def');
    assert.equal(readCookie('qy_admin_csrf_old=1', 'qy_admin_csrf'), '');
    assert.equal(readCookie('', 'qy_admin_csrf'), '');
    // A truncated percent escape makes decodeURIComponent throw; the raw text is expected back
    // instead.
    assert.equal(readCookie('qy_admin_csrf=%E0%A4%A', 'qy_admin_csrf'), '%E0%A4%A');
    assert.equal(readCookie('qy_admin_csrf=a=b', 'qy_admin_csrf'), 'a=b');
  });
});

describe('queries and answers', () => {
  test('an empty filter is left out, every value is encoded', () => {
    assert.equal(
      queryString({ status: '审核中', city: '', q: undefined, page: 2, from: null, published: false }),
      '?status=%E5%AE%A1%E6%A0%B8%E4%B8%AD&page=2&published=false',
    );
    assert.equal(queryString({ q: 'a&b=c' }), '?q=a%26b%3Dc');
    assert.equal(queryString({}), '');
  });

  test("a failure shows the backend's message, else one for its status", () => {
    // 418 has no text of its own and is below 500, and its message is a number, so the generic
    // text with the code appears.
    const cases: [number, unknown, string][] = [
      [409, { message: '该身份证已被其他账号认证' }, '该身份证已被其他账号认证'],
      [401, { message: '请输入动态验证码', needTotp: true }, '请输入动态验证码'],
      [403, { message: '' }, '没有权限执行此操作'],
      [429, null, '操作太频繁，请稍后再试'],
      [502, '<html>bad gateway</html>', '服务器开小差了，请稍后再试'],
      [0, null, '网络连接失败，请检查网络后重试'],
      [418, { message: 42 }, '请求失败（418）'],
    ];
    for (const [status, body, text] of cases) assert.equal(failureMessage(status, body), text, String(status));
  });

  test("a download's name comes from Content-Disposition, the UTF-8 form first", () => {
    assert.equal(attachmentName(`attachment; filename="orders.csv"; filename*=UTF-8''%E8%AE%A2%E5%8D%95.csv`, 'x'), '订单.csv');
    assert.equal(attachmentName('attachment; filename="orders-2027-01-04.csv"', 'x'), 'orders-2027-01-04.csv');
    assert.equal(attachmentName('attachment', 'x'), 'x');
    assert.equal(attachmentName(null, 'x'), 'x');
  });
});
