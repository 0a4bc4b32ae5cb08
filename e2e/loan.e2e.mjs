/*
 * Drives the loan list and the loan application in a browser and checks both what the screens show
 * and the request bodies the app sends. Expected rows are not written down: the list test puts the
 * same queries to the backend itself and compares the answers with the screen, so the data must
 * stay the same while it runs. The request record grows through a whole test, so checks look at
 * its last entry, its length or the first match. Within each test the steps build on one another
 * and cannot be reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { agreeToSensitiveRules, assertNoPageErrors, freshMobile, loginBySms, openApp } from './harness.mjs';
import { ANY_PRODUCT_ROW, BEIJING, hotLoan, productOfLabel, productRow, until } from './journeys.mjs';

/**
 * Bodies come back in the order they were sent, so the last one belongs to the latest load. The
 * method check keeps out a preflight request to the same address, which has no JSON to parse.
 */
const hotLoanBodies = (requests) =>
  requests.filter((r) => r.url.endsWith('index/hot_loan') && r.method === 'POST').map((r) => JSON.parse(r.body));

const loanRow = (screen, loan) => productRow(screen, loan.name);

test('the loan list pages on a fling and follows the amount and sort filters', async () => {
  const app = await openApp({ geolocation: BEIJING });
  try {
    const { page, requests } = app;
    // The last_id in the first answer is the cursor for the second page. The app has to send this
    // same value when its list pages on.
    const first = await hotLoan({ last_id: 0 });
    const second = await hotLoan({ last_id: first.last_id });
    assert.ok(first.list.length > 0 && second.list.length > 0, 'the seeded backend has two pages');

    await page.getByTestId('tab-Loan').click();
    const screen = page.getByTestId('LoanScreen');
    await screen.getByText('贷款大全').waitFor();
    await loanRow(screen, first.list[0]).waitFor();
    // The whole record is compared, so a second page asked for before any scrolling would fail
    // here.
    assert.deepEqual(hotLoanBodies(requests), [{ last_id: 0 }], 'the first page asks with last_id alone');

    // A fling (a wheel turn in the browser) over the list pulls the second page.
    const box = await loanRow(screen, first.list[0]).boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of a
    // row in the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 4000);
    // Attached is enough: the first row of the new page may still be below the visible part of the
    // list.
    await loanRow(screen, second.list[0]).waitFor({ state: 'attached' });
    assert.deepEqual(hotLoanBodies(requests).at(-1), { last_id: first.last_id });
    assert.equal(await loanRow(screen, first.list[0]).count(), 1, 'no row twice');

    // Amount "2000以下": the body carries max_money alone and the rows change.
    await screen.getByRole('button', { name: /^金额筛选/ }).click();
    const panel = page.getByTestId('AmountPanel');
    await panel.getByText('50000以上').waitFor();
    await app.screenshot('loan-amount-panel');
    await panel.getByRole('button', { name: '2000以下' }).click();
    await panel.waitFor({ state: 'detached' });
    // Waiting for a body with the new amount comes first, because the last entry would otherwise
    // still be the paging request. The full comparison after it shows that last_id went back to 0
    // and that no other filter was sent.
    await until(() => hotLoanBodies(requests).some((b) => b.max_money === 2000), 'the filtered request');
    assert.deepEqual(hotLoanBodies(requests).at(-1), { max_money: 2000, last_id: 0 });
    const small = await hotLoan({ max_money: 2000, last_id: 0 });
    await loanRow(screen, small.list[0]).waitFor();
    await screen.getByRole('button', { name: /^金额筛选：2000以下/ }).waitFor();

    // Sort "申请人数" on top of it.
    await screen.getByRole('button', { name: /^排序方式/ }).click();
    const sort = page.getByTestId('SortPanel');
    // One entry is ticked before the user has chosen any sort order.
    assert.equal(await sort.getByText('✓').count(), 1);
    await app.screenshot('loan-sort-panel');
    await sort.getByRole('button', { name: '申请人数' }).click();
    await until(() => hotLoanBodies(requests).some((b) => b.order_by), 'the sorted request');
    // The sort order is added to the amount instead of replacing it, and the list starts again
    // from last_id 0.
    assert.deepEqual(hotLoanBodies(requests).at(-1), { max_money: 2000, order_by: 'base_apply_number', last_id: 0 });
    const sorted = await hotLoan({ max_money: 2000, order_by: 'base_apply_number', last_id: 0 });
    await until(
      async () =>
        (await screen.getByRole('button', { name: ANY_PRODUCT_ROW }).first().getAttribute('aria-label').then(productOfLabel)) ===
        sorted.list[0].name,
      'the most applied product on top',
    );

    // The already chosen entry closes the panel and loads nothing.
    const before = hotLoanBodies(requests).length;
    // The count taken just before is the baseline. The 300 ms pause after the panel closes gives
    // an unwanted request time to show up; without it the count could be read too early and pass.
    await screen.getByRole('button', { name: /^排序方式/ }).click();
    await page.getByTestId('SortPanel').getByRole('button', { name: '申请人数' }).click();
    await page.getByTestId('SortPanel').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(hotLoanBodies(requests).length, before);
    await app.screenshot('loan-filtered');

    // A product tap while logged out opens Login.
    await loanRow(screen, sorted.list[0]).click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a loan application through both steps shows up in the order list', async () => {
  const app = await openApp({ geolocation: BEIJING });
  try {
    const { page, requests } = app;
    await page.getByTestId('HomeScreen').first().getByText('热门贷款').waitFor();
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    await loginBySms(page, freshMobile());

    // The tap that led to Login does not carry on to the form by itself, so the button is tapped
    // again after logging in.
    await page.getByRole('button', { name: '申请贷款' }).click();
    const one = page.getByTestId('LoadApplyFirstStepScreen');
    await one.waitFor({ state: 'visible' });
    await one.getByText('第一步(共两步)').waitFor();

    // Incomplete: a warning, nothing sent.
    await one.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请填写完整').first().waitFor();
    assert.equal(requests.filter((r) => r.url.endsWith('order/one_push')).length, 0);

    const field = (label) => one.getByRole('textbox', { name: label });
    await field('真实姓名').fill('王小明');
    await field('年龄').fill('32');
    await field('贷款金额').fill('8000');
    await field('贷款期限').fill('12');
    await field('月收入').fill('6500');
    await one.getByRole('button', { name: '性别' }).click();
    // The exact text can stand on the page more than once, so the last match in the document is
    // taken as the sheet's option. The next line then checks that the row itself shows the choice.
    await page.getByText('女', { exact: true }).last().click();
    await one.getByRole('button', { name: '性别' }).getByText('女', { exact: true }).waitFor();
    await one.getByRole('button', { name: '工资发放形式' }).click();
    await page.getByText('转账工资', { exact: true }).last().click();
    await one.getByText('转账工资', { exact: true }).waitFor();
    await agreeToSensitiveRules(one);
    await page.waitForTimeout(2500); // the warning toast slides away
    await app.screenshot('apply-step-one');
    await one.getByRole('button', { name: '下一步' }).click();

    const two = page.getByTestId('LoadApplySecondStepScreen');
    await two.waitFor({ state: 'visible' });
    // The body is compared as a string, which also fixes the order of the keys and that numbers
    // are sent without quotes. 女 goes out as sex 2, 转账工资 as salary_bank_private 2, and the income
    // of 6500 as salary_bank_public.
    const onePush = requests.find((r) => r.url.endsWith('order/one_push'));
    assert.equal(
      onePush.body,
      '{"name":"王小明","sex":2,"age":32,"money":8000,"month":12,"salary_bank_private":2,"salary_bank_public":6500}',
    );

    await two.getByRole('button', { name: '芝麻信用分' }).click();
    await page.getByText('701-950分', { exact: true }).last().waitFor();
    await page.waitForTimeout(500); // the sheet slides in
    await app.screenshot('apply-step-two-sheet');
    await page.getByText('701-950分', { exact: true }).last().click();
    await two.getByRole('button', { name: '保单情况' }).click();
    await page.getByText('有', { exact: true }).last().click();
    await two.getByRole('button', { name: '保单情况' }).getByText('有', { exact: true }).waitFor();
    await two.getByRole('textbox', { name: '微粒贷额度' }).fill('3000');
    // Nothing is chosen for the user: "完 成" refuses until every row has an answer.
    await two.getByRole('button', { name: '完成' }).click();
    await page.getByText('请选择完整', { exact: true }).first().waitFor();
    assert.equal(requests.filter((r) => r.url.endsWith('order/second_push')).length, 0);
    for (const [row, answer] of [
      ['车产情况', '无车产'],
      ['房产情况', '无房产'],
      ['社保情况', '有'],
      ['公积金情况', '无'],
      ['信用卡情况', '有'],
    ]) {
      // Each answer is confirmed in its own row before the next row is opened. When 社保情况 is
      // answered, 保单情况 already shows 有, so the page holds that text more than once and an unscoped
      // check would prove nothing.
      await two.getByRole('button', { name: row }).click();
      await page.getByText(answer, { exact: true }).last().click();
      await two.getByRole('button', { name: row }).getByText(answer, { exact: true }).waitFor();
    }
    await app.screenshot('apply-step-two');
    await two.getByRole('button', { name: '完成' }).click();

    await page.getByText('申请成功, 等待审核').first().waitFor();
    // Both steps must leave the document, not just be covered, so a sent form is not left behind
    // the next screen.
    await two.waitFor({ state: 'detached' });
    await one.waitFor({ state: 'detached' });
    const secondPush = JSON.parse(requests.find((r) => r.url.endsWith('order/second_push')).body);
    // This fixes the set of keys and their order, which the comparison of values below does not
    // check.
    assert.deepEqual(Object.keys(secondPush), [
      'oid',
      'car_type',
      'house_type',
      'is_buy_insurance',
      'is_security',
      'is_fund',
      'sesame_credit_score',
      'credit_card',
      'weixin_loan_amount',
    ]);
    // Spreading the real body first makes oid, which cannot be known beforehand, equal to itself;
    // the other keys are overwritten with fixed values. The codes differ between rows: 有 is 2 for
    // is_buy_insurance but 1 for is_security and credit_card.
    assert.deepEqual(secondPush, {
      ...secondPush,
      car_type: 1,
      house_type: 1,
      is_buy_insurance: 2,
      is_security: 1,
      is_fund: 2,
      sesame_credit_score: 5,
      credit_card: 1,
      weixin_loan_amount: 3000,
    });

    // The Mine tab's order row lists the new order.
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').first().getByText('订单', { exact: true }).first().click();
    const orders = page.getByTestId('OrderScreen');
    await orders.waitFor({ state: 'visible' });
    // The amount and the name are those typed in step one, which ties the listed order to this
    // application.
    await orders.getByText('8000', { exact: true }).waitFor();
    await orders.getByText('王小明').waitFor();
    await orders.getByText('审核中').waitFor();
    const list = requests.find((r) => r.url.endsWith('order/order_list'));
    assert.equal(list.body, null, 'the first order page is asked for without a body');
    await page.waitForTimeout(2500); // the success toast slides away
    await app.screenshot('order-list');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
