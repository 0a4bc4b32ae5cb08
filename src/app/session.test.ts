/*
 * Exercises the stored login and the requests made under it, looking at the store, the token cache
 * and a mocked fetch. The later cases start a request, hold its answer, change the login in
 * between and only then release the answer. They pin down that an answer counts only for the token
 * it was asked under: a late one must not fill the store, end a newer login or delete that login's
 * stored token.
 */
import { waitFor } from '@testing-library/react-native';
import { createAppStore, initialUser, login, logout, replaceStore, store } from './store';
import { getTokenCache, storeTokenCache, removeTokenCache } from '../service/storage';
import { deferred, envelope, mockFetch } from '../test/render';
import { restoreSession, saveUserInfo, signIn, whenLoginRestored } from './session';

beforeEach(async () => {
  // `store` is a live binding, so the imported name means the new store from here on. The token
  // cache is separate from the store and has to be emptied on its own, or a token stored by one
  // case would log in the next.
  replaceStore(createAppStore());
  await removeTokenCache();
});

describe('whenLoginRestored', () => {
  it.each([
    ['a stored token', 'tok-1', 'tok-1'],
    ['none', undefined, ''],
  ])('resolves once the stored login is read (%s), not waiting for the user information', async (_case, stored, token) => {
    if (stored) await storeTokenCache(stored);
    // The information answer stays open across `whenLoginRestored`: if that waited for the request
    // as well, the stored-token case would never get past its await.
    const info = deferred<Response>();
    mockFetch(() => info.promise);
    const restore = restoreSession();
    await whenLoginRestored();
    expect(store.getState().user.token).toBe(token);
    // Released and awaited so that the restore ends inside this case instead of running on into
    // the next one's store.
    info.resolve(envelope({ name: '张三' }));
    await restore;
  });
});

describe('restoreSession', () => {
  it('stays logged out and asks nothing without a stored token', async () => {
    const { fetchMock } = mockFetch(() => envelope({}));
    await restoreSession();
    expect(store.getState().user.token).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('logs in with the stored token at once, then merges the user information', async () => {
    await storeTokenCache('tok-1');
    // Filled inside the mocked fetch, so it records the store's token at the moment of the
    // request. The final state alone could not show that the login came first.
    let tokenWhileAsking = '';
    const { calls } = mockFetch(() => {
      tokenWhileAsking = store.getState().user.token;
      return envelope({ name: '张三', mobile: '13812345678', zone_id: '0551' });
    });
    await restoreSession();
    expect(tokenWhileAsking).toBe('tok-1');
    expect(calls[0].url).toMatch(/user\/getUserInfo$/);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toMatchObject({ 'X-AUTH-TOKEN': 'tok-1' });
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '张三', zone_id: '0551' });
    expect(await getTokenCache()).toBe('tok-1');
  });

  it('keeps the login when the information is not a record', async () => {
    await storeTokenCache('tok-1');
    // The data is an array instead of a record: the token stays, and `name` keeps its initial
    // empty text.
    mockFetch(() => envelope(['odd']));
    await restoreSession();
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '' });
  });

  it('deletes the stored token only when the server refuses the login (code 201)', async () => {
    await storeTokenCache('tok-1');
    mockFetch(() => envelope(null, 201, '登录已过期'));
    await restoreSession();
    expect(store.getState().user).toEqual(initialUser);
    expect(await getTokenCache()).toBeUndefined();
  });

  // None of these is a clear refusal, so the token may still be good: the store goes back to
  // `initialUser`, but the cache keeps 'tok-1' for a later start. The last row shows that the code
  // is compared as a number, since the text '201' does not count as a refusal.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not the server’s (captive portal page)', () => new Response('<html>登录 Wi-Fi</html>')],
    ['HTTP 500', () => new Response('', { status: 500, statusText: '' })],
    ['an HTTP error status with a text', () => new Response('', { status: 502, statusText: 'Bad Gateway' })],
    ['HTTP 204', () => new Response(null, { status: 204 })],
    ['another envelope code', () => envelope(null, 500, '系统繁忙')],
    ['code 201 as a text', () => new Response(JSON.stringify({ code: '201', msg: '?' }))],
  ])('logs out for this run only on %s, keeping the stored token', async (_case, respond) => {
    await storeTokenCache('tok-1');
    mockFetch(respond);
    await restoreSession();
    expect(store.getState().user).toEqual(initialUser);
    expect(await getTokenCache()).toBe('tok-1');
  });

  describe('an answer that lands after the login changed', () => {
    /** Starts the restore with tok-1 stored and holds the user-information answer. */
    async function held() {
      await storeTokenCache('tok-1');
      // Assigned only when fetch is called, so waiting for it to be defined ensures that the
      // request for tok-1 is out before a test changes the login.
      let release!: (response: Response) => void;
      mockFetch(() => new Promise<Response>((resolve) => (release = resolve)));
      const restoring = restoreSession();
      await waitFor(() => expect(release).toBeDefined());
      // The promise travels inside an object because an async function that returned it bare would
      // wait for it, and the restore cannot end before `release` is called.
      return { restoring, release: (response: Response) => release(response) };
    }

    /** What the settings screen's logout does. */
    async function logOut() {
      store.dispatch(logout);
      await removeTokenCache();
    }

    it('leaves a logged-out store empty when the old user’s information arrives', async () => {
      const { restoring, release } = await held();
      await logOut();
      release(envelope({ name: '张三', mobile: '13812345678', avatar: 'https://img.example/a.jpg', zone_id: '0551' }));
      await restoring;
      expect(store.getState().user).toEqual(initialUser);
    });

    it('does not end a newer login when the old one fails', async () => {
      const { restoring, release } = await held();
      await logOut();
      store.dispatch(login('tok-2'));
      await storeTokenCache('tok-2');
      // A 500 normally ends the login for this run, but the store now holds tok-2 while the
      // request was made under tok-1, so neither the store nor the cache may change.
      release(new Response('', { status: 500 }));
      await restoring;
      expect(store.getState().user.token).toBe('tok-2');
      expect(await getTokenCache()).toBe('tok-2');
    });

    it('keeps the newer login’s stored token when the old one is refused', async () => {
      const { restoring, release } = await held();
      // Here tok-2 replaces tok-1 without a logout between them. The cache already holds tok-2
      // when the refusal arrives, so deleting "the stored token" at that point would remove the
      // wrong one.
      store.dispatch(login('tok-2'));
      await storeTokenCache('tok-2');
      release(envelope(null, 201, '登录已过期'));
      await restoring;
      expect(store.getState().user.token).toBe('tok-2');
      expect(await getTokenCache()).toBe('tok-2');
    });
  });
});

