/*
 * Starts servers with a hand-moved clock and fires bursts of parallel requests at them, then
 * counts the answers by message to see that each limit lets through exactly its share. The bursts
 * cover SMS sends, password tries, real-name forms, avatar uploads and captcha pictures. An SMS
 * ask needs a captcha drawn for the same device code first, so the helpers draw the picture and
 * read its code back through a development route. Waiting periods are passed by adding
 * milliseconds to server.clock.t; real time only matters for the slow fake sender and one duration
 * check.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from '../src/app';
import { CAPTCHA_ALPHABET } from '../src/captcha';
import { RATE_LIMITS, TOO_MANY } from '../src/limits';
import { api, devCode, ID_NUMBER, JPEG, PNG, smsLogin, startServer, upload, type TestServer, withServer } from './helpers';

/**
 * Every call is started before any is awaited, which is what makes the requests overlap.
 * Promise.all keeps index order, so answers[i] belongs to request i whichever finishes first.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => make(i)));
const count = <T>(list: T[], keep: (item: T) => boolean): number => list.filter(keep).length;

/**
 * The picture has to be requested before the development route is asked, since that request is
 * what creates a code for this dcode. A refused picture fails the content-type check, and the
 * first 80 characters of its body become the message.
 */
async function captchaFor(server: TestServer, dcode: string, remoteAddress?: string): Promise<string> {
  const picture = await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode }, remoteAddress });
  assert.equal(picture.headers['content-type'], 'image/png', picture.body.slice(0, 80));
  return devCode(server.app, `/__dev/captcha?dcode=${dcode}`);
}

/** A user with a password, logged in by SMS first. */
async function userWithPassword(server: TestServer, mobile: string, password: string): Promise<string> {
  // Setting a password takes an SMS code of its own, so after the login a fresh captcha is drawn
  // and a second SMS asked for, both under one device code.
  const token = await smsLogin(server, mobile);
  const dcode = `device-${mobile}`;
  const captcha = await captchaFor(server, dcode);
  assert.equal((await api(server.app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode })).body.code, 200);
  const sms = await devCode(server.app, `/__dev/sms?mobile=${mobile}`);
  const set = await api(server.app, 'user/updatePassword', { token, dcode, body: { sms_code: sms, password, password_repeat: password } });
  assert.equal(set.body.code, 200, set.body.msg);
  // Moves past the 60 second pause between two SMS to one number, so the caller can ask again at
  // once.
  server.clock.t += 61_000;
  return token;
}

describe('SMS sends under parallel requests', () => {
  test('15 parallel asks for one number, each with its own good captcha, send one SMS; a failed send is given back', async () => {
    const sent: string[] = [];
    let failing = false;
    const sender = {
      async send(mobile: string) {
        // Real waiting keeps the first send unfinished while the other asks arrive. If the number
        // were marked as used only after a finished send, several of the 15 would get through
        // here.
        await sleep(300);
        if (failing) throw new Error('gateway down');
        sent.push(mobile);
      },
    };
    await withServer({ smsSender: sender }, async (server) => {
      // With a device and a captcha for each ask, only the mobile number is shared, so the 14
      // refusals can come from nothing but the pause on that number.
      const devices = Array.from({ length: 15 }, (_, i) => `sms-race-${i}`);
      const captchas = await Promise.all(devices.map((dcode) => captchaFor(server, dcode)));
      const answers = await times(15, (i) =>
        api(server.app, 'user/getSmsCode', { body: { mobile: '13500000001', code: captchas[i] }, dcode: devices[i] }),
      );
      assert.equal(
        count(answers, (a) => a.body.code === 200),
        1,
      );
      assert.equal(
        count(answers, (a) => a.body.msg === '发送过于频繁，请60秒后再试'),
        14,
      );
      assert.deepEqual(sent, ['13500000001']);

      // A different number is used, because the first one is still inside its 60 second pause.
      failing = true;
      const failed = await api(server.app, 'user/getSmsCode', {
        body: { mobile: '13500000002', code: await captchaFor(server, 'sms-fail') },
        dcode: 'sms-fail',
      });
      assert.equal(failed.body.msg, '短信发送失败，请稍后再试');
      failing = false;
      // The clock has not moved since the failure, so success here means the failed send left no
      // pause behind. A new captcha is drawn for this second ask.
      const retry = await api(server.app, 'user/getSmsCode', {
        body: { mobile: '13500000002', code: await captchaFor(server, 'sms-fail') },
        dcode: 'sms-fail',
      });
      assert.equal(retry.body.code, 200, 'the failed send did not start the 60 s pause');
    });
  });

  test('the daily cap holds under parallel asks spread over many devices', async () => {
    await withServer({}, async (server) => {
      const mobile = '13500000003';
      let accepted = 0;
      // Twelve rounds of three make 36 asks. The pause allows one success a round, so without a
      // daily cap 12 would be accepted; the expected 10 means the last two rounds got nothing.
      for (let round = 0; round < 12; round++) {
        const devices = [0, 1, 2].map((i) => `cap-${round}-${i}`);
        const captchas = await Promise.all(devices.map((dcode) => captchaFor(server, dcode)));
        // Each ask has its own device and address, which leaves the count kept for the number as
        // the limit being tested.
        const answers = await times(3, (i) =>
          api(server.app, 'user/getSmsCode', {
            body: { mobile, code: captchas[i] },
            dcode: devices[i],
            remoteAddress: `10.1.${round}.${i + 1}`,
          }),
        );
        accepted += count(answers, (a) => a.body.code === 200);
        server.clock.t += 61_000;
      }
      assert.equal(accepted, 10);
    });
  });
});

