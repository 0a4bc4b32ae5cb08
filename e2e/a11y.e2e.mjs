// Accessibility of the web build: axe-core over the main screens (no serious or critical
// violation), and every touchable named in Chinese. Two browsers: one logged out, one
// logged in through the API.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, test } from 'node:test';
import { agreeToSensitiveRules, assertNoPageErrors, OUT_DIR } from './harness.mjs';
import { ANY_PRODUCT_ROW, apiData, apiLogin, masked, openAs } from './journeys.mjs';

/**
 * An ES module has no `require` of its own, so one is created to resolve the path of the axe
 * bundle, which `check` injects into the page as a script.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Rules switched off: a react-native-web page is one app view, with no document landmarks
 * and no page heading (moderate best-practice rules anyway).
 */
const SWITCHED_OFF = ['region', 'landmark-one-main', 'page-has-heading-one'];
/**
 * Listed in the report but not failing: colour contrast. The colours are the product's
 * design (theme "#3165BF", white on the orange warning toast "#ec971f", red prices, grey
 * secondary texts); changing them is a design decision.
 */
const REPORTED = ['color-contrast'];
/**
 * Axe impacts that `check` keeps as failures. A violation with another impact is dropped there,
 * unless its rule is in `REPORTED`.
 */
const BLOCKING = new Set(['serious', 'critical']);
/** Run whatever axe's defaults say: a control reachable inside a hidden screen fails. */
const ALWAYS_ON = ['aria-hidden-focus'];

/**
 * Shared by the tests: `check` and `checkRings` append, `report` reads. `kind` is 'axe', 'name',
 * 'ring' or 'reported', and only 'reported' leaves the final test passing.
 */
const findings = []; // { screen, kind, rule, impact, nodes: [...] }
/**
 * A name is added once its audit has returned, so a screen whose audit threw is missing from the
 * report's list.
 */
const screensSeen = [];