describe('answers of an ended login', () => {
  it('saves user information in the store only while its login lasts', async () => {
    store.dispatch(login('tok-1'));
    const held = deferred<Response>();
    mockFetch(() => held.promise);
    // Started under tok-1 and not awaited, so the logout and the new login happen before the
    // answer. The save itself succeeds, yet `car_type` 2 belongs to the ended login and must not
    // reach the record of tok-2.
    const saving = saveUserInfo({ car_type: 2 });
    store.dispatch(logout);
    store.dispatch(login('tok-2'));
    held.resolve(envelope(null));
    await saving;
    expect(store.getState().user).toMatchObject({ token: 'tok-2' });
    expect(store.getState().user.car_type).not.toBe(2);
  });

  it('a refusal (code 201) of an older token leaves the newer login alone', async () => {
    store.dispatch(login('tok-1'));
    const held = deferred<Response>();
    mockFetch(() => held.promise);
    // The catch is attached at once, so the rejection is handled whenever it comes, and its
    // message becomes the value checked below: the caller still learns of the refusal although the
    // store is left alone.
    const refused = saveUserInfo({ car_type: 2 }).catch((error: Error) => error.message);
    store.dispatch(login('tok-2'));
    held.resolve(envelope(null, 201, '登录已过期'));
    expect(await refused).toBe('登录已过期');
    expect(store.getState().user.token).toBe('tok-2');
  });

  it('a login that ends while its user information is out does not merge it', async () => {
    const held = deferred<Response>();
    // Only the login request is answered right away. Any other request gets the held promise,
    // which stops `signIn` between storing the token and merging the user information.
    mockFetch((url) => (url.endsWith('user/login') ? envelope({ token: 'tok-1' }) : held.promise));
    const signing = signIn({ mobile: '13812345678', password: 'secret', sms_code: '' });
    await waitFor(() => expect(store.getState().user.token).toBe('tok-1'));
    store.dispatch(logout);
    held.resolve(envelope({ name: '张三' }));
    expect(await signing).toBe(false);
    expect(store.getState().user.name).toBe('');
  });
});
