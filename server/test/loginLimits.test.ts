/*
 * Tests the limits on logging in and on asking for SMS codes when the requests come from many
 * devices and addresses. An SMS code belongs to the device that asked for it, so strangers'
 * guesses must neither succeed nor use up the owner's tries. Wrong passwords are counted per
 * number with growing locks, and addresses are grouped into buckets before they are counted. Each
 * test has a server of its own and moves server.clock.t to pass pauses and locks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressKey, RATE_LIMITS, TOO_MANY } from '../src/limits';
import { api, devCode, smsLogin, type TestServer, withServer } from './helpers';

/**
 * Starts all n calls before awaiting any, and returns the results in index order.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => make(i)));
const count = <T>(list: T[], keep: (item: T) => boolean): number => list.filter(keep).length;
const refused = (a: { body: { code: number; msg: string } }) => a.body.code === 429 && a.body.msg === TOO_MANY;

/** Captcha and SMS ask from `dcode`; returns the SMS code. */
async function askSms(server: TestServer, mobile: string, dcode: string): Promise<string> {
  // Drawing the picture creates the captcha code that the development route then returns for the
  // same device.
  await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode } });
  const captcha = await devCode(server.app, `/__dev/captcha?dcode=${dcode}`);
  const sent = await api(server.app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode });
  // A second ask for one number within the 60 second pause would stop here, so a test that asks
  // twice moves the clock in between.
  assert.equal(sent.body.code, 200, sent.body.msg);
  return devCode(server.app, `/__dev/sms?mobile=${mobile}`);
}

