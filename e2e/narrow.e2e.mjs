// Narrow phones (320 and 360 points wide): labels keep their width and one line, inputs
// take the rest, nothing runs off the screen, the Home banner shows its whole picture,
// placeholders are whole, and the consent dialog shows that its text goes on.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { boxOf, installMeasure } from './dom.mjs';
import { assertNoPageErrors, openApp, WEB_URL } from './harness.mjs';
import { apiLogin, masked, openAs, until } from './journeys.mjs';

/**
 * The measuring function is installed before each use because a page load replaces the window it
 * lives on. The selector is passed as an argument, since code run in the page cannot see variables
 * of the test.
 */
async function measure(page, testId) {
  await page.evaluate(installMeasure);
  return page.evaluate((selector) => window.__measure(selector), `[data-testid="${testId}"]`);
}

/**
 * The first text of a row is its label and any others are units, which must stand to the right of
 * the input. The half point of tolerance absorbs fractional layout. Without labelWidth the label's
 * width is not checked.
 */
function assertFits(rows, width, where, labelWidth) {
  // With no rows the loop below would run zero times and pass, for instance after a change of test
  // id.
  assert.ok(rows.length > 0, `${where}: no rows`);
  for (const row of rows) {
    const [label, ...rest] = row.texts;
    if (labelWidth) assert.equal(label.box.width, labelWidth, `${where} ${row.name}: label width`);
    for (const text of row.texts) assert.equal(text.lines, 1, `${where} ${row.name}: "${text.text}" on ${text.lines} lines`);
    assert.ok(row.input.width >= 40, `${where} ${row.name}: input ${row.input.width} wide`);
    assert.ok(row.input.left >= label.box.right - 0.5, `${where} ${row.name}: input under its label`);
    for (const unit of rest) assert.ok(unit.box.left >= row.input.right - 0.5, `${where} ${row.name}: unit over the input`);
    for (const child of row.rowChildren) {
      assert.ok(
        child.left >= -0.5 && child.right <= width + 0.5,
        `${where} ${row.name}: ${child.left}..${child.right} off a ${width} screen`,
      );
    }
  }
}

