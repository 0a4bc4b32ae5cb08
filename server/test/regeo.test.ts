/*
 * Checks the server's own geocoding route against the answer format of AMap, so a client can read
 * both alike. Each query goes through `regeo`, which insists on HTTP 200 even for refusals;
 * success or failure is told by `status` in the body.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_AMAP_DEV_KEY } from '../src/settings';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

async function regeo(query: string) {
  const response = await server.app.inject({ url: `/v3/geocode/regeo?${query}` });
  assert.equal(response.statusCode, 200);
  return response.json();
}

/**
 * Longitude comes first, and %2C is the comma between the two, encoded for the query.
 */
const at = (lng: number, lat: number) => `location=${lng}%2C${lat}&key=${DEFAULT_AMAP_DEV_KEY}`;

test("answers the nearest city centre in AMap's format, with [] for a municipality's city", async () => {
  // `city` is an empty array, not an empty string or null, where there is no city to name. The
  // last row shows this is not limited to municipalities: its province is named and its city is
  // still [].
  const cases: [number, number, unknown, string, string][] = [
    [116.48, 39.99, [], '010', '北京市'],
    [121.5, 31.2, [], '021', '上海市'],
    [117.3, 31.9, '合肥市', '0551', '安徽省'],
    [109.12, 21.48, '北海市', '0779', '广西壮族自治区'],
    [115.8, 32.9, '阜阳市', '1558', '安徽省'],
    [113.45, 30.36, [], '0728', '湖北省'],
  ];
  for (const [lng, lat, city, citycode, province] of cases) {
    const answer = await regeo(at(lng, lat));
    assert.deepEqual([answer.status, answer.info, answer.infocode], ['1', 'OK', '10000']);
    const component = answer.regeocode.addressComponent;
    assert.deepEqual({ city: component.city, citycode: component.citycode, province: component.province }, { city, citycode, province });
    assert.equal(component.country, '中国');
    assert.equal(typeof component.district, 'string');
    assert.ok(answer.regeocode.formatted_address.startsWith(province));
    assert.deepEqual(component.neighborhood, { name: [], type: [] });
  }
});

test('a wrong or missing key is refused the way AMap does, with HTTP 200', async () => {
  const refused = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
  assert.deepEqual(await regeo('location=116.4%2C39.9&key=ffffffffffffffffffffffffffffffff'), refused);
  assert.deepEqual(await regeo('location=116.4%2C39.9'), refused);
  // The key is right here, so the location is what fails: empty, not a number, latitude missing,
  // longitude 200 beyond 180, or three parts instead of two.
  for (const location of ['', 'abc', '116.4', '200%2C39.9', '116.4%2C39.9%2C1']) {
    const answer = await regeo(`location=${location}&key=${DEFAULT_AMAP_DEV_KEY}`);
    assert.equal(answer.status, '0', location);
    assert.equal(answer.regeocode, undefined);
  }
});
