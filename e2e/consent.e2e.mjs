// The privacy consent: a fresh install shows the guide over Home and sends nothing, asks
// for no position and makes no device code until "同意并继续"; the second start goes
// straight on; a withdrawal in Setting brings the guide back and stops everything again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_ORIGIN, API_ROOT, assertNoPageErrors, CONSENT_KEY, openApp, WEB_URL } from './harness.mjs';
import { ANY_PRODUCT_ROW, apiLogin, BEIJING, masked, openAs, until } from './journeys.mjs';

/** Runs in the page before the app: notes every use of the browser's position service. */
function recordGeolocation() {
  // Init scripts run again on each page load, so the record starts empty every time and covers the
  // current load only.
  window.__geo = [];
  const geo = navigator.geolocation;
  for (const name of ['getCurrentPosition', 'watchPosition']) {
    // The browser's methods need `navigator.geolocation` as their receiver, hence the binding. The
    // wrapper notes the call and passes it on, so the app behaves as it would without it.
    const original = geo[name].bind(geo);
    geo[name] = (...args) => {
      window.__geo.push(name);
      return original(...args);
    };
  }
  const query = navigator.permissions?.query?.bind(navigator.permissions);
  if (query) {
    navigator.permissions.query = (descriptor) => {
      // Looking up the permission counts as a use too, so a count of zero means the app has not
      // even asked whether it may locate.
      if (descriptor?.name === 'geolocation') window.__geo.push('permissions.query');
      return query(descriptor);
    };
  }
}

const geolocationUses = (page) => page.evaluate(() => window.__geo.length);
/**
 * The function runs in the page, where this module's variables do not exist, so the key is passed
 * as an argument. A key that is not stored gives `null`.
 */
const stored = (page, key) => page.evaluate((k) => window.localStorage.getItem(k), key);
/** Requests that leave the served app: the backend, the geocoder stand-in, anything else. */
const sentOut = (app, from = 0) =>
  app.requests
    .slice(from)
    .filter((r) => !r.url.startsWith(WEB_URL))
    .map((r) => r.url);
/**
 * Backend addresses come out as `index/tag_list` and the geocoder's as `/v3/geocode/regeo`, which
 * keeps its leading slash. The query is cut off, so parameters play no part in comparisons. `from`
 * is an index into `app.requests`.
 */
const apiPaths = (app, from = 0) => sentOut(app, from).map((url) => url.replace(API_ROOT, '').replace(API_ORIGIN, '').split('?')[0]);

/**
 * The policy pages open above other screens, so the control is looked for in the whole page and
 * narrowed to the last visible match.
 */
const back = (page) =>
  page
    .getByRole('button', { name: '返回', exact: true })
    .or(page.getByRole('link', { name: '返回' }))
    .filter({ visible: true })
    .last();
/**
 * Found by its role, so a guide hidden from the accessibility tree counts as gone even if its
 * element is still in the document.
 */
const guideOf = (page) => page.getByRole('dialog', { name: '个人信息保护指引' });

/** Home's start-up, as it runs once the user has agreed. */
async function startUpRan(app, from) {
  // The three requests may come in any order. `from` keeps those of an earlier start from ending
  // the wait at once.
  await until(() => {
    const paths = apiPaths(app, from);
    return ['index/recommonend_list', 'index/lending_notice', '/v3/geocode/regeo'].every((p) => paths.includes(p));
  }, "Home's start-up requests");
}

