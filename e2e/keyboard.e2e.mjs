// The keyboard in a browser: focus rings, the back control's name, tab order, Escape and sheets.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { focused, tabWalk } from './dom.mjs';
import { assertNoPageErrors, openApp, WEB_URL } from './harness.mjs';
import { agreeToSensitiveRulesByApi, apiLogin, BEIJING, openAs, sheetAtRest, until } from './journeys.mjs';

// The app opens without stored consent, so the dialog is what the focus lands on first. The three
// readings form a sequence: no ring after the dialog moved the focus by itself, a ring after one
// Tab, and none again after a click.
test('focus rings: none when the consent dialog opens, one once the keyboard moves the focus', async () => {
  const app = await openApp({ consent: false, viewport: { width: 320, height: 640 } });
  try {
    const { page } = app;
    const dialog = page.getByTestId('ConsentDialog');
    await dialog.waitFor();
    // A visible dialog may not have taken the focus yet. Without this wait the first reading could
    // describe the body, and the check for no ring would pass without testing the dialog.
    await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
    const opened = await focused(page);
    assert.equal(opened.ring, false, `ring on ${opened.label} as the dialog opens`);
    await page.keyboard.press('Tab');
    const moved = await focused(page);
    assert.equal(moved.ring, true, `no ring on ${moved.label} after Tab`);
    // A tap puts the rings away again.
    await dialog.getByText('个人信息保护指引').click();
    assert.equal((await focused(page)).ring, false);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('the header back control is read as one Chinese word', async () => {
  const app = await openApp({ geolocation: BEIJING, path: 'about' });
  try {
    const { page } = app;
    await page.getByTestId('AboutScreen').waitFor();
    // Either role is accepted for the control. The visible filter leaves out back controls of
    // screens that are in the document but not shown.
    const back = page
      .getByRole('link', { name: '返回' })
      .or(page.getByRole('button', { name: '返回' }))
      .filter({ visible: true });
    // A name given as a string matches any label containing it, so a doubled word would still be
    // found above. Comparing the whole array catches that, and also a second visible control.
    assert.deepEqual(await back.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label'))), ['返回']);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('keyboard: Login starts at its back control, filters in order and Escape, sheets take and give back the focus, a row is one stop', async () => {
  const app = await openApp({ geolocation: BEIJING, path: 'login' });
  try {
    const { page } = app;
    const login = page.getByTestId('LoginScreen');
    await login.waitFor();
    // This reads the document order of elements that can take the focus, without pressing Tab. It
    // equals the tab order as long as no element has a positive tabIndex. An element with no label
    // adds null to the list.
    const stops = await login.evaluate((screen) =>
      [...screen.querySelectorAll('*')]
        .filter((element) => element.tabIndex >= 0 && !element.closest('[aria-hidden="true"]'))
        .map((element) => element.getAttribute('aria-label')),
    );
    // Just the first two stops are pinned, so controls further down can change without touching
    // this check.
    assert.deepEqual(stops.slice(0, 2), ['返回', '手机号'], 'the order of Login');
    await page.getByLabel('手机号').fill('13912345678');
    await page.getByLabel('手机号').press('Enter');
    assert.equal((await focused(page)).label, '密码', 'Enter in the phone field');

    await page.goto(`${WEB_URL}loan`);
    const loan = page.getByTestId('LoanScreen');
    await loan.waitFor();
    const amount = loan.getByRole('button', { name: /^金额筛选/ });
    await amount.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('AmountPanel').waitFor();
    // The walk starts from the amount filter, which still has the focus and so is not listed
    // itself. Eight stops are the two other filters and then the six amounts of the open panel.
    const walk = await tabWalk(page, 8);
    assert.deepEqual(walk, [
      '类型筛选：类型不限',
      '排序方式：默认排序',
      '金额不限',
      '2000以下',
      '2000-5000元',
      '5000-10000元',
      '10000-50000元',
      '50000以上',
    ]);
    // The focus is on the last amount when Escape is pressed, so the panel has to close from
    // inside and not just from its filter button.
    await page.keyboard.press('Escape');
    await page.getByTestId('AmountPanel').waitFor({ state: 'detached' });

    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }

  // The first app is closed by now. The rest runs in a second one, opened as this account, with
  // its own try and finally so that it too is closed when a check fails.
  const account = await apiLogin();
  // the financial rows ask the separate consent first (the profile journey covers that dialog)
  await agreeToSensitiveRulesByApi(account);
  const inside = await openAs(account, { path: 'mine' });
  try {
    const { page } = inside;
    await page.getByTestId('MineScreen').getByText('个人信息').click();
    const row = page.getByRole('button', { name: /^车产情况/ });
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '有车, 已抵押' }).waitFor();
    // The sheet is found from one of its options by climbing to the nearest dialog. While the
    // option or the dialog is absent this gives false instead of throwing, which lets it be
    // polled.
    const inSheet = () =>
      page.evaluate(() => {
        const sheet = document.querySelector('[aria-label="有车, 已抵押"]')?.closest('[role="dialog"], [aria-modal="true"]');
        return Boolean(sheet?.contains(document.activeElement));
      });
    await until(inSheet, 'the focus in the sheet');
    // Tab stays inside while the sheet is open.
    await tabWalk(page, 6);
    assert.ok(await inSheet(), 'Tab left the open sheet');
    // The sheet takes keys once it has come in.
    await sheetAtRest(page, '有车, 已抵押');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '有车, 已抵押' }).waitFor({ state: 'detached' });
    // The row's label goes on with its value, so just its start is compared. A focused element
    // without a label gives undefined, which counts as not yet.
    await until(async () => (await focused(page)).label?.startsWith('车产情况'), 'the focus back on the row');

    await page.goto(`${WEB_URL}`);
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoadApplyFirstStepScreen').waitFor();
    await page.getByLabel('真实姓名').focus();
    // The walk starts after the name field, so nine stops cover the rest of the form. A choice row
    // appears once, with its value in the label, as in 性别：男; a second stop inside a row would
    // shift all entries after it.
    const rows = await tabWalk(page, 9);
    // the separate consent's box and its link come before the button
    assert.deepEqual(
      rows,
      [
        '年龄',
        '性别：男',
        '贷款金额',
        '贷款期限',
        '工资发放形式：银行代发',
        '月收入',
        '我已阅读并同意《个人敏感信息处理规则》',
        '《个人敏感信息处理规则》',
        '下一步',
      ],
      'one stop a row',
    );
    assertNoPageErrors(inside, assert);
  } finally {
    await inside.close();
  }
});

/**
 * If nothing in particular has the focus, the active element is the body and this gives the text
 * of the whole page, which cannot equal a short title.
 */
const activeText = (page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test('keyboard: Tab stays in the screen shown, a new screen takes the focus to its title and names the page, Space ticks and picks tabs', async () => {
  const app = await openApp({ geolocation: BEIJING });
  try {
    const { page } = app;
    await page.getByTestId('HomeScreen').getByText('热门信用卡').waitFor();
    await page.getByTestId('tab-Loan').click();
    await page
      .getByTestId('LoanScreen')
      .getByRole('button', { name: /^金额筛选/ })
      .waitFor();
    await until(async () => (await activeText(page)) === '贷款大全', 'the focus on the title of 贷款大全');
    // The page title is read once, without polling, so it must already be set when the focus
    // reaches the heading.
    assert.equal(await page.title(), '贷款大全 - 青柚');
    // round the whole page: nothing of the hidden Home is reached
    const walk = await tabWalk(page, 40);
    // These are compared with whole labels. The city button's label goes on after its first words,
    // so it is checked by its start below.
    for (const hidden of ['申请贷款', '小额极速贷', '查看更多热门贷款']) assert.ok(!walk.includes(hidden), `Tab reached Home's ${hidden}`);
    assert.ok(!walk.some((name) => name?.startsWith('选择城市')), "Tab reached Home's city button");

    // Space on a tab picks it
    const credit = page.getByTestId('tab-Credit');
    // The focus is set directly, not by a click, so that Space alone can be what changes the tab.
    await credit.focus();
    await page.keyboard.press('Space');
    await page.getByTestId('CreditScreen').waitFor({ state: 'visible' });
    await until(async () => (await page.title()) === '信用卡 - 青柚', 'the page title of 信用卡');

    // a screen over the tabs: the tab bar is out of reach, the focus on its header's title
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('设置', { exact: true }).click();
    await page.getByTestId('SettingScreen').waitFor({ state: 'visible' });
    await until(async () => (await activeText(page)) === '设置', 'the focus on the title of 设置');
    assert.equal(await page.title(), '设置 - 青柚');
    const over = await tabWalk(page, 25);
    for (const tab of ['首页', '贷款', '信用卡', '我的']) assert.ok(!over.includes(tab), `Tab reached the covered tab ${tab}`);

    // Space ticks Login's agreement box
    await page.goto(`${WEB_URL}login`);
    const box = page.getByRole('checkbox', { name: /我已阅读并同意/ });
    await box.waitFor();
    await box.focus();
    await page.keyboard.press('Space');
    await until(async () => (await box.getAttribute('aria-checked')) === 'true', 'the box ticked by Space');
    // The second press must undo the first. A press that toggled twice would already have failed
    // the check for true.
    await page.keyboard.press('Space');
    await until(async () => (await box.getAttribute('aria-checked')) === 'false', 'the box unticked by Space');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
