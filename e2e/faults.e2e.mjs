// The fault matrix: each journey reaches its starting screen against a healthy backend,
// then the backend (shared by the whole run) is switched into one fault mode, the journey
// does its action, and the screen must show what it should: the right message, no
// uncaught error, no half-changed state. The journeys of one mode run side by side, each
// in its own browser; the modes run one after the other, since they share the switch.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import {
  agreeToSensitiveRules,
  agreeToTerms,
  assertNoPageErrors,
  deviceCode,
  freshMobile,
  lastCaptcha,
  lastSmsCode,
  OUT_DIR,
  setFault,
} from './harness.mjs';
import {
  API_ORIGIN,
  API_ROOT,
  ANY_PRODUCT_ROW,
  apiData,
  agreeToSensitiveRulesByApi,
  apiLogin,
  hotLoan,
  masked,
  openAs,
  productOfLabel,
  settled,
  sheetAtRest,
  TOAST_COLORS,
  toastsOf,
  until,
  watchCalls,
} from './journeys.mjs';

const MODES = ['down', 'status500', 'notjson', 'code201', 'delay', 'shuffle'];
// E2E_FAULT_MODES=delay,shuffle runs some modes only, while a journey is being written.
const RUN_MODES = process.env.E2E_FAULT_MODES ? process.env.E2E_FAULT_MODES.split(',') : MODES;
const MODE_TITLES = {
  down: 'backend down',
  status500: '500, empty status',
  notjson: 'not JSON',
  code201: 'code 201',
  delay: 'delay 3 s',
  shuffle: 'out of order',
};
/** Modes in which every request fails; in the others every journey must still complete. */
const FAILING = new Set(['down', 'status500', 'notjson', 'code201']);

/**
 * The message a failed request must show: the request client's own texts (a dropped
 * connection and a body that is not JSON read Chinese, never the browser's English), and
 * for code 201 the server's msg.
 */
function failureMessage(mode) {
  return (
    {
      down: '网络连接失败，请检查网络后重试',
      status500: '服务器错误',
      notjson: '服务器错误',
      code201: '登录已过期',
    }[mode] ?? null
  );
}

/** Proves that the backend really is in `mode`, so that a green cell means something. */
async function confirmFault(mode) {
  const started = Date.now();
  const response = await fetch(`${API_ROOT}index/tag_list`);
  const text = await response.text();
  const envelope = () => JSON.parse(text);
  const holds = {
    status500: () => response.status === 500 && response.statusText === '' && text === '',
    notjson: () => response.status === 200 && text.trimStart().startsWith('<'),
    code201: () => envelope().code === 201 && envelope().msg === '登录已过期',
    delay: () => Date.now() - started >= 2_900 && envelope().code === 200,
    shuffle: () => envelope().code === 200,
  };
  assert.ok(holds[mode](), `the backend answers in mode ${mode}: HTTP ${response.status} ${text.slice(0, 80)}`);
}

// ---- small steps the journeys share -------------------------------------------------

const rowsOf = (scope) =>
  scope
    .getByRole('button', { name: ANY_PRODUCT_ROW })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))
    .then((labels) => labels.map(productOfLabel));
const labelsOf = (records) => records.map((record) => String(record.name));

async function expectToast(cell, color) {
  try {
    await until(async () => (await toastsOf(cell.page)).some((t) => t.text === cell.expected && t.color === color), 'the toast', 8_000);
  } catch {
    assert.fail(`no toast "${cell.expected}" in ${color}; shown: ${JSON.stringify(await toastsOf(cell.page))}`);
  }
}

async function expectNoToast(cell) {
  assert.deepEqual(await toastsOf(cell.page), [], 'no message');
}

