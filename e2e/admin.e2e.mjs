// The operator console in the browser, against a backend that waits for an operator to
// approve 实名认证; each change made there is then looked for in the app.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { applyForLoan, idNumber, jpegOf, loginConsole, openConsole, openMenu, sendFeedback, submitRealname } from './console.mjs';
import { assertNoPageErrors } from './harness.mjs';
import { apiLogin, hotLoan, masked, openAs } from './journeys.mjs';

/**
 * hasText matches any part of a row's text, so callers pass something that singles out their row,
 * such as a timed name or an order number. The row is looked up again at each use and so follows
 * changes to the table.
 */
const row = (page, text) => page.getByRole('row').filter({ hasText: text });

/** The console logged in as the demo operator, on its dashboard. */
async function consoleAsDemo() {
  const admin = await openConsole();
  try {
    await loginConsole(admin.page);
    await admin.page.getByText('今日新用户').waitFor();
  } catch (error) {
    // The caller has not received admin yet, so its finally block cannot close it; without this a
    // failed login would leave the browser open.
    await admin.browser.close();
    throw error;
  }
  return admin;
}

test('log in: a wrong password is refused, the demo operator sees every section, logout ends the session', async () => {
  const admin = await openConsole({ path: 'orders' });
  try {
    const { page } = admin;
    // a page of the console opened while logged out leads to the login, then back to itself
    await page.getByRole('button', { name: /登\s*录/ }).waitFor();
    await loginConsole(page, { name: 'demo-admin', password: 'not-the-password' });
    await page.getByText('用户名或密码错误').waitFor();
    await loginConsole(page);
    await page.getByPlaceholder('订单号、姓名或手机号').waitFor();
    for (const title of ['概览', '商品', '点击统计', '订单', '用户反馈', '实名审核', '用户', '操作员', '审计日志']) {
      // isVisible answers at once, without waiting; the search field awaited above shows that the
      // console has been drawn.
      assert.ok(await page.getByRole('menuitem', { name: title, exact: true }).isVisible(), title);
    }
    await admin.screenshot('orders');
    await page.getByRole('button', { name: '退出登录' }).click();
    // Ant Design puts a space between the two characters of a short button label, hence the
    // optional whitespace in these patterns.
    await page.getByRole('button', { name: /登\s*录/ }).waitFor();
    // The leading slash replaces the whole path and keeps the host, so /loans is opened directly;
    // getting the login form instead proves that the session is gone.
    await page.goto(new URL('/loans', page.url()).href);
    await page.getByLabel('用户名').waitFor();
  } finally {
    await admin.close();
  }
});

test("a loan published in the console shows in the app's 贷款 list", async () => {
  const admin = await consoleAsDemo();
  // The clock modulo 10000, at most four digits, makes a clash with a loan from an earlier run
  // unlikely.
  const name = `青柚测试贷${Date.now() % 10000}`;
  try {
    const { page } = admin;
    await openMenu(page, '贷款产品', '商品');
    await page.getByRole('button', { name: '新建贷款产品' }).click();
    // The locator is resolved at each use, so it serves the new drawer and later the edit drawer.
    const drawer = page.locator('.ant-drawer-open');
    await drawer.getByLabel('名称').fill(name);
    await drawer.getByLabel('简介').fill('运营后台发布的测试产品');
    await drawer.getByLabel('申请地址').fill('https://lender.example.com/apply');
    await drawer.getByPlaceholder('最低').fill('1000');
    await drawer.getByPlaceholder('最高').fill('50000');
    await drawer.getByLabel('申请人数基数').fill('990000');
    await drawer.getByLabel('排序').fill('-100');
    await drawer.getByLabel('最低利率').fill('0.02%/日');
    await drawer.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('已保存').waitFor();

    // publishing asks for the annual rate and the lender first
    await row(page, name).getByRole('button', { name: '发布' }).click();
    await page.getByText('发布前请填写年化利率和放款机构').waitFor();
    await row(page, name).getByRole('button', { name: '编辑' }).click();
    await drawer.getByLabel('年化利率').fill('7.2%-24%');
    await drawer.getByLabel('放款机构', { exact: true }).fill('青柚测试小贷有限公司');
    await drawer.getByRole('button', { name: /保\s*存/ }).click();
    // The message from the first save may still be showing, and waitFor on two matches would fail;
    // last() picks the newer one.
    await page.getByText('已保存').last().waitFor();
    await row(page, name).getByRole('button', { name: '发布' }).click();
    await row(page, name).getByText('已发布').waitFor();
    await admin.screenshot('loans');

    // last_id 0 asks for the start of the list, so the loan has to rank high enough for the first
    // page, not merely exist.
    const first = await hotLoan({ last_id: 0 });
    assert.ok(
      first.list.some((loan) => loan.name === name),
      'the published loan is on the first page',
    );
    // No account is given: the list has to show the loan without a login.
    const app = await openAs(undefined);
    try {
      await app.page.getByTestId('tab-Loan').click();
      await app.page.getByTestId('LoanScreen').getByText(name).first().waitFor();
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }

    // taken down, it leaves the list
    await row(page, name).getByRole('button', { name: '下架' }).click();
    await row(page, name).getByText('未发布').waitFor();
    // Fetched again, because first still holds the list from before the loan was taken down.
    const after = await hotLoan({ last_id: 0 });
    assert.ok(!after.list.some((loan) => loan.name === name));
  } finally {
    await admin.close();
  }
});

