// Narrow phones (320 and 360 points wide): labels keep their width and one line, inputs
// take the rest, nothing runs off the screen, and the Home banner shows its whole picture.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { installMeasure } from './dom.mjs';
import { assertNoPageErrors, WEB_URL } from './harness.mjs';
import { apiLogin, masked, openAs } from './journeys.mjs';

async function measure(page, testId) {
  await page.evaluate(installMeasure);
  return page.evaluate((selector) => window.__measure(selector), `[data-testid="${testId}"]`);
}

function assertFits(rows, width, where, labelWidth) {
  assert.ok(rows.length > 0, `${where}: no rows`);
  for (const row of rows) {
    const [label, ...rest] = row.texts;
    if (labelWidth) assert.equal(label.box.width, labelWidth, `${where} ${row.name}: label width`);
    for (const text of row.texts) assert.equal(text.lines, 1, `${where} ${row.name}: "${text.text}" on ${text.lines} lines`);
    assert.ok(row.input.width >= 40, `${where} ${row.name}: input ${row.input.width} wide`);
    assert.ok(row.input.left >= label.box.right - 0.5, `${where} ${row.name}: input under its label`);
    for (const unit of rest) assert.ok(unit.box.left >= row.input.right - 0.5, `${where} ${row.name}: unit over the input`);
    for (const child of row.rowChildren) {
      assert.ok(child.left >= -0.5 && child.right <= width + 0.5, `${where} ${row.name}: ${child.left}..${child.right} off a ${width} screen`);
    }
  }
}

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
      for (const row of sms) for (const child of row.rowChildren) assert.ok(child.right <= width - 30 + 0.5, `SMS login: ${child.right} past the margin`);
      assert.equal(new Set(sms.map((row) => row.input.left)).size, 1, 'inputs start in one column');

      await page.goto(`${WEB_URL}mine`);
      await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
      await page.getByText('设置').click();
      await page.getByText('修改密码').click();
      await page.getByTestId('PasswordPrepareScreen').waitFor();
      assertFits(await measure(page, 'PasswordPrepareScreen'), width, 'PasswordPrepare', 70);

      await page.goto(`${WEB_URL}mine`);
      await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
      await page.getByTestId('tab-Home').click();
      const banner = page.getByRole('button', { name: '申请贷款' });
      const box = await banner.boundingBox();
      assert.equal(box.x, 0, 'banner starts at the left edge');
      assert.equal(box.width, width, 'banner as wide as the screen');
      // As high as the picture's 2.5 : 1 at this width: "cover" then cuts nothing off.
      assert.ok(Math.abs(box.height - width / 2.5) <= 0.5, `banner ${box.width}×${box.height}`);
      await banner.click();
      await page.getByTestId('LoadApplyFirstStepScreen').waitFor();
      assertFits(await measure(page, 'LoadApplyFirstStepScreen'), width, 'application');
      await app.screenshot(`narrow-${width}-apply`);
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  });
}