/** Back to the tabs (through the back buttons of the screens on top), then the Mine tab's name line. */
async function mineNameLine(page) {
  const back = page
    .getByRole('button', { name: '返回', exact: true })
    .or(page.getByRole('link', { name: '返回' }))
    .filter({ visible: true });
  for (let i = 0; i < 4 && (await back.count()) > 0; i += 1) {
    await back.last().click();
    await page.waitForTimeout(400);
  }
  await page.getByTestId('tab-Mine').click();
  const mine = page.getByTestId('MineScreen');
  await mine.waitFor({ state: 'visible' });
  return mine;
}

async function expectLoggedOut(cell) {
  const mine = await mineNameLine(cell.page);
  await mine.getByText('未登录', { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
}

async function expectLoggedIn(cell) {
  const mine = await mineNameLine(cell.page);
  await mine.getByText(masked(cell.account.mobile), { exact: true }).waitFor({ state: 'visible', timeout: 8_000 });
}

/** After the fault: logged out after a 201, else still logged in. */
const expectLoginKept = (cell) => (cell.mode === 'code201' ? expectLoggedOut(cell) : expectLoggedIn(cell));

const storedToken = (page) => page.evaluate(() => window.localStorage.getItem('@TOKEN_STORAGE_KEY'));

async function fling(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 4000);
}

async function chooseInSheet(page, row, option, title) {
  await row.click();
  await sheetAtRest(page, option);
  await page.getByText(option, { exact: true }).last().click();
  await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Holds back every answer to `url` until the answer to the request whose body passes
 * `isLast` has reached the page; those held then land after it, as late answers do.
 */
async function holdAnswersUntil(page, url, isLast) {
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
    setTimeout(resolve, 12_000);
  });
  await page.route(url, async (route) => {
    const response = await route.fetch();
    if (isLast(JSON.parse(route.request().postData() ?? '{}'))) {
      await route.fulfill({ response });
      setTimeout(release, 300);
    } else {
      await released;
      await route.fulfill({ response }).catch(() => undefined);
    }
  });
}

// ---- the journeys -----------------------------------------------------------------

const home = {
  name: 'Home',
  account: true,
  async setup(cell) {
    const { page } = cell;
    cell.recommended = await apiData('index/recommonend_list');
    await page.getByTestId('HomeScreen').first().getByText('热门贷款').waitFor();
    await settled(cell.watch, 'user/getUserInfo');
  },
  // The action is a start of the app with the stored login, under the fault.
  async act(cell) {
    const { page, watch, mode } = cell;
    const from = watch.mark();
    // the catalogue's GET answers may be kept a minute: a start that soon would be answered by
    // the HTTP cache, not by the faulty server
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    await page.reload();
    const screen = page.getByTestId('HomeScreen').first();
    await screen.waitFor();
    for (const path of ['index/recommonend_list', 'user/getUserInfo', 'index/lending_notice']) {
      await settled(watch, path, from);
    }
    if (FAILING.has(mode)) {
      await page.waitForTimeout(300);
      assert.equal(await screen.getByText('热门贷款').count(), 0, 'no sections until a load succeeds');
      assert.equal(await screen.getByText('热门信用卡').count(), 0);
      assert.equal((await page.getByTestId('NoticeTicker').textContent()).trim(), '', 'the ticker stays blank');
      await expectNoToast(cell);
    } else {
      const expected = labelsOf([...cell.recommended.loan_app, ...cell.recommended.credit_card]);
      await until(async () => (await rowsOf(screen)).length === expected.length, 'the recommended rows');
      assert.deepEqual(await rowsOf(screen), expected);
    }
  },
  async check(cell) {
    if (!FAILING.has(cell.mode)) return expectLoggedIn(cell);
    // Only the server's refusal of the login (201) ends it and deletes the stored token; after
    // any other failure the stored login is tried again once 我的 is shown, the fault gone.
    await expectLoginKept(cell);
    if (cell.mode === 'code201') assert.equal(await storedToken(cell.page), null, 'token deleted');
    else assert.ok(await storedToken(cell.page), 'token kept');
  },
};

