/*
 * Sends feedback to one running server and compares the answers with the rows that reach its
 * database. The server and its data folder are shared by the tests here, so rows pile up: the
 * first test expects the table to hold nothing but its own three, and later ones count from a
 * baseline. Tests use different device codes so that one test's requests do not use up another's
 * per-device allowance. Keep that in mind when adding or reordering tests.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { RATE_LIMITS, TOO_MANY } from '../src/limits';
import { api, smsLogin, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Reads the table through a second, read-only connection, opened and closed per call, so the
 * checks see what was stored and not what the API says. Ordering by id gives the rows in the order
 * they were added.
 */
function stored() {
  const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare('SELECT content, contact, user_id FROM feedback ORDER BY id').all() as {
      content: string;
      contact: string;
      user_id: number | null;
    }[];
  } finally {
    db.close();
  }
}

/**
 * With a remoteAddress the request is built here and the result carries the body alone; otherwise
 * it goes through api, which is also the path that passes a token on. Both fall back to the device
 * fb-device.
 */
const send = (body: unknown, options: { dcode?: string; token?: string; remoteAddress?: string } = {}) =>
  options.remoteAddress
    ? server.app
        .inject({
          method: 'POST',
          url: '/api/v1/user/feedback',
          remoteAddress: options.remoteAddress,
          headers: { 'content-type': 'application/json', 'x-base-dcode': options.dcode ?? 'fb-device' },
          payload: JSON.stringify(body),
        })
        .then((r) => ({ body: r.json() }))
    : api(server.app, 'user/feedback', { body, dcode: options.dcode ?? 'fb-device', token: options.token });

