/*
 * Breaks one thing at a time, such as a screen's script, a list request, the captcha, the camera
 * or slow icons, and checks that the app says so and stays usable. Failures are mostly made by
 * intercepting requests, and taking the interception away plays the network coming back. An
 * interception has to be in place before the app first asks for the thing, so some are set in
 * `beforeLoad` and others just before the tap that needs them. Each test ends by checking for page
 * errors, so a handled failure must not surface as one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { boxOf } from './dom.mjs';
import { API_ROOT, assertNoPageErrors, openApp } from './harness.mjs';
import { ANY_PRODUCT_ROW, apiLogin, BEIJING, openAs, toastsOf } from './journeys.mjs';

test('a screen whose code fails to load offers a retry, and the tabs stay usable', async () => {
  // Located, so the city picker does not open over the tabs.
  const app = await openApp({ geolocation: { latitude: 31.8206, longitude: 117.2272 } });
  try {
    const { page } = app;
    // A flaky network, or a redeploy that removed the old files: the Credit screen's code does not come.
    const chunk = /\/CreditScreen-[^/]*\.js$/;
    // Counting the aborted requests ties the retry state to this blocked script and not to some
    // other failure.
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
    // The failed state is kept when the tab is opened again, even with the network back; it takes
    // the tap to load the screen.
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
  // Shared by the route and the response listener below. It starts false so that the scripts
  // needed for the first rows load normally.
  let blocking = false;
  let blocked = 0;
  const app = await openApp({
    geolocation: { latitude: 31.8206, longitude: 117.2272 },
    beforeLoad: async (page) => {
      // A flaky network right after start: every script asked for after Home's first answer fails.
      await page.route(/\.js(\?|$)/, (route) => {
        // The flag is read at each request, so clearing it later in the test restores the network
        // without removing the route.
        if (!blocking) return route.continue();
        blocked += 1;
        return route.abort('connectionfailed');
      });
      page.on('response', (response) => {
        // Home's first list answer is the switch: scripts requested from then on fail, while those
        // already loaded keep working.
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
    // The browser does supply a position here, so this label comes from the missing code and not
    // from a refused location.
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
    // The coordinates given at the start lie in 合肥, so this name shows that locating ran to its
    // end with the late code loaded.
    await page.getByRole('button', { name: /^选择城市, 当前合肥/ }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('tab-Mine').click();
    await retry.click();
    await page.getByTestId('MineScreen').first().waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** Holds every request matching `pattern` until the returned release is called (or fails them with `abort`). */
async function hold(page, pattern) {
  // The promise runs its callback at once, so `release` is set before `hold` returns.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    // Every matching request waits on the same promise. One that arrives after the verdict gets it
    // immediately, so after `fail` later requests keep failing until the route is removed.
    const how = await held;
    // A request may be held until its page has closed; the catch keeps that from failing the test.
    await (how === 'abort' ? route.abort('connectionfailed') : route.continue()).catch(() => undefined);
  });
  // The first call decides, since a promise settles once; calling the other one afterwards changes
  // nothing.
  return { release: () => release('go'), fail: () => release('abort') };
}