const loan = {
  name: 'Loan',
  account: true,
  async setup(cell) {
    const { page } = cell;
    const [all, small, range] = await Promise.all([
      hotLoan({ last_id: 0 }),
      hotLoan({ max_money: 2000, last_id: 0 }),
      hotLoan({ min_money: 2000, max_money: 5000, order_by: 'base_apply_number', last_id: 0 }),
    ]);
    cell.pages = { all: labelsOf(all.list), small: labelsOf(small.list), range: labelsOf(range.list) };
    assert.notDeepEqual(cell.pages.all, cell.pages.small, 'the filters change the rows');
    assert.notDeepEqual(cell.pages.small, cell.pages.range);
    await page.getByTestId('tab-Loan').click();
    cell.screen = page.getByTestId('LoanScreen');
    await until(async () => (await rowsOf(cell.screen)).length === cell.pages.all.length, 'the first page');
    assert.deepEqual(await rowsOf(cell.screen), cell.pages.all);
  },
  // A fling pulls the next page and a filter change follows while it is out; out of order,
  // two more changes follow at once, and every earlier answer is held back until the last
  // one has landed, so that the worst order surely happens.
  async act(cell) {
    const { page, watch, mode, screen } = cell;
    const from = watch.mark();
    if (mode === 'shuffle') await holdAnswersUntil(page, `${API_ROOT}index/hot_loan`, (body) => body.min_money === 2000 && body.order_by);
    await fling(page, screen.getByRole('button', { name: ANY_PRODUCT_ROW }).first());
    await until(() => watch.to('index/hot_loan', from).some((c) => JSON.parse(c.body).last_id !== 0), 'the load-more request');
    await screen.getByRole('button', { name: /^金额筛选/ }).click();
    await page.getByTestId('AmountPanel').getByRole('button', { name: '2000以下' }).click();
    await page.getByTestId('AmountPanel').waitFor({ state: 'detached' });
    let expected = FAILING.has(mode) ? cell.pages.all : cell.pages.small;
    if (mode === 'shuffle') {
      await screen.getByRole('button', { name: /^排序方式/ }).click();
      await page.getByTestId('SortPanel').getByRole('button', { name: '申请人数' }).click();
      await page.getByTestId('SortPanel').waitFor({ state: 'detached' });
      await screen.getByRole('button', { name: /^金额筛选/ }).click();
      await page.getByTestId('AmountPanel').getByRole('button', { name: '2000-5000' }).click();
      await page.getByTestId('AmountPanel').waitFor({ state: 'detached' });
      expected = cell.pages.range;
    }
    await settled(watch, 'index/hot_loan', from);
    await page.waitForTimeout(300);
    const rows = await rowsOf(screen);
    assert.equal(new Set(rows).size, rows.length, 'no row twice');
    // A failed refresh keeps the rows it had; otherwise the rows are the latest filters' first page.
    assert.deepEqual(rows, expected);
    if (FAILING.has(mode)) await expectNoToast(cell);
  },
  check: expectLoginKept,
};

const credit = {
  name: 'Credit',
  account: true,
  async setup(cell) {
    cell.cards = await apiData('index/credit_card');
    await cell.page.getByTestId('HomeScreen').first().getByText('热门贷款').waitFor();
  },
  // The first opening of the tab loads the cards.
  async act(cell) {
    const { page, watch, mode } = cell;
    const from = watch.mark();
    await page.getByTestId('tab-Credit').click();
    const screen = page.getByTestId('CreditScreen');
    await screen.waitFor({ state: 'visible' });
    await settled(watch, 'index/credit_card', from);
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.warning);
      assert.deepEqual(await rowsOf(screen), [], 'no rows');
    } else {
      await until(async () => (await rowsOf(screen)).length === cell.cards.length, 'the cards');
      assert.deepEqual(await rowsOf(screen), labelsOf(cell.cards));
    }
  },
  check: expectLoginKept,
};

