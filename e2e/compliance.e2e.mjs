// What a store reviewer checks first: account deletion, the feedback channel, consent that
// is never ticked in advance, the separate consent for sensitive data, the annual rate
// beside every loan, and the purpose shown while a permission prompt is open.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { agreeToSensitiveRules, assertNoPageErrors, deviceCode, lastCaptcha, lastSmsCode, openApp } from './harness.mjs';
import { api, apiLogin, BEIJING, masked, openAs, toastsOf, until } from './journeys.mjs';

// Made first: its SMS code must be a minute old before the deletion asks for the next one.
const deletedAccount = apiLogin().then((account) => ({ ...account, smsAt: Date.now() }));

/**
 * Accepts the return control as a button or as a link. Several can be in the document at once, and
 * a click on an ambiguous match fails, so hidden ones are dropped and the last in document order
 * is taken.
 */
const back = (page) =>
  page
    .getByRole('button', { name: '返回', exact: true })
    .or(page.getByRole('link', { name: '返回' }))
    .filter({ visible: true })
    .last();

test('意见反馈 for a logged-out user: too short is refused, then sent without a token, thanked and back', async () => {
  const app = await openAs(undefined);
  const { page } = app;
  try {
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('设置', { exact: true }).click();
    const setting = page.getByTestId('SettingScreen');
    assert.equal(await setting.getByRole('button', { name: '注销账号' }).count(), 0, 'no deletion while logged out');
    await setting.getByRole('button', { name: '意见反馈' }).click();
    const screen = page.getByTestId('FeedbackScreen');
    // Three characters, below the five that the warning asks for.
    await screen.getByLabel('反馈内容').fill('太慢了');
    await screen.getByRole('button', { name: '提交' }).click();
    await until(async () => (await toastsOf(page)).some((t) => t.text === '请至少输入5个字'), 'the length warning');
    // Checked after the warning has shown: the length is judged in the app, before anything is
    // sent.
    assert.equal(app.requests.filter((r) => r.url.endsWith('user/feedback')).length, 0);

    // Nine characters, which the counter below must show as 9/500.
    await screen.getByLabel('反馈内容').fill('贷款列表加载有点慢');
    await screen.getByLabel('联系方式').fill('qy@example.com');
    await screen.getByText('9/500').waitFor();
    await app.screenshot('feedback-filled');
    await screen.getByRole('button', { name: '提交' }).click();
    // Nobody presses a return button here: the form has to leave the document by itself and
    // uncover the settings.
    await screen.waitFor({ state: 'detached' });
    await setting.waitFor({ state: 'visible' });
    await until(async () => (await toastsOf(page)).some((t) => t.text === '感谢您的反馈'), 'the thanks');
    const sent = app.requests.filter((r) => r.url.endsWith('user/feedback'));
    // The count covers both presses of 提交, so it shows that the refused one sent nothing and the
    // accepted one was not sent twice.
    assert.equal(sent.length, 1);
    assert.deepEqual(JSON.parse(sent[0].body), { content: '贷款列表加载有点慢', contact: 'qy@example.com' });
    // The header has to be missing altogether; an empty one would fail.
    assert.equal(sent[0].headers['x-auth-token'], undefined);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('loan step one asks the separate consent, whose rules page says what refusing means; the rows show the annual rate and lender', async () => {
  const account = await apiLogin();
  const app = await openAs(account);
  const { page } = app;
  try {
    const home = page.getByTestId('HomeScreen').first();
    // The anchors and the two percentages ask for a range: `年化利率 7.2%-18%` matches, a single `年化利率
    // 18%` does not.
    await home
      .getByText(/^年化利率 \d+(\.\d+)?%-\d+(\.\d+)?%$/)
      .first()
      .waitFor();
    await home
      .getByText(/^由.+提供$/)
      .first()
      .waitFor();
    await page.getByTestId('tab-Loan').click();
    const loan = page.getByTestId('LoanScreen');
    await loan
      .getByText(/^年化利率 /)
      .first()
      .waitFor();
    await loan
      .getByText(/^由.+提供$/)
      .first()
      .waitFor();
    await app.screenshot('loan-rows-annual-rate');

    await page.getByTestId('tab-Home').click();
    await page.getByRole('button', { name: '申请贷款' }).click();
    const one = page.getByTestId('LoadApplyFirstStepScreen');
    await one.waitFor({ state: 'visible' });
    const box = one.getByRole('checkbox', { name: '我已阅读并同意《个人敏感信息处理规则》' });
    assert.equal(await box.getAttribute('aria-checked'), 'false', 'never ticked in advance');
    const field = (label) => one.getByRole('textbox', { name: label });
    // Each field gets a value before 下一步 is pressed, so the consent left unticked is what stops
    // the step.
    await field('真实姓名').fill('王小明');
    await field('年龄').fill('32');
    await field('贷款金额').fill('8000');
    await field('贷款期限').fill('12');
    await field('月收入').fill('6500');
    await one.getByRole('button', { name: '下一步' }).click();
    await until(async () => (await toastsOf(page)).some((t) => t.text === '请先阅读并同意《个人敏感信息处理规则》'), 'the consent warning');
    assert.equal(app.requests.filter((r) => r.url.endsWith('order/one_push')).length, 0);

    await one.getByRole('link', { name: '《个人敏感信息处理规则》' }).click();
    const rules = page.getByTestId('SensitiveRulesScreen');
    await rules.getByText('个人敏感信息处理规则', { exact: true }).first().waitFor();
    await rules.getByText(/无法进行实名认证、填写车产、房产和保单情况以及提交贷款申请/).waitFor();
    await back(page).click();
    // The fields are not filled again after the visit to the rules page. The second 下一步 can
    // therefore succeed only if the form kept its values while the rules were open.
    await one.waitFor({ state: 'visible' });
    await agreeToSensitiveRules(one);
    await one.getByRole('button', { name: '下一步' }).click();
    await page.getByTestId('LoadApplySecondStepScreen').waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** Runs in the page: the browser's location prompt stays open until `window.__answerLocation(allow)`. */
function holdLocationPrompt() {
  // The three replacements below share this state: the permission query reports it,
  // `getCurrentPosition` branches on it and `__answerLocation` changes it. Calls made while it is
  // 'prompt' are kept in `waiting`.
  let state = 'prompt';
  const waiting = [];
  // The browser's own `query` works only with `navigator.permissions` as its receiver, so it is
  // bound before being replaced. Permissions other than geolocation still go to it.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor?.name === 'geolocation' ? Promise.resolve({ state, onchange: null, addEventListener() {} }) : query(descriptor);
  // Only a call made while the question is open is queued. After the answer each new call gets its
  // success or failure at once, as from a browser that remembers the decision.
  navigator.geolocation.getCurrentPosition = (success, failure) => {
    if (state === 'granted') success({ coords: { latitude: 39.9042, longitude: 116.4074, accuracy: 50 }, timestamp: Date.now() });
    else if (state === 'denied') failure({ code: 1, PERMISSION_DENIED: 1, message: 'denied' });
    else waiting.push([success, failure]);
  };
  window.__answerLocation = (allow) => {
    // The state changes before the queue is emptied, so a callback that asks again straight away
    // is answered directly and does not join the queue.
    state = allow ? 'granted' : 'denied';
    // `splice(0)` empties the array and hands back its entries, so each waiting caller is answered
    // once, even if `__answerLocation` is called a second time.
    for (const [success, failure] of waiting.splice(0)) {
      if (allow) success({ coords: { latitude: 39.9042, longitude: 116.4074, accuracy: 50 }, timestamp: Date.now() });
      else failure({ code: 1, PERMISSION_DENIED: 1, message: 'denied' });
    }
  };
}

test('the location purpose shows at the top while the browser asks, and goes once answered; a decided permission shows none', async () => {
  // The replacement has to be in place before the app's scripts run, or the locate at start-up
  // would reach the browser's real position service.
  const app = await openApp({ beforeLoad: (page) => page.addInitScript(holdLocationPrompt) });
  const { page } = app;
  try {
    const card = page.getByTestId('PermissionPurposeCard');
    await card.getByText('位置信息权限使用说明').waitFor({ state: 'visible' });
    await card.getByText('用于确定您所在的城市，显示在首页并随账号资料和贷款申请保存').waitFor();
    const box = await card.boundingBox();
    assert.ok(box.y < 60, `at the top of the screen (y ${box.y})`);
    // A colour given as `rgb` without an alpha part is opaque, so the page does not show through
    // the text of the card.
    assert.equal(await card.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)');
    await app.screenshot('location-purpose');
    await page.evaluate(() => window.__answerLocation(true));
    await card.waitFor({ state: 'detached' });
    // The locate that was waiting goes on with the coordinates of the answer, without a second
    // request from the user.
    await page.getByTestId('LocationHeader-city').getByText('北京市').waitFor();
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** Runs in the page: counts every time the purpose card is drawn. */
function countCards() {
  // Looking once at the end would miss a card that came and went. The number counts batches of
  // document changes during which the card was present, not cards, so only zero or more than zero
  // has a meaning.
  window.__cards = 0;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="PermissionPurposeCard"]')) window.__cards += 1;
  }).observe(document, { subtree: true, childList: true });
}

test('a location permission already refused, or already granted, shows no purpose card', async () => {
  const refused = await openApp({
    beforeLoad: async (page) => {
      await page.addInitScript(countCards);
      // Answers 'denied' for geolocation alone and passes other permission names on to the
      // browser. Both init scripts run before the app, so the counter is already watching when the
      // app reads this answer.
      await page.addInitScript(() => {
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d) => (d?.name === 'geolocation' ? Promise.resolve({ state: 'denied' }) : query(d));
      });
    },
  });
  try {
    // refused before: no prompt by itself, Home says so and waits for a tap
    await refused.page.getByRole('button', { name: '定位失败, 点击重新定位' }).waitFor();
    // Home's failure message was waited for first, so these zero checks look after the app has
    // dealt with the refusal and not before.
    assert.equal(await refused.page.getByTestId('AddressScreen').count(), 0);
    assert.equal(await refused.page.evaluate(() => window.__cards), 0);
    assertNoPageErrors(refused, assert);
  } finally {
    await refused.close();
  }
  const granted = await openApp({ geolocation: BEIJING, beforeLoad: (page) => page.addInitScript(countCards) });
  try {
    await granted.page.getByTestId('LocationHeader-city').getByText('北京市').waitFor();
    // The city in the header marks the end of the locate; a purpose card would have been counted
    // by then.
    assert.equal(await granted.page.evaluate(() => window.__cards), 0);
    assertNoPageErrors(granted, assert);
  } finally {
    await granted.close();
  }
});

// The deletion's SMS has to wait until 61 s after the login's: 21 s more if the account is 40 s
// old, nothing if it is older than 61 s. The limit of 120 s leaves room for that wait and for the
// steps around it.
test(
  '注销账号: a code for the own number, a confirmation, then logged out on Mine; the old token is refused',
  { timeout: 120_000 },
  async () => {
    // The login was started while the module loaded; awaiting it here makes a failed login fail
    // this test. No other test may use this account, since it is deleted below.
    const account = await deletedAccount;
    // Files a loan application first, so the deletion is tried on an account that has data of its
    // own.
    await api('order/one_push', {
      token: account.token,
      body: { name: '王小明', sex: 1, age: 32, money: 8000, month: 12, salary_bank_private: 2, salary_bank_public: 6500 },
    });
    const app = await openAs(account);
    const { page } = app;
    try {
      await page.getByTestId('tab-Mine').click();
      const mine = page.getByTestId('MineScreen');
      await mine.getByText(masked(account.mobile)).waitFor();
      await mine.getByText('设置', { exact: true }).click();
      const setting = page.getByTestId('SettingScreen');
      // under 撤回同意, for a logged-in user
      await setting.getByRole('button', { name: '注销账号' }).waitFor();
      // The labels come in document order, so the comparison asks for 注销账号 directly after 撤回同意,
      // for example at index 5 when the other is at 4.
      const rows = await setting.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      assert.ok(rows.indexOf('注销账号') === rows.indexOf('撤回同意') + 1, rows.join(' | '));
      await setting.getByRole('button', { name: '注销账号' }).click();

      const screen = page.getByTestId('CancelAccountScreen');
      await screen.getByText(/将被删除，且无法恢复/).waitFor();
      await screen.getByRole('button', { name: '申请注销' }).click();
      await until(async () => (await toastsOf(page)).some((t) => t.text === '请输入短信验证码'), 'the missing-code warning');

      await screen.getByTestId('captcha-image').waitFor({ state: 'visible' });
      // The captcha's answer is looked up by the device code this page made. A failed lookup
      // becomes `undefined`, so `until` tries again instead of stopping at the first error.
      const captcha = await until(async () => lastCaptcha(await deviceCode(page)).catch(() => undefined), 'the captcha');
      await screen.getByLabel('图片验证码', { exact: true }).fill(captcha);
      // one SMS per number a minute: the login's code went out when the account was made
      await page.waitForTimeout(Math.max(0, account.smsAt + 61_000 - Date.now()));
      await screen.getByRole('button', { name: '获取验证码' }).click();
      const sms = await until(() => lastSmsCode(account.mobile).catch(() => undefined), 'the SMS code');
      app.secret(sms);
      await screen.getByLabel('短信验证码').fill(sms);
      await screen.getByRole('button', { name: '申请注销' }).click();
      const dialog = page.getByRole('dialog', { name: '确认注销账号？' });
      await dialog.waitFor({ state: 'visible' });
      await app.screenshot('cancel-account-confirm');
      assert.equal(app.requests.filter((r) => r.url.endsWith('user/cancelAccount')).length, 0, 'nothing sent before the confirmation');
      await dialog.getByRole('button', { name: '确认注销' }).click();

      // No tab is pressed: the app has to return to Mine by itself and show it logged out.
      await mine.getByText('未登录').waitFor();
      await until(async () => (await toastsOf(page)).some((t) => t.text === '账号已注销'), 'the confirmation toast');
      assert.equal(await page.evaluate(() => window.localStorage.getItem('@TOKEN_STORAGE_KEY')), null);
      assert.equal(
        await page.evaluate(() => window.localStorage.getItem('qingyou.deviceId')),
        null,
        'the made device code goes with the account',
      );
      const sent = app.requests.filter((r) => r.url.endsWith('user/cancelAccount'));
      assert.equal(sent.length, 1);
      assert.deepEqual(JSON.parse(sent[0].body), { sms_code: sms });
      assert.equal(app.requests.filter((r) => r.url.endsWith('user/logout')).length, 0, 'no logout for a deleted account');

      // Calls the backend directly with the token the test kept. The emptied browser storage shows
      // only that the app forgot the token, not that the server refuses it.
      assert.equal((await api('user/getUserInfo', { body: {}, token: account.token })).code, 201, 'the old token is refused');
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  },
);
