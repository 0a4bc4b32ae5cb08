/*
 * Drives the app in a browser through login by SMS code and by password, an avatar change,
 * Settings and About, a password change, logout, the form checks and the user agreement. Steps
 * wait for visible text or screens, then sentTo reads the requests recorded in app.requests to
 * prove what was sent. The long test is one chain: its mobile number, login code and send time are
 * reused later, so the order of steps matters. Each test opens its own app and closes it in a
 * finally block.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { agreeToTerms, API_ROOT, assertNoPageErrors, deviceCode, freshMobile, lastCaptcha, lastSmsCode, openApp } from './harness.mjs';
import { BEIJING, recordSentForms } from './journeys.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The backend sends one SMS per number per minute.
const SMS_INTERVAL_MS = 61_000;

/**
 * Keeps the first three digits and everything from index 7 on, so 13800001234 becomes 138****1234;
 * expects an 11-digit number.
 */
const masked = (mobile) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
/**
 * Parsed JSON bodies of the requests whose URL equals API_ROOT plus path, in the order of
 * app.requests; a request without a body gives undefined. A URL with a query string does not
 * match.
 */
const sentTo = (app, path) => app.requests.filter((r) => r.url === API_ROOT + path).map((r) => (r.body ? JSON.parse(r.body) : undefined));

/**
 * Polls up to 50 times with 100 ms between tries, so roughly five seconds plus the lookups.
 * Passing the code used before as previous keeps a second request from being answered with the
 * first code; without it any non-empty code is accepted.
 */
async function waitForSms(page, mobile, previous) {
  for (let i = 0; i < 50; i += 1) {
    // A failed lookup counts as no code yet and is tried again.
    const code = await lastSmsCode(mobile).catch(() => undefined);
    if (code && code !== previous) return code;
    await page.waitForTimeout(100);
  }
  throw new Error(`no SMS code for ${mobile}`);
}

/** Fills the image code from the backend and asks for an SMS code; answers with that code. */
async function requestSmsCode(app, scope, mobile, previous) {
  const { page } = app;
  // lastCaptcha is asked by device code, so the image has to be on screen before its answer is
  // fetched.
  await scope.getByTestId('captcha-image').waitFor({ state: 'visible' });
  await scope.getByLabel('图片验证码', { exact: true }).fill(await lastCaptcha(await deviceCode(page)));
  await scope.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('短信发送成功').first().waitFor({ state: 'visible' });
  // The countdown may already have ticked once when this line runs, so 59 is accepted as well as
  // 60.
  await scope.getByText('60s后重试').or(scope.getByText('59s后重试')).first().waitFor({ state: 'visible' });
  const code = await waitForSms(page, mobile, previous);
  app.secret(code);
  return code;
}

/**
 * Starts from the Mine tab and clicks 未登录, so it works only while logged out; the long test calls
 * it again after logout. The returned locator scopes later lookups to the login screen.
 */
async function openLogin(page) {
  await page.getByTestId('tab-Mine').click();
  await page.getByTestId('MineScreen').getByText('未登录').click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  return page.getByTestId('LoginScreen');
}

/** A screenshot once the last top toast has slid away (2 s shown, 350 ms slide). */
async function quietShot(app, name) {
  // 2000 ms shown plus 350 ms slide is 2350 ms, which leaves 150 ms to spare.
  await app.page.waitForTimeout(2500);
  await app.screenshot(name);
}

/**
 * Screens lower in the stack can keep their own back link in the page, so the last match in page
 * order is taken.
 */
const back = (page) => page.getByRole('link', { name: /返回|back/i }).last();