const login = {
  name: 'Login',
  account: false,
  // Everything up to the submit: number, image code, SMS code.
  async setup(cell) {
    const { page, app } = cell;
    const mobile = freshMobile();
    cell.account = { mobile };
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('未登录').click();
    const screen = page.getByTestId('LoginScreen');
    await screen.waitFor({ state: 'visible' });
    await screen.getByLabel('手机号').fill(mobile);
    await screen.getByRole('button', { name: '验证码登录' }).click();
    await screen.getByTestId('captcha-image').waitFor({ state: 'visible' });
    const captcha = await until(async () => lastCaptcha(await deviceCode(page)).catch(() => undefined), 'the captcha');
    await screen.getByLabel('图片验证码', { exact: true }).fill(captcha);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    const sms = await until(() => lastSmsCode(mobile).catch(() => undefined), 'the SMS code');
    app.secret(sms);
    await screen.getByLabel('短信验证码').fill(sms);
    await agreeToTerms(screen);
    cell.screen = screen;
  },
  async act(cell) {
    const { page, watch, mode, screen } = cell;
    const from = watch.mark();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await settled(watch, 'user/login', from);
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.error);
      assert.ok(await screen.isVisible(), 'the login screen stays');
      assert.equal(await storedToken(page), null, 'no token kept');
    } else {
      await screen.waitFor({ state: 'detached', timeout: 15_000 });
      assert.ok(await storedToken(page), 'token kept');
    }
  },
  check: (cell) => (FAILING.has(cell.mode) ? expectLoggedOut(cell) : expectLoggedIn(cell)),
};

const mine = {
  name: 'Mine',
  account: true,
  async setup(cell) {
    const { page } = cell;
    // Any small picture will do; the backend draws its logos.
    cell.picture = Buffer.from(await (await fetch(`${API_ORIGIN}/static/logos/1.png`)).arrayBuffer());
    cell.screen = await mineNameLine(page);
    await cell.screen.getByText(masked(cell.account.mobile), { exact: true }).waitFor({ state: 'visible' });
  },
  // A new avatar from the library, uploaded at once.
  async act(cell) {
    const { page, watch, mode, screen } = cell;
    const from = watch.mark();
    await screen.getByTestId('mine-avatar').click();
    const library = page.getByText('相册', { exact: true });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), library.click()]);
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: cell.picture });
    await until(() => watch.to('user/uploadAvatar', from).length > 0, 'the upload');
    await settled(watch, 'user/uploadAvatar', from);
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.error);
      if (mode !== 'code201') {
        // The chosen picture stays on screen after a failed upload.
        assert.match(await screen.getByTestId('mine-avatar').locator('img').getAttribute('src'), /^blob:/);
      }
    } else {
      cell.expected = '修改头像成功';
      await expectToast(cell, TOAST_COLORS.info);
    }
  },
  async check(cell) {
    await expectLoginKept(cell);
    const { avatar } = await apiData('user/getUserInfo', { body: {}, token: cell.account.token });
    if (FAILING.has(cell.mode)) assert.equal(avatar, '', 'no avatar stored');
    else assert.match(avatar, /\/uploads\/avatars\//);
  },
};

const profile = {
  name: 'Profile',
  account: true,
  async setup(cell) {
    const { page } = cell;
    const screen = await mineNameLine(page);
    await screen.getByText(masked(cell.account.mobile), { exact: true }).waitFor({ state: 'visible' });
    await screen.getByText('个人信息', { exact: true }).click();
    cell.screen = page.getByTestId('ProfileScreen');
    await cell.screen.waitFor({ state: 'visible' });
    await cell.screen.getByTestId('profile-car').getByText('暂未设置').waitFor();
  },
  // A car choice, saved at once; out of order a house choice follows straight away.
  async act(cell) {
    const { page, watch, mode, screen } = cell;
    const from = watch.mark();
    const car = screen.getByTestId('profile-car');
    const house = screen.getByTestId('profile-house');
    await chooseInSheet(page, car, '有车, 已抵押', '选择车产来源');
    if (mode === 'shuffle') await chooseInSheet(page, house, '有房产，未抵押', '选择房产来源');
    await settled(watch, 'user/updateUserInfo', from);
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.warning);
      await car.getByText('暂未设置').waitFor({ state: 'visible', timeout: 2_000 });
    } else {
      await car.getByText('有车, 已抵押', { exact: true }).waitFor({ state: 'visible' });
      if (mode === 'shuffle') await house.getByText('有房产，未抵押', { exact: true }).waitFor({ state: 'visible' });
    }
  },
  async check(cell) {
    await expectLoginKept(cell);
    const info = await apiData('user/getUserInfo', { body: {}, token: cell.account.token });
    assert.equal(info.car_type, FAILING.has(cell.mode) ? 0 : 3, 'the car choice the server holds');
    if (cell.mode === 'shuffle') assert.equal(info.house_type, 2);
  },
};

