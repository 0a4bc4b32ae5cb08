// The browser build's input fields: grey placeholders, no focus ring, one label width, one baseline.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { installMeasure } from './dom.mjs';
import { assertNoPageErrors, WEB_URL } from './harness.mjs';
import { apiLogin, masked, openAs } from './journeys.mjs';

/**
 * Compared as a plain string, so it has to keep the exact spelling browsers use for a computed
 * colour: rgb() with a space after each comma.
 */
const PLACEHOLDER_GREY = 'rgb(187, 187, 187)';

/**
 * Puts the measuring helper into the page on each call, because a `page.goto` throws away whatever
 * an earlier call left on `window`. The selector travels as an argument since the callback runs in
 * the browser and can't reach node's variables.
 */
async function measure(page, testId) {
  await page.evaluate(installMeasure);
  return page.evaluate((selector) => window.__measure(selector), `[data-testid="${testId}"]`);
}

/** Label-and-input rows: grey placeholders, labels and units on the input's baseline. */

function assertRows(rows, where) {
  // An empty list would skip the loop below and pass without checking anything.
  assert.ok(rows.length > 0, `${where}: no inputs`);
  for (const row of rows) {
    assert.equal(row.placeholderColor, PLACEHOLDER_GREY, `${where} ${row.name}: placeholder colour`);
    for (const text of row.texts) {
      // Allows half a pixel of rounding either way: with the input at 100, a text at 100.4 passes
      // and one at 100.6 fails.
      assert.ok(
        Math.abs(text.baseline - row.baseline) <= 0.5,
        `${where} ${row.name}: "${text.text}" baseline ${text.baseline} vs input ${row.baseline}`,
      );
    }
  }
}

/** Focuses each input in turn: none draws a focus ring. */

async function assertNoRing(page, testId) {
  // Each style is read right after its own `focus()`, before the next input takes the focus away.
  // The last input stays focused afterwards, so callers that care about the focus must set it
  // again.
  const outlines = await page.evaluate((selector) => {
    return [...document.querySelectorAll(`${selector} input`)].map((input) => {
      input.focus();
      const { outlineStyle } = getComputedStyle(input);
      return [input.getAttribute('aria-label'), input.matches(':focus-visible'), outlineStyle];
    });
  }, `[data-testid="${testId}"]`);
  for (const [name, visible, outline] of outlines) {
    // Without this check, an outline of "none" could simply mean the browser saw no reason to draw
    // a ring.
    assert.ok(visible, `${testId} ${name}: focus-visible`);
    assert.equal(outline, 'none', `${testId} ${name}: focus ring`);
  }
}

// One browser walks through the forms in turn: both login modes, the password change,
// authentication, the loan application and the city search. Rows are measured before
// `assertNoRing` runs, because that moves the focus.
test('inputs: grey placeholders, no focus ring, one label width, label and text on one baseline', async () => {
  const account = await apiLogin();
  const app = await openAs(account, { path: 'login' });
  try {
    const { page } = app;
    await page.getByTestId('LoginScreen').waitFor();
    await page.getByLabel('手机号').fill('13912345678');
    await page.getByLabel('密码', { exact: true }).fill('secret1');
    // Registered before `close()`, which searches the console lines collected since the start for
    // such values.
    app.secret('secret1');
    let rows = await measure(page, 'LoginScreen');
    assertRows(rows, 'password login');
    await assertNoRing(page, 'LoginScreen');

    // Keyboard users still see where they are on buttons.
    await page.getByLabel('密码', { exact: true }).focus();
    // A real key press makes this keyboard focus, so the button's `:focus-visible` style applies.
    await page.keyboard.press('Tab');
    const button = await page.evaluate(() => {
      const element = document.activeElement;
      const { outlineStyle, outlineWidth } = getComputedStyle(element);
      return { role: element.getAttribute('role'), label: element.getAttribute('aria-label'), outlineStyle, outlineWidth };
    });
    assert.equal(button.role, 'button');
    assert.notEqual(button.outlineStyle, 'none', `focus ring on ${button.label}`);
    // The computed width is text such as "2px", so `parseFloat` drops the unit. A style with zero
    // width would draw nothing.
    assert.ok(parseFloat(button.outlineWidth) > 0);

    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByLabel('图片验证码', { exact: true }).fill('1234');
    await page.getByLabel('短信验证码').fill('123456');
    app.secret('123456');
    rows = await measure(page, 'LoginScreen');
    assertRows(rows, 'SMS login');
    await assertNoRing(page, 'LoginScreen');
    // Every label 70 wide, every input starting where the phone input starts.
    const labelWidths = rows.map((row) => row.texts[0].box.width);
    // The first text of a row counts as its label. Comparing whole arrays also pins the number of
    // rows at three.
    assert.deepEqual(labelWidths, [70, 70, 70], 'label widths');
    // Equal left edges collapse into one set entry: 90, 90, 90 gives size 1, while 90, 90, 90.5
    // gives 2. There is no tolerance here.
    assert.deepEqual(new Set(rows.map((row) => row.input.left)).size, 1, 'inputs start in one column');
    await page.getByTestId('LoginScreen').evaluate(() => undefined);

    // Account screens of a logged-in user.
    await page.goto(`${WEB_URL}mine`);
    // The masked number, 139****5678 for 13912345678, shows that this account's login is in place
    // before the journey goes deeper.
    await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
    await page.getByText('设置').click();
    await page.getByText('修改密码').click();
    await page.getByTestId('PasswordPrepareScreen').waitFor();
    await page.getByTestId('PasswordPrepareScreen').getByLabel('图片验证码', { exact: true }).fill('1234');
    await page.getByTestId('PasswordPrepareScreen').getByLabel('短信验证码').fill('654321');
    app.secret('654321');
    assertRows(await measure(page, 'PasswordPrepareScreen'), 'PasswordPrepare');
    await assertNoRing(page, 'PasswordPrepareScreen');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByTestId('PasswordScreen').waitFor();
    await page.getByLabel('新密码', { exact: true }).fill('abcdef');
    app.secret('abcdef');
    assertRows(await measure(page, 'PasswordScreen'), 'Password');
    await assertNoRing(page, 'PasswordScreen');

    // A reload restores the login a moment after the start.
    const loggedIn = async () => page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
    await page.goto(`${WEB_URL}mine`);
    await loggedIn();
    await page.getByText('个人信息').click();
    await page.getByText('实名认证').click();
    await page.getByTestId('AuthenticationScreen').waitFor();
    await page.getByTestId('auth-idcard').fill('110101199003077777');
    assertRows(await measure(page, 'AuthenticationScreen'), 'Authentication');
    await assertNoRing(page, 'AuthenticationScreen');

    await page.goto(`${WEB_URL}mine`);
    await loggedIn();
    await page.getByTestId('tab-Home').click();
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoadApplyFirstStepScreen').waitFor();
    await page.getByTestId('input-age').fill('30');
    await page.getByTestId('input-money').fill('5000');
    assertRows(await measure(page, 'LoadApplyFirstStepScreen'), 'application');
    await assertNoRing(page, 'LoadApplyFirstStepScreen');

    await page.goto(`${WEB_URL}city`);
    await page.getByTestId('AddressScreen').waitFor();
    // Only the first row is taken, and only its placeholder is checked, not its baseline. With no
    // rows `search` is undefined and the next line throws.
    const [search] = await measure(page, 'AddressScreen');
    assert.equal(search.placeholderColor, PLACEHOLDER_GREY, 'city search placeholder');
    await assertNoRing(page, 'AddressScreen');
    // Page errors pile up from the moment the app opens, so one check at the end covers every
    // screen visited.
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