test('log in by SMS code, see the masked number, change the password, log out and log in with it', async () => {
  const app = await openApp({
    geolocation: BEIJING,
    permissions: ['clipboard-read', 'clipboard-write'],
    // Runs before the page's own scripts, so the avatar upload can later be read from
    // window.__sentForms.
    beforeLoad: (page) => page.addInitScript(recordSentForms),
  });
  const { page } = app;
  const mobile = freshMobile();
  const newPassword = 'qy-e2e-Pw1';
  app.secret(newPassword);
  try {
    // Password mode first: a password typed here must not travel with the SMS login.
    const login = await openLogin(page);
    await login.getByText('密码登录', { exact: true }).waitFor({ state: 'visible' });
    await login.getByLabel('手机号').fill(mobile);
    await login.getByLabel('密码', { exact: true }).fill('typed-before');
    await app.screenshot('login-password');

    await login.getByRole('button', { name: '验证码登录' }).click();
    await login.getByText('验证码登录', { exact: true }).waitFor({ state: 'visible' });
    const loginCode = await requestSmsCode(app, login, mobile);
    // Taken after the code has arrived, hence a little later than the real send; the wait computed
    // from it can be too long but not too short.
    const smsSentAt = Date.now();
    await login.getByLabel('短信验证码').fill(loginCode);
    await agreeToTerms(login);
    await app.screenshot('login-sms');
    await login.getByRole('button', { name: '登录', exact: true }).click();

    const mine = page.getByTestId('MineScreen');
    await mine.getByText(masked(mobile)).waitFor({ state: 'visible' });
    // Comparing the whole list also proves that just one login request went out and that it
    // carried no other field.
    assert.deepEqual(sentTo(app, 'user/login'), [{ mobile, password: '', sms_code: loginCode }]);
    assert.ok(await page.evaluate(() => window.localStorage.getItem('@TOKEN_STORAGE_KEY')), 'token kept');
    // The city went to the server after the user's information arrived.
    assert.deepEqual(Object.keys(sentTo(app, 'user/updateUserInfo')[0]), ['zone_id']);
    await quietShot(app, 'mine-logged-in');

    // A new avatar from the library: a wide picture comes back as its 300 x 300 centre, as JPEG.
    await mine.getByRole('button', { name: '更换头像' }).click();
    await page.getByText('选择头像来源').waitFor({ state: 'visible' });
    // Listening starts before the click, and is not awaited yet, because the chooser could
    // otherwise open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(path.join(ROOT, 'src/img/banner.jpg'));
    await page.getByText('修改头像成功').first().waitFor({ state: 'visible' });
    const [avatarPart] = await page.evaluate(() => window.__sentForms.at(-1));
    // JPEG data begins with the bytes ff d8 ff, so head checks the content itself and not just the
    // declared type.
    assert.deepEqual(
      { name: avatarPart.name, fileName: avatarPart.fileName, type: avatarPart.type, head: avatarPart.head },
      { name: 'avatar', fileName: 'avatar.jpg', type: 'image/jpeg', head: 'ffd8ff' },
    );
    assert.deepEqual(avatarPart.size, [300, 300]);
    await quietShot(app, 'mine-avatar');

    // Settings and About, while the minute between two SMS codes passes.
    await mine.getByText('设置').click();
    const setting = page.getByTestId('SettingScreen');
    await setting.getByText('退出当前账号').waitFor({ state: 'visible' });
    await setting.getByText(/^v \d+\.\d+\.\d+$/).waitFor({ state: 'visible' });
    await quietShot(app, 'setting');

    await setting.getByText('关于我们').click();
    const about = page.getByTestId('AboutScreen');
    await about.waitFor({ state: 'visible' });
    await quietShot(app, 'about');
    const wechat = about.getByRole('link', { name: /^官方微信：/ });
    const account = (await wechat.innerText()).trim();
    // The label is clicked before the link: count() looks once without waiting, and a toast from
    // the link would spoil the check.
    await about.getByText('官方微信：').click();
    assert.equal(await page.getByText('复制成功').count(), 0, 'the label copies nothing');
    await wechat.click();
    await page.getByText('复制成功').first().waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), account);

    await about.getByRole('link', { name: /^官方网站：/ }).click();
    await page.getByTestId('WebpageScreen').waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: '青 柚', exact: true }).filter({ visible: true }).waitFor();
    await back(page).click();
    await about.waitFor({ state: 'visible' });
    await back(page).click();
    await setting.waitFor({ state: 'visible' });

    // Password change: a new SMS code for the user's own number, then the new password twice.
    await setting.getByText('修改密码').click();
    const prepare = page.getByTestId('PasswordPrepareScreen');
    await prepare.waitFor({ state: 'visible' });
    // Waits only for what is left of the interval: if Settings and About took 20 s, 41 s remain,
    // and once 61 s have gone by the maximum with 0 gives no wait.
    await page.waitForTimeout(Math.max(0, smsSentAt + SMS_INTERVAL_MS - Date.now()));
    // The login code is passed as previous, since the lookup may still answer with it until the
    // new one is stored.
    const changeCode = await requestSmsCode(app, prepare, mobile, loginCode);
    assert.equal(sentTo(app, 'user/getSmsCode').at(-1).mobile, mobile);
    await prepare.getByLabel('短信验证码').fill(changeCode);
    await prepare.getByRole('button', { name: '下一步' }).click();

    const password = page.getByTestId('PasswordScreen');
    await password.waitFor({ state: 'visible' });
    // a screen reader tells the two fields apart
    assert.equal(await password.getByPlaceholder('请再次输入新密码').getAttribute('aria-label'), '再次输入新密码');
    await password.getByRole('textbox', { name: '再次输入新密码', exact: true }).waitFor();
    // Both values are five characters long and differ, breaking the length rule and the match rule
    // at once; the mismatch message has to come first. Making them equal afterwards leaves just
    // the length rule to answer.
    await password.getByPlaceholder('请输入新密码, 至少6位').fill('12345');
    await password.getByPlaceholder('请再次输入新密码').fill('12346');
    await password.getByRole('button', { name: '确定' }).click();
    await page.getByText('两次新密码不一致').first().waitFor({ state: 'visible' });
    await password.getByPlaceholder('请再次输入新密码').fill('12345');
    await password.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入强壮的密码(大于6位)').first().waitFor({ state: 'visible' });
    await password.getByPlaceholder('请输入新密码, 至少6位').fill(newPassword);
    await password.getByPlaceholder('请再次输入新密码').fill(newPassword);
    await app.screenshot('password');
    await password.getByRole('button', { name: '确定' }).click();
    await page.getByText('更改成功').first().waitFor({ state: 'visible' });
    await mine.getByText(masked(mobile)).waitFor({ state: 'visible' });
    // A single entry shows that the two refused attempts sent nothing.
    assert.deepEqual(sentTo(app, 'user/updatePassword'), [{ sms_code: changeCode, password: newPassword, password_repeat: newPassword }]);

    // Logout: back on Mine, logged out, the stored token gone.
    await mine.getByText('设置').click();
    await setting.getByRole('button', { name: '退出当前账号' }).click();
    await mine.getByText('未登录').waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@TOKEN_STORAGE_KEY')), null);
    const logout = app.requests.filter((r) => r.url === `${API_ROOT}user/logout`);
    assert.equal(logout.length, 1);
    assert.ok(logout[0].headers['x-auth-token'], 'the logout carried the token it ends');
    await quietShot(app, 'mine-logged-out');

    // The new password logs in; the SMS code typed before stays behind.
    const again = await openLogin(page);
    await again.getByLabel('手机号').fill(mobile);
    await again.getByLabel('密码', { exact: true }).fill(newPassword);
    await agreeToTerms(again);
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await mine.getByText(masked(mobile)).waitFor({ state: 'visible' });
    // The list now holds both logins, so the last entry is the one by password.
    assert.deepEqual(sentTo(app, 'user/login').at(-1), { mobile, password: newPassword, sms_code: '' });

    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

