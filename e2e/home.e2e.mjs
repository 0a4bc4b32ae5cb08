/*
 * Two browser journeys start from Home, one that logs in halfway and one that stays logged out.
 * Each opens its own browser through `openApp`, reads the backend's data from node, and checks
 * that the page shows the same names, amounts and labels. The steps of a journey form a chain:
 * each click needs the screen the step before left open, so the waits for a screen to appear or
 * detach can't be reordered freely.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_ROOT, assertNoPageErrors, freshMobile, loginBySms, openApp } from './harness.mjs';
import { productRow } from './journeys.mjs';

const HEFEI = { longitude: 117.2272, latitude: 31.8206 };

/**
 * Asked from node, not from the page, so these calls never enter `requests` and can't upset the
 * count of the page's own calls. Returns only the `data` part of the envelope.
 */
async function api(path) {
  const response = await fetch(API_ROOT + path);
  return (await response.json()).data;
}

const home = (page) => page.getByTestId('HomeScreen').first();

test('Home lists loans and cards; a product asks for a login, then opens its page', async () => {
  const app = await openApp({ geolocation: HEFEI });
  try {
    const { page, requests } = app;
    const { loan_app: loans, credit_card: cards } = await api('index/recommonend_list');
    // Both lists are indexed at 0 below, so an empty one stops here with a clear message.
    assert.ok(loans.length > 0 && cards.length > 0, 'the seeded backend recommends loans and cards');

    await home(page).getByText('热门贷款').waitFor();
    await home(page).getByText('热门信用卡').waitFor();
    const loan = loans[0];
    const loanRow = productRow(page, loan.name).first();
    await loanRow.getByText(`${loan.min_money}-${loan.max_money}元`).waitFor();
    await loanRow.getByText(`最低月息${loan.min_interest}`).waitFor();
    const card = productRow(page, cards[0].name).first();
    await card.getByText(`${cards[0].apply_number}人已申请`).waitFor();
    const notice = page.getByTestId('NoticeTicker');
    // The ticker's box can be there before its text, so this waits for text that isn't just
    // blanks.
    await page.waitForFunction(() => document.querySelector('[data-testid="NoticeTicker"]')?.textContent.trim().length > 0);
    // Bounding boxes are in CSS pixels, so the device scale factor of 2 doesn't double these
    // heights.
    assert.equal((await notice.boundingBox()).height, 30);
    assert.equal(Math.round((await loanRow.boundingBox()).height), 90);
    assert.equal(Math.round((await card.boundingBox()).height), 100);
    assert.equal((await page.getByRole('button', { name: '申请贷款' }).boundingBox()).height, 150);
    assert.equal((await page.getByRole('button', { name: '工薪贷' }).boundingBox()).height, 75);
    assert.equal(requests.filter((r) => r.url.endsWith('index/recommonend_list')).length, 1);
    assert.ok(
      requests.some((r) => r.url.endsWith('index/lending_notice')),
      'the ticker asked for notices',
    );
    await app.screenshot('home');

    // Logged out: the row opens Login without a message.
    await loanRow.click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    // `count()` reads at once without retrying, so it has to follow the wait for Login.
    assert.equal(await page.getByText('请先登录').count(), 0);
    await loginBySms(page, freshMobile());
    await home(page).waitFor({ state: 'visible' });

    // Logged in: the same row opens its terms (the seeded loans carry them), then the product's page, titled with its name.
    await loanRow.click();
    const detail = page.getByTestId('LoanDetailScreen');
    await detail.waitFor({ state: 'visible' });
    await detail.getByRole('button', { name: '立即申请' }).click();
    const webpage = page.getByTestId('WebpageScreen');
    await webpage.waitFor({ state: 'visible' });
    const frame = webpage.locator('iframe');
    // The attribute shows only which address was framed; the heading looked up inside the frame
    // next proves that the page loaded.
    assert.equal(await frame.getAttribute('src'), loan.apply_url);
    await page.frameLocator('[data-testid="WebpageScreen"] iframe').getByRole('heading', { name: loan.name }).waitFor();
    assert.ok(await page.getByRole('heading', { name: loan.name }).first().isVisible(), 'header title is the name');
    await page.waitForTimeout(2500); // the login's top toast slides away after 2 s
    await app.screenshot('product-page');

    // The back arrow closes the page.
    // (the stack header draws its back arrow as a link)
    await page.getByTestId('WebpageScreen').page().getByRole('link', { name: '返回', exact: true }).last().click();
    await webpage.waitFor({ state: 'detached' });
    // and the terms' page after it
    await detail.waitFor({ state: 'visible' });
    await page.getByRole('link', { name: '返回', exact: true }).last().click();
    await detail.waitFor({ state: 'detached' });
    await home(page).waitFor({ state: 'visible' });

    // The banner starts an application while logged in.
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoadApplyFirstStepScreen').waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    // Runs after a failed step too, so no browser stays behind, and fails the test if a secret
    // reached the console.
    await app.close();
  }
});

test('logged out, the banner warns and opens Login; the shortcuts open Loan with a category and Credit', async () => {
  const app = await openApp({ geolocation: HEFEI });
  try {
    const { page, requests } = app;
    // Labels keyed by category number: `tags['2']` is the text expected for the category sent as
    // `tag: 2`.
    const tags = await api('index/tag_list');
    await home(page).getByText('热门贷款').waitFor();

    await page.getByRole('button', { name: '申请贷款' }).click();
    // The warning slides away by itself, so it is looked for before Login.
    await page.getByText('请先登录').first().waitFor();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    await page.getByTestId('LoginScreen').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '工薪贷' }).click();
    const loan = page.getByTestId('LoanScreen');
    await loan.waitFor({ state: 'visible' });
    await loan.getByText(tags['2'], { exact: true }).first().waitFor();
    // Filters `requests` afresh on each call. Requests without a body are skipped before parsing,
    // and the comparison is strict: `{"tag":2}` counts, `{"tag":"2"}` doesn't.
    const withTag = () => requests.filter((r) => r.url.endsWith('index/hot_loan') && r.body && JSON.parse(r.body).tag === 2);
    // Gives the request up to 50 × 100 ms, about 5 s; running out isn't an error here, the
    // assertion below reports it.
    for (let i = 0; i < 50 && withTag().length === 0; i += 1) await page.waitForTimeout(100);
    assert.ok(withTag().length > 0, 'the loan list loads category 2');
    await app.screenshot('loan-from-shortcut');

    await page.getByTestId('tab-Home').click();
    await page.getByRole('button', { name: '办信用卡' }).click();
    const credit = page.getByTestId('CreditScreen');
    await credit.waitFor({ state: 'visible' });
    await credit.getByText('人已申请', { exact: false }).first().waitFor();
    await page.waitForTimeout(2500); // let the banner's warning slide away first
    await app.screenshot('credit');
    await credit.getByRole('button').first().click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    await app.screenshot('credit-then-login');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
