import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors, openApp } from './harness.mjs';
import { BEIJING, openAs } from './journeys.mjs';

/**
 * The fourth decimal lets the request check tell rounding from cutting: 31.8206 must go out as
 * 31.821, where cutting would give 31.820. 117.2272 goes out as 117.227 either way.
 */
const HEFEI = { longitude: 117.2272, latitude: 31.8206 };

/**
 * Returns a locator, which looks the element up anew at each use, so it still works after the
 * picker closes or the page reloads.
 */
const cityButton = (page) => page.getByTestId('LocationHeader-city');

test('located in 合肥: the header shows the city and the picker offers it', async () => {
  const app = await openApp({ geolocation: HEFEI });
  try {
    const { page, requests } = app;
    await cityButton(page).getByText('合肥市').waitFor();

    // The header already names the city, so the geocoder has answered and its request is in the
    // list; no polling is needed.
    const geocode = requests.find((request) => request.url.includes('/v3/geocode/regeo?'));
    assert.ok(geocode, 'a reverse-geocoding request');
    // three decimals (about 100 m) of 117.2272, 31.8206: a city needs no more
    assert.match(geocode.url, /\/v3\/geocode\/regeo\?location=117\.227%2C31\.821&key=[0-9a-f]{32}$/);
    // These headers belong to the app's own backend. The geocoder is another service, so the
    // device code and the token must not reach it.
    for (const header of ['channel', 'x-base-dcode', 'x-auth-token']) {
      assert.equal(geocode.headers[header], undefined, `no ${header} header to AMap`);
    }
    // The stored value is the city's code as text, leading zero included, not the name the header
    // shows.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@CITY_STORAGE_KEY')), '0551');
    await app.screenshot('home-located');

    await cityButton(page).click();
    await page.getByTestId('AddressScreen').waitFor();
    await page.getByText('当前定位城市:  合肥市').waitFor();
    await page.getByText('★ 热门城市').waitFor();
    const sections = page.getByTestId('AddressScreen-sections');
    // The height belongs to the row and not to its text, so the locator steps up to the parent
    // element before measuring.
    assert.equal((await sections.getByText('★ 热门城市').locator('..').boundingBox()).height, 30);
    assert.equal((await sections.getByRole('button', { name: '北京' }).boundingBox()).height, 40);
    await app.screenshot('picker-located');

    await page.getByTestId('CitySearchBar-input').fill('fuzhou');
    const results = page.getByTestId('AddressScreen-results');
    // 抚州 is the last expected row, so waiting for it means the list is filled before its rows are
    // read. The exact comparison then also fixes the order and refuses extra rows.
    await results.getByText('抚州', { exact: true }).waitFor();
    assert.deepEqual(await results.getByRole('button').allTextContents(), ['福州', '抚州']);
    // The full list stays mounted under the results: covered, and out of the accessibility tree.
    const located = page.getByText('当前定位城市:  合肥市');
    // `elementFromPoint` gives the topmost element at the centre of the line. If that is neither
    // the line nor something inside it, another element lies over it. A plain visibility check
    // would not tell, since a covered element keeps its box.
    const covered = await located.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return !el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    assert.equal(covered, true, 'location line covered while searching');
    // Role queries skip what is hidden from the accessibility tree, while the text query above
    // still finds the line. Zero here therefore means hidden, not unmounted.
    assert.equal(await page.getByRole('button', { name: '当前定位城市合肥市' }).count(), 0, 'location line hidden from screen readers');
    // Matching heeds letter case: a lower-case `bei` finds 北京 in a later test, while these
    // capitals find nothing and bring up the empty message.
    await page.getByTestId('CitySearchBar-input').fill('BEIJING');
    await page.getByText('暂无搜到您想要城市').waitFor();

    // Cancelling must leave the located city as it was, although two searches were typed in
    // between.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('AddressScreen').waitFor({ state: 'detached' });
    await cityButton(page).getByText('合肥市').waitFor();
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('located in Beijing, where AMap has no city name: the province names it', async () => {
  const app = await openApp({ geolocation: BEIJING });
  try {
    const { page } = app;
    await cityButton(page).getByText('北京市').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@CITY_STORAGE_KEY')), '010');
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

test('location refused on a first start: choose 北海 in the picker, kept at the next start', async () => {
  // No `geolocation` is passed, so the position is refused from the start.
  const app = await openApp();
  try {
    const { page } = app;
    // the browser has refused already: the app does not ask by itself, Home says so; the tap asks
    await page.getByRole('button', { name: '定位失败, 点击重新定位' }).click();
    await page.getByTestId('AddressScreen').waitFor();
    await page.getByText('定位权限未开启, 请手动选择位置').waitFor();
    await page.getByText('定位失败, 点击重新定位').waitFor();
    await page.getByText('检查权限👉🏻').waitFor();
    // Let the error toast slide away (2000 ms shown, 350 ms slide) before the pictures.
    await page.waitForTimeout(2600);
    await app.screenshot('picker-refused');

    await page.getByTestId('CitySearchBar-input').fill('bei');
    const results = page.getByTestId('AddressScreen-results');
    await results.getByText('北海', { exact: true }).waitFor();
    assert.deepEqual(await results.getByRole('button').allTextContents(), ['北京', '北海']);
    await app.screenshot('picker-search-bei');

    await results.getByText('北海', { exact: true }).click();
    await page.getByTestId('AddressScreen').waitFor({ state: 'detached' });
    await cityButton(page).getByText('北海').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@CITY_STORAGE_KEY')), '0779');
    await app.screenshot('home-chosen-beihai');

    // Still refused at the next start: the stored city comes back and the picker stays shut.
    await page.reload();
    await page.getByTestId('HomeScreen').first().waitFor();
    await cityButton(page).getByText('北海').waitFor();
    // An absence cannot be waited for, and `count()` looks just once. The pause gives a picker
    // that opens by itself the time to appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('AddressScreen').count(), 0);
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
    // The first press should land on 取消 and the second on a result. The others go on past that,
    // where a covered row would turn up if it could still take focus.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          // Runs in the page and returns plain data, since an element cannot be handed back. A
          // covered row is known by its place in the sections list or by the opening words of its
          // label, which catches the location rows wherever they stand.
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
    assert.equal(reached[0].label, '取消');
    assert.ok(reached[1].inResults, `after 取消: ${JSON.stringify(reached[1])}`);
    // Comparing the filtered steps with an empty list, rather than testing a boolean, makes a
    // failure print the rows that were reached.
    assert.deepEqual(
      reached.filter((step) => step.underResults),
      [],
      'covered rows reached by Tab',
    );
    // With the search cleared, the full list is back in the tab order.
    await page.getByLabel('输入城市名称模糊搜索').fill('');
    // The presses are counted from the search field, so focus is put there first; the second press
    // has to land on the location row.
    await page.getByLabel('输入城市名称模糊搜索').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.ok(
      await page.evaluate(() => /^(当前定位城市|定位失败)/.test(document.activeElement.getAttribute('aria-label') ?? '')),
      'full list reachable again',
    );
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});

/** Holds every answer to `path` until `release()` is called. */

test('a location prompt left unanswered ends the locate after 10 s: the picker opens', async () => {
  const app = await openApp({
    beforeLoad: async (page) => {
      // A prompt nobody answers: the browser's question stays open.
      await page.addInitScript(() => {
        // Calls neither callback, so the app gets no position and no error, and only its own time
        // limit can end the locate.
        const never = () => undefined;
        // `navigator.geolocation` is read-only and a plain assignment would not replace it;
        // defining an own property on `navigator` hides the built-in one.
        Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: never, watchPosition: never, clearWatch: never } });
        // The permission state has to agree with the open question: with 'denied' the app would
        // take the refused path, on which it does not ask by itself.
        if (navigator.permissions)
          navigator.permissions.query = async () => ({
            state: 'prompt',
            status: 'prompt',
            onchange: null,
            addEventListener: never,
            removeEventListener: never,
          });
      });
    },
  });
  try {
    const { page } = app;
    // The clock starts once `openApp` has returned, when the app's 10 s may already be running.
    // The lower bound is therefore 8 s: a picker seen after 9 s passes, one that opens at once
    // fails.
    const started = Date.now();
    await page.getByTestId('AddressScreen').waitFor({ state: 'visible', timeout: 16_000 });
    const waited = Date.now() - started;
    assert.ok(waited > 8_000, `picker after ${waited} ms`);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
