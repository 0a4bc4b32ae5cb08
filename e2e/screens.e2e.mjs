// Pictures of every screen at three widths, for a person to look at (e2e/out/screens/),
// and the phone column a wide window draws the app in.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { assertNoPageErrors, OUT_DIR, WEB_URL } from './harness.mjs';
import { apiLogin, openAs } from './journeys.mjs';

export const SCREENS_DIR = path.join(OUT_DIR, 'screens');

const at = (address) => (page) => page.goto(WEB_URL + address);
const tap = (name) => (page) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
// The screens an address cannot open alone (they need the login) are reached by taps from the one before.
const SCREENS = [
  ['home', 'HomeScreen', at('')],
  ['loan', 'LoanScreen', at('loan')],
  ['credit', 'CreditScreen', at('credit')],
  ['city', 'AddressScreen', at('city')],
  ['about', 'AboutScreen', at('about')],
  ['license', 'LicenseScreen', at('license')],
  ['privacy', 'PrivacyScreen', at('privacy')],
  ['settings', 'SettingScreen', at('settings')],
  ['password', 'PasswordPrepareScreen', tap('修改密码')],
  ['apply', 'LoadApplyFirstStepScreen', async (page) => (await at('')(page), await tap('申请贷款')(page))],
  ['mine', 'MineScreen', at('mine')],
  ['orders', 'OrderScreen', tap('订单')],
  ['profile', 'ProfileScreen', async (page) => (await at('mine')(page), await page.getByText('个人信息').first().click())],
  // a choice row's name carries its value ("实名认证：未认证")
  ['verify', 'AuthenticationScreen', tap(/^实名认证(：|$)/)],
  ['id-photo', 'TakePhotoScreen', tap('拍摄身份证正面照')],
];

const WIDTHS = [
  [320, 640],
  [390, 844],
  [1280, 800],
];

/** Waits until every picture on the page has come (or failed) and nothing moves, so the shot shows the screen at rest. */
const settled = (page) =>
  page.waitForFunction(
    () => [...document.images].every((img) => img.complete) && document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    { timeout: 10_000 },
  );

async function shoot(app, name) {
  await settled(app.page);
  await app.page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

for (const [width, height] of WIDTHS) {
  test(`every screen at ${width} wide`, async () => {
    mkdirSync(SCREENS_DIR, { recursive: true });
    const loggedOut = await openAs(undefined, { viewport: { width, height }, path: 'login', consent: false });
    try {
      const { page } = loggedOut;
      await page.getByTestId('ConsentDialog').waitFor();
      await shoot(loggedOut, `${width}-consent`);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByTestId('LoginScreen').waitFor();
      await shoot(loggedOut, `${width}-login`);
      await page.getByRole('button', { name: '验证码登录' }).click();
      await page.getByTestId('captcha-image').waitFor();
      await shoot(loggedOut, `${width}-login-sms`);
      assertNoPageErrors(loggedOut, assert);
    } finally {
      await loggedOut.close();
    }

    const account = await apiLogin();
    const app = await openAs(account, { viewport: { width, height }, permissions: ['camera'] });
    try {
      const { page } = app;
      for (const [name, testId, open] of SCREENS) {
        await open(page);
        await page.getByTestId(testId).first().waitFor({ state: 'visible' });
        await shoot(app, `${width}-${name}`);
      }
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  });
}