test('a fresh install asks first and sends nothing until the user agrees; the second start does not ask', async () => {
  // A position is on offer from the start, so a count of zero before the consent comes from the
  // app holding back and not from the browser refusing.
  const app = await openApp({ consent: false, geolocation: BEIJING, beforeLoad: (page) => page.addInitScript(recordGeolocation) });
  const { page } = app;
  try {
    const guide = guideOf(page);
    await guide.waitFor({ state: 'visible' });
    for (const text of [
      /手机号码：用于注册和登录/,
      /位置信息：用于确定您所在的城市/,
      /设备标识符：随每次向服务器发出的请求发送/,
      /仅在您主动进行实名认证时收集/,
    ]) {
      await guide.getByText(text).waitFor();
    }
    await app.screenshot('consent-guide');

    // Both documents open above the guide and lead back to it.
    for (const [link, screen, title] of [
      ['《隐私政策》', 'PrivacyScreen', '青柚隐私政策'],
      ['《青柚用户协议》', 'LicenseScreen', '青柚用户协议'],
    ]) {
      await guide.getByRole('link', { name: link }).click();
      await page.getByTestId(screen).getByText(title, { exact: true }).waitFor({ state: 'visible' });
      // the dialog closes on the navigation's state event, a moment after the page shows
      await until(async () => (await guide.count()) === 0, `the guide steps aside for ${link}`);
      if (screen === 'PrivacyScreen') await app.screenshot('consent-privacy');
      await back(page).click();
      await guide.waitFor({ state: 'visible' });
    }

    // 不同意 explains what refusing leaves; 查看并同意 goes back to the guide.
    await guide.getByRole('button', { name: '不同意' }).click();
    const refused = page.getByRole('dialog', { name: '温馨提示' });
    await refused.getByText(/如您不同意，您仍可浏览产品信息/).waitFor({ state: 'visible' });
    await app.screenshot('consent-refused');
    await refused.getByRole('button', { name: '查看并同意' }).click();
    await guide.waitFor({ state: 'visible' });

    // Time for anything that would have started on its own.
    await page.waitForTimeout(1500);
    // Counted from the opening of the app, so the visits to both documents and the refusal are
    // covered as well. Comparing with an empty list makes a failure print the addresses.
    assert.deepEqual(sentOut(app), [], 'requests before the consent');
    assert.equal(await geolocationUses(page), 0, 'position asked before the consent');
    assert.equal(await stored(page, 'qingyou.deviceId'), null, 'device code made before the consent');
    assert.equal(await stored(page, CONSENT_KEY), null);

    await guide.getByRole('button', { name: '同意并继续' }).click();
    await guide.waitFor({ state: 'hidden' });
    await page.getByTestId('HomeScreen').getByText('热门贷款').waitFor();
    // Starting at 0 is enough here: the check above found no outside request before the consent,
    // so what is found now came after it.
    await startUpRan(app, 0);
    assert.ok(apiPaths(app).includes('index/tag_list'));
    assert.ok((await geolocationUses(page)) > 0);
    assert.ok(await stored(page, 'qingyou.deviceId'));
    assert.ok(JSON.parse(await stored(page, CONSENT_KEY)).version);

    // Requests gather in one list across reloads. Its length marks where the second start begins;
    // without it the first start's requests would satisfy `startUpRan` immediately.
    const mark = app.requests.length;
    await page.reload();
    await page.getByTestId('HomeScreen').getByText('热门贷款').waitFor();
    await startUpRan(app, mark);
    // The start-up requests have gone out by now, so the app has already passed the point where it
    // would have asked.
    assert.equal(await guideOf(page).count(), 0, 'no guide at the second start');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test("仍不同意 opens browse mode: the three tabs with nothing of the user's; a product brings the guide back and goes on", async () => {
  const app = await openApp({ consent: false, geolocation: BEIJING, beforeLoad: (page) => page.addInitScript(recordGeolocation) });
  const { page } = app;
  try {
    const guide = guideOf(page);
    await guide.waitFor({ state: 'visible' });
    // Refusing takes two steps: 不同意 only opens the explanation, and 仍不同意 in that second dialog
    // enters browse mode.
    await guide.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '仍不同意' }).click();
    await guide.waitFor({ state: 'hidden' });

    const home = page.getByTestId('HomeScreen');
    await home.getByText('热门贷款').waitFor();
    await home.getByText(/本平台仅提供贷款信息展示与推荐服务/).waitFor();
    await page.getByTestId('tab-Loan').click();
    const loans = page.getByTestId('LoanScreen');
    await loans.getByRole('button', { name: ANY_PRODUCT_ROW }).first().waitFor();
    await page.getByTestId('tab-Credit').click();
    const cards = page.getByTestId('CreditScreen');
    await cards.getByRole('button', { name: ANY_PRODUCT_ROW }).first().waitFor();
    await app.screenshot('browse-mode');

    // Both lists have shown a product row by now, so their requests are already recorded and can
    // be read without polling.
    const paths = apiPaths(app);
    for (const path of ['index/recommonend_list', 'index/hot_loan', 'index/credit_card']) assert.ok(paths.includes(path), path);
    const backend = app.requests.filter((r) => r.url.startsWith(API_ROOT));
    // Each backend request is checked, not just the three named above: one that carried the device
    // code or a token would tie the browsing to a user.
    for (const r of backend) {
      assert.equal(r.headers['x-base-dcode'], undefined, `${r.url} carries the device code`);
      assert.equal(r.headers['x-auth-token'], undefined, `${r.url} carries a token`);
    }
    assert.ok(!paths.some((p) => p.startsWith('user/') || p.includes('regeo')), `personal requests: ${paths}`);
    assert.equal(await geolocationUses(page), 0, 'position asked in browse mode');
    assert.equal(await stored(page, 'qingyou.deviceId'), null, 'device code made in browse mode');
    assert.equal(await stored(page, CONSENT_KEY), null, 'a refusal is not kept');

    // A product's page needs personal information: the same guide comes back; agreed, the tap goes on (to the login).
    const mark = app.requests.length;
    await cards.getByRole('button', { name: ANY_PRODUCT_ROW }).first().click();
    await guide.waitFor({ state: 'visible' });
    await guide.getByText(/设备标识符：随每次向服务器发出的请求发送/).waitFor();
    await guide.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    assert.ok(JSON.parse(await stored(page, CONSENT_KEY)).version);
    // from now on the app runs as consented: the next start's requests carry the device code
    await page.goto(WEB_URL);
    await page.getByTestId('HomeScreen').getByText('热门贷款').waitFor();
    // One request with the device code is enough. Others after the mark may lack it, since the
    // mark was set before the user agreed.
    await until(
      () => app.requests.slice(mark).some((r) => r.url.startsWith(API_ROOT) && r.headers['x-base-dcode']),
      'requests with the device code',
    );
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('withdrawing in Setting logs out, forgets the device values and stops everything until the next consent', async () => {
  const account = await apiLogin();
  const app = await openAs(account, { beforeLoad: (page) => page.addInitScript(recordGeolocation) });
  const { page } = app;
  try {
    await page.getByTestId('tab-Mine').click();
    const mine = page.getByTestId('MineScreen');
    await mine.getByText(masked(account.mobile)).waitFor();
    await mine.getByText('设置', { exact: true }).click();
    const setting = page.getByTestId('SettingScreen');

    await setting.getByRole('button', { name: '隐私政策' }).click();
    await page.getByTestId('PrivacyScreen').getByText('青柚隐私政策', { exact: true }).waitFor({ state: 'visible' });
    await back(page).click();

    // The first round is cancelled and must change nothing: the logout row is still there, and so
    // is the stored consent.
    await setting.getByRole('button', { name: '撤回同意' }).click();
    const confirm = page.getByRole('dialog', { name: '撤回同意' });
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await setting.getByText('退出当前账号').waitFor({ state: 'visible' });
    assert.ok(await stored(page, CONSENT_KEY));

    await setting.getByRole('button', { name: '撤回同意' }).click();
    await app.screenshot('consent-withdraw');
    // Both marks are taken while the confirmation is still open, so whatever is recorded beyond
    // them came after the withdrawal was confirmed.
    const mark = app.requests.length;
    const geoMark = await geolocationUses(page);
    await confirm.getByRole('button', { name: '确认撤回' }).click();

    const guide = guideOf(page);
    await guide.waitFor({ state: 'visible' });
    await page.getByTestId('HomeScreen').first().waitFor({ state: 'visible' });
    for (const key of ['@TOKEN_STORAGE_KEY', '@CITY_STORAGE_KEY', CONSENT_KEY, 'qingyou.deviceId'])
      assert.equal(await stored(page, key), null, key);

    // Gives a late request or position call time to show up before the checks that there are none.
    await page.waitForTimeout(1500);
    // The logout is let through because ending the session on the server takes one last call;
    // everything else must have stopped.
    assert.deepEqual(
      apiPaths(app, mark).filter((p) => p !== 'user/logout'),
      [],
      'requests after the withdrawal, other than the logout',
    );
    assert.equal(await geolocationUses(page), geoMark, 'position asked after the withdrawal');

    await guide.getByRole('button', { name: '同意并继续' }).click();
    await guide.waitFor({ state: 'hidden' });
    // The earlier mark still serves: the check above found nothing but the logout after it, so
    // these three requests must come from the new consent.
    await startUpRan(app, mark);
    await page.getByTestId('tab-Mine').click();
    // Agreeing again does not bring the login back, since the token was removed with the
    // withdrawal.
    await mine.getByText('未登录').waitFor();
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