const application = {
  name: 'application',
  account: true,
  async setup(cell) {
    const { page } = cell;
    await page.getByTestId('HomeScreen').first().getByText('热门贷款').waitFor();
    await settled(cell.watch, 'user/getUserInfo');
    await page.getByRole('button', { name: '申请贷款' }).click();
    const screen = page.getByTestId('LoadApplyFirstStepScreen');
    await screen.waitFor({ state: 'visible' });
    const field = (label) => screen.getByRole('textbox', { name: label });
    await field('真实姓名').fill('王小明');
    await field('年龄').fill('32');
    await field('贷款金额').fill('8000');
    await field('贷款期限').fill('12');
    await field('月收入').fill('6500');
    await agreeToSensitiveRules(screen);
    cell.screen = screen;
  },
  // 下一步; with slow answers it is pressed twice, which must still open one order.
  async act(cell) {
    const { page, watch, mode, screen } = cell;
    const from = watch.mark();
    const next = screen.getByRole('button', { name: '下一步' });
    await next.click();
    if (mode === 'delay') {
      // busy while the request is out: a second press (forced past the disabled state) sends nothing
      assert.equal(await next.getAttribute('aria-busy'), 'true', 'the button looks busy');
      await next.click({ force: true });
    }
    await settled(watch, 'order/one_push', from);
    const two = page.getByTestId('LoadApplySecondStepScreen');
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.warning);
      assert.equal(await two.count(), 0, 'step two does not open');
      assert.equal(await screen.getByRole('textbox', { name: '贷款金额' }).inputValue(), '8000', 'the form keeps its values');
    } else {
      await two.waitFor({ state: 'visible' });
      assert.equal(watch.to('order/one_push', from).length, 1, 'one order request');
    }
  },
  async check(cell) {
    const orders = await apiData('order/order_list', { body: {}, token: cell.account.token });
    if (FAILING.has(cell.mode)) {
      assert.deepEqual(orders, [], 'no order opened');
      await expectLoginKept(cell);
    } else {
      assert.deepEqual(
        orders.list.map(({ money, status }) => [money, status]),
        [[8000, '待补充资料']],
        'one order, waiting for step two',
      );
    }
  },
};

const ORDER_MONEY = /^30000\d\d$/;
const SECOND_STEP = {
  car_type: 1,
  house_type: 1,
  is_buy_insurance: 1,
  is_security: 1,
  is_fund: 1,
  sesame_credit_score: 1,
  credit_card: 1,
  weixin_loan_amount: null,
};

