/*
 * Walks the profile screen through two end-to-end tests that share the small helpers below. The
 * first logs in by SMS with a fresh number, so its choices start empty, then fills in the choices,
 * the city and the real-name form in order, each step starting from the screen the last one left
 * open. The second uses an account logged in through the API with its consent already given, so
 * the sheets open without the consent dialog. Both judge saving by the requests the app sent as
 * well as by what the rows show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { agreeToSensitiveRules, assertNoPageErrors, freshMobile, loginBySms, openApp } from './harness.mjs';
import { agreeToSensitiveRulesByApi, apiLogin, BEIJING, openAs, recordSentForms, until } from './journeys.mjs';

// A checksum-valid number, which the development backend insists on.
const ID_NUMBER = '11010519491231002X';

/**
 * Needs a logged-out app with its tabs on screen, since the way in is the 未登录 text. The last wait
 * lets callers tap Mine's rows straight away.
 */
async function loginBySmsFromMine(page, mobile) {
  await page.getByTestId('tab-Mine').click();
  await page.getByText('未登录').first().click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  await loginBySms(page, mobile);
  await page.getByTestId('MineScreen').first().waitFor({ state: 'visible' });
}

/**
 * The title matches as a substring, so the locator still finds the row when its name also carries
 * a value. It is looked up afresh at each use and survives re-rendering.
 */
const row = (page, title) => page.getByRole('button', { name: title });

async function openProfile(page) {
  await page.getByText('个人信息').first().click();
  await page.getByTestId('ProfileScreen').waitFor({ state: 'visible' });
}

/**
 * Works only once the sensitive-data consent is given, because it expects the row's tap to open
 * the sheet directly. `exact` matters for short options: 有 would otherwise also match 有房产，未抵押.
 * `last()` prefers the sheet's option over the same text earlier in the page, and the final wait
 * looks inside the row, so an option still showing in the sheet does not count.
 */
async function choose(page, title, option) {
  await row(page, title).click();
  await page.getByText(option, { exact: true }).last().click();
  await row(page, title).getByText(option, { exact: true }).waitFor({ state: 'visible' });
}

/**
 * Starts and ends on the Authentication screen, so calls can follow one another. `slot` is the
 * part of the button's name after 拍摄.
 */
async function takePhoto(app, slot) {
  const { page } = app;
  await page.getByRole('button', { name: `拍摄${slot}` }).click();
  await page.getByTestId('TakePhotoScreen').waitFor({ state: 'visible' });
  // The fake device needs a moment before its first frame; the shutter waits for readiness.
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="TakePhotoScreen"] video');
    // A readyState of 2 means the current frame is available. While the video is not mounted yet,
    // the null result keeps the wait polling.
    return video && video.readyState >= 2;
  });
  if (slot === '身份证正面照') await app.screenshot('take-photo');
  // The preview shows the whole frame the photo holds, the right way round.
  const look = await page.evaluate(() => {
    const { objectFit, transform } = getComputedStyle(document.querySelector('[data-testid="TakePhotoScreen"] video'));
    return { objectFit, transform };
  });
  // `contain` fits the whole frame without cropping it; a mirrored preview would report a matrix
  // here instead of `none`.
  assert.deepEqual(look, { objectFit: 'contain', transform: 'none' });
  await page.getByRole('button', { name: '拍摄', exact: true }).click();
  await page.getByTestId('AuthenticationScreen').waitFor({ state: 'visible' });
}

