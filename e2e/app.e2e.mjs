/*
 * Opens the app once and presses each bottom tab, waiting for its screen, then checks the four tab
 * labels and that the page raised no errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors, openApp } from './harness.mjs';

test('the app opens on Home and switches through the four tabs', async () => {
  // Located, so the city picker does not open over the tabs.
  const app = await openApp({ geolocation: { latitude: 31.8206, longitude: 117.2272 } });
  try {
    const { page } = app;
    // Home comes last because the app already starts there: only after leaving it does its tab
    // prove anything.
    for (const [tab, screen] of [
      ['Loan', 'LoanScreen'],
      ['Credit', 'CreditScreen'],
      ['Mine', 'MineScreen'],
      ['Home', 'HomeScreen'],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(screen).first().waitFor({ state: 'visible' });
    }
    for (const label of ['首页', '贷款', '信用卡', '我的']) {
      assert.ok(await page.getByText(label, { exact: true }).first().isVisible(), label);
    }
    await app.screenshot('tabs-home');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