const orders = {
  name: 'orders',
  account: true,
  // Twelve orders, so that the list has two pages; each amount names its row.
  async prepare(account) {
    for (let i = 1; i <= 12; i += 1) {
      const { oid } = await apiData('order/one_push', {
        token: account.token,
        body: { name: '王小明', sex: 1, age: 30, money: 3000000 + i, month: 12, salary_bank_private: 1, salary_bank_public: 5000 },
      });
      // finished, or the next step one would refill this order
      await apiData('order/second_push', { token: account.token, body: { oid, ...SECOND_STEP } });
    }
  },
  async setup(cell) {
    const first = await apiData('order/order_list', { body: {}, token: cell.account.token });
    const second = await apiData('order/order_list', { body: { last_id: first.last_id }, token: cell.account.token });
    cell.pages = [first.list.map((o) => String(o.money)), second.list.map((o) => String(o.money))];
    assert.deepEqual(
      cell.pages.map((p) => p.length),
      [10, 2],
    );
    cell.mine = await mineNameLine(cell.page);
    await cell.mine.getByText(masked(cell.account.mobile), { exact: true }).waitFor({ state: 'visible' });
  },
  async act(cell) {
    const { page, watch, mode } = cell;
    const from = watch.mark();
    await cell.mine.getByText('订单', { exact: true }).click();
    const screen = page.getByTestId('OrderScreen');
    await screen.waitFor({ state: 'visible' });
    await settled(watch, 'order/order_list', from);
    const shown = () => screen.getByText(ORDER_MONEY).allTextContents();
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.warning);
      assert.deepEqual(await shown(), [], 'no rows');
      return;
    }
    await until(async () => (await shown()).length === 10, 'the first page');
    assert.deepEqual(await shown(), cell.pages[0]);
    const more = watch.mark();
    await fling(page, screen.getByText(ORDER_MONEY).first());
    await until(() => watch.to('order/order_list', more).length > 0, 'the second page request');
    await settled(watch, 'order/order_list', more);
    await until(async () => (await shown()).length === 12, 'the second page');
    assert.deepEqual(await shown(), [...cell.pages[0], ...cell.pages[1]], 'both pages, each row once');
  },
  check: (cell) => (FAILING.has(cell.mode) ? expectLoginKept(cell) : undefined),
};

const feedback = {
  name: 'feedback',
  account: true,
  async setup(cell) {
    const mine = await mineNameLine(cell.page);
    await mine.getByText(masked(cell.account.mobile), { exact: true }).waitFor({ state: 'visible' });
    await mine.getByText('设置', { exact: true }).click();
    await cell.page.getByTestId('SettingScreen').getByRole('button', { name: '意见反馈' }).click();
    cell.screen = cell.page.getByTestId('FeedbackScreen');
    await cell.screen.getByLabel('反馈内容').fill('希望能按年化利率排序');
  },
  // 提交; with slow answers it is pressed twice, which must still send one.
  async act(cell) {
    const { watch, mode, screen } = cell;
    const from = watch.mark();
    const submit = screen.getByRole('button', { name: '提交' });
    await submit.click();
    if (mode === 'delay') await submit.click({ force: true });
    await settled(watch, 'user/feedback', from);
    assert.equal(watch.to('user/feedback', from).length, 1, 'one feedback request');
    if (FAILING.has(mode)) {
      await expectToast(cell, TOAST_COLORS.error);
      if (mode !== 'code201') assert.equal(await screen.getByLabel('反馈内容').inputValue(), '希望能按年化利率排序', 'the text stays');
    } else {
      await screen.waitFor({ state: 'detached' });
      cell.expected = '感谢您的反馈';
      await expectToast(cell, TOAST_COLORS.info);
    }
  },
  check: (cell) => expectLoginKept(cell),
};

const JOURNEYS = [home, loan, credit, login, mine, profile, application, orders, feedback];

// ---- the matrix ---------------------------------------------------------------------

/** results[journey][mode] = { ok, reason } */
const results = Object.fromEntries(JOURNEYS.map((j) => [j.name, {}]));

function fail(cell, step, error) {
  if (!cell.ok) return;
  cell.ok = false;
  cell.reason = `${step}: ${String(error?.message ?? error)
    .replace(/\s+/g, ' ')
    .slice(0, 400)}`;
}

async function openCell(cell) {
  const { journey } = cell;
  if (journey.account) {
    cell.account = await apiLogin();
    // the separate consent is given: the journeys measure their own requests under the fault
    await agreeToSensitiveRulesByApi(cell.account);
    await journey.prepare?.(cell.account);
  }
  cell.app = await openAs(journey.account ? cell.account : undefined, {
    beforeLoad: (page) => {
      cell.watch = watchCalls(page);
    },
  });
  cell.page = cell.app.page;
}

