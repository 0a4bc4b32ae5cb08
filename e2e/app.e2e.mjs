import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors, openApp } from './harness.mjs';

test('the app opens on Home and switches through the four tabs', async () => {
  const app = await openApp();
  try {
    const { page } = app;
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
