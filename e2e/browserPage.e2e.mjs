// The browser page: zh-CN with simplified Chinese faces, level labels, the phone column of a wide window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { baselineOf, boxOf, installMeasure, platformFonts } from './dom.mjs';
import { assertNoPageErrors, openApp, WEB_URL } from './harness.mjs';
import { apiLogin, BEIJING, openAs } from './journeys.mjs';

// With an en-US browser locale the browser's own language gives no hint of Chinese, so the right
// face has to come from the page's `lang` and its font stack.
test('Chinese text: the page is zh-CN and Han characters come from a simplified Chinese face in an English browser', async () => {
  const app = await openApp({ geolocation: BEIJING, locale: 'en-US' });
  try {
    const { page } = app;
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    const heading = page.getByTestId('HomeScreen').getByText('热门贷款', { exact: true });
    await heading.waitFor();
    const fonts = await platformFonts(page, heading);
    // `every` holds for an empty list, so the length check keeps a heading with no reported font
    // from passing. `\bSC\b` wants SC as a word of its own: "Noto Sans CJK SC" passes, "Noto Sans
    // CJK JP" fails.
    assert.ok(fonts.length > 0 && fonts.every((font) => /\bSC\b/.test(font)), `热门贷款 drawn in ${fonts.join(', ')}`);
    const stack = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
    // The check above shows just the face this machine picked. The stack is therefore compared
    // whole and in order: a family added, dropped or moved breaks the match, while quotes round a
    // name may be there or not.
    assert.match(
      stack,
      /^"?PingFang SC"?, "?Hiragino Sans GB"?, "?Microsoft YaHei"?, "?Noto Sans CJK SC"?, "?Source Han Sans SC"?, sans-serif$/,
    );
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('mixed Han and digit labels sit level with their neighbours: amount grid, filter tabs, city search', async () => {
  const app = await openApp({ geolocation: BEIJING });
  try {
    const { page } = app;
    await page.getByTestId('tab-Loan').click();
    const loan = page.getByTestId('LoanScreen');
    await loan.waitFor({ state: 'visible' });
    const tabs = loan.getByRole('button', { name: /筛选|排序方式/ });
    const tabLines = await Promise.all((await tabs.all()).map((tab) => baselineOf(tab.locator('div[dir]').first())));
    // `all()` takes the tabs present at that moment without waiting. The count also guards the
    // next check, which an empty list would pass: `Math.max()` is -Infinity and `Math.min()` is
    // Infinity.
    assert.equal(tabLines.length, 3);
    // The spread bounds every pair at once: baselines 100, 100.3 and 100.6 fail, though neighbours
    // differ by only 0.3.
    assert.ok(Math.max(...tabLines) - Math.min(...tabLines) <= 0.5, `filter tab baselines ${tabLines}`);

    await tabs.first().click();
    const panel = page.getByTestId('AmountPanel');
    const lines = {};
    for (const title of ['2000以下', '2000-5000', '50000以上', '5000-10000'])
      lines[title] = await baselineOf(panel.getByText(title, { exact: true }));
    // Each check pairs a label holding Han characters with one of digits only. The two pairs are
    // not compared with each other, so they may sit on different rows.
    assert.ok(Math.abs(lines['2000以下'] - lines['2000-5000']) <= 0.5, `amount grid: ${JSON.stringify(lines)}`);
    assert.ok(Math.abs(lines['50000以上'] - lines['5000-10000']) <= 0.5, `amount grid: ${JSON.stringify(lines)}`);

    await page.goto(`${WEB_URL}city`);
    const city = page.getByTestId('AddressScreen');
    await city.waitFor();
    // The `goto` above discards the page's globals, so the measuring helper goes in after it;
    // `window.__measure` in the next call depends on this order.
    await page.evaluate(installMeasure);
    const [search] = await page.evaluate(() => window.__measure('[data-testid="AddressScreen"]'));
    const cancel = await baselineOf(city.getByText('取消', { exact: true }));
    assert.ok(Math.abs(search.baseline - cancel) <= 0.5, `city search ${search.baseline} vs 取消 ${cancel}`);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a desktop window draws the app in a centred phone column, tabs, dialogs, sheets and toasts inside it', async () => {
  const WIDE = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
  // Allows half a pixel on either side: in a column of 400..880 a box starting at 399.6 passes and
  // one at 399 fails. The width check turns away an empty box, which would fit anywhere.
  const inColumn = (box, column, what) =>
    assert.ok(
      box.left >= column.left - 0.5 && box.right <= column.right + 0.5 && box.width > 0,
      `${what} ${box.left}..${box.right} outside ${column.left}..${column.right}`,
    );
  // The first session starts without a stored consent, because the consent dialog is one of the
  // things to measure. The second one, below, covers the login fields, the toast and the sheet.
  const fresh = await openApp({ ...WIDE, consent: false, geolocation: BEIJING });
  try {
    const { page } = fresh;
    const column = await boxOf(page.locator('body'));
    assert.equal(column.width, 480);
    assert.equal(column.left, (1280 - 480) / 2);
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    assert.notEqual(background, 'rgb(255, 255, 255)', 'the sides are a quiet colour');
    await page.getByTestId('ConsentDialog').waitFor();
    inColumn(await boxOf(page.getByTestId('ConsentDialog')), column, 'consent dialog');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('ConsentDialog').waitFor({ state: 'detached' });
    await page.getByTestId('tab-Home').waitFor({ state: 'visible' });
    for (const tab of ['tab-Home', 'tab-Loan', 'tab-Credit', 'tab-Mine']) inColumn(await boxOf(page.getByTestId(tab)), column, tab);
    const banner = await boxOf(page.getByRole('button', { name: '申请贷款' }));
    inColumn(banner, column, 'banner');
    // `inColumn` would accept a narrower banner too; this holds it to the full column, 400 to 880.
    assert.equal(banner.width, 480);
    assertNoPageErrors(fresh, assert);
  } finally {
    await fresh.close();
  }

  const app = await openAs(await apiLogin(), { ...WIDE, path: 'login' });
  try {
    const { page } = app;
    const column = await boxOf(page.locator('body'));
    await page.getByTestId('LoginScreen').waitFor();
    for (const input of await page.getByTestId('LoginScreen').locator('input').all()) inColumn(await boxOf(input), column, 'login input');
    // Pressing login with nothing typed brings up the toast that is measured next.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const toast = page.getByTestId('TopToast');
    // The toast is measured once it holds a non-blank character, not as soon as its element
    // exists.
    await toast.getByText(/\S/).first().waitFor();
    inColumn(await boxOf(toast), column, 'toast');

    await page.goto(`${WEB_URL}mine`);
    await page.getByTestId('MineScreen').getByText('个人信息').click();
    await page.getByRole('button', { name: /^车产情况/ }).click();
    // the first financial choice asks the separate consent first
    await page.getByRole('dialog', { name: '个人敏感信息授权' }).getByRole('button', { name: '同意', exact: true }).click();
    const option = page.getByRole('button', { name: '有车, 已抵押' });
    await option.waitFor();
    inColumn(await boxOf(option), column, 'sheet');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
