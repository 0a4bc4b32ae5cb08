// Browser addresses: every screen has one, Back and Forward walk the app, reload keeps what is safe.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors, WEB_URL } from './harness.mjs';
import { apiLogin, openAs, until } from './journeys.mjs';

test('addresses: every screen has one, Back and Forward walk the app, reload keeps what is safe', async () => {
  const account = await apiLogin();
  const app = await openAs(account);
  try {
    const { page } = app;
    const pathname = () => new URL(page.url()).pathname;
    await page.getByTestId('tab-Loan').click();
    await until(() => pathname() === '/loan', '/loan');
    await page.getByTestId('tab-Mine').click();
    await until(() => pathname() === '/mine', '/mine');
    await page.getByText('订单').click();
    await page.getByTestId('OrderScreen').waitFor();
    await until(() => pathname() === '/orders', '/orders');

    await page.goBack();
    await page.getByTestId('OrderScreen').waitFor({ state: 'detached' });
    assert.equal(pathname(), '/mine');
    // Back from a tab goes where the app's own back goes: the first tab.
    await page.goBack();
    await until(() => pathname() === '/', 'back to Home');
    await page.getByTestId('HomeScreen').waitFor({ state: 'visible' });
    await page.goForward();
    await until(() => pathname() === '/mine', 'forward to /mine');
    await page.getByTestId('MineScreen').waitFor({ state: 'visible' });

    // A reload of a screen that needs a login or step one lands on its tab.
    for (const [path, tabScreen, gone] of [
      ['orders', 'MineScreen', 'OrderScreen'],
      ['apply', 'HomeScreen', 'LoadApplyFirstStepScreen'],
      ['apply/step-two?oid=1', 'HomeScreen', 'LoadApplySecondStepScreen'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      await page.getByTestId(tabScreen).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId(gone).count(), 0, `${path} opened ${gone}`);
    }
    // Safe screens come back as they were.
    for (const [path, screen] of [
      ['settings', 'SettingScreen'],
      ['credit', 'CreditScreen'],
      ['city', 'AddressScreen'],
      ['login', 'LoginScreen'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      await page.getByTestId(screen).waitFor({ state: 'visible' });
    }
    await page.reload();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