describe('password lockout', () => {
  test('60 parallel wrong passwords: at most 10 are hashed, and a right one inside the burst is locked out', async () => {
    await withServer({}, async (server) => {
      const mobile = '13500000010';
      await userWithPassword(server, mobile, 'right-pass');
      // Request 30 of 0 to 60 carries the right password, so it arrives when ten wrong ones are
      // already being checked. A count raised only after hashing would let it in.
      const answers = await times(61, (i) =>
        api(server.app, 'user/login', {
          body: { mobile, password: i === 30 ? 'right-pass' : `wrong-${i}`, sms_code: '' },
          dcode: `spray-${i}`,
        }),
      );
      assert.equal(
        count(answers, (a) => a.body.code === 200),
        0,
        'the right password met the lock',
      );
      assert.equal(
        count(answers, (a) => a.body.msg === '手机号或密码错误'),
        10,
      );
      // 61 requests less the 10 that were checked leaves 51: 50 wrong passwords and the right one.
      assert.equal(
        count(answers, (a) => a.body.msg === '密码错误次数过多，请15分钟后再试'),
        51,
      );
      // One millisecond beyond the 15 minutes, so the lock has run out.
      server.clock.t += 15 * 60_000 + 1;
      assert.equal((await api(server.app, 'user/login', { body: { mobile, password: 'right-pass', sms_code: '' } })).body.code, 200);
    });
  });

  test('the lock lives in the database: a restarted server still refuses', async () => {
    // The test closes this server halfway and opens another on its data, so it cleans up by itself
    // instead of using withServer.
    const server = await startServer();
    const mobile = '13500000011';
    await userWithPassword(server, mobile, 'right-pass');
    await times(10, (i) => api(server.app, 'user/login', { body: { mobile, password: `wrong-${i}`, sms_code: '' } }));
    await server.app.close();
    // The same data directory carries the lock over, and the same clock rules out that it simply
    // expired between the two servers.
    const again = await buildServer({ dataDir: server.dataDir, now: () => server.clock.t, logLevel: false });
    try {
      const login = await api(again, 'user/login', { body: { mobile, password: 'right-pass', sms_code: '' } });
      assert.equal(login.body.msg, '密码错误次数过多，请15分钟后再试');
    } finally {
      await again.close();
      // The app was already closed above, so a rejection from this second close is ignored and
      // cannot hide the result of the test.
      await server.close().catch(() => undefined);
    }
  });
});

