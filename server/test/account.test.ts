/*
 * Drives the account routes of a running test server from login to real-name approval and checks
 * the answer's code, message and stored files. Most requests go through helpers that return the
 * answer's body, and the captcha and SMS codes are read back from development routes, so a test
 * can log in like a real user. One server, its data folder and its clock are shared by the suites,
 * except for the daily-limit test, which starts its own. The clock is only moved forward, so
 * sessions and codes from earlier tests may have run out. Tests therefore use mobile numbers of
 * their own and log in afresh.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MAX_UPLOAD_BYTES } from '../src/uploads';
import { api, devCode, ID_NUMBER, JPEG, PNG, smsLogin, startServer, upload, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Fetches the picture first, under the same device code that the development route is then asked
 * about. A picture belongs to one device code, so a caller must pass the same dcode on to
 * getSmsCode.
 */
async function captchaFor(dcode: string): Promise<string> {
  const picture = await server.app.inject({ url: '/api/v1/user/getImgCode?t=1', headers: { 'x-base-dcode': dcode } });
  assert.equal(picture.headers['content-type'], 'image/png');
  return devCode(server.app, `/__dev/captcha?dcode=${dcode}`);
}

/**
 * Spends a fresh captcha on one SMS and returns the code that was sent. It fails at once if the
 * server refuses, so the same number must not have had an SMS in the last 60 seconds of the
 * server's clock.
 */
async function requestSms(mobile: string, dcode: string) {
  const captcha = await captchaFor(dcode);
  const answer = await api(server.app, 'user/getSmsCode', { body: { mobile, code: captcha }, dcode });
  assert.equal(answer.body.code, 200, answer.body.msg);
  return devCode(server.app, `/__dev/sms?mobile=${mobile}`);
}

describe('SMS login', () => {
  test('captcha, SMS code and a first login create the user, whose information holds no secret', async () => {
    const token = await smsLogin(server, '13800000001');
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const info = await api(server.app, 'user/getUserInfo', { token });
    assert.equal(info.body.code, 200);
    // The full list of names is compared, not just the presence of some, so any member added to
    // the answer fails here until it is listed on purpose. Sorting makes the order in the answer
    // irrelevant.
    assert.deepEqual(Object.keys(info.body.data).sort(), [
      'avatar',
      'car_type',
      'house_type',
      'idcard',
      'is_insurance',
      'is_realname_auth',
      'mobile',
      'name',
      'sensitive_consent',
      'zone_id',
    ]);
    assert.equal(info.body.data.mobile, '13800000001');
  });

  test('the captcha is bound to its device code and good for one SMS only', async () => {
    const captcha = await captchaFor('dev-a');
    // The right code under another device code is refused as expired, not as wrong, and dev-a's
    // captcha survives this attempt: the next request still succeeds with it.
    const other = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000002', code: captcha }, dcode: 'dev-b' });
    assert.equal(other.body.msg, '图片验证码已失效，请点击图片刷新');
    const first = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000002', code: captcha }, dcode: 'dev-a' });
    assert.equal(first.body.code, 200);
    // Gets past the 60-second wait between two SMS to one number, so the refusal that follows can
    // only come from the used captcha.
    server.clock.t += 61_000;
    const again = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000002', code: captcha }, dcode: 'dev-a' });
    assert.equal(again.body.msg, '图片验证码已失效，请点击图片刷新');
  });

  test('five wrong captcha tries delete it, so the right one fails afterwards', async () => {
    const captcha = await captchaFor('dev-c');
    // The real code is random, so the guess switches to 1111 in the case where 0000 would be
    // right.
    const wrong = captcha === '0000' ? '1111' : '0000';
    // The fifth try still answers "wrong"; the deletion shows only on the sixth request, which
    // carries the right code and is told that the captcha has expired.
    for (let i = 0; i < 5; i++) {
      const answer = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000003', code: wrong }, dcode: 'dev-c' });
      assert.equal(answer.body.msg, '图片验证码错误');
    }
    const late = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000003', code: captcha }, dcode: 'dev-c' });
    assert.equal(late.body.msg, '图片验证码已失效，请点击图片刷新');
  });

  test('a second SMS within 60 seconds is refused without using up the captcha', async () => {
    await requestSms('13800000004', 'dev-d');
    const captcha = await captchaFor('dev-d');
    const soon = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000004', code: captcha }, dcode: 'dev-d' });
    assert.equal(soon.body.msg, '发送过于频繁，请60秒后再试');
    // Exactly 60,000 ms, not a moment more: the wait is over at the limit itself. The same captcha
    // is sent again, which proves that the refusal did not use it up.
    server.clock.t += 60_000;
    const later = await api(server.app, 'user/getSmsCode', { body: { mobile: '13800000004', code: captcha }, dcode: 'dev-d' });
    assert.equal(later.body.code, 200);
  });

  test('an SMS code is single use, and a wrong or expired one does not log in', async () => {
    const code = await requestSms('13800000005', 'dev-e');
    // One wrong try must leave the SMS code valid, since the login after it uses the same code.
    // The guess avoids the real code as in the captcha test.
    const wrong = await api(server.app, 'user/login', {
      body: { mobile: '13800000005', password: '', sms_code: code === '000000' ? '111111' : '000000' },
      dcode: 'dev-e',
    });
    assert.equal(wrong.body.msg, '短信验证码错误');
    const good = await api(server.app, 'user/login', { body: { mobile: '13800000005', password: '', sms_code: code }, dcode: 'dev-e' });
    assert.equal(good.body.code, 200);
    const reused = await api(server.app, 'user/login', { body: { mobile: '13800000005', password: '', sms_code: code }, dcode: 'dev-e' });
    assert.equal(reused.body.msg, '短信验证码已失效，请重新获取');
    // Lets this number have a second SMS; without it requestSms would fail on the 60-second wait.
    server.clock.t += 61_000;
    const next = await requestSms('13800000005', 'dev-e');
    // 300,001 ms, one past five minutes, so a code that lived any longer than that would fail the
    // test.
    server.clock.t += 5 * 60_000 + 1;
    const expired = await api(server.app, 'user/login', { body: { mobile: '13800000005', password: '', sms_code: next }, dcode: 'dev-e' });
    assert.equal(expired.body.msg, '短信验证码已失效，请重新获取');
  });
});