async function runMode(mode) {
  const cells = JOURNEYS.map((journey) => ({ journey, mode, ok: true }));
  // 1. every journey reaches its starting screen with a healthy backend
  await Promise.all(
    cells.map(async (cell) => {
      try {
        await openCell(cell);
        await cell.journey.setup(cell);
      } catch (error) {
        fail(cell, 'setup', error);
      }
    }),
  );
  // 2. the fault goes on, and each journey does its action
  try {
    if (mode === 'down') {
      await Promise.all(
        cells.filter((c) => c.page).map((c) => c.page.route(`${API_ORIGIN}/api/**`, (route) => route.abort('connectionrefused'))),
      );
    } else {
      await setFault(mode);
      await confirmFault(mode);
    }
    await Promise.all(
      cells
        .filter((cell) => cell.ok)
        .map(async (cell) => {
          try {
            cell.expected = failureMessage(mode);
            await cell.journey.act(cell);
          } catch (error) {
            fail(cell, 'under the fault', error);
          }
        }),
    );
  } finally {
    await setFault('none');
    await Promise.all(cells.filter((c) => c.page).map((c) => c.page.unrouteAll({ behavior: 'ignoreErrors' })));
  }
  // 3. with the fault off again: what the backend holds, the login state, no page errors
  await Promise.all(
    cells.map(async (cell) => {
      try {
        if (cell.ok) await cell.journey.check(cell);
        if (cell.app) {
          assertNoPageErrors(cell.app, assert);
          // The browser's own line for each failed request is expected; nothing else may go wrong.
          const errors = cell.app.consoleLines.filter((l) => l.startsWith('error:') && !l.includes('Failed to load resource'));
          assert.deepEqual(errors, [], 'errors logged in the page');
        }
      } catch (error) {
        fail(cell, 'afterwards', error);
      }
      if (!cell.ok && cell.app) await cell.app.screenshot(`fault-${mode}-${cell.journey.name}`).catch(() => undefined);
      try {
        await cell.app?.close();
      } catch (error) {
        fail(cell, 'close', error);
      }
      results[cell.journey.name][mode] = { ok: cell.ok, reason: cell.reason };
    }),
  );
  return cells.filter((cell) => !cell.ok);
}

function matrixTable() {
  const lines = [`| journey | ${MODES.map((m) => MODE_TITLES[m]).join(' | ')} |`, `|---|${MODES.map(() => '---').join('|')}|`];
  for (const journey of JOURNEYS) {
    const row = MODES.map((mode) => {
      const result = results[journey.name][mode];
      return result === undefined ? 'not run' : result.ok ? 'pass' : 'FAIL';
    });
    lines.push(`| ${journey.name} | ${row.join(' | ')} |`);
  }
  const failures = JOURNEYS.flatMap((journey) =>
    MODES.filter((mode) => results[journey.name][mode]?.ok === false).map(
      (mode) => `- ${journey.name} / ${MODE_TITLES[mode]}: ${results[journey.name][mode].reason}`,
    ),
  );
  return [...lines, ...(failures.length ? ['', ...failures] : [])].join('\n');
}

after(() => {
  const table = matrixTable();
  console.log(`\nFault matrix\n\n${table}\n`);
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(path.join(OUT_DIR, 'fault-matrix.md'), `# Fault matrix\n\n${table}\n`);
});

for (const mode of RUN_MODES) {
  test(`fault matrix: ${MODE_TITLES[mode]}`, { timeout: 120_000 }, async () => {
    const failed = await runMode(mode);
    assert.deepEqual(
      failed.map((cell) => `${cell.journey.name}: ${cell.reason}`),
      [],
      `journeys failing with ${MODE_TITLES[mode]}`,
    );
  });
}
