/*
 * Runs the start-up login restore against a fresh store, real token storage calls and a mocked
 * server. The cases follow the token from storage into the store, then into the header of the user
 * information request, and look at both places again after the answer. The restore promise is
 * checked separately, because screens may go on before that answer arrives.
 */
import { createAppStore, replaceStore, store } from '../app/store';
import { getTokenCache, storeTokenCache, removeTokenCache } from '../service/storage';
import { deferred, envelope, mockFetch } from '../test/render';
import { autoLogin, whenLoginRestored } from './autoLogin';

// Both the store and the stored token outlive a test, so each case starts logged out in both
// places.
beforeEach(async () => {
  replaceStore(createAppStore());
  await removeTokenCache();
});

describe('whenLoginRestored', () => {
  it.each([
    ['a stored token', 'tok-1', 'tok-1'],
    ['none', undefined, ''],
  ])('resolves once the stored login is read (%s), not waiting for the user information', async (_case, stored, token) => {
    if (stored) await storeTokenCache(stored);
    // The answer is held back until the token has been checked: if whenLoginRestored waited for
    // the user information, this test would hang instead of passing.
    const info = deferred<Response>();
    mockFetch(() => info.promise);
    const restore = autoLogin(store.dispatch);
    // autoLogin sets its restore promise before its first await, so this call, made right after
    // it, gets the promise of this very run.
    await whenLoginRestored();
    expect(store.getState().user.token).toBe(token);
    info.resolve(envelope({ name: '张三' }));
    await restore;
  });
});

describe('autoLogin', () => {
  it('stays logged out and asks nothing without a stored token', async () => {
    const { fetchMock } = mockFetch(() => envelope({}));
    await autoLogin(store.dispatch);
    expect(store.getState().user.token).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('logs in with the stored token at once, then merges the user information', async () => {
    await storeTokenCache('tok-1');
    // Sampled inside the mocked request: the token must be in the store before the request goes
    // out, not merely by the time autoLogin ends.
    let tokenWhileAsking = '';
    const { calls } = mockFetch(() => {
      tokenWhileAsking = store.getState().user.token;
      return envelope({ name: '张三', mobile: '13812345678', zone_id: '0551' });
    });
    await autoLogin(store.dispatch);
    expect(tokenWhileAsking).toBe('tok-1');
    expect(calls[0].url).toMatch(/user\/getUserInfo$/);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toMatchObject({ 'X-AUTH-TOKEN': 'tok-1' });
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '张三', zone_id: '0551' });
    expect(await getTokenCache()).toBe('tok-1');
  });

  it('keeps the login when the information is not a record', async () => {
    await storeTokenCache('tok-1');
    // An array is also an object to `typeof`, so autoLogin tests for it apart and merges an empty
    // record instead; the name stays '' and the token stays.
    mockFetch(() => envelope(['odd']));
    await autoLogin(store.dispatch);
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '' });
  });

  it.each([
    ['the token is refused (code 201)', () => envelope(null, 201, '登录已过期')],
    ['another envelope failure', () => envelope(null, 500, '系统繁忙')],
    ['an HTTP error status', () => new Response('', { status: 502, statusText: 'Bad Gateway' })],
  ])('logs out and deletes the stored token when %s', async (_case, respond) => {
    await storeTokenCache('tok-1');
    mockFetch(respond);
    await autoLogin(store.dispatch);
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBeUndefined();
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not the server’s (captive portal page)', () => new Response('<html>登录 Wi-Fi</html>')],
  ])('logs out for this run only on %s, keeping the stored token', async (_case, respond) => {
    // Neither answer says anything about the token itself, so only the store is logged out and the
    // next start can try the same token again.
    await storeTokenCache('tok-1');
    mockFetch(respond);
    await autoLogin(store.dispatch);
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBe('tok-1');
  });
});