// Each width gets a test of its own, so a failure at 320 does not hide the result at 360.
for (const width of [320, 360]) {
  test(`${width} wide: login, password check, application form and banner fit`, async () => {
    const account = await apiLogin();
    const app = await openAs(account, { viewport: { width, height: 700 }, path: 'login' });
    try {
      const { page } = app;
      await page.getByTestId('LoginScreen').waitFor();
      assertFits(await measure(page, 'LoginScreen'), width, 'password login', 70);
      await page.getByRole('button', { name: '验证码登录' }).click();
      await page.getByLabel('短信验证码').waitFor();
      const sms = await measure(page, 'LoginScreen');
      assertFits(sms, width, 'SMS login', 70);
      // The captcha and the code button stay inside the 30-point margin.
      for (const row of sms)
        for (const child of row.rowChildren) assert.ok(child.right <= width - 30 + 0.5, `SMS login: ${child.right} past the margin`);
      // One distinct left edge means that all inputs line up. This is an exact comparison, without
      // the half point allowed elsewhere.
      assert.equal(new Set(sms.map((row) => row.input.left)).size, 1, 'inputs start in one column');

      await page.goto(`${WEB_URL}mine`);
      // The masked number shows that the account is in place after the page load. Only then does
      // the way through the settings to the password check begin.
      await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
      await page.getByText('设置').click();
      await page.getByText('修改密码').click();
      await page.getByTestId('PasswordPrepareScreen').waitFor();
      assertFits(await measure(page, 'PasswordPrepareScreen'), width, 'PasswordPrepare', 70);

      await page.goto(`${WEB_URL}mine`);
      await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
      await page.getByTestId('tab-Home').click();
      const banner = page.getByRole('button', { name: '申请贷款' });
      // The expected height follows from the width: 320 / 2.5 is 128 and 360 / 2.5 is 144, each
      // within half a point.
      const box = await banner.boundingBox();
      assert.equal(box.x, 0, 'banner starts at the left edge');
      assert.equal(box.width, width, 'banner as wide as the screen');
      // As high as the picture's 2.5 : 1 at this width: "cover" then cuts nothing off.
      assert.ok(Math.abs(box.height - width / 2.5) <= 0.5, `banner ${box.width}×${box.height}`);
      await banner.click();
      await page.getByTestId('LoadApplyFirstStepScreen').waitFor();
      // No label width is passed, so for this form just the single line, the room for the input
      // and the screen edges are checked.
      assertFits(await measure(page, 'LoadApplyFirstStepScreen'), width, 'application');
      await app.screenshot(`narrow-${width}-apply`);
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  });
}

/** Inputs whose placeholder is wider than the room for text (it would be cut mid-glyph). */
const cutPlaceholders = (page, testId) =>
  page.evaluate((selector) => {
    // The canvas is never added to the page; it just measures text. If the screen is absent the
    // result is an empty list, the same as when nothing is cut, so callers wait for the screen
    // first.
    const canvas = document.createElement('canvas').getContext('2d');
    return [...document.querySelectorAll(`${selector} input[placeholder]`)]
      .map((input) => {
        const style = getComputedStyle(input);
        // Text width depends on the font, so the canvas takes over the input's own. Left at its
        // default of 10px sans-serif it would give widths that say nothing about the input.
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const text = canvas.measureText(input.placeholder).width;
        // clientWidth includes the padding, which text cannot use. With a clientWidth of 200 and
        // 10 on either side the room is 180, so a placeholder 181 wide is reported and one of
        // 180.4 is not.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { name: input.getAttribute('aria-label'), placeholder: input.placeholder, text, room };
      })
      .filter(({ text, room }) => text > room + 0.5);
  }, `[data-testid="${testId}"]`);

/**
 * Both axes must overlap. The comparisons are strict, so boxes that share just an edge, such as
 * one ending at 44 and the next starting at 44, do not count.
 */
const overlap = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const width of [320, 360]) {
  test(`${width} wide: whole placeholders, About's contact lines on one line, the login title clear of the back arrow`, async () => {
    const account = await apiLogin();
    const app = await openAs(account, { viewport: { width, height: 640 }, path: 'login' });
    try {
      const { page } = app;
      const login = page.getByTestId('LoginScreen');
      await login.waitFor();
      await page.getByRole('button', { name: '验证码登录' }).click();
      const code = page.getByLabel('短信验证码');
      await code.waitFor();
      assert.deepEqual(await cutPlaceholders(page, 'LoginScreen'), [], 'login placeholders');

      // The form slides up for the keyboard; the title moves clear of the arrow.
      await code.focus();
      const title = login.getByText('验证码登录', { exact: true });
      let before;
      // Each round compares the title's box with the one before. The first round has nothing to
      // compare with and never passes. Two equal readings in a row end the wait, after a further
      // 250 ms spent in the page.
      await until(async () => {
        const now = JSON.stringify(await boxOf(title));
        const still = now === before;
        before = now;
        return still && page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve(true), 250)));
      }, 'the form at rest');
      const arrow = await boxOf(page.getByRole('button', { name: '返回' }));
      const up = await boxOf(title);
      // This must hold for the next check to mean anything: if the form had not slid up, the title
      // would be far below the arrow and could not overlap it.
      assert.ok(up.top < arrow.bottom, 'the form slid up beside the arrow');
      assert.ok(!overlap(up, arrow), `title ${JSON.stringify(up)} over the back arrow ${JSON.stringify(arrow)}`);

      await page.goto(`${WEB_URL}mine`);
      await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
      await page.getByText('设置').click();
      await page.getByText('修改密码').click();
      await page.getByTestId('PasswordPrepareScreen').waitFor();
      assert.deepEqual(await cutPlaceholders(page, 'PasswordPrepareScreen'), [], 'password check placeholders');

      await page.goto(`${WEB_URL}about`);
      const lines = page.getByTestId('about-contact');
      await lines.first().waitFor();
      // all() takes the lines present at that moment and does not wait, which is why the first
      // line is awaited before it.
      for (const line of await lines.all()) {
        // the label's text and the value's text inside its touchable
        const parts = await line.evaluate((row) =>
          [row.children[0], row.children[1].firstElementChild]
            .map((text) => text.getBoundingClientRect())
            .map(({ top, bottom, right }) => ({ top, bottom, right })),
        );
        // Tops and bottoms must both agree within a pixel, so a value that wraps onto a second
        // line fails even if it starts level with its label.
        assert.ok(
          Math.abs(parts[0].top - parts[1].top) <= 1 && Math.abs(parts[0].bottom - parts[1].bottom) <= 1,
          `${await line.textContent()}: label and value not on one line`,
        );
        // The value must end 20 points before the right edge, at 300 on a 320 screen, with half a
        // point of tolerance.
        assert.ok(parts[1].right <= width - 20 + 0.5, `${await line.textContent()}: runs past the inset`);
        // the line boxes of its texts' characters
        const rows = await line.evaluate((row) => {
          // Distinct tops stand for lines. Texts at 100.2 and 100.4 both round to 100 and count as
          // one line, while a wrapped part at 120 adds a second.
          const tops = new Set();
          const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            // A range over a text node gives a rectangle for each line the text runs over. The
            // element's own box would be one rectangle however often its text wraps.
            range.selectNodeContents(node);
            for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
          }
          return tops.size;
        });
        assert.equal(rows, 1, `${await line.textContent()}: on ${rows} lines`);
      }
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  });
}