test('profile choices, city and real-name authentication with the camera', async () => {
  const app = await openApp({
    geolocation: BEIJING,
    permissions: ['camera'],
    // The recorder must be in place before the app's own scripts run, so that the upload made much
    // later is caught.
    beforeLoad: (page) => page.addInitScript(recordSentForms),
  });
  try {
    const { page } = app;
    await loginBySmsFromMine(page, freshMobile());
    await openProfile(page);
    assert.equal(await page.getByText('暂未设置').count(), 3, 'car, house and insurance start empty');
    assert.ok(await row(page, '实名认证').getByText('暂未认证').isVisible());

    // the first financial choice asks the separate consent: refused, nothing is saved or shown
    await row(page, '车产情况').click();
    const asking = page.getByRole('dialog', { name: '个人敏感信息授权' });
    await asking.getByRole('button', { name: '不同意' }).click();
    await asking.waitFor({ state: 'hidden' });
    assert.equal(app.requests.filter((r) => r.url.endsWith('user/sensitiveConsent')).length, 0);
    // A refusal is not remembered: the same row asks again.
    await row(page, '车产情况').click();
    await asking.getByRole('button', { name: '同意', exact: true }).click();
    // Agreeing opens the sheet the tap was meant for, so `choose`, which taps the row first, does
    // not fit here.
    await page.getByText('有车, 已抵押', { exact: true }).last().click();
    await row(page, '车产情况').getByText('有车, 已抵押', { exact: true }).waitFor({ state: 'visible' });
    // One consent covers all three choices: the two `choose` calls that follow would stall if the
    // dialog came up again.
    assert.equal(app.requests.filter((r) => r.url.endsWith('user/sensitiveConsent')).length, 1);
    await choose(page, '房产情况', '有房产，未抵押');
    await choose(page, '保单情况', '有');
    // The underscore picks out bodies with fields such as `car_type`. Each choice sends just its
    // own field, in the order chosen.
    const saves = app.requests.filter((r) => r.url.endsWith('user/updateUserInfo') && r.body?.includes('_'));
    assert.deepEqual(
      saves.slice(-3).map((r) => JSON.parse(r.body)),
      [{ car_type: 3 }, { house_type: 2 }, { is_insurance: 2 }],
    );

    await row(page, '所在城市').click();
    await page.getByTestId('AddressScreen').waitFor({ state: 'visible' });
    await page.getByText('上海', { exact: true }).first().click();
    await page.getByTestId('ProfileScreen').waitFor({ state: 'visible' });
    await row(page, '所在城市').getByText('上海', { exact: true }).waitFor({ state: 'visible' });
    await app.screenshot('profile-filled');

    await row(page, '实名认证').click();
    await page.getByTestId('AuthenticationScreen').waitFor({ state: 'visible' });
    await app.screenshot('authentication-empty');
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await page.getByText('请填写完整').waitFor({ state: 'visible' });

    // The camera's back arrow leaves it without a picture.
    await page.getByRole('button', { name: '拍摄身份证正面照' }).click();
    await page.getByTestId('TakePhotoScreen').getByRole('button', { name: '返回' }).click();
    // Waiting for removal, not just hiding, keeps this camera screen from being mistaken for the
    // one `takePhoto` opens next.
    await page.getByTestId('TakePhotoScreen').waitFor({ state: 'detached' });
    await page.getByTestId('AuthenticationScreen').waitFor({ state: 'visible' });
    await takePhoto(app, '身份证正面照');
    await takePhoto(app, '身份证反面照');
    await page.getByLabel('姓名').fill('张三');
    await page.getByLabel('身份证', { exact: true }).fill(ID_NUMBER);
    // The separate consent for the ID data starts unticked and is asked for after the form's own checks.
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await page.getByText('请先阅读并同意《个人敏感信息处理规则》').waitFor({ state: 'visible' });
    assert.equal(app.requests.filter((r) => r.url.endsWith('user/userAuth')).length, 0);
    await agreeToSensitiveRules(page.getByTestId('AuthenticationScreen'));
    await app.screenshot('authentication-filled');
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await page.getByText('上传成功, 等待审核').waitFor({ state: 'visible' });
    // Read before the reload below, which starts a new window without this record.
    const [form] = await page.evaluate(() => window.__sentForms);
    // Text fields carry a value and photos a file name, so `value ?? fileName` puts both in one
    // column. The head `ffd8ff` is how JPEG data begins, so the content is checked along with the
    // declared type.
    assert.deepEqual(
      form.map(({ name, value, fileName, type, head }) => [name, value ?? fileName, type, head]),
      [
        ['name', '张三', undefined, undefined],
        ['idcard', ID_NUMBER, undefined, undefined],
        // The browser's capture is asked for JPEG, not its default PNG.
        ['front', 'front.jpg', 'image/jpeg', 'ffd8ff'],
        ['reverse', 'reverse.jpg', 'image/jpeg', 'ffd8ff'],
      ],
    );
    await page.getByTestId('ProfileScreen').waitFor({ state: 'visible' });

    const uploads = app.requests.filter((r) => r.url.endsWith('user/userAuth'));
    // The two earlier taps on 上传, with the form empty and with the consent unticked, sent nothing.
    assert.equal(uploads.length, 1);
    assert.match(uploads[0].headers['content-type'], /^multipart\/form-data; boundary=/);

    // The row follows the backend once the user's information is fetched again.
    await page.reload();
    await page.getByTestId('HomeScreen').first().waitFor({ state: 'visible' });
    await page.getByTestId('tab-Mine').click();
    await page.getByText('张三').first().waitFor({ state: 'visible' });
    await openProfile(page);
    await row(page, '实名认证').getByText('张三').waitFor({ state: 'visible' });
    assert.equal(await row(page, '车产情况').getByText('有车, 已抵押').count(), 1);
    await app.screenshot('profile-authenticated');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a sheet closed at any moment without a choice, never outliving its screen; a choice then Back still saves', async () => {
  const account = await apiLogin();
  // agreed before: the sheets open at once
  await agreeToSensitiveRulesByApi(account);
  const app = await openAs(account, { path: 'mine' });
  try {
    const { page } = app;
    await page.getByTestId('MineScreen').first().waitFor({ state: 'visible' });
    await openProfile(page);
    const option = page.getByRole('button', { name: '有车, 已抵押', exact: true });
    // The option stands for the whole sheet: a count of zero means it has left the page, not that
    // it is merely hidden.
    const sheetGone = () => until(async () => (await option.count()) === 0, 'the sheet closed');
    const openCarSheet = async () => {
      await row(page, '车产情况').click();
      // Returns as soon as the option shows, without waiting for the sheet to settle, so the
      // closing that follows can come early.
      await option.waitFor({ state: 'visible' });
    };

    // Escape, then a tap above the sheet, each at once as it comes up: each closes it.
    await openCarSheet();
    await page.keyboard.press('Escape');
    await sheetGone();
    await openCarSheet();
    await page.mouse.click(195, 80);
    await sheetGone();
    // A full choice on another row shows that the closed sheets left nothing behind to catch taps.
    await choose(page, '房产情况', '有房产，未抵押');

    // The browser's Back with a sheet open: the sheet goes with its screen.
    const saved = () => app.requests.filter((r) => r.url.endsWith('user/updateUserInfo') && r.body?.includes('car_type'));
    await openCarSheet();
    await page.goBack();
    await page.getByTestId('ProfileScreen').waitFor({ state: 'detached' });
    await sheetGone();
    // Mine takes taps again; nothing of the car was saved
    await openProfile(page);
    assert.ok(await row(page, '车产情况').getByText('暂未设置').isVisible());
    assert.deepEqual(saved(), []);

    // A choice followed at once by Back is saved.
    await openCarSheet();
    await option.click();
    await page.goBack();
    // The screen may already be gone when the request goes out, so this polls the recorded
    // requests and not the row.
    await until(() => saved().length === 1, 'the car saved');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