describe('real-name submissions under parallel requests', () => {
  // All forms share the ID number and both photos and differ only in the name, so the stored name
  // tells which submission won.
  const form = (name: string) => [
    { name: 'name', value: name },
    { name: 'idcard', value: ID_NUMBER },
    { name: 'front', filename: 'front.jpg', type: 'image/jpeg', data: JPEG },
    { name: 'reverse', filename: 'reverse.png', type: 'image/png', data: PNG },
  ];
  const names = ['张一', '张二', '张三', '张四', '张五', '张六', '张七', '张八', '张九', '张十', '李一', '李二'];

  test('8 parallel submissions with auto approval: one is approved and its identity stays', async () => {
    await withServer({}, async (server) => {
      const token = await smsLogin(server, '13500000020');
      const answers = await times(8, (i) => upload(server.app, 'user/userAuth', token, form(names[i])));
      // Answers stand in request order, so the index of the approved one is also the index of the
      // name it sent.
      const approved = answers.findIndex((a) => a.body.code === 200);
      assert.equal(
        count(answers, (a) => a.body.code === 200),
        1,
        JSON.stringify(answers.map((a) => a.body.msg)),
      );
      // If a later submission could overwrite an approved identity, the stored name would differ
      // from the one that was answered with 200.
      assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.data.name, names[approved]);
      // only the approved submission's two photos are kept
      assert.equal(readdirSync(path.join(server.dataDir, 'uploads', 'idcards')).length, 2);
    });
  });

  test('rounds of 12 parallel submissions waiting for review: three a day', async () => {
    await withServer({ autoApproveAuth: false }, async (server) => {
      const token = await smsLogin(server, '13500000021');
      let accepted = 0;
      let last: { body: { code: number; msg: string } }[] = [];
      // One round may not reach the cap, because the gate can hold it to two forms. With two
      // accepted in the first round and one in the second, the third round is there to meet the
      // daily message, which is why only the last round's answers are searched for it.
      for (let round = 0; round < 3; round++) {
        last = await times(12, (i) => upload(server.app, 'user/userAuth', token, form(names[i])));
        accepted += count(last, (a) => a.body.code === 200);
        // the upload gate lets two of one account's forms in at once; the others are refused before their attempt counts
        assert.ok(
          last.every((a) => a.body.code === 200 || /今日认证次数已用完|已有上传正在进行/.test(a.body.msg)),
          JSON.stringify(last),
        );
      }
      assert.equal(accepted, 3);
      assert.ok(last.some((a) => a.body.msg === '今日认证次数已用完，请明天再试'));
    });
  });

  test('a refused form gives its attempt back', async () => {
    await withServer({ autoApproveAuth: false }, async (server) => {
      const token = await smsLogin(server, '13500000022');
      // Four refusals are one more than the daily three. If they used up attempts, the fourth
      // would already get the daily message. The forms go one after another, so the upload gate
      // plays no part.
      for (let i = 0; i < 4; i++)
        assert.equal((await upload(server.app, 'user/userAuth', token, form('Robert'))).body.msg, '请输入真实姓名');
      // All three attempts must still be there after the refusals. Automatic approval is off, so
      // an accepted form waits for review and does not settle the identity before the next.
      for (let i = 0; i < 3; i++) assert.equal((await upload(server.app, 'user/userAuth', token, form('张三'))).body.code, 200);
    });
  });
});

describe('avatar', () => {
  test('20 parallel uploads by one user leave exactly the one stored avatar', async () => {
    await withServer({}, async (server) => {
      const token = await smsLogin(server, '13500000030');
      const answers = await times(20, () =>
        upload(server.app, 'user/uploadAvatar', token, [{ name: 'avatar', filename: 'a.png', type: 'image/png', data: PNG }]),
      );
      // two of one account's uploads are read at once, the others refused at the gate
      const answered = count(answers, (a) => a.body.code === 200);
      // How many uploads pass the gate depends on timing, so at least one is asked for, and every
      // other answer must be the gate's own message.
      assert.ok(answered >= 1, JSON.stringify(answers.map((a) => a.body.msg)));
      assert.ok(answers.every((a) => a.body.code === 200 || a.body.msg === '已有上传正在进行，请稍后再试'));
      const stored = (await api(server.app, 'user/getUserInfo', { token })).body.data.avatar as string;
      // The directory listing must equal the file name at the end of the stored path. A replaced
      // avatar left on disk, or one deleted while the account still points at it, would fail here.
      assert.deepEqual(readdirSync(path.join(server.dataDir, 'uploads', 'avatars')), [stored.split('/').pop()]);
    });
  });
});

describe('captcha', () => {
  test('5 characters of the mixed alphabet; typed in lower case it still counts', async () => {
    await withServer({}, async (server) => {
      // Twenty codes of five give 100 characters, enough for both digits and letters to turn up.
      const seen = new Set<string>();
      for (let i = 0; i < 20; i++) {
        const code = await captchaFor(server, `alphabet-${i}`);
        // The pattern leaves out 0, 1, I, L and O. It admits 31 characters (8 digits and 23
        // letters), more than the alphabet's 22, so the length check below is what notices a
        // character added or removed.
        assert.match(code, /^[2-9A-HJKMNP-Z]{5}$/);
        for (const c of code) seen.add(c);
      }
      assert.ok([...seen].some((c) => /\d/.test(c)) && [...seen].some((c) => /[A-Z]/.test(c)), [...seen].join(''));
      assert.equal(CAPTCHA_ALPHABET.length, 22);
      const code = await captchaFor(server, 'lower');
      // The code goes out in lower case with a space on either side, and the server must accept
      // both changes.
      const sent = await api(server.app, 'user/getSmsCode', {
        body: { mobile: '13500000040', code: ` ${code.toLowerCase()} ` },
        dcode: 'lower',
      });
      assert.equal(sent.body.code, 200, sent.body.msg);
    });
  });
});

