import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RATE_LIMITS, TOO_MANY } from '../src/limits';
import { api, devCode, smsLogin, type TestServer, withServer } from './helpers';

const times = <T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => make(i)));
const count = <T>(list: T[], keep: (item: T) => boolean): number => list.filter(keep).length;
const sent = (a: { body: { code: number } }) => a.body.code === 200;

async function captchaFor(server: TestServer, dcode: string): Promise<string> {
  await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode } });
  return devCode(server.app, `/__dev/captcha?dcode=${dcode}`);
}

/** An SMS ask with a right captcha, from `remoteAddress` (default: the number's own network). */
async function ask(server: TestServer, mobile: string, dcode: string, remoteAddress?: string) {
  return api(server.app, 'user/getSmsCode', { body: { mobile, code: await captchaFor(server, dcode) }, dcode, remoteAddress });
}

const strangerAt = (i: number) => `198.51.100.${i + 1}`;

describe('SMS shares per number and device', () => {
  test("strangers asking for the owner's number take neither the owner's pause, nor its day, nor its code", async () => {
    await withServer({}, async (server) => {
      const mobile = '13700100001';
      await smsLogin(server, mobile, 'owner-phone');
      // the owner asks, then strangers ask all day long from everywhere
      assert.equal((await ask(server, mobile, 'owner-phone')).body.code, 200);
      const ownerCode = await devCode(server.app, `/__dev/sms?mobile=${mobile}`);
      let strangers = 0;
      for (let round = 0; round < 14; round++) {
        const answers = await times(3, (i) => ask(server, mobile, `stranger-${round}-${i}`, strangerAt(round * 3 + i)));
        strangers += count(answers, sent);
        server.clock.t += 61_000;
        if (round !== 3) continue;
        // four minutes of strangers' asks and wrong tries later, the owner's code still works
        await times(10, (i) =>
          api(server.app, 'user/login', { body: { mobile, password: '', sms_code: String(100000 + i) }, dcode: 'stranger-3-0' }),
        );
        const owner = await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: ownerCode }, dcode: 'owner-phone' });
        assert.equal(owner.body.code, 200, `the owner's code survived: ${owner.body.msg}`);
      }
      // the owner's own first send, before its first login, was one of theirs
      assert.equal(strangers, 10 - 1, 'all other devices share one day');

      // right after a stranger's send, and with the strangers' day used up, the owner still gets one
      assert.equal((await ask(server, mobile, 'late-stranger', strangerAt(99))).body.msg, '今日短信发送次数已达上限，请明天再试');
      const again = await ask(server, mobile, 'owner-phone');
      assert.equal(again.body.code, 200, again.body.msg);
      const code = await devCode(server.app, `/__dev/sms?mobile=${mobile}`);
      assert.equal(
        (await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: code }, dcode: 'owner-phone' })).body.code,
        200,
      );
    });
  });

  test('a device that has never logged in to the number gets three a day; one that has, ten', async () => {
    await withServer({}, async (server) => {
      const mobile = '13700100002';
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push((await ask(server, mobile, 'new-phone')).body.msg || 'ok');
        server.clock.t += 61_000;
      }
      assert.deepEqual(answers.slice(2), ['ok', '今日短信发送次数已达上限，请明天再试']);

      await smsLogin(server, '13700100003', 'own-phone');
      let own = 0;
      for (let i = 0; i < 12; i++) {
        if ((await ask(server, '13700100003', 'own-phone')).body.code === 200) own += 1;
        server.clock.t += 61_000;
      }
      assert.equal(own, 10 - 1, 'the login took one of the day');
    });
  });

  test('one address sends only a few SMS an hour to numbers it has not logged in to, however many devices and captchas it has', async () => {
    await withServer({}, async (server) => {
      const { max, windowMs } = RATE_LIMITS.smsSendPerAddress;
      const captchas = await Promise.all(Array.from({ length: 12 }, (_, i) => captchaFor(server, `bot-${i}`)));
      const answers = await times(12, (i) =>
        api(server.app, 'user/getSmsCode', {
          body: { mobile: `1370020${String(i).padStart(4, '0')}`, code: captchas[i] },
          dcode: `bot-${i}`,
          remoteAddress: '203.0.113.50',
        }),
      );
      assert.equal(count(answers, sent), max);
      assert.equal(
        count(answers, (a) => a.body.code === 429 && a.body.msg === TOO_MANY),
        12 - max,
      );
      assert.equal((await ask(server, '13700299999', 'elsewhere', '203.0.113.51')).body.code, 200, 'another address has its own');
      server.clock.t += windowMs;
      assert.equal((await ask(server, '13700299998', 'bot-0', '203.0.113.50')).body.code, 200, 'an hour later');
    });
  });

  test('the hourly budget of the whole server stops sending and logs an alarm once', async () => {
    const lines: string[] = [];
    await withServer(
      { smsHourlyBudget: 3, logLevel: 'info', accessLog: false, logStream: { write: (l) => lines.push(l) } },
      async (server) => {
        const answers = await times(6, (i) => ask(server, `1370030000${i}`, `budget-${i}`, strangerAt(i)));
        assert.equal(count(answers, sent), 3);
        assert.equal(
          count(answers, (a) => a.body.code === 429 && a.body.msg === '短信服务繁忙，请稍后再试'),
          3,
        );
        const alarms = lines.filter((l) => l.includes('SMS_HOURLY_BUDGET'));
        assert.equal(alarms.length, 1);
        assert.equal(JSON.parse(alarms[0]).level, 50);
        server.clock.t += 3600_000 + 1;
        assert.equal((await ask(server, '13700300009', 'budget-9', strangerAt(9))).body.code, 200, 'the next hour sends again');
      },
    );
  });

  test('the captcha is checked before anything about the number is said, and a right one outlives a refusal', async () => {
    await withServer({}, async (server) => {
      const mobile = '13700100004';
      assert.equal((await ask(server, mobile, 'asker')).body.code, 200);
      const captcha = await captchaFor(server, 'asker');
      const wrong = captcha === 'AAAAA' ? 'CCCCC' : 'AAAAA';
      const blind = await api(server.app, 'user/getSmsCode', { body: { mobile, code: wrong }, dcode: 'asker' });
      assert.equal(blind.body.msg, '图片验证码错误', 'no word of the pause without the captcha');
      const paused = await api(server.app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode: 'asker' });
      assert.equal(paused.body.msg, '发送过于频繁，请60秒后再试');
      server.clock.t += 60_000;
      const later = await api(server.app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode: 'asker' });
      assert.equal(later.body.code, 200, 'the same captcha, after the pause');
    });
  });

  test("the sender's error text, which can quote the number and the code, stays out of the log", async () => {
    const lines: string[] = [];
    const sender = {
      async send(mobile: string, code: string) {
        throw Object.assign(new Error(`gateway refused ${mobile} with code ${code}`), { code: 'E_GATEWAY' });
      },
    };
    await withServer({ smsSender: sender, logLevel: 'info', logStream: { write: (l) => lines.push(l) } }, async (server) => {
      const answer = await ask(server, '13700100005', 'failing');
      assert.equal(answer.body.msg, '短信发送失败，请稍后再试');
      const failure = lines.find((l) => l.includes('sms sender failed'));
      assert.ok(failure);
      assert.match(JSON.parse(failure).kind, /E_GATEWAY/);
      assert.ok(!lines.some((l) => l.includes('13700100005') || l.includes('gateway refused')), lines.join(''));
    });
  });
});
