// The product page in a browser: only listed addresses, a sandboxed frame, Back closes it.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { test } from 'node:test';
import { assertNoPageErrors, openApp, WEB_URL } from './harness.mjs';
import { apiLogin, BEIJING, openAs, until } from './journeys.mjs';

function listLender(start) {
  return async (page) => {
    await page.route('**/index/recommonend_list', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      json.data.loan_app[0] = { ...json.data.loan_app[0], apply_url: start, name: '放款方' };
      await route.fulfill({ response, json });
    });
  };
}

function startThirdParty() {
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
    requests.push(request.url);
    const body = pages[new URL(request.url, 'http://x').pathname];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body ?? '');
  });
  server.requests = requests;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Moves the open app to an address of its own, as a link inside the app does (no reload). */

function goInside(page, path) {
  return page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('web page: an address the backend did not list lands on Home; a listed one opens Login for a logged-out user; the frame never asks', async () => {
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
    await until(() => new URL(page.url()).pathname === '/', 'the address of Home');
    await page.getByText('放款方').first().waitFor();
    // still not listed once the rows are there
    await goInside(page, `/page?url=${encodeURIComponent(phished)}&title=${encodeURIComponent('官方客服')}`);
    await until(() => new URL(page.url()).pathname === '/', 'Home again');
    assert.equal(await page.getByTestId('WebpageScreen').count(), 0);
    // the listed page, for a logged-out user: Login first
    await goInside(page, `/page?url=${encodeURIComponent(start)}`);
    await page.getByTestId('LoginScreen').waitFor();
    await until(() => new URL(page.url()).pathname === '/login', 'the address of Login');
    // Time for a frame that would have loaded anyway.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('PageView').count(), 0);
    assert.deepEqual(server.requests, []);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
    server.close();
  }
});

/** A lender's site on another origin, trying every way out of its frame; `requests` lists the paths asked for. */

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
    await page.getByText('放款方').first().waitFor();
    await goInside(page, `/${pagePath}`);
    await page.getByTestId('WebpageScreen').waitFor();
    assert.equal(await page.getByText('官方客服').count(), 0);
    const sandbox = (await page.getByTestId('PageView').getAttribute('sandbox')).split(/\s+/);
    for (const token of ['allow-scripts', 'allow-forms', 'allow-same-origin', 'allow-modals']) assert.ok(sandbox.includes(token), token);
    assert.deepEqual(
      sandbox.filter((token) => token.startsWith('allow-top-navigation') || token.startsWith('allow-popups')),
      [],
    );

    const frame = page.frameLocator('[data-testid="PageView"]');
    // The page's own confirm() shows, as in the phone's web view, and answers the page.
    const asked = [];
    page.once('dialog', (dialog) => {
      asked.push([dialog.type(), dialog.message()]);
      void dialog.accept();
    });
    await frame.locator('#apply').click();
    await until(async () => (await frame.locator('body').getAttribute('data-answer')) === 'true', 'the answer of confirm()');
    assert.deepEqual(asked, [['confirm', '立即申请？']]);
    for (const id of ['top', 'script', 'blank']) {
      await frame.locator(`#${id}`).click();
      await page.waitForTimeout(700);
      assert.equal(new URL(page.url()).origin, appOrigin, `after ${id}: app replaced`);
      assert.equal(context.pages().length, 1, `after ${id}: another tab opened`);
      assert.ok(await page.getByTestId('WebpageScreen').isVisible(), `after ${id}: screen gone`);
    }

    // Opened from Home this time, as a product row does (an address the app goes to).
    await page.goto(WEB_URL);
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByText('放款方').first().waitFor();
    await goInside(page, `/${pagePath}`);
    await page.getByTestId('WebpageScreen').waitFor();
    // A link inside the page, then the browser's Back: the screen closes, the page does not step back.
    await frame.locator('#next').click();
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
    await page.getByTestId('WebpageScreen').waitFor({ state: 'detached' });
    await until(() => new URL(page.url()).pathname === '/', 'the address of Home');
    assert.equal(new URL(page.url()).origin, appOrigin);
    // The lender's own script was refused its top.location; nothing else went wrong.
    const refused = (error) => /permission to navigate the target frame/.test(String(error));
    assert.ok(app.pageErrors.some(refused), 'the frame script was refused');
    app.pageErrors.splice(0, app.pageErrors.length, ...app.pageErrors.filter((error) => !refused(error)));
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
    server.close();
  }
});