describe('rate limits per device code and per client address', () => {
  // Both the body code and the text must match, so a refusal with another message is not counted
  // as a rate limit.
  const refused = (a: { body: { code: number; msg: string } }) => a.body.code === 429 && a.body.msg === TOO_MANY;

  test('captchas: per device, then per address, in a sliding window', async () => {
    await withServer({}, async (server) => {
      const { max, windowMs } = RATE_LIMITS.captchaPerDevice;
      // A drawn picture has no JSON body; it shows up here as status 200 with a body code of -1.
      // Of max + 10 requests, max are drawn and 10 refused.
      const burst = await times(max + 10, () => api(server.app, 'user/getImgCode?t=1', { method: 'GET', dcode: 'greedy' }));
      assert.equal(
        count(burst, (a) => a.status === 200 && a.body.code === -1),
        max,
        'pictures drawn',
      );
      assert.equal(count(burst, refused), 10);
      // Exactly one window later is enough: a request that is windowMs old no longer counts.
      server.clock.t += windowMs;
      assert.equal((await api(server.app, 'user/getImgCode?t=1', { method: 'GET', dcode: 'greedy' })).body.code, -1, 'a picture again');

      const perAddress = RATE_LIMITS.captchaPerAddress.max;
      // Every request has a new device code, so the device limit stays out of the way and only the
      // shared address fills up.
      const spread = await times(perAddress + 5, (i) =>
        server.app.inject({ url: '/api/v1/user/getImgCode', headers: { 'x-base-dcode': `spread-${i}` }, remoteAddress: '10.0.0.7' }),
      );
      assert.equal(
        count(spread, (r) => r.headers['content-type'] === 'image/png'),
        perAddress,
      );
      const other = await server.app.inject({
        url: '/api/v1/user/getImgCode',
        headers: { 'x-base-dcode': 'elsewhere' },
        remoteAddress: '10.0.0.8',
      });
      assert.equal(other.headers['content-type'], 'image/png', 'another address has its own count');
    });
  });

  test('SMS asks per device code', async () => {
    await withServer({}, async (server) => {
      const { max } = RATE_LIMITS.smsPerDevice;
      // Each ask names another number (i = 3 is padded to 00003), so no limit per number applies.
      // No captcha was drawn for this device, yet the first max asks are counted although they
      // fail on the captcha.
      const answers = await times(max + 5, (i) =>
        api(server.app, 'user/getSmsCode', { body: { mobile: `135100${String(i).padStart(5, '0')}`, code: 'AAAAA' }, dcode: 'sms-greedy' }),
      );
      assert.equal(count(answers, refused), 5);
      assert.equal(
        count(answers, (a) => a.body.msg === '图片验证码已失效，请点击图片刷新'),
        max,
      );
    });
  });

  test('a password spray from one address is refused before hashing', async () => {
    await withServer({}, async (server) => {
      const { max } = RATE_LIMITS.passwordPerAddress;
      const started = Date.now();
      // One guess per number keeps the lock per number out of it. These numbers have no account
      // here and get the same answer as a wrong password, which marks the guesses that passed the
      // address limit.
      const answers = await times(max + 40, (i) =>
        api(server.app, 'user/login', { body: { mobile: `136100${String(i).padStart(5, '0')}`, password: 'guess-1', sms_code: '' } }),
      );
      assert.equal(
        count(answers, (a) => a.body.msg === '手机号或密码错误'),
        max,
      );
      assert.equal(count(answers, refused), 40);
      // Date.now is real time, unlike server.clock, so this bounds how long the whole burst took.
      assert.ok(Date.now() - started < 60_000);
      // a person on another address is not held up
      const elsewhere = await server.app.inject({
        method: 'POST',
        url: '/api/v1/user/login',
        remoteAddress: '10.0.0.9',
        payload: { mobile: '13610099999', password: 'guess-1', sms_code: '' },
      });
      // The wrong-password answer, in place of the rate-limit one, shows that the request got past
      // the limit.
      assert.equal(elsewhere.json().msg, '手机号或密码错误');
    });
  });
});