describe('password and session', () => {
  test('a password set with an SMS code logs in; other sessions end, this one stays', async () => {
    const mobile = '13900000001';
    const token = await smsLogin(server, mobile, 'dev-p1');
    const otherDevice = await smsLogin(server, mobile, 'dev-p2');
    const code = await requestSms(mobile, 'dev-p1');
    // Both refused changes send the code that the third one succeeds with. The passwords must
    // therefore be checked before the single-use code is spent.
    const mismatch = await api(server.app, 'user/updatePassword', {
      token,
      dcode: 'dev-p1',
      body: { sms_code: code, password: 'abc123', password_repeat: 'abc124' },
    });
    assert.equal(mismatch.body.msg, '两次新密码不一致');
    const short = await api(server.app, 'user/updatePassword', {
      token,
      dcode: 'dev-p1',
      body: { sms_code: code, password: 'abc12', password_repeat: 'abc12' },
    });
    assert.equal(short.body.msg, '密码长度需为6至20位');
    const changed = await api(server.app, 'user/updatePassword', {
      token,
      dcode: 'dev-p1',
      body: { sms_code: code, password: 'abc123', password_repeat: 'abc123' },
    });
    assert.equal(changed.body.code, 200, changed.body.msg);

    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 200);
    // The session on the second device is ended by the change, while the one that made it goes on.
    assert.equal((await api(server.app, 'user/getUserInfo', { token: otherDevice })).body.code, 201);

    const login = await api(server.app, 'user/login', { body: { mobile, password: 'abc123', sms_code: '' } });
    assert.equal(login.body.code, 200);
    // a stale SMS code typed earlier in the other mode does not spoil a right password
    const both = await api(server.app, 'user/login', { body: { mobile, password: 'abc123', sms_code: '123456' } });
    assert.equal(both.body.code, 200);
    const bad = await api(server.app, 'user/login', { body: { mobile, password: 'abc1234', sms_code: '' } });
    assert.equal(bad.body.msg, '手机号或密码错误');
    // An unregistered number gets the same message as a wrong password, so the answer does not
    // reveal who has an account.
    const stranger = await api(server.app, 'user/login', { body: { mobile: '13900009999', password: 'abc123', sms_code: '' } });
    assert.equal(stranger.body.msg, '手机号或密码错误');
  });

  test('missing, unknown, expired and logged-out tokens answer code 201', async () => {
    const token = await smsLogin(server, '13900000002');
    assert.equal((await api(server.app, 'user/getUserInfo')).body.code, 201);
    // This token has the length and alphabet of a real one, so it is refused because no session
    // has it and not for its shape.
    assert.equal((await api(server.app, 'user/getUserInfo', { token: 'x'.repeat(43) })).body.code, 201);
    assert.equal((await api(server.app, 'user/logout', { token })).body.code, 200);
    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.code, 201);

    const fresh = await smsLogin(server, '13900000002');
    // This also ages every earlier session on the shared server by 31 days.
    server.clock.t += 31 * 86400_000;
    const expired = await api(server.app, 'user/getUserInfo', { token: fresh });
    assert.equal(expired.body.code, 201);
    // The refusal is carried by the code in the body; the HTTP status remains 200.
    assert.equal(expired.status, 200);
  });
});

