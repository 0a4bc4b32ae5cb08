/*
 * Feeds the secret watch hand-made requests, responses and console lines and checks what it
 * reports. No browser or network takes part, since the fakes offer just the methods the watch
 * calls. Each case starts a new watch, because findings pile up in it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SecretWatch } from './secrets.mjs';

const API = 'http://127.0.0.1:1/api/v1/';

function request(url, headers = {}, body) {
  return { url: () => url, headers: () => headers, postData: () => body };
}

describe('the secret watch every journey runs', () => {
  it('flags a token, a typed secret or a request body in a console line', () => {
    const watch = new SecretWatch(API);
    watch.secret('p@ssw0rd');
    watch.onRequest(request(`${API}user/login`, {}, '{"mobile":"13812345678","password":"p@ssw0rd"}'));
    assert.equal(watch.check(['debug: http://x/api/v1/user/login header==👉🏻POST {}']).length, 0);
    assert.equal(watch.check(['debug: password p@ssw0rd']).length, 1);
    // Counts twice: the line holds the typed password and also the whole recorded body.
    assert.equal(watch.check(['{"mobile":"13812345678","password":"p@ssw0rd"}']).length, 2);
  });

  it('flags a token sent after logout or after the server refused it', async () => {
    const watch = new SecretWatch(API);
    watch.onRequest(request(`${API}user/logout`, { 'x-auth-token': 't1' }));
    watch.onRequest(request(`${API}user/getUserInfo`, { 'x-auth-token': 't1' }));
    // Awaited because the refusal of t2 is noted only after the body has been parsed.
    await watch.onResponse({
      url: () => `${API}user/getUserInfo`,
      json: async () => ({ code: 201 }),
      request: () => request(`${API}user/getUserInfo`, { 'x-auth-token': 't2' }),
    });
    watch.onRequest(request(`${API}index/hot_loan`, { 'x-auth-token': 't2' }));
    watch.onReload();
    watch.onRequest(request(`${API}user/getUserInfo`, { 'x-auth-token': 't2' }));
    // The t2 request after the reload adds nothing, as onReload() forgets refused tokens.
    assert.deepEqual(
      watch.check([]).map((line) => line.split(' to ')[0]),
      ['token sent after logout', 'token sent after the server refused it,'],
    );
  });

  it('flags backend headers on a geocoder request', () => {
    const watch = new SecretWatch(API);
    watch.onRequest(request('http://127.0.0.1:1/v3/geocode/regeo?location=1%2C2&key=k', { 'x-base-dcode': 'd' }));
    watch.onRequest(request('http://127.0.0.1:1/v3/geocode/regeo?location=1%2C2&key=k', {}));
    // The second request carries no backend header, so one finding remains.
    assert.equal(watch.check([]).length, 1);
  });
});