test('320 wide: the consent dialog shows its buttons, and says its text goes on until it is read to the end', async () => {
  const app = await openApp({ viewport: { width: 320, height: 568 }, consent: false });
  try {
    const { page } = app;
    const dialog = page.getByTestId('ConsentDialog');
    await dialog.waitFor();
    const card = await boxOf(dialog);
    // The height of 568 and width of 320 repeat the viewport set above and must change along with
    // it.
    assert.ok(card.top >= 0 && card.bottom <= 568 && card.left >= 0 && card.right <= 320, `card ${JSON.stringify(card)}`);
    for (const name of ['不同意', '同意并继续']) {
      const button = await boxOf(dialog.getByRole('button', { name }));
      assert.ok(button.bottom <= card.bottom && button.top >= card.top, `${name} inside the card`);
    }
    const body = page.getByTestId('ConsentDialog-body');
    const overflows = await body.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
    // The rest of the test depends on this. If the text fitted, there would be nothing to scroll
    // and no end to reach.
    assert.ok(overflows, 'at 320 × 568 the text scrolls');
    await page.getByTestId('ConsentDialog-more').waitFor();
    // The pointer has to be over the text for the wheel to scroll it. The turn of 2000 is meant to
    // exceed what is left, since scrolling stops at the end anyway.
    await body.hover();
    await page.mouse.wheel(0, 2000);
    await page.getByTestId('ConsentDialog-more').waitFor({ state: 'detached' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** The texts of the product rows in `screen` that are cut short, left out the name and description (one line each by design). */
const cutTexts = (page, screen) =>
  page.evaluate((testId) => {
    // Rows are recognised by the ending of their label. If none are drawn the result is empty,
    // just as when nothing is cut, so the caller waits for a rate to appear first.
    const rows = [...document.querySelectorAll(`[data-testid="${testId}"] [aria-label$="，立即申请"]`)];
    return rows.flatMap((row) => {
      const box = row.getBoundingClientRect();
      // Leaves are elements with text and no child elements, in document order. The first two are
      // taken to be the name and the description and are dropped by position, so putting another
      // text before them in the row would shift what is checked.
      const leaves = [...row.querySelectorAll('*')].filter((element) => element.children.length === 0 && element.textContent.trim());
      return leaves
        .slice(2)
        .filter((element) => {
          // Only leaves lying wholly within the row's height are kept. They are then reported if
          // their content is wider than their box, or if they have been squeezed to less than 12
          // pixels.
          const { top, bottom } = element.getBoundingClientRect();
          // a tag that does not fit is left below the row's one line, out of sight
          return top >= box.top && bottom <= box.bottom;
        })
        .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.getBoundingClientRect().width < 12)
        .map((element) => element.textContent);
    });
  }, screen);

test('320 wide: product rows show the whole annual rate (on a second line where needed), lenders and tags at their size', async () => {
  const app = await openApp({ viewport: { width: 320, height: 640 } });
  try {
    const { page } = app;
    await page
      .getByTestId('HomeScreen')
      .getByText(/^年化利率 /)
      .first()
      .waitFor();
    // On Home just the rates are examined, and their text is kept so that a failure names the one
    // that is cut. The loan list below checks the other texts of its rows as well.
    const homeRates = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="HomeScreen"] [aria-label$="，立即申请"] *')]
        .filter((element) => element.children.length === 0 && element.textContent.startsWith('年化利率'))
        .map((element) => ({ text: element.textContent, cut: element.scrollWidth > element.clientWidth + 1 })),
    );
    // Without this an empty list would pass the next check, which asks only that no rate found is
    // cut.
    assert.ok(homeRates.length > 0, 'no annual rate on Home');
    assert.deepEqual(
      homeRates.filter((rate) => rate.cut),
      [],
      'an annual rate cut on Home',
    );
    await page.goto(`${WEB_URL}loan`);
    await page
      .getByTestId('LoanScreen')
      .getByText(/^年化利率 /)
      .first()
      .waitFor();
    assert.deepEqual(await cutTexts(page, 'LoanScreen'), [], 'texts cut in the loan list');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
