import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors, openApp } from './harness.mjs';

test('a screen whose code fails to load offers a retry, and the tabs stay usable', async () => {
  // Located, so the city picker does not open over the tabs.
  const app = await openApp({ geolocation: { latitude: 31.8206, longitude: 117.2272 } });
  try {
    const { page } = app;
    // A flaky network, or a redeploy that removed the old files: the Credit screen's code does not come.
    const chunk = /\/CreditScreen-[^/]*\.js$/;
    let blocked = 0;
    await page.route(chunk, (route) => {
      blocked += 1;
      return route.abort('connectionfailed');
    });

    await page.getByTestId('tab-Credit').click();
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor({ state: 'visible', timeout: 10_000 });
    assert.ok(blocked > 0, 'the screen asked for its code');
    assert.equal(await page.getByTestId('CreditScreen').count(), 0);
    await app.screenshot('recovery-retry');

    // The rest of the app works meanwhile.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('HomeScreen').first().waitFor({ state: 'visible' });
    await page.getByTestId('tab-Loan').click();
    await page.getByTestId('LoanScreen').first().waitFor({ state: 'visible' });

    // The network is back: one tap on the retry state loads the screen.
    await page.unroute(chunk);
    await page.getByTestId('tab-Credit').click();
    await retry.waitFor({ state: 'visible' });
    await retry.click();
    await page.getByTestId('CreditScreen').first().waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await retry.count(), 0, 'the retry state is gone');
    await app.screenshot('recovery-loaded');

    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