test('the retry state keeps the screen frame: the Credit bar, the Orders title', async () => {
  const app = await openAs(await apiLogin(), { geolocation: BEIJING });
  try {
    const { page } = app;
    // Both scripts are blocked before either screen is opened, because a script already loaded
    // would not be requested again.
    await page.route(/\/(CreditScreen|OrderScreen)-[^/]*\.js$/, (route) => route.abort('connectionfailed'));
    await page.getByTestId('tab-Credit').click();
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor({ state: 'visible', timeout: 10_000 });
    const bar = page.getByRole('heading', { name: '信用卡' }).filter({ visible: true });
    await bar.waitFor();
    // The colour is read from the heading's parent, which is the bar itself. Computed styles give
    // it in `rgb()` form.
    assert.equal(
      await bar.evaluate((element) => getComputedStyle(element.parentElement).backgroundColor),
      'rgb(49, 101, 191)',
      'the blue bar',
    );

    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('订单').click();
    // The Credit tab's retry can still be mounted behind this screen, so only the visible one may
    // match.
    await retry.filter({ visible: true }).waitFor({ timeout: 10_000 });
    // the stack's header with the screen's own title, not its route name
    await page.getByRole('heading', { name: '订单', exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await page.getByText('Order', { exact: true }).count(), 0);
    await app.screenshot('recovery-orders-retry');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a loan list whose first load failed says so where the rows go, until a refresh succeeds', async () => {
  const app = await openAs(undefined, { geolocation: BEIJING });
  try {
    const { page } = app;
    const answers = await hold(page, `${API_ROOT}index/hot_loan*`);
    // The verdict is given before the Loan tab is opened, so the list's first request fails at
    // once instead of hanging.
    answers.fail();
    await page.getByTestId('tab-Loan').click();
    const note = page.getByTestId('LoanScreen').getByText('网络连接失败，下拉重试');
    await note.waitFor({ timeout: 10_000 });
    // The geolocation can raise its own 定位成功 toast, which has nothing to do with the list and is
    // left out.
    assert.deepEqual(
      (await toastsOf(page)).filter(({ text }) => text !== '定位成功'),
      [],
      'no toast',
    );
    await page.unroute(`${API_ROOT}index/hot_loan*`);
    // any refresh: here a new selection
    await page.getByRole('button', { name: /^金额筛选/ }).click();
    await page.getByTestId('AmountPanel').getByRole('button', { name: '2000以下' }).click();
    await note.waitFor({ state: 'detached' });
    // The note going away is not enough: a real product row has to take its place.
    await page.getByTestId('LoanScreen').getByRole('button', { name: ANY_PRODUCT_ROW }).first().waitFor();
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a captcha that cannot load says 点击刷新, and a tap brings one', async () => {
  const app = await openAs(undefined, { geolocation: BEIJING, path: 'login' });
  try {
    const { page } = app;
    // Set before switching to 验证码登录, the form that shows the captcha, so its image request already
    // meets the failure.
    await page.route(`${API_ROOT}user/getImgCode*`, (route) => route.abort('connectionfailed'));
    await page.getByTestId('LoginScreen').waitFor();
    await page.getByRole('button', { name: '验证码登录' }).click();
    // The button keeps this name whether it shows the hint or a picture, so one locator serves
    // before and after the tap.
    const box = page.getByRole('button', { name: '图片验证码，点击换一张' });
    await box.getByText('点击刷新').waitFor();
    await page.unroute(`${API_ROOT}user/getImgCode*`);
    await box.click();
    await page.getByTestId('captcha-image').waitFor();
    assert.equal(await box.getByText('点击刷新').count(), 0);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('the ID camera on a computer without a camera says why and leads back', async () => {
  const app = await openAs(await apiLogin(), {
    geolocation: BEIJING,
    path: 'mine',
    beforeLoad: (page) =>
      page.addInitScript(() => {
        // Replaced before the app's scripts run, so the app sees an empty device list whatever the
        // browser offers.
        navigator.mediaDevices.enumerateDevices = async () => [];
      }),
  });
  try {
    const { page } = app;
    await page.getByTestId('MineScreen').getByText('个人信息').click();
    await page.getByRole('button', { name: '实名认证' }).click();
    await page.getByRole('button', { name: '拍摄身份证正面照' }).click();
    const screen = page.getByTestId('TakePhotoScreen');
    await screen.getByText('无法使用相机').waitFor();
    await screen.getByText('没有找到可以使用的相机，或相机正被其他应用占用').waitFor();
    // Searching inside the camera screen matters: the Authentication screen's buttons also contain
    // 拍摄 in their names.
    assert.equal(await screen.getByRole('button', { name: '拍摄' }).count(), 0, 'no dead shutter');
    await app.screenshot('take-photo-no-camera');
    await screen.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('AuthenticationScreen').waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('Home keeps its place while the category and ticker icons are slow to come', async () => {
  // Assigned in `beforeLoad`, so the icons are held from the very first request and the test can
  // release them later.
  let icons;
  const app = await openAs(undefined, {
    beforeLoad: async (page) => {
      icons = await hold(page, /\/(xiaoejisudai|gongxindai|zhimaxinyongdai|apply-credit-card|brodcast)[^/]*\.png/);
    },
  });
  try {
    const { page } = app;
    const home = page.getByTestId('HomeScreen');
    await home.getByText('热门贷款').waitFor();
    await home.getByTestId('NoticeTicker').waitFor();
    // Gives five boxes in a fixed order: the three texts, the ticker, then the apply button. If an
    // icon arrived in a slot with no reserved height and added 20 points, the boxes below it would
    // shift by 20 and the comparison would fail.
    const places = () =>
      Promise.all(['小额极速贷', '办信用卡', '热门贷款'].map((text) => boxOf(home.getByText(text, { exact: true })))).then((boxes) =>
        Promise.all([boxOf(home.getByTestId('NoticeTicker')), boxOf(page.getByRole('button', { name: '申请贷款' }))]).then((more) => [
          ...boxes,
          ...more,
        ]),
      );
    // Measured once the list title and the ticker are up but the icons are still held, so a later
    // difference comes from the icons and not from the data.
    const before = await places();
    icons.release();
    // A held image has a natural width of 0, so these two waits pass only after the released files
    // have been decoded; measuring sooner could miss a shift.
    await page.waitForFunction(() =>
      [...document.images].some((img) => img.src.includes('brodcast') && img.complete && img.naturalWidth > 0),
    );
    await page.waitForFunction(() =>
      [...document.images].filter((img) => /xiaoejisudai|gongxindai/.test(img.src)).every((img) => img.complete && img.naturalWidth > 0),
    );
    assert.deepEqual(await places(), before, 'something moved when the icons came');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
