// A newcomer's first login: the demo account exactly as README.md names it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { API_ROOT, assertNoPageErrors, openApp } from './harness.mjs';
import { BEIJING, masked } from './journeys.mjs';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

test("README's demo account logs in by password on the first try", async () => {
  // The leading comma skips the whole match, and the lazy gap may span lines. Without a match, the
  // empty array leaves both values undefined, so the assertion below fails with its own message.
  const [, mobile, password] = readme.match(/\*\*Demo account\*\*[\s\S]*?\*\*(1\d{10})\*\*, password \*\*([^*]+)\*\*/) ?? [];
  assert.ok(mobile && password, "README's first screen names no demo account");
  const app = await openApp({ geolocation: BEIJING });
  const { page } = app;
  try {
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('未登录').click();
    const login = page.getByTestId('LoginScreen');
    await login.getByLabel('手机号').fill(mobile);
    await login.getByLabel('密码', { exact: true }).fill(password);
    const agree = login.getByRole('checkbox');
    // A click on a box that is already ticked would clear it.
    if (!(await agree.isChecked())) await agree.click();
    // Listening starts before the click, so a quick answer cannot be missed; the promise is
    // awaited afterwards.
    const answer = page.waitForResponse((r) => r.url() === `${API_ROOT}user/login`);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    assert.equal((await (await answer).json()).code, 200);
    await page.getByTestId('MineScreen').getByText(masked(mobile)).waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
