import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoPageErrors, openApp } from './harness.mjs';
import { BEIJING } from './journeys.mjs';

const HEFEI = { longitude: 117.2272, latitude: 31.8206 };

const cityButton = (page) => page.getByTestId('LocationHeader-city');

test('located in 合肥: the header shows the city and the picker offers it', async () => {
  const app = await openApp({ geolocation: HEFEI });
  try {
    const { page, requests } = app;
    await cityButton(page).getByText('合肥市').waitFor();

    const geocode = requests.find((request) => request.url.includes('/v3/geocode/regeo?'));
    assert.ok(geocode, 'a reverse-geocoding request');
    assert.match(geocode.url, /\/v3\/geocode\/regeo\?location=117\.2272%2C31\.8206&key=[0-9a-f]{32}$/);
    for (const header of ['channel', 'x-base-dcode', 'x-auth-token']) {
      assert.equal(geocode.headers[header], undefined, `no ${header} header to AMap`);
    }
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@CITY_STORAGE_KEY')), '0551');
    await app.screenshot('home-located');

    await cityButton(page).click();
    await page.getByTestId('AddressScreen').waitFor();
    await page.getByText('当前定位城市:  合肥市').waitFor();
    await page.getByText('★ 热门城市').waitFor();
    const sections = page.getByTestId('AddressScreen-sections');
    assert.equal((await sections.getByText('★ 热门城市').locator('..').boundingBox()).height, 30);
    assert.equal((await sections.getByRole('button', { name: '北京' }).boundingBox()).height, 40);
    await app.screenshot('picker-located');

    await page.getByTestId('CitySearchBar-input').fill('fuzhou');
    const results = page.getByTestId('AddressScreen-results');
    await results.getByText('抚州', { exact: true }).waitFor();
    assert.deepEqual(await results.getByRole('button').allTextContents(), ['福州', '抚州']);
    // The full list stays mounted under the results: covered, and out of the accessibility tree.
    const located = page.getByText('当前定位城市:  合肥市');
    const covered = await located.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return !el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    assert.equal(covered, true, 'location line covered while searching');
    assert.equal(await page.getByRole('button', { name: '当前定位城市合肥市' }).count(), 0, 'location line hidden from screen readers');
    await page.getByTestId('CitySearchBar-input').fill('BEIJING');
    await page.getByText('暂无搜到您想要城市').waitFor();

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
  const app = await openApp();
  try {
    const { page } = app;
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
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('AddressScreen').count(), 0);
    assertNoPageErrors(app, assert);
  } finally {
    await app.close();
  }
});
