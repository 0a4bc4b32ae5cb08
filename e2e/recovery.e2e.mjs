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

test('code loaded after the first rows failing leaves Home and the tabs usable; each piece is tried again at its next use', async () => {
  let blocking = false;
  let blocked = 0;
  const app = await openApp({
    geolocation: { latitude: 31.8206, longitude: 117.2272 },
    beforeLoad: async (page) => {
      // A flaky network right after start: every script asked for after Home's first answer fails.
      await page.route(/\.js(\?|$)/, (route) => {
        if (!blocking) return route.continue();
        blocked += 1;
        return route.abort('connectionfailed');
      });
      page.on('response', (response) => {
        if (response.url().includes('index/recommonend_list')) blocking = true;
      });
    },
  });
  try {
    const { page } = app;
    const home = page.getByTestId('HomeScreen');
    await home.getByText('热门贷款').waitFor({ state: 'visible' });
    // the header's locate has given up on its code
    const relocate = page.getByRole('button', { name: '定位失败, 点击重新定位' });
    await relocate.waitFor({ state: 'visible', timeout: 15_000 });
    assert.ok(blocked > 0, 'late code was asked for');
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    assert.equal(await retry.count(), 0, 'nothing replaced the app');
    assert.ok(await home.isVisible());

    // The tabs still work: a tab whose code does not come shows its own retry.
    await page.getByTestId('tab-Mine').click();
    await retry.waitFor({ state: 'visible' });
    await page.getByTestId('tab-Home').click();
    await home.waitFor({ state: 'visible' });

    // The network is back: the next use loads each piece.
    blocking = false;
    await relocate.click();
    await page.getByRole('button', { name: /^选择城市, 当前合肥/ }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('tab-Mine').click();
    await retry.click();
    await page.getByTestId('MineScreen').first().waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