describe('user/feedback', () => {
  test('stores content and contact, with the user when a valid token comes and without one otherwise', async () => {
    const token = await smsLogin(server, '13900000201');
    assert.equal((await send({ content: '  列表加载有点慢  ', contact: '' })).body.code, 200);
    assert.equal((await send({ content: '希望增加夜间模式', contact: 'wx: qy' }, { dcode: 'fb-2', token })).body.code, 200);
    // A token that matches no session does not refuse the feedback; the row is stored without a
    // user.
    assert.equal((await send({ content: '过期的登录也能反馈', contact: '' }, { dcode: 'fb-3', token: 'stale-token' })).body.code, 200);
    const rows = stored();
    assert.deepEqual(
      rows.map((r) => [r.content, r.contact, r.user_id === null]),
      [
        ['列表加载有点慢', '', true],
        ['希望增加夜间模式', 'wx: qy', false],
        ['过期的登录也能反馈', '', true],
      ],
    );
  });

  test('terminal controls, bidirectional overrides and NULs are taken out; the text around them stays', async () => {
    const before = stored().length;
    // Each row is content sent, contact sent, content stored, contact stored. Just the control
    // characters go, so ESC[2J leaves [2J behind. Content keeps its line breaks, with CRLF turned
    // into LF, while a contact loses them: 138\n0013\r8000 becomes 13800138000.
    const cases: [string, string, string, string][] = [
      ['清屏\u001b[2J\u001b[1A之后的字', 'wx\u001b]0;title\u0007: qy', '清屏[2J[1A之后的字', 'wx]0;title: qy'],
      ['剪贴板\u001b]52;c;ZWNobyBoaQ==\u0007内容', 'a\u0000b', '剪贴板]52;c;ZWNobyBoaQ==内容', 'ab'],
      ['第一行\r\n第二行\u0085\u009b31m完', '138\n0013\r8000', '第一行\n第二行31m完', '13800138000'],
      ['反转\u202eexe.txt\u202c和\u2066隔离\u2069', '\u200fqq\u061c 123', '反转exe.txt和隔离', 'qq 123'],
      ['空字符\u0000之后的也在', '', '空字符之后的也在', ''],
    ];
    for (const [content, contact] of cases) assert.equal((await send({ content, contact }, { dcode: 'fb-ctl' })).body.code, 200, content);
    assert.deepEqual(
      stored()
        .slice(before)
        .map((r) => [r.content, r.contact]),
      cases.map(([, , content, contact]) => [content, contact]),
    );
    // what is left must still be long enough
    assert.equal((await send({ content: '\u001b\u001b\u001b\u001b\u001b好' }, { dcode: 'fb-ctl2' })).body.msg, '请至少输入5个字');
  });

  test('refuses short, long and malformed bodies, and a missing device code', async () => {
    // Length is counted in visible characters after trimming. The family, flag and thumb are 11 +
    // 4 + 4 = 19 UTF-16 units but three characters, and eight zero-width spaces do not pass as
    // text. A number in place of a string gets the same message as a text that is too long.
    const cases: [unknown, string][] = [
      [{ content: '太短了' }, '请至少输入5个字'],
      [{ content: '     啊啊     ' }, '请至少输入5个字'],
      [{ content: '\u200b'.repeat(8) }, '请至少输入5个字'],
      [{ content: '👨‍👩‍👧‍👦🇨🇳👍🏽' }, '请至少输入5个字'],
      [{ content: '👨‍👩‍👧‍👦'.repeat(501) }, '反馈内容最多500个字'],
      [{ content: '好'.repeat(501) }, '反馈内容最多500个字'],
      [{ content: 12345 }, '反馈内容最多500个字'],
      [{ content: '正常的反馈内容', contact: 'x'.repeat(51) }, '联系方式过长'],
    ];
    for (const [body, message] of cases) assert.equal((await send(body, { dcode: 'fb-bad' })).body.msg, message, JSON.stringify(body));
    // 500 characters outside the basic plane are 500, not 1000
    assert.equal((await send({ content: '😀'.repeat(500) }, { dcode: 'fb-emoji' })).body.code, 200);
    // as the app counts: a family emoji of eleven UTF-16 units is one
    assert.equal((await send({ content: '👨‍👩‍👧‍👦'.repeat(500) }, { dcode: 'fb-family' })).body.code, 200);
    // Calls api directly, because send would fill in a device code.
    const noDevice = await api(server.app, 'user/feedback', { body: { content: '没有设备标识的反馈' } });
    assert.equal(noDevice.body.msg, '缺少设备标识');
  });

  test('parallel requests from one device get no more than its limit through; another device still may', async () => {
    const { max } = RATE_LIMITS.feedbackPerDevice;
    const before = stored().length;
    // The requests start without waiting for each other, so a limit that checked first and counted
    // later could let more than max through.
    const answers = await Promise.all(
      Array.from({ length: max + 5 }, (_, i) => send({ content: `并发反馈第${i}条` }, { dcode: 'fb-burst' })),
    );
    assert.equal(answers.filter((a) => a.body.code === 200).length, max);
    assert.ok(answers.filter((a) => a.body.code !== 200).every((a) => a.body.msg === TOO_MANY));
    // The table has to agree with the answers: a refused request must not leave a row.
    assert.equal(stored().length, before + max);
    assert.equal((await send({ content: '另一台设备的反馈' }, { dcode: 'fb-other' })).body.code, 200);
  });

  test('parallel requests from one address, each with its own device code, stop at the address limit', async () => {
    const { max } = RATE_LIMITS.feedbackPerAddress;
    // A new device code per request keeps the device limit out of play, and an address used by no
    // other test here starts with its full allowance.
    const answers = await Promise.all(
      Array.from({ length: max + 5 }, (_, i) =>
        send({ content: `同一地址的反馈${i}` }, { dcode: `addr-${i}`, remoteAddress: '203.0.113.9' }),
      ),
    );
    assert.equal(answers.filter((a) => a.body.code === 200).length, max);
    assert.equal((await send({ content: '别的地址的反馈' }, { dcode: 'addr-x', remoteAddress: '203.0.113.10' })).body.code, 200);
  });
});
