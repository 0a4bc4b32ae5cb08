// How the browser build draws and behaves where react-native-web differs from a phone:
// inputs, the city picker's tab order, refreshing, the page frame, addresses and Back,
// Chinese faces, focus rings, the keyboard and the phone column of a wide window.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { test } from 'node:test';
import { baselineOf, boxOf, focused, installMeasure, platformFonts, tabWalk } from './dom.mjs';
import { API_ROOT, assertNoPageErrors, openApp, WEB_URL } from './harness.mjs';
import { apiLogin, BEIJING, masked, openAs, sheetAtRest, until, watchCalls } from './journeys.mjs';

/**
 * Written in the rgb() form that computed styles use, so that it can be compared as text.
 */
const PLACEHOLDER_GREY = 'rgb(187, 187, 187)';

/**
 * Returns one entry for each input found in the screen, with its texts, boxes and baselines, as
 * the assertions below use them.
 */
async function measure(page, testId) {
  // The helper lives on window and is lost with each page load, so it is put in again before every
  // measurement made here.
  await page.evaluate(installMeasure);
  return page.evaluate((selector) => window.__measure(selector), `[data-testid="${testId}"]`);
}

/** Label-and-input rows: grey placeholders, labels and units on the input's baseline. */
function assertRows(rows, where) {
  // With no rows the loop below would check nothing and pass.
  assert.ok(rows.length > 0, `${where}: no inputs`);
  for (const row of rows) {
    assert.equal(row.placeholderColor, PLACEHOLDER_GREY, `${where} ${row.name}: placeholder colour`);
    for (const text of row.texts) {
      // Half a pixel is allowed for rounding: 100.4 against 100 passes, 101 does not.
      assert.ok(Math.abs(text.baseline - row.baseline) <= 0.5, `${where} ${row.name}: "${text.text}" baseline ${text.baseline} vs input ${row.baseline}`);
    }
  }
}

/** Focuses each input in turn: none draws a focus ring. */
async function assertNoRing(page, testId) {
  // Done in a single call into the page, because the style has to be read while its input still
  // has the focus, and the next input takes that away.
  const outlines = await page.evaluate((selector) => {
    return [...document.querySelectorAll(`${selector} input`)].map((input) => {
      input.focus();
      const { outlineStyle } = getComputedStyle(input);
      return [input.getAttribute('aria-label'), input.matches(':focus-visible'), outlineStyle];
    });
  }, `[data-testid="${testId}"]`);
  for (const [name, visible, outline] of outlines) {
    // Shows that the browser would have drawn a ring on this input. Without it, an outline of none
    // could just mean that the input was not in the state where rings appear.
    assert.ok(visible, `${testId} ${name}: focus-visible`);
    assert.equal(outline, 'none', `${testId} ${name}: focus ring`);
  }
}

