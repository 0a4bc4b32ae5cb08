import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors } from './harness.mjs';
import { apiLogin, openAs } from './journeys.mjs';

// A phone of scale 3 at the width the wide pictures (header gradients) are made for.
const PHONE = { deviceScaleFactor: 3, viewport: { width: 375, height: 812 } };

// Files made at 160 points and drawn a few points wider on phones 375 and wider (scripts/make-images.mjs).
const MADE_SMALLER = ['id-card-front.', 'id-card-back.'];

const back = (page) =>
  page
    .getByRole('button', { name: '返回', exact: true })
    .or(page.getByRole('link', { name: '返回' }))
    .filter({ visible: true })
    .last();

/**
 * Every bundled picture on screen, once loaded: its file's width against 3 times the width
 * it is painted at. Fails on the ones drawn from too small a file; returns how many it checked.
 */
async function check(page, screen, least) {
  const bundled = () =>
    [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      return new URL(img.src, location.href).pathname.startsWith('/assets/src/') && box.width > 0 && box.height > 0;
    });
  await page.waitForFunction(
    ([find, least]) => {
      const shown = new Function(`return (${find})()`)();
      return shown.length >= least && shown.every((img) => img.complete && img.naturalWidth > 0);
    },
    [bundled.toString(), least],
    { timeout: 15_000 },
  );
  // the width each file is painted at: its box, shrunk or grown by the object fit
  const pictures = await page.evaluate((find) => {
    const shown = new Function(`return (${find})()`)();
    return shown.map((img) => {
      const box = img.getBoundingClientRect();
      const across = box.width / img.naturalWidth;
      const down = box.height / img.naturalHeight;
      const fit = getComputedStyle(img).objectFit;
      const scale =
        fit === 'contain'
          ? Math.min(across, down)
          : fit === 'cover'
            ? Math.max(across, down)
            : fit === 'scale-down'
              ? Math.min(1, across, down)
              : fit === 'none'
                ? 1
                : across;
      return {
        file: new URL(img.src).pathname.split('/').pop(),
        natural: img.naturalWidth,
        drawn: Math.round(img.naturalWidth * scale * 10) / 10,
      };
    });
  }, bundled.toString());
  assert.deepEqual(
    pictures.filter(({ file }) => !file.includes('@3x.')),
    [],
    `${screen}: pictures not drawn from their @3x file`,
  );
  const soft = pictures.filter(
    ({ file, natural, drawn }) => natural < 3 * drawn - 0.5 && !MADE_SMALLER.some((name) => file.startsWith(name)),
  );
  assert.deepEqual(soft, [], `${screen}: pictures drawn from too small a file`);
  return pictures.length;
}

test('on a scale-3 phone every bundled picture comes from a file with 3 pixels to the point', async () => {
  const account = await apiLogin();
  const app = await openAs(account, PHONE);
  try {
    const { page } = app;
    const home = page.getByTestId('HomeScreen').first();
    await home.getByText('热门贷款').waitFor();
    await home.getByText('热门信用卡').waitFor();
    // tab icons, location, category icons, banner, ticker, section arrows
    await check(page, 'Home', 4 + 1 + 4 + 1 + 1 + 2);

    await page.getByTestId('tab-Loan').click();
    await page.getByTestId('LoanScreen').waitFor({ state: 'visible' });
    await check(page, 'Loan', 4 + 3);
    await page.getByTestId('tab-Credit').click();
    await page.getByTestId('CreditScreen').waitFor({ state: 'visible' });
    await check(page, 'Credit', 4);

    await page.getByTestId('tab-Mine').click();
    const mine = page.getByTestId('MineScreen');
    await mine.waitFor({ state: 'visible' });
    // header background, avatar, row icons and arrows
    await check(page, 'Mine', 4 + 2 + 4);
    await mine.getByText('个人信息', { exact: true }).click();
    const profile = page.getByTestId('ProfileScreen');
    await profile.getByText('暂未认证').waitFor();
    await profile.getByRole('button', { name: '实名认证' }).click();
    await page.getByTestId('AuthenticationScreen').waitFor({ state: 'visible' });
    // two ID-card placeholders with their camera marks
    await check(page, 'Authentication', 4);
    await back(page).click();
    await profile.waitFor({ state: 'visible' });
    await back(page).click();

    await page.getByTestId('tab-Home').click();
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoadApplyFirstStepScreen').waitFor({ state: 'visible' });
    // the gradient header and its back arrow
    await check(page, 'LoadApplyFirstStep', 2);
    await app.screenshot('pictures-scale-3');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('the login screen draws its back arrow and checkbox sharp on a scale-3 phone', async () => {
  const app = await openAs(undefined, PHONE);
  try {
    const { page } = app;
    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('未登录').click();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    await check(page, 'Login', 2);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** The box of the bundled picture whose file starts with `file`, and of the box it is drawn over. */
const fillOf = (page, file) =>
  page
    .waitForFunction(
      (name) => {
        const img = [...document.images].find(
          (image) => new URL(image.src).pathname.split('/').pop().startsWith(name) && image.complete && image.naturalWidth > 0,
        );
        if (!img) return undefined;
        // img, then the picture's box, then the box it fills
        const box = (element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return { left, top, width, height };
        };
        return { picture: box(img), container: box(img.parentElement.parentElement) };
      },
      file,
      { timeout: 15_000 },
    )
    .then((handle) => handle.jsonValue());

const near = (a, b) => Object.keys(a).every((key) => Math.abs(a[key] - b[key]) <= 0.5);

for (const width of [320, 390, 430, 1280]) {
  test(`${width} wide: the Mine and application headers' pictures cover their whole box`, async () => {
    const app = await openAs(await apiLogin(), { viewport: { width, height: 800 }, path: 'mine' });
    try {
      const { page } = app;
      await page.getByTestId('MineScreen').waitFor({ state: 'visible' });
      const mine = await fillOf(page, 'mine-header-bg');
      assert.ok(
        near(mine.picture, mine.container),
        `Mine header: picture ${JSON.stringify(mine.picture)} in ${JSON.stringify(mine.container)}`,
      );
      assert.equal(mine.container.width, Math.min(width, 480), 'Mine header as wide as the column');

      await page.getByTestId('tab-Home').click();
      await page.getByRole('button', { name: '申请贷款' }).click();
      await page.getByTestId('LoadApplyFirstStepScreen').waitFor({ state: 'visible' });
      const apply = await fillOf(page, 'gradient-bg');
      assert.ok(
        near(apply.picture, apply.container),
        `application header: picture ${JSON.stringify(apply.picture)} in ${JSON.stringify(apply.container)}`,
      );
      assert.equal(apply.container.width, Math.min(width, 480), 'application header as wide as the column');
      assertNoPageErrors(app, assert);
    } finally {
      await app.close();
    }
  });
}
