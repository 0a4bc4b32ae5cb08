// What the app says before an application and what withdrawing the separate consent leaves:
// a loan carrying its terms opens 产品详情 before its page, 设置 lists the lenders, and
// 撤回敏感信息授权 deletes the real-name record and the financial answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors } from './harness.mjs';
import { ANY_PRODUCT_ROW, apiData, apiLogin, openAs, productOfLabel, toastsOf, until } from './journeys.mjs';

/**
 * The arrow may be exposed as a button or as a link, so both roles are accepted. Hidden matches
 * are dropped and the last visible one in document order is taken, so several matches do not make
 * the click ambiguous.
 */
const back = (page) =>
  page
    .getByRole('button', { name: '返回', exact: true })
    .or(page.getByRole('link', { name: '返回' }))
    .filter({ visible: true })
    .last();

/**
 * Compared with exact: true below, so any change to the app's wording has to be made here too.
 */
const NOTICE = '本平台仅提供贷款信息展示与推荐服务，不直接发放贷款。实际额度、利率以放款机构审批为准。贷款有风险，借款需谨慎。';

test('a loan with its terms opens 产品详情: the rates alike, every term, the lender and its licence, then its page', async () => {
  const account = await apiLogin();
  const app = await openAs(account);
  const { page } = app;
  try {
    await page.getByTestId('tab-Loan').click();
    const list = page.getByTestId('LoanScreen');
    const row = list.getByRole('button', { name: ANY_PRODUCT_ROW }).first();
    await row.waitFor();
    // The name read from the row's label is the key that finds the same loan in the backend's
    // list, so the texts expected below come from the record and not from constants.
    const name = productOfLabel(await row.getAttribute('aria-label'));
    const { list: loans } = await apiData('index/hot_loan', { body: { last_id: 0 } });
    const loan = loans.find((l) => l.name === name);
    // Checked before the screen is opened: a missing field then fails here with a clear message,
    // not later as a timeout on an undefined text.
    assert.ok(loan?.term && loan.repayment && loan.fees && loan.lender_licence && loan.example, 'the seeded loan carries its terms');

    await row.click();
    const detail = page.getByTestId('LoanDetailScreen');
    await detail.waitFor({ state: 'visible' });
    for (const text of [name, loan.term, loan.repayment, loan.fees, loan.example, loan.lender_licence, `由${loan.lender}提供`, NOTICE]) {
      await detail.getByText(text, { exact: true }).first().waitFor();
    }
    // Returns the computed font size as a CSS string such as "16px", so two sizes can be compared
    // without parsing.
    const sizeOf = (text) =>
      detail
        .getByText(text, { exact: true })
        .first()
        .evaluate((node) => getComputedStyle(node).fontSize);
    assert.equal(
      await sizeOf(`年化利率 ${loan.annual_rate}`),
      await sizeOf(`最低月息${loan.min_interest}`),
      'the annual rate as prominent as the monthly',
    );
    await app.screenshot('loan-detail');

    await detail.getByRole('button', { name: '立即申请' }).click();
    await page.getByTestId('WebpageScreen').waitFor({ state: 'visible' });
    // the lender's page gets none of the browser's device permissions
    assert.match(await page.getByTestId('PageView').getAttribute('allow'), /camera 'none'; microphone 'none'; geolocation 'none'/);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('设置: 合作机构 lists the lenders, and 撤回敏感信息授权 deletes the real-name record and the financial answers', async () => {
  const account = await apiLogin();
  // Consent and answers are stored through the API before the app opens, so the session starts
  // with something to withdraw.
  await apiData('user/sensitiveConsent', { body: { version: 'old' }, token: account.token });
  // Both values are non-zero on purpose: the zeros expected after the withdrawal then prove a
  // deletion and not an untouched default.
  await apiData('user/updateUserInfo', { body: { car_type: 2, house_type: 3 }, token: account.token });
  const app = await openAs(account);
  const { page } = app;
  try {
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByRole('button', { name: /设置/ }).first().click();
    const settings = page.getByTestId('SettingScreen');
    await settings.waitFor({ state: 'visible' });

    await settings.getByRole('button', { name: '合作机构' }).click();
    const lenders = page.getByTestId('LendersScreen');
    const [first] = await apiData('index/lenders');
    await lenders.getByText(first.lender, { exact: true }).waitFor();
    await lenders.getByText(first.lender_licence, { exact: true }).first().waitFor();
    await back(page).click();

    await settings.getByRole('button', { name: '撤回敏感信息授权' }).click();
    const dialog = page.getByRole('dialog', { name: '撤回敏感信息授权' });
    await dialog.getByText(/删除您的身份证照片、实名认证记录和身份证号码/).waitFor();
    await app.screenshot('withdraw-sensitive');
    await dialog.getByRole('button', { name: '确认撤回' }).click();
    // The toast is awaited before the backend is asked; reading straight after the click could
    // still return the old answers.
    await until(async () => (await toastsOf(page)).some((t) => t.text === '已撤回敏感信息授权'), 'the withdrawal toast');
    const info = await apiData('user/getUserInfo', { body: {}, token: account.token });
    // Read from the backend, not the screen: car_type went from 2 to 0, house_type from 3 to 0,
    // and the consent version from 'old' to an empty string.
    assert.deepEqual([info.car_type, info.house_type, info.is_realname_auth, info.sensitive_consent], [0, 0, 0, '']);

    // the next financial choice asks the separate consent again
    await back(page).click();
    await page
      .getByTestId('MineScreen')
      .getByRole('button', { name: /个人信息|我的信息/ })
      .first()
      .click();
    const profile = page.getByTestId('ProfileScreen');
    // Anchored at the start only, because the row's accessible name may go on with its current
    // value.
    await profile.getByRole('button', { name: /^车产情况/ }).click();
    const asking = page.getByRole('dialog', { name: '个人敏感信息授权' });
    await asking.getByRole('link', { name: '《个人敏感信息处理规则》' }).waitFor();
    await asking.getByRole('button', { name: '不同意' }).click();
    await asking.waitFor({ state: 'hidden' });
    // Refusing must store nothing, so car_type is still the 0 left by the withdrawal.
    assert.equal((await apiData('user/getUserInfo', { body: {}, token: account.token })).car_type, 0);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