describe('profile', () => {
  test('updateUserInfo takes the four members with their ranges, all or nothing', async () => {
    const token = await smsLogin(server, '13700000001');
    // The zone is a string because its leading zero counts: as a number, 0551 would become 551,
    // which is refused below.
    const saved = await api(server.app, 'user/updateUserInfo', {
      token,
      body: { zone_id: '0551', car_type: 3, house_type: 2, is_insurance: 1 },
    });
    assert.equal(saved.body.code, 200);
    // Covers values out of range, wrong types, members that may not be set here and an empty body.
    // The body with car_type 2 pairs a valid value with a forbidden member: car_type must still be
    // 3 afterwards, so nothing is saved in part.
    for (const body of [
      { car_type: 5 },
      { house_type: 0 },
      { is_insurance: '2' },
      { zone_id: 551 },
      { zone_id: 'abc' },
      { name: '张三' },
      { car_type: 2, is_realname_auth: 1 },
      {},
    ]) {
      const refused = await api(server.app, 'user/updateUserInfo', { token, body });
      assert.equal(refused.body.code, 400, JSON.stringify(body));
    }
    const info = await api(server.app, 'user/getUserInfo', { token });
    assert.deepEqual(
      [info.body.data.zone_id, info.body.data.car_type, info.body.data.house_type, info.body.data.is_insurance, info.body.data.name],
      ['0551', 3, 2, 1, ''],
    );
  });

  test('avatar upload checks the bytes and size; the stored picture is served at the returned address', async () => {
    const token = await smsLogin(server, '13700000002');
    const text = await upload(server.app, 'user/uploadAvatar', token, [
      { name: 'avatar', filename: 'avatar.jpg', type: 'image/jpeg', data: Buffer.from('not a picture') },
    ]);
    assert.equal(text.body.msg, '头像只支持JPG或PNG图片');
    // Starts with real JPEG bytes and is larger than the limit by exactly their length, so only
    // the size can be the reason for refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const tooBig = await upload(server.app, 'user/uploadAvatar', token, [
      { name: 'avatar', filename: 'avatar.jpg', type: 'image/jpeg', data: big },
    ]);
    assert.equal(tooBig.body.msg, '图片不能超过5MB');
    // The picture is fine but readForm does not expect a part called "photo" here.
    const wrongPart = await upload(server.app, 'user/uploadAvatar', token, [
      { name: 'photo', filename: 'avatar.jpg', type: 'image/jpeg', data: JPEG },
    ]);
    assert.equal(wrongPart.body.code, 400);
    const asJson = await api(server.app, 'user/uploadAvatar', { token, body: { avatar: 'x' } });
    assert.equal(asJson.body.msg, '请以multipart/form-data格式上传');

    // declared as JPEG, really a PNG: stored by what the bytes say
    const ok = await upload(server.app, 'user/uploadAvatar', token, [
      { name: 'avatar', filename: 'avatar.jpg', type: 'image/jpeg', data: PNG },
    ]);
    assert.equal(ok.body.code, 200);
    const info = await api(server.app, 'user/getUserInfo', { token });
    assert.equal(info.body.data.avatar, ok.body.data.avatar);
    const url = new URL(info.body.data.avatar);
    assert.match(url.pathname, /^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    const picture = await server.app.inject({ url: url.pathname });
    assert.deepEqual(picture.rawPayload, PNG);
    // Exactly one file: the refused uploads left nothing behind. A test that stores another avatar
    // on the shared server before this point would break the check.
    assert.deepEqual(readdirSync(path.join(server.dataDir, 'uploads', 'avatars')), [url.pathname.split('/').pop()]);
  });
});