// The first three clicks are each stopped by one check in turn: the mobile number, the password,
// then the agreement. Each step repairs just what was reported before it, so the next message
// proves the order of the checks.
test('the checks answer before anything is sent, and a wrong password is refused', async () => {
  const app = await openApp({ geolocation: BEIJING });
  const { page } = app;
  try {
    const login = await openLogin(page);
    await login.getByLabel('手机号').fill('1381234567');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请输入正确的手机号').first().waitFor({ state: 'visible' });

    await login.getByLabel('手机号').fill(freshMobile());
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请输入密码').first().waitFor({ state: 'visible' });

    // The agreement box starts unticked: a box ticked in advance is no consent.
    await login.getByLabel('密码', { exact: true }).fill('not-a-password');
    assert.equal(await login.getByRole('checkbox').getAttribute('aria-checked'), 'false');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请阅读并同意用户协议').first().waitFor({ state: 'visible' });
    // Covers the three clicks above; it has to stand before the box is ticked, as the next click
    // does send a request.
    assert.equal(sentTo(app, 'user/login').length, 0);

    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForResponse((r) => r.url() === `${API_ROOT}user/login`);
    await login.waitFor({ state: 'visible' });
    assert.equal(sentTo(app, 'user/getUserInfo').length, 0);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@TOKEN_STORAGE_KEY')), null);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('the agreement opens from the login screen and scrolls to clause 7.7', async () => {
  const app = await openApp({ geolocation: BEIJING });
  const { page } = app;
  try {
    const login = await openLogin(page);
    await login.getByText('《青柚用户协议》').click();
    const license = page.getByTestId('LicenseScreen');
    await license.getByText('青柚用户协议', { exact: true }).waitFor({ state: 'visible' });
    await app.screenshot('license');
    // The pattern wants an en space after the number, so a mention of 7.7 followed by an ordinary
    // space does not match.
    const last = license.getByText(/7\.7\u2002/);
    await license.getByTestId('license-end').scrollIntoViewIfNeeded();
    await last.waitFor({ state: 'visible' });
    const end = await license.getByTestId('license-end').boundingBox();
    assert.equal(Math.round(end.height), 50);
    await app.screenshot('license-end');
    await back(page).click();
    await login.waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