/** Runs in the page: axe over the document, plus the touchables without a Chinese name. */
async function audit({ switchedOff, alwaysOn }) {
  // The `rules` map only overrides the ids it names; the other rules keep axe's defaults.
  const { violations } = await window.axe.run(document, {
    resultTypes: ['violations'],
    rules: Object.fromEntries([...switchedOff.map((id) => [id, { enabled: false }]), ...alwaysOn.map((id) => [id, { enabled: true }])]),
  });
  // Opacity is deliberately left out of the test: a fully transparent control can still be
  // pressed, so it needs a name too. Anything under aria-hidden, or with an empty box, is skipped.
  const visible = (element) => {
    if (element.closest('[aria-hidden="true"]')) return false;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  // Dropping all whitespace lets a text drawn as "登 录" match the name "登录" in `wordsShown`.
  const textOf = (element) => (element.innerText ?? '').replace(/\s+/g, '');
  // `accessibleText` reads axe's internal tree of the document. The run above has discarded its
  // own by now, so the tree is built again for the name checks below.
  window.axe.setup(document);
  try {
    // A set, because the cursor scan below can find an element that the selector has already
    // matched.
    const touchables = new Set(
      document.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], a[href], button, [tabindex="0"]',
      ),
    );
    // A pointer cursor is inherited: the outermost element that shows it is the touchable.
    for (const element of document.querySelectorAll('body *')) {
      if (getComputedStyle(element).cursor !== 'pointer') continue;
      const parent = element.parentElement;
      // With a pointer `div` around a `span`, the span inherits the cursor and is skipped, so only
      // the div is added. A control nested inside another pointer area is therefore found only if
      // the selector matches it.
      if (!parent || getComputedStyle(parent).cursor !== 'pointer') touchables.add(element);
    }
    const unnamed = [];
    for (const element of touchables) {
      if (!visible(element)) continue;
      const name = window.axe.commons.text.accessibleText(element);
      // One Chinese character anywhere in the name is enough: "VIP 登录" passes, while "OK" and an
      // empty name do not. The markup is cut to 160 characters to keep the report readable.
      if (!/[\u3400-\u9fff]/.test(name)) unnamed.push(`${element.outerHTML.slice(0, 160)} (name "${name}")`);
    }
    // Label in name: a whole row is one button named by what it shows, in reading order with
    // pauses ("，") between, and spaced button texts ("登 录") are named without the blanks.
    // Either passes when every word of the name is seen on the element.
    const wordsShown = (node) => {
      // An element that can't be found gets an empty name, which makes the result false and so
      // keeps the violation.
      const element = document.querySelector(node.target[0]);
      const shown = element ? textOf(element) : '';
      const name = element ? window.axe.commons.text.accessibleText(element) : '';
      // The name "登录，立即 申请" is split into "登录", "立即" and "申请", and each must occur in the
      // blank-free text, in whatever order. The empty name is refused first, because the empty
      // string is contained in every text and would pass.
      return name.trim() !== '' && name.split(/[\s，]+/).every((word) => shown.includes(word));
    };
    // Reduces axe's results to plain strings that can be returned from the page to Node. Only the
    // label-in-name rule has nodes filtered out, and a violation left without nodes disappears.
    // This must run before the teardown, since `wordsShown` needs the tree.
    const kept = violations
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes
          .filter((node) => violation.id !== 'label-content-name-mismatch' || !wordsShown(node))
          .map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`),
      }))
      .filter((violation) => violation.nodes.length > 0);
    return { violations: kept, unnamed };
  } finally {
    // In `finally` because the same page is audited again for later screens, and axe refuses a
    // second `setup` while the previous tree is still in place.
    window.axe.teardown();
  }
}

/** Audits what the page shows now, as the screen `name`; failures are collected, not thrown. */
async function check(app, name) {
  const { page } = app;
  // The toast bar and the screen's own slides settle first.
  await page.waitForTimeout(400);
  // The injected script lasts as long as the document. Testing for it avoids injecting it for
  // every screen, and brings it back if the page has been reloaded.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ path: AXE });
  // Playwright sends `audit` to the page as source text, so it can't see this module's constants;
  // the rule lists have to travel as its argument.
  const { violations, unnamed } = await page.evaluate(audit, { switchedOff: SWITCHED_OFF, alwaysOn: ALWAYS_ON });
  screensSeen.push(name);
  for (const violation of violations) {
    // A moderate violation is dropped here, but `color-contrast` passes through at any impact and
    // is then labelled 'reported'.
    if (!BLOCKING.has(violation.impact) && !REPORTED.includes(violation.rule)) continue;
    findings.push({ screen: name, kind: REPORTED.includes(violation.rule) ? 'reported' : 'axe', ...violation });
  }
  // All unnamed touchables of a screen make up a single finding, with one node for each.
  if (unnamed.length)
    findings.push({ screen: name, kind: 'name', rule: 'touchable without a Chinese name', impact: 'serious', nodes: unnamed });
}

/** Runs in the page: the ring of the focused element, and how it stands out from what it is drawn on. */
function ringOfFocused() {
  // This function also runs in the page from its source text, which is why its helpers are nested
  // instead of shared at module level.
  const element = document.activeElement;
  // "rgb(49, 101, 191)" becomes [49, 101, 191]. A fourth number, the alpha, is cut off, and a
  // colour without digits counts as black.
  const rgb = (colour) => (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
  const luminance = (colour) => {
    // Each channel is scaled to 0–1 and made linear before weighting. For rgb(49, 101, 191) the
    // sum is about 0.137, which against white gives 1.05 / 0.187, or about 5.6.
    const [r, g, b] = rgb(colour).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a, b) => {
    // Sorted lightest first, so the ratio is at least 1 whichever way round the colours are
    // passed.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  // Climbs from the node to the nearest background that isn't fully transparent, and falls back to
  // white when no ancestor paints one.
  const backgroundOf = (node) => {
    for (let at = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
    }
    return 'rgb(255, 255, 255)';
  };
  const style = getComputedStyle(element);
  const offset = parseFloat(style.outlineOffset) || 0;
  // Both conditions are needed: an outline can have a width while its style is `none`, and then
  // nothing is drawn.
  const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
  // inside the control the ring lies on the control, outside it on what is behind it
  const under = offset < 0 ? backgroundOf(element) : backgroundOf(element.parentElement);
  return {
    name: element.getAttribute('aria-label') ?? element.textContent,
    visible: element.matches(':focus-visible') && drawn,
    outside: offset >= 0,
    contrast: drawn ? contrast(style.outlineColor, under) : 0,
  };
}

/**
 * The keyboard focus ring of each named blue control: reached by Tab, drawn outside the
 * control, and at least 3:1 against what it is drawn on. Failures are collected.
 */
async function checkRings(app, name, controls) {
  const { page } = app;
  for (const control of controls) {
    // `exact` applies to the string names only; Playwright ignores it for a regular expression.
    // The visibility filter passes over matching buttons on hidden screens.
    const target = page.getByRole('button', { name: control, exact: true }).filter({ visible: true }).first();
    await target.focus();
    // moved there by the keyboard, as a person would
    await page.keyboard.press('Shift+Tab');
    // Stepping back and forward again should land on the same control, this time through the
    // keyboard, which is what `:focus-visible` depends on. If focus ends up elsewhere, `reached`
    // below turns false and a finding is recorded.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(ringOfFocused);
    const reached = typeof control === 'string' ? ring.name === control : control.test(ring.name ?? '');
    // An undrawn ring has contrast 0 and fails here as well. The finding carries the whole `ring`
    // object, so the report shows which condition was missed.
    if (!(reached && ring.visible && ring.outside && ring.contrast >= 3)) {
      findings.push({
        screen: name,
        kind: 'ring',
        rule: 'focus-visible',
        impact: 'serious',
        nodes: [JSON.stringify({ control: String(control), ...ring })],
      });
    }
  }
}

/**
 * A covered screen can still be in the page with its own back control, so the last visible match
 * is taken, and the control may be a button or a link.
 */
const back = (page) =>
  page
    .getByRole('button', { name: '返回', exact: true })
    .or(page.getByRole('link', { name: '返回' }))
    .filter({ visible: true })
    .last();

// One continuous walk through a single page, where each step starts from the screen the previous
// one left. The waits before each `check` make sure the audit sees the loaded screen.
// Accessibility findings don't stop the walk, but a locator that times out does.
test('the logged-out screens', async () => {
  const app = await openAs(undefined);
  const { page } = app;
  try {
    const home = page.getByTestId('HomeScreen').first();
    await home.getByText('热门信用卡').waitFor();
    await check(app, 'Home');
    await checkRings(app, 'Home', [/^选择城市/]);

    await page.getByTestId('LocationHeader-city').click();
    await page.getByTestId('AddressScreen').waitFor({ state: 'visible' });
    await page.getByText('★ 热门城市').waitFor();
    await check(app, 'city picker');
    await page.getByTestId('CitySearchBar-input').fill('bei');
    // Waiting for a match to "bei" ensures that the audit covers the search results and not the
    // list shown before.
    await page.getByTestId('AddressScreen-results').getByText('北海', { exact: true }).waitFor();
    await check(app, 'city picker, searching');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('AddressScreen').waitFor({ state: 'detached' });

    await page.getByTestId('tab-Loan').click();
    const loan = page.getByTestId('LoanScreen');
    await loan.getByRole('button', { name: ANY_PRODUCT_ROW }).first().waitFor();
    for (const [button, panel] of [
      [/^金额筛选/, 'AmountPanel'],
      [/^类型筛选/, 'CategoryPanel'],
      [/^排序方式/, 'SortPanel'],
    ]) {
      await loan.getByRole('button', { name: button }).first().click();
      await page.getByTestId(panel).waitFor({ state: 'visible' });
      await check(app, `Loan, ${panel} open`);
      // The same button closes the panel, and the wait for its removal keeps it out of the next
      // panel's audit.
      await loan.getByRole('button', { name: button }).first().click();
      await page.getByTestId(panel).waitFor({ state: 'detached' });
    }

    await page.getByTestId('tab-Credit').click();
    await page.getByTestId('CreditScreen').getByRole('button', { name: ANY_PRODUCT_ROW }).first().waitFor();
    await check(app, 'Credit');

    await page.getByTestId('tab-Mine').click();
    const mine = page.getByTestId('MineScreen');
    await mine.getByText('未登录').waitFor();
    await check(app, 'Mine, logged out');

    await mine.getByText('未登录').click();
    const login = page.getByTestId('LoginScreen');
    await login.getByText('密码登录', { exact: true }).waitFor();
    await check(app, 'Login, password');
    await login.getByRole('button', { name: '验证码登录' }).click();
    // The captcha image appears with the SMS form; waiting for it includes it in the audit.
    await login.getByTestId('captcha-image').waitFor({ state: 'visible' });
    await check(app, 'Login, SMS code');
    await checkRings(app, 'Login, SMS code', ['获取验证码', '登录']);

    await login.getByText('《青柚用户协议》').click();
    await page.getByTestId('LicenseScreen').getByText('青柚用户协议', { exact: true }).waitFor();
    await check(app, 'License');
    await back(page).click();
    await login.waitFor({ state: 'visible' });
    await login.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'detached' });

    await mine.getByText('设置', { exact: true }).click();
    const setting = page.getByTestId('SettingScreen');
    await setting.waitFor({ state: 'visible' });
    await check(app, 'Setting, logged out');
    await setting.getByRole('button', { name: '意见反馈' }).click();
    const feedback = page.getByTestId('FeedbackScreen');
    await feedback.waitFor({ state: 'visible' });
    await check(app, 'Feedback');
    await back(page).click();
    await feedback.waitFor({ state: 'detached' });
    await setting.getByText('关于我们').click();
    await page.getByTestId('AboutScreen').waitFor({ state: 'visible' });
    await check(app, 'About');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('the logged-in screens', async () => {
  const account = await apiLogin();
  // Creates an order before the browser opens, so that the orders screen has a row to audit; its
  // amount, 8000, is the text awaited there.
  await apiData('order/one_push', {
    token: account.token,
    body: { name: '王小明', sex: 1, age: 32, money: 8000, month: 12, salary_bank_private: 2, salary_bank_public: 6500 },
  });
  const app = await openAs(account);
  const { page } = app;
  try {
    await page.getByTestId('tab-Mine').click();
    const mine = page.getByTestId('MineScreen');
    await mine.getByText(masked(account.mobile)).waitFor();
    await check(app, 'Mine, logged in');

    await mine.getByText('设置', { exact: true }).click();
    const setting = page.getByTestId('SettingScreen');
    await setting.getByText('退出当前账号').waitFor();
    await check(app, 'Setting, logged in');
    await setting.getByRole('button', { name: '注销账号' }).click();
    const cancel = page.getByTestId('CancelAccountScreen');
    await cancel.getByTestId('captcha-image').waitFor({ state: 'visible' });
    await check(app, 'CancelAccount');
    await cancel.getByLabel('短信验证码').fill('123456');
    await cancel.getByRole('button', { name: '申请注销' }).click();
    const confirm = page.getByRole('dialog', { name: '确认注销账号？' });
    await confirm.waitFor({ state: 'visible' });
    await check(app, 'CancelAccount, confirmation');
    // The dialog is dismissed, not confirmed, because the rest of the walk needs this account to
    // stay logged in.
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await back(page).click();
    await cancel.waitFor({ state: 'detached' });
    // Second step back: the first returned from the cancellation screen to the settings, this one
    // to the Mine tab.
    await back(page).click();

    await mine.getByText('个人信息', { exact: true }).click();
    const profile = page.getByTestId('ProfileScreen');
    await profile.getByText('暂未认证').waitFor();
    await check(app, 'Profile');
    await profile.getByRole('button', { name: '实名认证' }).click();
    const authentication = page.getByTestId('AuthenticationScreen');
    await authentication.waitFor({ state: 'visible' });
    await check(app, 'Authentication');
    await authentication.getByRole('link', { name: '《个人敏感信息处理规则》' }).click();
    await page.getByTestId('SensitiveRulesScreen').getByText('拒绝的影响', { exact: false }).waitFor({ state: 'visible' });
    await check(app, 'sensitive-information rules');
    await back(page).click();
    await authentication.waitFor({ state: 'visible' });
    await back(page).click();
    await profile.waitFor({ state: 'visible' });
    await back(page).click();

    await mine.getByText('订单', { exact: true }).click();
    const orders = page.getByTestId('OrderScreen');
    await orders.getByText('8000', { exact: true }).waitFor();
    await check(app, 'orders');
    await back(page).click();
    await orders.waitFor({ state: 'detached' });

    await page.getByTestId('tab-Home').click();
    await page.getByRole('button', { name: '申请贷款' }).click();
    const one = page.getByTestId('LoadApplyFirstStepScreen');
    await one.waitFor({ state: 'visible' });
    await check(app, 'application step one');
    await checkRings(app, 'application step one', ['下一步']);
    const field = (label) => one.getByRole('textbox', { name: label });
    await field('真实姓名').fill('王小明');
    await field('年龄').fill('32');
    await field('贷款金额').fill('8000');
    await field('贷款期限').fill('12');
    await field('月收入').fill('6500');
    await agreeToSensitiveRules(one);
    await one.getByRole('button', { name: '下一步' }).click();
    await page.getByTestId('LoadApplySecondStepScreen').waitFor({ state: 'visible' });
    await check(app, 'application step two');
    // Only the focus ring of "完成" is checked; the button isn't pressed, so the walk ends without
    // completing the application.
    await checkRings(app, 'application step two', ['完成']);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('the privacy consent dialogs and the privacy policy', async () => {
  // `consent: false` opens the app with the consent guide showing, which the other two walks don't
  // meet.
  const app = await openAs(undefined, { consent: false });
  const { page } = app;
  try {
    const guide = page.getByRole('dialog', { name: '个人信息保护指引' });
    await guide.waitFor({ state: 'visible' });
    await check(app, 'consent guide');
    await checkRings(app, 'consent guide', ['同意并继续']);
    await guide.getByRole('button', { name: '不同意' }).click();
    const refused = page.getByRole('dialog', { name: '温馨提示' });
    await refused.waitFor({ state: 'visible' });
    await check(app, 'consent refused');
    // Leads from the refusal notice back to the guide, whose policy link is used next.
    await refused.getByRole('button', { name: '查看并同意' }).click();
    await guide.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByTestId('PrivacyScreen').getByText('青柚隐私政策', { exact: true }).waitFor({ state: 'visible' });
    await check(app, 'Privacy');
    await back(page).click();
    await guide.getByRole('button', { name: '同意并继续' }).click();
    await guide.waitFor({ state: 'hidden' });

    await page.getByTestId('tab-Mine').click();
    await page.getByTestId('MineScreen').getByText('设置', { exact: true }).click();
    await page.getByTestId('SettingScreen').getByRole('button', { name: '撤回同意' }).click();
    await page.getByRole('dialog', { name: '撤回同意' }).waitFor({ state: 'visible' });
    // The walk stops at the open dialog, so consent isn't actually withdrawn.
    await check(app, 'withdrawal confirmation');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/**
 * Builds two texts from the same head: `full` lists every contrast node and goes to the file,
 * while `summary` gives only the number per screen and goes to the console. Failing findings are
 * written out in both.
 */
function report() {
  const blocking = findings.filter((f) => f.kind !== 'reported');
  const reported = findings.filter((f) => f.kind === 'reported');
  const head = ['# Accessibility', '', `Screens checked: ${screensSeen.join('; ')}.`, ''];
  head.push(blocking.length ? '## Failing' : '## Failing: none', '');
  for (const f of blocking) head.push(`- ${f.screen}: ${f.rule} (${f.impact})`, ...f.nodes.map((n) => `  - ${n}`));
  head.push('', '## Colour contrast, reported only', '');
  const summary = [...head, ...reported.map((f) => `- ${f.screen}: ${f.nodes.length} element(s)`)];
  const full = [...head];
  for (const f of reported) full.push(`- ${f.screen}: ${f.nodes.length} element(s)`, ...f.nodes.map((n) => `  - ${n}`));
  return { blocking, summary: summary.join('\n'), full: full.join('\n') };
}

// Has to stay the last test: top-level tests in a file run in order by default, and this one
// judges what the earlier ones collected. It still runs if one of them failed, with the findings
// gathered up to then.
test('no serious or critical violation, and every touchable named in Chinese', () => {
  const { blocking, full } = report();
  mkdirSync(OUT_DIR, { recursive: true });
  // Written before the assertion, so the report exists when the test fails.
  writeFileSync(path.join(OUT_DIR, 'a11y.md'), `${full}\n`);
  // Comparing with an empty list, not a count, puts the text of every finding into the error's
  // actual value.
  assert.deepEqual(
    blocking.map((f) => `${f.screen}: ${f.rule}: ${f.nodes.join(' | ')}`),
    [],
    'accessibility findings (e2e/out/a11y.md)',
  );
});

// An `after` hook prints the summary even when tests have failed.
after(() => console.log(`\n${report().summary}\n`));