describe('real-name authentication', () => {
  // Builds a valid form with some parts replaced. Passing undefined drops the part altogether,
  // while an empty string still sends it, so missing and empty values can be tested apart.
  const form = (over: Record<string, string | Buffer | undefined> = {}) => {
    const values = { name: '张三', idcard: ID_NUMBER, front: JPEG, reverse: PNG, ...over };
    return [
      ...(['name', 'idcard'] as const).filter((k) => values[k] !== undefined).map((k) => ({ name: k, value: values[k] as string })),
      ...(['front', 'reverse'] as const)
        .filter((k) => values[k] !== undefined)
        .map((k) => ({ name: k, filename: `${k}.jpg`, type: 'image/jpeg', data: values[k] as Buffer })),
    ];
  };

  test('validates the submission and, with auto approval, marks the user authenticated', async () => {
    const token = await smsLogin(server, '13600000001');
    // Each case spoils one part of a valid form. In the ID number only the check character is
    // wrong: the weighted sum of its first 17 digits is 167, 167 % 11 is 2, and ID_CHECK[2] is X,
    // not 1.
    const cases: [Record<string, string | Buffer | undefined>, string][] = [
      [{ name: '' }, '请填写完整'],
      [{ idcard: undefined }, '请填写完整'],
      [{ reverse: undefined }, '请拍摄照片'],
      [{ idcard: '110105194912310021' }, '身份证号码格式不正确'],
      [{ name: 'Robert; DROP' }, '请输入真实姓名'],
      [{ front: Buffer.from('GIF89a.....') }, '身份证照片只支持JPG或PNG图片'],
    ];
    // Six refusals precede the accepted form, so refused forms must not count towards the three
    // submissions a day.
    for (const [change, msg] of cases) {
      assert.equal((await upload(server.app, 'user/userAuth', token, form(change))).body.msg, msg, JSON.stringify(Object.keys(change)));
    }
    assert.equal((await api(server.app, 'user/getUserInfo', { token })).body.data.is_realname_auth, 0);

    const done = await upload(server.app, 'user/userAuth', token, form());
    assert.equal(done.body.code, 200, done.body.msg);
    const info = (await api(server.app, 'user/getUserInfo', { token })).body.data;
    assert.equal(info.is_realname_auth, 1);
    assert.equal(info.name, '张三');
    // 18 characters: the first 3, then 18 - 7 = 11 asterisks, then the last 4.
    assert.equal(info.idcard, '110***********002X');
    assert.equal((await upload(server.app, 'user/userAuth', token, form())).body.msg, '已完成实名认证，无法修改');
    // the card photos are kept but never served
    assert.equal(readdirSync(path.join(server.dataDir, 'uploads', 'idcards')).length, 2);
  });

  test('three submissions a day wait for review; the fourth is refused until the next day', async () => {
    // Needs a server without auto approval, as an approved user could not submit again. Its clock
    // is separate too, so moving it a day leaves the shared server alone.
    const review = await startServer({ autoApproveAuth: false });
    try {
      const token = await smsLogin(review, '13600000002');
      for (let i = 0; i < 3; i++) assert.equal((await upload(review.app, 'user/userAuth', token, form())).body.code, 200);
      assert.equal((await upload(review.app, 'user/userAuth', token, form())).body.msg, '今日认证次数已用完，请明天再试');
      assert.equal((await api(review.app, 'user/getUserInfo', { token })).body.data.is_realname_auth, 0);
      // A full 24 hours reaches the next calendar day whatever the hour was at the start.
      review.clock.t += 86400_000;
      assert.equal((await upload(review.app, 'user/userAuth', token, form())).body.code, 200);
    } finally {
      // Runs even when an assertion fails, so the extra server does not stay open after the test.
      await review.close();
    }
  });
});
