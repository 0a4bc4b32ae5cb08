// The browser build's lists: refreshing by wheel and finger, paging by keys and scrollbar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_ROOT, assertNoPageErrors, openApp } from './harness.mjs';
import { apiLogin, openAs, until, watchCalls } from './journeys.mjs';

async function holdAnswers(page, path) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(`${API_ROOT}${path}*`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return () => release();
}

const spinner = (page, screen) => page.getByTestId(screen).getByTestId('refresh-indicator');

test('lists: a spinner while refreshing, pull-down by wheel and by finger, paging by keys and scrollbar', async () => {
  const account = await apiLogin();
  let release;
  const app = await openAs(account, {
    beforeLoad: async (page) => {
      release = await holdAnswers(page, 'index/recommonend_list');
    },
  });
  try {
    const { page } = app;
    const calls = watchCalls(page);
    let mark = 0;
    // First load held: Home shows the spinner, not a blank area.
    await spinner(page, 'HomeScreen').waitFor({ state: 'visible' });
    release();
    await spinner(page, 'HomeScreen').waitFor({ state: 'detached' });
    await page.unroute(`${API_ROOT}index/recommonend_list*`);

    // The wheel turned up at the top refreshes once.
    mark = calls.mark();
    const homeList = page.getByTestId('HomeScreen').getByText('热门贷款');
    await homeList.hover();
    await page.mouse.wheel(0, -200);
    await until(() => calls.to('index/recommonend_list', mark).length === 1, 'a refresh by the wheel');
    await page.waitForTimeout(500);
    assert.equal(calls.to('index/recommonend_list', mark).length, 1, 'one refresh per pull');

    // A finger pulled down on the credit card list.
    await page.getByTestId('tab-Credit').click();
    await page.getByTestId('CreditScreen').getByRole('button').first().waitFor();
    await spinner(page, 'CreditScreen').waitFor({ state: 'detached' });
    mark = calls.mark();
    const box = await page.getByTestId('CreditScreen').getByRole('button').first().boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 5);
    for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.y + 5 + step * 15);
    await touch('touchEnd', box.y + 125);
    await until(() => calls.to('index/credit_card', mark).length === 1, 'a refresh by a finger');

    // The loan list pages on when dragged to its end by the scrollbar (a scroll, nothing else) ...
    await page.getByTestId('tab-Loan').click();
    const loanList = page.getByTestId('loan-list');
    await loanList.getByRole('button').first().waitFor();
    await spinner(page, 'LoanScreen').waitFor({ state: 'detached' });
    const rowsShown = () => loanList.getByRole('button').count();
    const firstPage = await rowsShown();
    mark = calls.mark();
    // A person's drag comes well after the rows are drawn.
    await page.waitForTimeout(1000);
    await loanList.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await until(() => calls.to('index/hot_loan', mark).length === 1, 'the next page after the scrollbar');
    await until(async () => (await rowsShown()) > firstPage, 'rows of the next page');
    // ... and by the End key from a focused row.
    const secondPage = await rowsShown();
    mark = calls.mark();
    await loanList.getByRole('button').first().focus();
    await page.keyboard.press('End');
    await until(() => calls.to('index/hot_loan', mark).length === 1, 'the next page after End');
    await until(async () => (await rowsShown()) > secondPage, 'rows after End');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('lists: the loan list asks for its next page as its last tenth comes into view, not at its end', async () => {
  const app = await openApp({ path: 'loan' });
  try {
    const loanList = app.page.getByTestId('loan-list');
    await loanList.getByRole('button').first().waitFor();
    await app.page.waitForTimeout(1000);
    // A quick wheel scroll (60 px each 20 ms, 3000 px/s) from 185 px above the end to 5 px
    // above it: the page must be asked for on the way, once the last tenth shows (65 px
    // unseen), not only once the list stops there or at its end. A list that hears its
    // scrolling every 50 ms hears only the first of these steps.
    const { asked, threshold, unseenAtStop } = await loanList.evaluate(async (list) => {
      const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
      const unseen = () => list.scrollHeight - list.clientHeight - list.scrollTop;
      const end = list.scrollHeight - list.clientHeight;
      list.scrollTop = end - 185;
      await pause(300);
      const asked = [];
      const fetch = window.fetch;
      window.fetch = (input, init) => {
        if (String(input?.url ?? input).includes('index/hot_loan')) asked.push(unseen());
        return fetch(input, init);
      };
      // each step as a wheel turn: the turn, then the scroll it makes
      for (const left of [125, 65, 5]) {
        list.dispatchEvent(new WheelEvent('wheel', { deltaY: 60, bubbles: true, cancelable: true }));
        list.scrollTop = end - left;
        await pause(20);
      }
      const seen = [...asked];
      window.fetch = fetch;
      return { asked: seen, threshold: 0.1 * list.clientHeight, unseenAtStop: unseen() };
    });
    assert.ok(unseenAtStop > 0, 'the list stopped short of its end');
    assert.equal(asked.length, 1, `one ask for the next page (${JSON.stringify(asked)})`);
    assert.ok(asked[0] > 0 && asked[0] <= threshold, `asked with ${asked[0]} px unseen (threshold ${threshold} px)`);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/**
 * Home's recommendations list the lender's page as the first loan, named "放款方": the
 * backend's record is what lets an address open a page.
 */