test('inputs: grey placeholders, no focus ring, one label width, label and text on one baseline', async () => {
  const account = await apiLogin();
  const app = await openAs(account, { path: 'login' });
  try {
    const { page } = app;
    await page.getByTestId('LoginScreen').waitFor();
    await page.getByLabel('手机号').fill('13912345678');
    await page.getByLabel('密码', { exact: true }).fill('secret1');
    // Typed passwords and SMS codes are registered like this, so that the secret watch can find
    // them in a console line.
    app.secret('secret1');
    let rows = await measure(page, 'LoginScreen');
    assertRows(rows, 'password login');
    await assertNoRing(page, 'LoginScreen');

    // Keyboard users still see where they are on buttons.
    await page.getByLabel('密码', { exact: true }).focus();
    // A real key press and not focus(): browsers decide by the way the focus arrived whether a
    // button gets a ring.
    await page.keyboard.press('Tab');
    const button = await page.evaluate(() => {
      const element = document.activeElement;
      const { outlineStyle, outlineWidth } = getComputedStyle(element);
      return { role: element.getAttribute('role'), label: element.getAttribute('aria-label'), outlineStyle, outlineWidth };
    });
    assert.equal(button.role, 'button');
    assert.notEqual(button.outlineStyle, 'none', `focus ring on ${button.label}`);
    // The computed width comes as text such as 2px, and parseFloat drops the unit. A style without
    // a width would still be invisible.
    assert.ok(parseFloat(button.outlineWidth) > 0);

    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByLabel('图片验证码', { exact: true }).fill('1234');
    await page.getByLabel('短信验证码').fill('123456');
    app.secret('123456');
    rows = await measure(page, 'LoginScreen');
    assertRows(rows, 'SMS login');
    await assertNoRing(page, 'LoginScreen');
    // Every label 70 wide, every input starting where the phone input starts.
    const labelWidths = rows.map((row) => row.texts[0].box.width);
    // The three rows are phone, picture captcha and SMS code. The first text of a row is its
    // label.
    assert.deepEqual(labelWidths, [70, 70, 70], 'label widths');
    // A set keeps equal positions once, so a size of 1 means that the inputs share the same left
    // edge, with no tolerance.
    assert.deepEqual(new Set(rows.map((row) => row.input.left)).size, 1, 'inputs start in one column');
    await page.getByTestId('LoginScreen').evaluate(() => undefined);

    // Account screens of a logged-in user.
    await page.goto(`${WEB_URL}mine`);
    // The masked number appears once the login has been restored. Tapping on before that would act
    // as a logged-out user.
    await page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
    await page.getByText('设置').click();
    await page.getByText('修改密码').click();
    await page.getByTestId('PasswordPrepareScreen').waitFor();
    await page.getByTestId('PasswordPrepareScreen').getByLabel('图片验证码', { exact: true }).fill('1234');
    await page.getByTestId('PasswordPrepareScreen').getByLabel('短信验证码').fill('654321');
    app.secret('654321');
    assertRows(await measure(page, 'PasswordPrepareScreen'), 'PasswordPrepare');
    await assertNoRing(page, 'PasswordPrepareScreen');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByTestId('PasswordScreen').waitFor();
    await page.getByLabel('新密码', { exact: true }).fill('abcdef');
    app.secret('abcdef');
    assertRows(await measure(page, 'PasswordScreen'), 'Password');
    await assertNoRing(page, 'PasswordScreen');

    // A reload restores the login a moment after the start.
    const loggedIn = async () => page.getByTestId('MineScreen').getByText(masked(account.mobile)).waitFor();
    await page.goto(`${WEB_URL}mine`);
    await loggedIn();
    await page.getByText('个人信息').click();
    await page.getByText('实名认证').click();
    await page.getByTestId('AuthenticationScreen').waitFor();
    // Fills the field just to have text to measure. The form is not sent, so the number does not
    // have to be accepted.
    await page.getByTestId('auth-idcard').fill('110101199003077777');
    assertRows(await measure(page, 'AuthenticationScreen'), 'Authentication');
    await assertNoRing(page, 'AuthenticationScreen');

    await page.goto(`${WEB_URL}mine`);
    await loggedIn();
    await page.getByTestId('tab-Home').click();
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoadApplyFirstStepScreen').waitFor();
    await page.getByTestId('input-age').fill('30');
    await page.getByTestId('input-money').fill('5000');
    assertRows(await measure(page, 'LoadApplyFirstStepScreen'), 'application');
    await assertNoRing(page, 'LoadApplyFirstStepScreen');

    await page.goto(`${WEB_URL}city`);
    await page.getByTestId('AddressScreen').waitFor();
    // The search field is checked for its colour alone here. Its baseline is compared with 取消 in a
    // later test.
    const [search] = await measure(page, 'AddressScreen');
    assert.equal(search.placeholderColor, PLACEHOLDER_GREY, 'city search placeholder');
    await assertNoRing(page, 'AddressScreen');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('city picker: Tab from the search goes through the results, never into the list under them', async () => {
  const app = await openAs(null, { path: 'city' });
  try {
    const { page } = app;
    await page.getByTestId('AddressScreen').waitFor();
    await page.getByLabel('输入城市名称模糊搜索').fill('合');
    await page.getByTestId('AddressScreen-results').getByText('合肥').waitFor();
    const reached = [];
    // Six presses are enough to pass 取消 and go well into the results, where a step into the
    // covered list would show.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      // Notes where the focus stands after each press. The place is read inside the page because
      // an element itself cannot be handed back to the test.
      reached.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          return {
            label: element.getAttribute('aria-label') ?? element.textContent,
            underResults:
              Boolean(element.closest('[data-testid="AddressScreen-sections"]')) ||
              /^(当前定位城市|定位失败|检查权限)/.test(element.getAttribute('aria-label') ?? ''),
            inResults: Boolean(element.closest('[data-testid="AddressScreen-results"]')),
          };
        }),
      );
    }
    // The expected walk is 取消 first, then a result row, and no covered row at any of the six
    // stops.
    assert.equal(reached[0].label, '取消');
    assert.ok(reached[1].inResults, `after 取消: ${JSON.stringify(reached[1])}`);
    assert.deepEqual(reached.filter((step) => step.underResults), [], 'covered rows reached by Tab');
    // With the search cleared, the full list is back in the tab order.
    await page.getByLabel('输入城市名称模糊搜索').fill('');
    await page.getByLabel('输入城市名称模糊搜索').focus();
    await page.keyboard.press('Tab');
    // The second press passes the one stop between the search and the list, and reaches the
    // location row at its head.
    await page.keyboard.press('Tab');
    assert.ok(await page.evaluate(() => /^(当前定位城市|定位失败)/.test(document.activeElement.getAttribute('aria-label') ?? '')), 'full list reachable again');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** Holds every answer to `path` until `release()` is called. */
async function holdAnswers(page, path) {
  // Filled by the promise's executor, which runs at once, so the returned function can rely on it.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  // The star at the end also covers addresses with a query string.
  await page.route(`${API_ROOT}${path}*`, async (route) => {
    await held;
    // The request may have been dropped while it was held; that error is of no interest to the
    // test.
    await route.continue().catch(() => undefined);
  });
  return () => release();
}

const spinner = (page, screen) => page.getByTestId(screen).getByTestId('refresh-indicator');

test('lists: a spinner while refreshing, pull-down by wheel and by finger, paging by keys and scrollbar', async () => {
  const account = await apiLogin();
  let release;
  const app = await openAs(account, {
    beforeLoad: async (page) => {
      // The hold has to be in place before the app loads, because Home asks for this list at its
      // start.
      release = await holdAnswers(page, 'index/recommonend_list');
    },
  });
  try {
    const { page } = app;
    // Records the calls the page makes. A mark taken before an action lets the counts below leave
    // out whatever was asked for earlier.
    const calls = watchCalls(page);
    let mark = 0;
    // First load held: Home shows the spinner, not a blank area.
    await spinner(page, 'HomeScreen').waitFor({ state: 'visible' });
    // Released only after the spinner was seen. In the other order a quick answer could remove the
    // spinner before the test looks.
    release();
    await spinner(page, 'HomeScreen').waitFor({ state: 'detached' });
    await page.unroute(`${API_ROOT}index/recommonend_list*`);

    // The wheel turned up at the top refreshes once.
    mark = calls.mark();
    const homeList = page.getByTestId('HomeScreen').getByText('热门贷款');
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await homeList.hover();
    await page.mouse.wheel(0, -200);
    await until(() => calls.to('index/recommonend_list', mark).length === 1, 'a refresh by the wheel');
    // The wait above ends with the first call. This pause leaves time for a second one, which the
    // count below would then reveal.
    await page.waitForTimeout(500);
    assert.equal(calls.to('index/recommonend_list', mark).length, 1, 'one refresh per pull');

    // A finger pulled down on the credit card list.
    await page.getByTestId('tab-Credit').click();
    await page.getByTestId('CreditScreen').getByRole('button').first().waitFor();
    // The first load has to be over before the mark is taken, or its own call could pass for the
    // refresh.
    await spinner(page, 'CreditScreen').waitFor({ state: 'detached' });
    mark = calls.mark();
    const box = await page.getByTestId('CreditScreen').getByRole('button').first().boundingBox();
    // Playwright's touchscreen offers taps but no drags, so the pull is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // A touchEnd has to carry an empty list of points, since the finger has left the glass.
    const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 5);
    // Eight moves of 15 pixels carry the finger from 5 to 125 pixels below the top of the row, a
    // pull of 120. Small steps make it a drag instead of a jump.
    for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.y + 5 + step * 15);
    await touch('touchEnd', box.y + 125);
    await until(() => calls.to('index/credit_card', mark).length === 1, 'a refresh by a finger');

    // The loan list pages on when dragged to its end by the scrollbar (a scroll, nothing else) ...
    await page.getByTestId('tab-Loan').click();
    const loanList = page.getByTestId('loan-list');
    await loanList.getByRole('button').first().waitFor();
    await spinner(page, 'LoanScreen').waitFor({ state: 'detached' });
    const rowsShown = () => loanList.getByRole('button').count();
    // The rows of the first page, to compare with later. The number itself depends on the backend,
    // so the test just asks for more.
    const firstPage = await rowsShown();
    mark = calls.mark();
    // A person's drag comes well after the rows are drawn.
    await page.waitForTimeout(1000);
    // Setting the position produces a scroll event but no wheel, touch or key event, as a dragged
    // scrollbar does. The browser limits the value to the real end of the list.
    await loanList.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await until(() => calls.to('index/hot_loan', mark).length === 1, 'the next page after the scrollbar');
    // The request alone does not show that its rows were drawn, so both are awaited.
    await until(async () => (await rowsShown()) > firstPage, 'rows of the next page');
    // ... and by the End key from a focused row.
    const secondPage = await rowsShown();
    mark = calls.mark();
    // Focusing the first row brings the list back to its top and makes it the target of the key,
    // so that End has a way to go.
    await loanList.getByRole('button').first().focus();
    await page.keyboard.press('End');
    await until(() => calls.to('index/hot_loan', mark).length === 1, 'the next page after End');
    await until(async () => (await rowsShown()) > secondPage, 'rows after End');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/**
 * Home's recommendations list the lender's page as the first loan, named "放款方": the
 * backend's record is what lets an address open a page.
 */
function listLender(start) {
  // Returns a function in the shape beforeLoad takes, so that the changed list is already there
  // for Home's first request.
  return async (page) => {
    await page.route('**/index/recommonend_list', async (route) => {
      // The real answer is fetched and altered, so the other records stay as the backend sent
      // them.
      const response = await route.fetch();
      const json = await response.json();
      // Keeps the other fields of the first loan and replaces its address and name. With an empty
      // list it would still make a record, holding just these two fields.
      json.data.loan_app[0] = { ...json.data.loan_app[0], apply_url: start, name: '放款方' };
      // Passing the response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response, json });
    });
  };
}

test('web page: an address the backend did not list lands on Home; a listed one opens Login for a logged-out user; the frame never asks', async () => {
  // Started before the app, because its port is part of the address that the list and the opening
  // path need.
  const server = await startThirdParty();
  const lender = `http://127.0.0.1:${server.address().port}`;
  const start = `${lender}/start`;
  const phished = `${lender}/phish`;
  const app = await openApp({
    geolocation: BEIJING,
    path: `page?url=${encodeURIComponent(phished)}&title=${encodeURIComponent('官方客服')}`,
    beforeLoad: listLender(start),
  });
  try {
    const { page } = app;
    await page.getByTestId('HomeScreen').waitFor({ state: 'visible' });
    // Polled, because the address may change a moment after the screen is drawn.
    await until(() => new URL(page.url()).pathname === '/', 'the address of Home');
    await page.getByText('放款方').first().waitFor();
    // still not listed once the rows are there
    await goInside(page, `/page?url=${encodeURIComponent(phished)}&title=${encodeURIComponent('官方客服')}`);
    await until(() => new URL(page.url()).pathname === '/', 'Home again');
    // Checked after the address is back at Home, since count() does not wait for a navigation to
    // end.
    assert.equal(await page.getByTestId('WebpageScreen').count(), 0);
    // the listed page, for a logged-out user: Login first
    await goInside(page, `/page?url=${encodeURIComponent(start)}`);
    await page.getByTestId('LoginScreen').waitFor();
    await until(() => new URL(page.url()).pathname === '/login', 'the address of Login');
    // Time for a frame that would have loaded anyway.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('PageView').count(), 0);
    // The site notes each path it is asked for, known or not. An empty list therefore shows that
    // neither the unlisted nor the listed address was loaded behind Login.
    assert.deepEqual(server.requests, []);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
    // Closed after the app, so that no page still holds a connection to it.
    server.close();
  }
});

/** A lender's site on another origin, trying every way out of its frame; `requests` lists the paths asked for. */
function startThirdParty() {
  // Keyed by path. The start page tries the top window by a link and by a script and a new tab by
  // a link, and it also has a plain link and a confirm().
  const pages = {
    '/start': `<!doctype html><meta charset="utf-8"><title>lender</title>
      <a id="top" href="/taken" target="_top">top</a>
      <a id="blank" href="/next" target="_blank">blank</a>
      <button id="script" onclick="top.location.href = location.origin + '/taken'">script</button>
      <a id="next" href="/next">next</a>
      <button id="apply" onclick="document.body.dataset.answer = String(confirm('立即申请？'))">立即申请</button>`,
    '/next': '<!doctype html><title>next</title><p id="here">next page</p>',
    '/taken': '<!doctype html><title>taken</title><p>the app is gone</p>',
  };
  const requests = [];
  const server = createServer((request, response) => {
    // Noted before the lookup, so that requests answered with 404 are listed as well.
    requests.push(request.url);
    // A server sees just the path and query, which URL cannot parse without a base. The host x is
    // a filler, and taking the pathname drops the query.
    const body = pages[new URL(request.url, 'http://x').pathname];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body ?? '');
  });
  // The same array, not a copy, so tests see requests that arrive later.
  server.requests = requests;
  // Port 0 lets the system pick a free one. It is known once the server listens, so the promise
  // resolves only then.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Moves the open app to an address of its own, as a link inside the app does (no reload). */
function goInside(page, path) {
  return page.evaluate((to) => {
    // pushState changes the address without telling the page, so the popstate event is sent by
    // hand to make the app read it. The path should start with a slash, or it would be resolved
    // against the current address.
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('web page: sandboxed frame, the app stays in its tab, Back closes the screen', async () => {
  const server = await startThirdParty();
  const lender = `http://127.0.0.1:${server.address().port}`;
  // the address's own title is not the one shown: the record's is
  const pagePath = `page?url=${encodeURIComponent(`${lender}/start`)}&title=${encodeURIComponent('官方客服')}`;
  // A product's page is for logged-in users, from an address too.
  const app = await openAs(await apiLogin(), { geolocation: BEIJING, beforeLoad: listLender(`${lender}/start`) });
  try {
    const { page, context } = app;
    const appOrigin = new URL(WEB_URL).origin;
    // The record has to be loaded first. An address that no list has named leads to Home, as the
    // test above shows.
    await page.getByText('放款方').first().waitFor();
    await goInside(page, `/${pagePath}`);
    await page.getByTestId('WebpageScreen').waitFor();
    assert.equal(await page.getByText('官方客服').count(), 0);
    const sandbox = (await page.getByTestId('PageView').getAttribute('sandbox')).split(/\s+/);
    // The page's scripts, forms, own storage and dialogs need these tokens; a missing one would
    // quietly switch that part off.
    for (const token of ['allow-scripts', 'allow-forms', 'allow-same-origin', 'allow-modals']) assert.ok(sandbox.includes(token), token);
    // Compared by prefix, so that longer forms such as allow-top-navigation-by-user-activation are
    // caught too.
    assert.deepEqual(sandbox.filter((token) => token.startsWith('allow-top-navigation') || token.startsWith('allow-popups')), []);

    const frame = page.frameLocator('[data-testid="PageView"]');
    // The page's own confirm() shows, as in the phone's web view, and answers the page.
    const asked = [];
    // Has to be set before the click. Without a handler Playwright dismisses dialogs, and
    // confirm() would answer false.
    page.once('dialog', (dialog) => {
      asked.push([dialog.type(), dialog.message()]);
      void dialog.accept();
    });
    await frame.locator('#apply').click();
    // The page writes the result of confirm() on its body, so true means that the accepted answer
    // got back into the frame.
    await until(async () => (await frame.locator('body').getAttribute('data-answer')) === 'true', 'the answer of confirm()');
    assert.deepEqual(asked, [['confirm', '立即申请？']]);
    // The three ways out: a link aimed at the top window, a script that sets its location, and a
    // link that wants a new tab.
    for (const id of ['top', 'script', 'blank']) {
      await frame.locator(`#${id}`).click();
      // Nothing is expected to happen, so there is no event to wait for. The pause gives a
      // navigation or a new tab time to show up.
      await page.waitForTimeout(700);
      assert.equal(new URL(page.url()).origin, appOrigin, `after ${id}: app replaced`);
      assert.equal(context.pages().length, 1, `after ${id}: another tab opened`);
      assert.ok(await page.getByTestId('WebpageScreen').isVisible(), `after ${id}: screen gone`);
    }

    // Opened from Home this time, as a product row does (an address the app goes to).
    await page.goto(WEB_URL);
    await page.getByTestId('HomeScreen').waitFor();
    // The load before this started the app anew, so the record has to be there again before its
    // address can open.
    await page.getByText('放款方').first().waitFor();
    // Adds a history entry on top of Home, which gives Back a place to return to.
    await goInside(page, `/${pagePath}`);
    await page.getByTestId('WebpageScreen').waitFor();
    // A link inside the page, then the browser's Back: the screen closes, the page does not step back.
    await frame.locator('#next').click();
    // The link added an entry to the history that the frame shares with its tab. Waiting for the
    // next page makes sure of that before Back is pressed.
    await frame.locator('#here').waitFor();
    await page.goBack();
    await page.getByTestId('WebpageScreen').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.ok(await page.getByTestId('HomeScreen').isVisible());

    // Again, and this time the header's back arrow after a link.
    await goInside(page, `/${pagePath}`);
    await page.getByTestId('WebpageScreen').waitFor();
    await frame.locator('#next').click();
    await frame.locator('#here').waitFor();
    // With addresses the header's back arrow is a link.
    await page.getByRole('link', { name: '返回' }).filter({ visible: true }).last().click();
    // The frame has moved on by one page here too, so this shows that the arrow leaves the screen
    // at once and does not step through the frame.
    await page.getByTestId('WebpageScreen').waitFor({ state: 'detached' });
    await until(() => new URL(page.url()).pathname === '/', 'the address of Home');
    assert.equal(new URL(page.url()).origin, appOrigin);
    // The lender's own script was refused its top.location; nothing else went wrong.
    const refused = (error) => /permission to navigate the target frame/.test(String(error));
    // Requires the error to be there, which proves that the script really tried to leave and was
    // stopped by the sandbox.
    assert.ok(app.pageErrors.some(refused), 'the frame script was refused');
    // Removes the expected error in place, so that others holding the same array see the change
    // too. Errors of another kind stay and still fail the check below.
    app.pageErrors.splice(0, app.pageErrors.length, ...app.pageErrors.filter((error) => !refused(error)));
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
    server.close();
  }
});

test('addresses: every screen has one, Back and Forward walk the app, reload keeps what is safe', async () => {
  const account = await apiLogin();
  const app = await openAs(account);
  try {
    const { page } = app;
    // A function, because the address has to be read afresh at each use.
    const pathname = () => new URL(page.url()).pathname;
    await page.getByTestId('tab-Loan').click();
    await until(() => pathname() === '/loan', '/loan');
    await page.getByTestId('tab-Mine').click();
    await until(() => pathname() === '/mine', '/mine');
    await page.getByText('订单').click();
    await page.getByTestId('OrderScreen').waitFor();
    await until(() => pathname() === '/orders', '/orders');

    await page.goBack();
    await page.getByTestId('OrderScreen').waitFor({ state: 'detached' });
    // Read without polling: the order screen is gone by now, and the address changed with the same
    // step back.
    assert.equal(pathname(), '/mine');
    // Back from a tab goes where the app's own back goes: the first tab.
    await page.goBack();
    await until(() => pathname() === '/', 'back to Home');
    await page.getByTestId('HomeScreen').waitFor({ state: 'visible' });
    // Works only if the step back was a real move in the history. Had the app pushed Home as a new
    // entry, there would be nothing to go forward to.
    await page.goForward();
    await until(() => pathname() === '/mine', 'forward to /mine');
    await page.getByTestId('MineScreen').waitFor({ state: 'visible' });

    // A reload of a screen that needs a login or step one lands on its tab.
    for (const [path, tabScreen, gone] of [
      ['orders', 'MineScreen', 'OrderScreen'],
      ['apply', 'HomeScreen', 'LoadApplyFirstStepScreen'],
      ['apply/step-two?oid=1', 'HomeScreen', 'LoadApplySecondStepScreen'],
    ]) {
      // A full load with no earlier screens in memory, as when a user opens a saved address.
      await page.goto(`${WEB_URL}${path}`);
      // The tab has to be up before the next check. On a page still blank the count would be 0 as
      // well, and would prove nothing.
      await page.getByTestId(tabScreen).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId(gone).count(), 0, `${path} opened ${gone}`);
    }
    // Safe screens come back as they were.
    for (const [path, screen] of [
      ['settings', 'SettingScreen'],
      ['credit', 'CreditScreen'],
      ['city', 'AddressScreen'],
      ['login', 'LoginScreen'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      await page.getByTestId(screen).waitFor({ state: 'visible' });
    }
    // The loop ended on the login address. This is a true reload of the open page, while the loop
    // went to each address anew.
    await page.reload();
    await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a location prompt left unanswered ends the locate after 10 s: the picker opens', async () => {
  const app = await openApp({
    beforeLoad: async (page) => {
      // A prompt nobody answers: the browser's question stays open.
      await page.addInitScript(() => {
        const never = () => undefined;
        // The browser defines geolocation as a getter on the prototype, so a plain assignment
        // would have no effect. Defining it on the object itself hides the original.
        Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: never, watchPosition: never, clearWatch: never } });
        // Answers that the user has not decided yet, so the app has no refusal to act on and must
        // rely on its own time limit.
        if (navigator.permissions) navigator.permissions.query = async () => ({ state: 'prompt', status: 'prompt', onchange: null, addEventListener: never, removeEventListener: never });
      });
    },
  });
  try {
    const { page } = app;
    const started = Date.now();
    await page.getByTestId('AddressScreen').waitFor({ state: 'visible', timeout: 16_000 });
    const waited = Date.now() - started;
    // The clock starts after the app has opened, when part of the 10 seconds may be gone, hence
    // the lower bound of 8. It rules out a picker that opens without waiting.
    assert.ok(waited > 8_000, `picker after ${waited} ms`);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('Chinese text: the page is zh-CN and Han characters come from a simplified Chinese face in an English browser', async () => {
  // An English browser may pick another region's face for Han characters, so the page has to
  // settle the choice itself.
  const app = await openApp({ geolocation: BEIJING, locale: 'en-US' });
  try {
    const { page } = app;
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    const heading = page.getByTestId('HomeScreen').getByText('热门贷款', { exact: true });
    await heading.waitFor();
    const fonts = await platformFonts(page, heading);
    // An empty list would pass every(), so its length is checked too. SC has to stand as a word of
    // its own: Noto Sans CJK SC fits, Noto Sans CJK JP does not.
    assert.ok(fonts.length > 0 && fonts.every((font) => /\bSC\b/.test(font)), `热门贷款 drawn in ${fonts.join(', ')}`);
    const stack = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
    // The quotes are optional in the pattern because they may or may not appear in the computed
    // value. The order counts, since the browser takes the first face it has.
    assert.match(stack, /^"?PingFang SC"?, "?Hiragino Sans GB"?, "?Microsoft YaHei"?, "?Noto Sans CJK SC"?, "?Source Han Sans SC"?, sans-serif$/);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('mixed Han and digit labels sit level with their neighbours: amount grid, filter tabs, city search', async () => {
  const app = await openApp({ geolocation: BEIJING });
  try {
    const { page } = app;
    await page.getByTestId('tab-Loan').click();
    const loan = page.getByTestId('LoanScreen');
    await loan.waitFor({ state: 'visible' });
    const tabs = loan.getByRole('button', { name: /筛选|排序方式/ });
    // all() takes the tabs present at that moment and does not wait, so the loan screen has to be
    // visible first.
    const tabLines = await Promise.all((await tabs.all()).map((tab) => baselineOf(tab.locator('div[dir]').first())));
    // Also guards the next check: with no tabs the maximum would be -Infinity and the minimum
    // Infinity, and their difference would pass.
    assert.equal(tabLines.length, 3);
    assert.ok(Math.max(...tabLines) - Math.min(...tabLines) <= 0.5, `filter tab baselines ${tabLines}`);

    await tabs.first().click();
    const panel = page.getByTestId('AmountPanel');
    const lines = {};
    for (const title of ['2000以下', '2000-5000', '50000以上', '5000-10000']) lines[title] = await baselineOf(panel.getByText(title, { exact: true }));
    // Compares neighbours in the grid, one label with Han characters and one of digits, as a
    // change of face in the line can shift its baseline.
    assert.ok(Math.abs(lines['2000以下'] - lines['2000-5000']) <= 0.5, `amount grid: ${JSON.stringify(lines)}`);
    assert.ok(Math.abs(lines['50000以上'] - lines['5000-10000']) <= 0.5, `amount grid: ${JSON.stringify(lines)}`);

    await page.goto(`${WEB_URL}city`);
    const city = page.getByTestId('AddressScreen');
    await city.waitFor();
    await page.evaluate(installMeasure);
    // The helper was put in again just above because goto had loaded a new document.
    const [search] = await page.evaluate(() => window.__measure('[data-testid="AddressScreen"]'));
    const cancel = await baselineOf(city.getByText('取消', { exact: true }));
    assert.ok(Math.abs(search.baseline - cancel) <= 0.5, `city search ${search.baseline} vs 取消 ${cancel}`);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('focus rings: none when the consent dialog opens, one once the keyboard moves the focus', async () => {
  const app = await openApp({ consent: false, viewport: { width: 320, height: 640 } });
  try {
    const { page } = app;
    const dialog = page.getByTestId('ConsentDialog');
    await dialog.waitFor();
    // The dialog takes the focus a little after it appears. Looking earlier would find the body
    // focused and say nothing about the ring.
    await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
    const opened = await focused(page);
    // The dialog holds the focus at this point, so this checks that no ring is drawn, not that
    // nothing is focused.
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
    // The control is a link where the app has an address to go back to and may be a button
    // otherwise, so either role is accepted.
    const back = page.getByRole('link', { name: '返回' }).or(page.getByRole('button', { name: '返回' })).filter({ visible: true });
    // Comparing the whole list also demands that there is just one such control, with no other
    // words in its name.
    assert.deepEqual(await back.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label'))), ['返回']);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('a desktop window draws the app in a centred phone column, tabs, dialogs, sheets and toasts inside it', async () => {
  const WIDE = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
  // Allows half a pixel on both sides. The width has to be above 0, or an element that was not
  // drawn could count as inside.
  const inColumn = (box, column, what) =>
    assert.ok(box.left >= column.left - 0.5 && box.right <= column.right + 0.5 && box.width > 0, `${what} ${box.left}..${box.right} outside ${column.left}..${column.right}`);
  const fresh = await openApp({ ...WIDE, consent: false, geolocation: BEIJING });
  try {
    const { page } = fresh;
    const column = await boxOf(page.locator('body'));
    assert.equal(column.width, 480);
    // The space left over is split evenly: 1280 less 480 is 800, so the column runs from 400 to
    // 880.
    assert.equal(column.left, (1280 - 480) / 2);
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    assert.notEqual(background, 'rgb(255, 255, 255)', 'the sides are a quiet colour');
    await page.getByTestId('ConsentDialog').waitFor();
    inColumn(await boxOf(page.getByTestId('ConsentDialog')), column, 'consent dialog');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('ConsentDialog').waitFor({ state: 'detached' });
    await page.getByTestId('tab-Home').waitFor({ state: 'visible' });
    for (const tab of ['tab-Home', 'tab-Loan', 'tab-Credit', 'tab-Mine']) inColumn(await boxOf(page.getByTestId(tab)), column, tab);
    const banner = await boxOf(page.getByRole('button', { name: '申请贷款' }));
    inColumn(banner, column, 'banner');
    // Lying inside the column is not enough for the banner; it has to fill the whole 480.
    assert.equal(banner.width, 480);
    assertNoPageErrors(fresh, assert);
  } finally {
    await fresh.close();
  }

  const app = await openAs(await apiLogin(), { ...WIDE, path: 'login' });
  try {
    const { page } = app;
    const column = await boxOf(page.locator('body'));
    await page.getByTestId('LoginScreen').waitFor();
    for (const input of await page.getByTestId('LoginScreen').locator('input').all()) inColumn(await boxOf(input), column, 'login input');
    // Nothing has been typed, so this tap brings up a message and with it the toast to measure.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const toast = page.getByTestId('TopToast');
    // Waits for a text with at least one visible character, so that an empty toast container is
    // not measured.
    await toast.getByText(/\S/).first().waitFor();
    inColumn(await boxOf(toast), column, 'toast');

    await page.goto(`${WEB_URL}mine`);
    await page.getByTestId('MineScreen').getByText('个人信息').click();
    await page.getByRole('button', { name: '车产情况' }).click();
    const option = page.getByRole('button', { name: '有车, 已抵押' });
    await option.waitFor();
    inColumn(await boxOf(option), column, 'sheet');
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
    // Lists what Tab can reach, in document order, leaving out hidden parts. That equals the order
    // of the Tab key as long as no element has a positive tabindex.
    const stops = await login.evaluate((screen) =>
      [...screen.querySelectorAll('*')].filter((element) => element.tabIndex >= 0 && !element.closest('[aria-hidden="true"]')).map((element) => element.getAttribute('aria-label')),
    );
    assert.deepEqual(stops.slice(0, 2), ['返回', '手机号'], 'the order of Login');
    await page.getByLabel('手机号').fill('13912345678');
    await page.getByLabel('手机号').press('Enter');
    // Enter in the phone field is expected to move on to the password, not to send the form.
    assert.equal((await focused(page)).label, '密码', 'Enter in the phone field');

    await page.goto(`${WEB_URL}loan`);
    const loan = page.getByTestId('LoanScreen');
    await loan.waitFor();
    const amount = loan.getByRole('button', { name: /^金额筛选/ });
    // Opened with the keyboard, so the walk below starts from the amount filter itself.
    await amount.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('AmountPanel').waitFor();
    const walk = await tabWalk(page, 8);
    // Eight stops: the two remaining filters first, then the six amounts of the open panel in
    // reading order.
    assert.deepEqual(walk, ['类型筛选：类型不限', '排序方式：默认排序', '金额不限', '2000以下', '2000-5000元', '5000-10000元', '10000-50000元', '50000以上']);
    await page.keyboard.press('Escape');
    await page.getByTestId('AmountPanel').waitFor({ state: 'detached' });

    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }

  const account = await apiLogin();
  const inside = await openAs(account, { path: 'mine' });
  try {
    const { page } = inside;
    await page.getByTestId('MineScreen').getByText('个人信息').click();
    const row = page.getByRole('button', { name: '车产情况' });
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '有车, 已抵押' }).waitFor();
    // Finds an option of the sheet, climbs to the dialog around it and asks whether the focus lies
    // within. Without an open sheet the answer is false.
    const inSheet = () =>
      page.evaluate(() => {
        const sheet = document.querySelector('[aria-label="有车, 已抵押"]')?.closest('[role="dialog"], [aria-modal="true"]');
        return Boolean(sheet?.contains(document.activeElement));
      });
    // Polled, because the focus moves into the sheet some time after its options can be seen.
    await until(inSheet, 'the focus in the sheet');
    // Tab stays inside while the sheet is open.
    await tabWalk(page, 6);
    // Six presses would carry the focus out of the sheet if it were not kept there.
    assert.ok(await inSheet(), 'Tab left the open sheet');
    // The sheet takes keys once it has come in.
    await sheetAtRest(page, '有车, 已抵押');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '有车, 已抵押' }).waitFor({ state: 'detached' });
    // The focus has to return to the row that opened the sheet, so that a keyboard user can carry
    // on from the same place.
    await until(async () => (await focused(page)).label === '车产情况', 'the focus back on the row');

    await page.goto(`${WEB_URL}`);
    await page.getByRole('button', { name: '申请贷款' }).click();
    await page.getByTestId('LoadApplyFirstStepScreen').waitFor();
    await page.getByLabel('真实姓名').focus();
    const rows = await tabWalk(page, 7);
    // Seven presses reach six rows and the button. A row whose label and field both took the focus
    // would show up twice and push 下一步 off the end.
    assert.deepEqual(rows, ['年龄', '性别', '贷款金额', '贷款期限', '工资发放形式', '月收入', '下一步'], 'one stop a row');
    assertNoPageErrors(inside, assert);
  } finally {
    await inside.close();
  }
});