test('an approved submission shows the name under 实名认证 in the app; a taken ID number is refused clearly', async () => {
  const admin = await consoleAsDemo();
  try {
    const { page } = admin;
    // Both accounts submit this one number, which the refusal further down depends on. The second
    // argument runs from 1 to 800 and varies with the clock, so separate runs mostly use different
    // numbers.
    const idcard = idNumber('19900307', 1 + (Date.now() % 800));
    const first = await apiLogin();
    const second = await apiLogin();
    const photos = { front: await jpegOf(page, '人像面'), reverse: await jpegOf(page, '国徽面') };
    // Awaited one after the other, so 李雷 is surely the older submission when the order is checked.
    await submitRealname(first, { name: '李雷', idcard, ...photos });
    await submitRealname(second, { name: '韩梅梅', idcard, ...photos });

    await openMenu(page, '实名审核');
    // oldest first
    await row(page, '李雷').waitFor();
    const names = await page.locator('.ant-table-tbody tr').allInnerTexts();
    // Only the relative order counts, as other submissions may be waiting too. If 韩梅梅 were
    // missing, findIndex would give -1 and the check would fail.
    assert.ok(names.findIndex((text) => text.includes('李雷')) < names.findIndex((text) => text.includes('韩梅梅')));
    assert.ok((await row(page, '李雷').getByText(idcard).count()) === 0, 'the list shows the number masked');

    await row(page, '李雷').getByRole('button', { name: '审核' }).click();
    const drawer = page.locator('.ant-drawer-open');
    await drawer.getByRole('button', { name: '显示完整号码' }).click();
    await drawer.getByText(idcard).waitFor();
    // both photos come through the session as blob: addresses
    await drawer.getByRole('img', { name: '身份证人像面' }).waitFor();
    const sources = await drawer.locator('img').evaluateAll((images) => images.map((image) => image.src));
    assert.equal(sources.filter((src) => src.startsWith('blob:')).length, 2, sources.join());
    await admin.screenshot('review');
    await drawer.getByRole('button', { name: '通过', exact: true }).click();
    // The drawer's button and the one in the confirmation carry the same name; the confirmation
    // comes later in the page, so last() hits it.
    await page.getByRole('button', { name: '通过', exact: true }).last().click();
    await page.getByText('已通过认证').waitFor();

    // the same number on another account: refused with the backend's reason
    await row(page, '韩梅梅').getByRole('button', { name: '审核' }).click();
    await drawer.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByRole('button', { name: '通过', exact: true }).last().click();
    await page.getByText('该身份证已被其他账号认证').waitFor();
    // The notice has to be closed before the drawer's 驳回 button can be clicked.
    await page.getByRole('button', { name: /知道了|确\s*定|OK/ }).click();
    await drawer.getByRole('button', { name: '驳回' }).click();
    await page.getByRole('dialog', { name: '驳回实名认证' }).getByRole('combobox').click();
    // Ant Design draws the options of a select outside the dialog, so the reason is looked up on
    // the whole page.
    await page.getByTitle('信息填写有误').click();
    await page
      .getByRole('dialog', { name: '驳回实名认证' })
      .getByRole('button', { name: /驳\s*回/ })
      .click();
    await page.getByText('已驳回，用户可重新提交').waitFor();

    const app = await openAs(first, { path: 'mine' });
    try {
      await app.page.getByText('个人信息').first().click();
      await app.page.getByTestId('ProfileScreen').waitFor({ state: 'visible' });
      await app.page.getByRole('button', { name: '实名认证' }).getByText('李雷').waitFor();
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  } finally {
    await admin.close();
  }
});

test("an order's new status shows in the app's 订单", async () => {
  const admin = await consoleAsDemo();
  try {
    const { page } = admin;
    const account = await apiLogin();
    const oid = await applyForLoan(account, { name: '王小红', money: 12000 });
    await openMenu(page, '订单');
    // Searching by order number narrows the table to this order, so it is found however many
    // orders there are.
    await page.getByPlaceholder('订单号、姓名或手机号').fill(oid);
    await page.getByPlaceholder('订单号、姓名或手机号').press('Enter');
    await row(page, oid).getByRole('button', { name: '详情' }).click();
    const drawer = page.locator('.ant-drawer-open');
    // both steps' answers
    await drawer.getByText('12,000 元').waitFor();
    await drawer.getByRole('combobox', { name: '新状态' }).click();
    await page.getByTitle('审核通过').click();
    await drawer.getByRole('button', { name: '更新状态' }).click();
    await page.getByText('订单状态已更新').waitFor();
    // The status can stand in several places in the drawer, the select among them, so the first
    // match is enough.
    await drawer.getByText('审核通过').first().waitFor();
    await admin.screenshot('order');

    // Opened only after the update, so the app loads the order with its new status.
    const app = await openAs(account, { path: 'mine' });
    try {
      await app.page.getByTestId('MineScreen').first().getByText('订单', { exact: true }).first().click();
      const orders = app.page.getByTestId('OrderScreen');
      await orders.getByText('王小红').waitFor();
      await orders.getByText('审核通过').waitFor();
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  } finally {
    await admin.close();
  }
});

test('feedback is answered in the inbox, its words shown as text, never markup', async () => {
  const admin = await consoleAsDemo();
  try {
    const { page } = admin;
    const account = await apiLogin();
    // If this were inserted as markup, the broken image would fail to load and its handler would
    // set window.__owned.
    const content = `<img src=x onerror="window.__owned=1">页面打不开 ${Date.now() % 10000}`;
    await sendFeedback(account, { content, contact: 'wx: qingyou-user' });
    await openMenu(page, '用户反馈');
    // Matches just when the tags appear as literal text, so finding the item is itself half of the
    // proof.
    const item = page.locator('.ant-list-item').filter({ hasText: content });
    await item.waitFor();
    // Read after the item has appeared; earlier, undefined would prove nothing.
    assert.equal(await page.evaluate(() => window.__owned), undefined);
    assert.equal(await item.locator('img').count(), 0);
    await item.getByText('联系方式：wx: qingyou-user').waitFor();
    await item.getByLabel('处理备注').fill('已电话回访，问题已解决');
    await item.getByRole('button', { name: '标记为已处理' }).click();
    await page.getByText('已保存').waitFor();
    // The item is looked for again under the handled tab, which shows that its state was saved
    // along with the note.
    await page.getByRole('tab', { name: '已处理' }).click();
    const handled = page.locator('.ant-list-item').filter({ hasText: content });
    await handled.getByText('已处理', { exact: true }).waitFor();
    assert.equal(await handled.getByLabel('处理备注').inputValue(), '已电话回访，问题已解决');
  } finally {
    await admin.close();
  }
});

test('orders export: a CSV with a BOM, names and numbers masked for ops', async () => {
  const admin = await consoleAsDemo();
  try {
    const { page } = admin;
    // This account's order gives the export a row whose full mobile number and name are known, so
    // their absence can be checked.
    const account = await apiLogin();
    await applyForLoan(account, { name: '赵小刚', money: 9000 });

    // the demo operator makes an ops operator, whose first login changes the one-time password
    const name = `ops${Date.now() % 100000}`;
    await openMenu(page, '操作员');
    await page.getByRole('button', { name: '添加操作员' }).click();
    await page.getByRole('dialog', { name: '添加操作员' }).getByLabel('用户名').fill(name);
    await page
      .getByRole('dialog', { name: '添加操作员' })
      .getByRole('button', { name: /确\s*定|OK/ })
      .click();
    const shown = page.getByRole('dialog', { name: '初始密码' });
    await shown.waitFor();
    const password = (await shown.locator('code').innerText()).trim();
    assert.ok(password.length >= 10);
    await shown.getByRole('button', { name: '我已记下' }).click();
    // From here on the same browser works as the ops operator, whose export is the masked one.
    await page.getByRole('button', { name: '退出登录' }).click();

    await loginConsole(page, { name, password });
    await page.getByText('首次登录，请修改密码').waitFor();
    const newPassword = 'ops-password-2027';
    await page.getByLabel('初始密码').fill(password);
    await page.getByLabel('新密码', { exact: true }).fill(newPassword);
    await page.getByLabel('确认新密码').fill(newPassword);
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('今日新用户').waitFor();
    // count() does not wait, so the dashboard text has to be awaited first; an early look could
    // find no menu item for anyone.
    assert.equal(await page.getByRole('menuitem', { name: '操作员', exact: true }).count(), 0, 'no operators for ops');

    await openMenu(page, '订单');
    await row(page, masked(account.mobile)).first().waitFor();
    // Listening and clicking start together, since waiting after the click could miss the
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /导出 CSV/ }).click()]);
    const bytes = readFileSync(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 BOM for Excel');
    const text = bytes.toString('utf8');
    // The masked number being present shows that the order is in the file; without that, the two
    // absence checks below would pass on an empty export.
    assert.ok(text.includes(masked(account.mobile)), 'the mobile number masked');
    assert.ok(!text.includes(account.mobile), 'no full mobile number');
    assert.ok(!text.includes('赵小刚'), 'no full name');
    assert.match(download.suggestedFilename(), /\.csv$/);
  } finally {
    await admin.close();
  }
});