/**
 * Gives a six-digit code that is sure to differ from the real one, even when the real one is
 * 000000.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('SMS-code logins', () => {
  test("400 parallel guesses from strangers neither get in nor end the owner's code", async () => {
    await withServer({}, async (server) => {
      const mobile = '13600000001';
      const code = await askSms(server, mobile, 'owner-phone');
      // The 400 guesses come from 40 devices with ten tries each, and no address makes more than
      // two. Every tenth guess carries the real code, 40 in all, so refusing those shows that the
      // device is checked as well as the digits.
      const guesses = await times(400, (i) =>
        server.app
          .inject({
            method: 'POST',
            url: '/api/v1/user/login',
            remoteAddress: `10.9.${i % 50}.${i % 7}`,
            headers: { 'x-base-dcode': `stranger-${i % 40}` },
            // the right code too: it is the owner's device's, not theirs
            payload: { mobile, password: '', sms_code: i % 10 === 0 ? code : String(100000 + i) },
          })
          .then((r) => ({ body: r.json() })),
      );
      assert.equal(
        count(guesses, (a) => a.body.code === 200),
        0,
      );
      // The same code still works on the owner's device, so none of the 400 guesses counted
      // against it.
      const owner = await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: code }, dcode: 'owner-phone' });
      assert.equal(owner.body.code, 200, owner.body.msg);
    });
  });

  test("another device's ask and wrong tries leave the owner's code alone; the owner's fifth wrong try ends it", async () => {
    await withServer({}, async (server) => {
      const mobile = '13600000002';
      const code = await askSms(server, mobile, 'owner-phone');
      // The pause belongs to the number, so the stranger's ask has to wait for it although it
      // comes from another device.
      server.clock.t += 61_000;
      const theirs = await askSms(server, mobile, 'one-stranger');
      // Even the fifth wrong try is answered as merely wrong. The stranger uses up the tries of a
      // separate code for the same number.
      for (let i = 0; i < 5; i++) {
        const wrong = await api(server.app, 'user/login', {
          body: { mobile, password: '', sms_code: wrongOf(theirs) },
          dcode: 'one-stranger',
        });
        assert.equal(wrong.body.msg, '短信验证码错误');
      }
      // Four wrong tries are one below the limit, so the right code must still be accepted after
      // them.
      for (let i = 0; i < 4; i++) {
        assert.equal(
          (await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: wrongOf(code) }, dcode: 'owner-phone' })).body.msg,
          '短信验证码错误',
        );
      }
      assert.equal(
        (await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: code }, dcode: 'owner-phone' })).body.code,
        200,
      );
      server.clock.t += 61_000;
      // A new code starts with no wrong tries. After five of them even the right digits get the
      // answer for an expired code.
      const next = await askSms(server, mobile, 'owner-phone');
      for (let i = 0; i < 5; i++)
        await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: wrongOf(next) }, dcode: 'owner-phone' });
      assert.equal(
        (await api(server.app, 'user/login', { body: { mobile, password: '', sms_code: next }, dcode: 'owner-phone' })).body.msg,
        '短信验证码已失效，请重新获取',
      );
    });
  });

  test('SMS-code attempts are counted per device and per address, across numbers', async () => {
    await withServer({}, async (server) => {
      const perDevice = RATE_LIMITS.smsLoginPerDevice.max;
      // Every attempt uses another number, so nothing but the device's count can refuse the last
      // 10.
      const fromDevice = await times(perDevice + 10, (i) =>
        api(server.app, 'user/login', {
          body: { mobile: `136100${String(i).padStart(5, '0')}`, password: '', sms_code: '123456' },
          dcode: 'sprayer',
        }),
      );
      assert.equal(count(fromDevice, refused), 10);
      const perAddress = RATE_LIMITS.smsLoginPerAddress.max;
      // Now the device changes with each attempt and the address stays fixed. It differs from the
      // one used in the first half, so those attempts do not count here.
      const fromAddress = await times(perAddress + 10, (i) =>
        server.app
          .inject({
            method: 'POST',
            url: '/api/v1/user/login',
            remoteAddress: '10.8.0.1',
            headers: { 'x-base-dcode': `d-${i}` },
            payload: { mobile: `136200${String(i).padStart(5, '0')}`, password: '', sms_code: '123456' },
          })
          .then((r) => ({ body: r.json() })),
      );
      assert.equal(count(fromAddress, refused), 10);
    });
  });
});

describe('password backoff per number', () => {
  test('10 wrong: 15 minutes; 20: an hour; 30: a day; a right password after the lock clears it', async () => {
    await withServer({}, async (server) => {
      const mobile = '13600000010';
      const token = await smsLogin(server, mobile, 'pw-owner');
      // This code is asked for under the same device as the password change below, since a code is
      // tied to the device that asked for it.
      const sms = await askSms(server, mobile, 'pw-owner');
      assert.equal(
        (
          await api(server.app, 'user/updatePassword', {
            token,
            dcode: 'pw-owner',
            body: { sms_code: sms, password: 'right-pass', password_repeat: 'right-pass' },
          })
        ).body.code,
        200,
      );
      // spread over devices and addresses, as a spray would be
      let n = 0;
      // n runs on across bursts, so no device name or wrong password repeats. The four bursts send
      // 15 + 15 + 15 + 12 = 57 requests, below 200, so each also has an address of its own and
      // only the count for the number can refuse them.
      const burst = (size: number) =>
        times(size, () => {
          // Raised before the request is built and without an await, so parallel calls cannot
          // share a number.
          n += 1;
          return server.app
            .inject({
              method: 'POST',
              url: '/api/v1/user/login',
              remoteAddress: `10.7.${n % 200}.1`,
              headers: { 'x-base-dcode': `spray-${n}` },
              payload: { mobile, password: `wrong-${n}`, sms_code: '' },
            })
            .then((r) => r.json() as { code: number; msg: string });
        });
      const login = () => api(server.app, 'user/login', { body: { mobile, password: 'right-pass', sms_code: '' }, dcode: 'pw-owner' });
      const minutes = (m: number) => {
        server.clock.t += m * 60_000;
      };

      // Of 15 wrong passwords 10 are checked and 5 meet the lock.
      assert.equal(
        count(await burst(15), (a) => a.msg === '手机号或密码错误'),
        10,
      );
      // The right password is refused during the lock and does not clear the count, or the next
      // ten could not bring it to 20.
      assert.equal((await login()).body.msg, '密码错误次数过多，请15分钟后再试');
      // Exactly 15 minutes, with nothing added: the lock is over at its last millisecond.
      minutes(15);
      assert.equal(
        count(await burst(15), (a) => a.msg === '手机号或密码错误'),
        10,
        'ten more after the first lock',
      );
      // 30 wrong passwords have been sent by now but only 20 were checked. If those refused by the
      // lock counted too, this would already be the lock of a day.
      assert.equal((await login()).body.msg, '密码错误次数过多，请1小时后再试');
      minutes(30);
      assert.equal((await login()).body.msg, '密码错误次数过多，请1小时后再试', 'still locked after 30 minutes');
      // Together with the 30 minutes above this completes the hour.
      minutes(30);
      assert.equal(
        count(await burst(15), (a) => a.msg === '手机号或密码错误'),
        10,
      );
      assert.equal((await login()).body.msg, '密码错误次数过多，请24小时后再试');
      minutes(23 * 60);
      assert.equal((await login()).body.msg, '密码错误次数过多，请24小时后再试');
      // 23 hours and 60 minutes make the full day. The login that follows clears the count.
      minutes(60);
      assert.equal((await login()).body.code, 200, 'a right password after the day');
      assert.equal(
        count(await burst(12), (a) => a.msg === '手机号或密码错误'),
        10,
        'the count started again',
      );
    });
  });
});

describe('address buckets', () => {
  test('IPv6 addresses count by their /64, IPv4 and mapped addresses by themselves', () => {
    // An IPv6 key keeps the first four groups, without leading zeros or a zone name, and writes
    // out what :: stands for. In the case with a dotted tail, the tail fills two groups and five
    // more are given, so :: is a single zero group and the key begins 0:1:2:3.
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:0:12::1', '2001:db8:0:12::/64'],
      ['2001:0db8:0000:0012:abcd:1:2:3', '2001:db8:0:12::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      ['::1:2:3:4:5:1.2.3.4', '0:1:2:3::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });

  test('a whole /64 shares one SMS-ask bucket; a carrier NAT is not locked out by 200 junk asks', async () => {
    await withServer({}, async (server) => {
      // The device code is built from address and index, so no device repeats and only the address
      // bucket can refuse an ask. No captcha was drawn for these devices, which makes each a junk
      // ask that still counts.
      const ask = (i: number, remoteAddress: string) =>
        server.app
          .inject({
            method: 'POST',
            url: '/api/v1/user/getSmsCode',
            remoteAddress,
            headers: { 'x-base-dcode': `nat-${remoteAddress}-${i}` },
            payload: { mobile: '13600000020', code: 'AAAAA' },
          })
          .then((r) => ({ body: r.json() as { code: number; msg: string } }));
      const nat = await times(250, (i) => ask(i, '198.51.100.1'));
      assert.equal(count(nat, refused), 0, 'honest neighbours behind one address still get through');
      const { max } = RATE_LIMITS.smsPerAddress;
      // Only the fifth group changes (i = 15 gives 10 in hex), and it lies beyond the first 64
      // bits, so all these addresses share one key.
      const v6 = await times(max + 5, (i) => ask(i, `2001:db8:0:7:${(i + 1).toString(16)}::1`));
      assert.equal(count(v6, refused), 5, 'fresh addresses in one /64 share its count');
      assert.ok(!refused(await ask(0, '2001:db8:0:8::1')), 'the next /64 has its own');
    });
  });
});
