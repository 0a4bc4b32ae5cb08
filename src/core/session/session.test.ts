/*
 * Exercises the login's life end to end: restoring a stored token, signing in and out, retrying a
 * failed restore and saving user information, with only the network answers faked. Each test sets
 * up the store and the stored token, starts a session call, and compares both places afterwards.
 * Races are staged by holding a response in a promise, changing the login while it is out, then
 * releasing it. The order of those steps is what is being tested, so a call is often started
 * without `await` and awaited only after the change.
 */
import { waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { getTokenCache, storeTokenCache, removeTokenCache } from '../../service/storage';
import { deferred, envelope, mockFetch } from '../../test/render';
import { createAppStore, initialUser, login, logout, replaceStore, store } from '../store';
import { retryRestore, restoreSession, saveUserInfo, signIn, signOut, whenLoginRestored } from './session';

// Resets the store and the stored token only. The session module's own variables (`logins`,
// `saving`, `pendingRestore`, the foreground listener) live on from test to test, so no test may
// count on their starting values.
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
    // Held so that the wait below can finish only if it does not depend on this answer; if it did,
    // the test would time out.
    const info = deferred<Response>();
    mockFetch(() => info.promise);
    // Not awaited: `restoreSession` sets `restoring` before it first yields, so the
    // `whenLoginRestored` call that follows gets this run's promise and not the one for the very
    // first read.
    const restore = restoreSession();
    await whenLoginRestored();
    expect(store.getState().user.token).toBe(token);
    // Lets the restore finish before the next test replaces the store. With no stored token the
    // request was never made and this answer goes unused.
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
    // Filled from inside the fake server, at the moment of the request, which proves the token was
    // in the store before the information was asked for.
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

  // An array in the envelope's data is a success without usable members: the token must stay and
  // `name` must keep its initial empty value.
  it('keeps the login when the information is not a record', async () => {
    await storeTokenCache('tok-1');
    mockFetch(() => envelope(['odd']));
    await restoreSession();
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '' });
  });

  // The one failure that touches the device: `restoreSession` recognises code 201 and removes the
  // stored token, after checking that it is still the one it read.
  it('deletes the stored token only when the server refuses the login (code 201)', async () => {
    await storeTokenCache('tok-1');
    mockFetch(() => envelope(null, 201, '登录已过期'));
    await restoreSession();
    expect(store.getState().user).toEqual(initialUser);
    expect(await getTokenCache()).toBeUndefined();
  });

  // Every row must end the same way: store emptied, token kept for another try. The last row
  // guards the strict comparison in `isRefusedLogin`, where the text '201' is not the number 201.
  // Answers are built by functions so that each case makes its own.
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
      let release!: (response: Response) => void;
      mockFetch(() => new Promise<Response>((resolve) => (release = resolve)));
      const restoring = restoreSession();
      // `release` exists only once the request has gone out. Waiting for it guarantees that the
      // restore has logged in with tok-1 and noted that token before a test changes the login.
      await waitFor(() => expect(release).toBeDefined());
      return { restoring, release: (response: Response) => release(response) };
    }

    /** What the settings screen's logout does. */
    async function logOut() {
      store.dispatch(logout);
      await removeTokenCache();
    }

    // The restore noted tok-1 and the store now holds an empty token, so `sameLogin()` is false
    // and the late information is dropped.
    it('leaves a logged-out store empty when the old user’s information arrives', async () => {
      const { restoring, release } = await held();
      await logOut();
      release(envelope({ name: '张三', mobile: '13812345678', avatar: 'https://img.example/a.jpg', zone_id: '0551' }));
      await restoring;
      expect(store.getState().user).toEqual(initialUser);
    });

    // A 500 normally logs the store out. Here the login check comes first and returns, because
    // tok-1 is no longer the store's token, so tok-2 is not ended by a failure that was not its
    // own.
    it('does not end a newer login when the old one fails', async () => {
      const { restoring, release } = await held();
      await logOut();
      store.dispatch(login('tok-2'));
      await storeTokenCache('tok-2');
      release(new Response('', { status: 500 }));
      await restoring;
      expect(store.getState().user.token).toBe('tok-2');
      expect(await getTokenCache()).toBe('tok-2');
    });

    // Covers both copies of the login: the refusal must not log out tok-2 in the store, and
    // `removeStoredToken` compares the stored tok-2 with the refused tok-1 and deletes nothing.
    it('keeps the newer login’s stored token when the old one is refused', async () => {
      const { restoring, release } = await held();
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
    // `saveUserInfo` notes tok-1 before its first `await`, so the logout and login on the next
    // lines already count as a change made while the save is out.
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
    // The catch is attached at once and turns the rejection into its message: the caller still
    // hears why its save failed, even though the login it belonged to has been replaced.
    const refused = saveUserInfo({ car_type: 2 }).catch((error: Error) => error.message);
    store.dispatch(login('tok-2'));
    held.resolve(envelope(null, 201, '登录已过期'));
    expect(await refused).toBe('登录已过期');
    expect(store.getState().user.token).toBe('tok-2');
  });
});

describe('a login is whole or nothing', () => {
  const body = { mobile: '13812345678', password: 'secret', sms_code: '' };
  // The token a request was sent with, which tells whose login a call such as `user/logout` was
  // meant to end.
  const tokenOf = (call: { init: RequestInit }) => (call.init.headers as Record<string, string>)['X-AUTH-TOKEN'];
  /** Answers the login with tok-1 and holds the user information. */
  function holdInfo() {
    // Other requests, such as the zone update and the logout, get an empty success, so only the
    // information step is held back.
    const held = deferred<Response>();
    const fetched = mockFetch((url) =>
      url.endsWith('user/login') ? envelope({ token: 'tok-1' }) : url.endsWith('user/getUserInfo') ? held.promise : envelope(null),
    );
    return { held, ...fetched };
  }

  it('keeps no token while its user information is out, then token and information together', async () => {
    const { held, calls } = holdInfo();
    const signing = signIn(body);
    await waitFor(() => expect(calls).toHaveLength(2));
    // The new token travels as an argument to `fetchUserInfo`; the store is still empty at this
    // point, as the next line checks.
    expect(tokenOf(calls[1])).toBe('tok-1');
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBeUndefined();
    held.resolve(envelope({ name: '张三' }));
    expect(await signing).toBe(true);
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '张三' });
    expect(await getTokenCache()).toBe('tok-1');
  });

  // Two ways to fail the second `current()` check in `signIn`. The first row flips `screenThere`,
  // so `asking` says no; the second ignores `leave` and calls `signOut`, which raises `logins`, so
  // the login is no longer the latest.
  it.each([
    ['its screen went', (leave: () => void) => leave()],
    ['a logout began', () => void signOut()],
  ])('keeps nothing when %s while the user information is out, and ends it on the server', async (_case, act) => {
    const { held, calls } = holdInfo();
    let screenThere = true;
    const signing = signIn(body, () => screenThere);
    await waitFor(() => expect(calls).toHaveLength(2));
    act(() => (screenThere = false));
    held.resolve(envelope({ name: '张三' }));
    expect(await signing).toBe(false);
    expect(store.getState().user).toEqual(initialUser);
    expect(await getTokenCache()).toBeUndefined();
    // `signIn` does not wait for this request, hence `waitFor`. The token is compared as well,
    // because in the logout row `signOut` posts a logout of its own and the address alone would
    // prove nothing.
    await waitFor(() => expect(calls.some((call) => call.url.endsWith('user/logout') && tokenOf(call) === 'tok-1')).toBe(true));
  });

  it('keeps nothing when the user information fails, and fails with its message', async () => {
    const { calls } = mockFetch((url) =>
      url.endsWith('user/login')
        ? envelope({ token: 'tok-1' })
        : url.endsWith('user/getUserInfo')
          ? envelope(null, 201, '请重新登录')
          : envelope(null),
    );
    // Only the store gets tok-0, not the device, so an empty token cache at the end shows that the
    // failed login stored nothing either.
    store.dispatch(login('tok-0'));
    await expect(signIn(body)).rejects.toThrow('请重新登录');
    // the refusal of the new token leaves the login before it alone
    expect(store.getState().user.token).toBe('tok-0');
    expect(await getTokenCache()).toBeUndefined();
    // Pairs each request's path after `/v1/` with its token: the login being ended must be the new
    // tok-1, not the tok-0 still in use.
    await waitFor(() => expect(calls.map((call) => [call.url.split('/v1/')[1], tokenOf(call)])).toContainEqual(['user/logout', 'tok-1']));
  });

  // `signIn` reads the earlier token before it dispatches the new one; read afterwards, it would
  // be tok-1 and the logout for tok-0 would never be sent.
  it('a new login over an earlier one ends the earlier one on the server', async () => {
    store.dispatch(login('tok-0'));
    const { calls } = mockFetch((url) => (url.endsWith('user/login') ? envelope({ token: 'tok-1' }) : envelope({ name: '张三' })));
    expect(await signIn(body)).toBe(true);
    await waitFor(() => expect(calls.map((call) => [call.url.split('/v1/')[1], tokenOf(call)])).toContainEqual(['user/logout', 'tok-0']));
    expect(store.getState().user.token).toBe('tok-1');
  });
});

describe('a logout in another tab', () => {
  it('does not delete the newer login that tab stored meanwhile', async () => {
    store.dispatch(login('tok-1'));
    await storeTokenCache('tok-2'); // the other tab's login, in the storage both tabs share
    mockFetch(() => envelope(null));
    await signOut();
    // `signOut` resolves with the server's answer and does not wait for the token removal. This
    // turn of the event loop gives a wrong deletion time to happen before the storage is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBe('tok-2');
  });

  it('deletes its own stored login', async () => {
    store.dispatch(login('tok-1'));
    await storeTokenCache('tok-1');
    mockFetch(() => envelope(null));
    await signOut();
    await waitFor(async () => expect(await getTokenCache()).toBeUndefined());
  });
});

describe('a restore that failed on the network', () => {
  /** Starts with tok-1 stored and the network down for the first user-information request. */
  async function failedRestore() {
    await storeTokenCache('tok-1');
    let online = false;
    // One mock serves both phases: it reads `online` at each request, so the first one fails and a
    // retry after the flag is set succeeds with the same stored token.
    const fetched = mockFetch(() => (online ? envelope({ name: '张三' }) : Promise.reject(new TypeError('Network request failed'))));
    await restoreSession();
    expect(store.getState().user.token).toBe('');
    online = true;
    return fetched;
  }

  it('is tried again when 我的 is shown (retryRestore), and the login shows', async () => {
    await failedRestore();
    await retryRestore();
    expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '张三' });
    // done: no further tries
    const { fetchMock } = mockFetch(() => envelope({}));
    // The successful retry cleared `pendingRestore` and filled the store's token, so this call
    // returns before reading storage or asking the server.
    await retryRestore();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is tried again when the app returns to the foreground', async () => {
    const listeners: Array<(state: string) => void> = [];
    // Must be in place before the restore fails, since that is when `setPendingRestore(true)` adds
    // its listener, and it does so only while it holds none.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    await failedRestore();
    listeners.forEach((listener) => listener('active'));
    await waitFor(() => expect(store.getState().user).toMatchObject({ token: 'tok-1', name: '张三' }));
    spy.mockRestore();
  });

  it('does not overwrite a login made meanwhile', async () => {
    await failedRestore();
    const held = deferred<Response>();
    mockFetch(() => held.promise);
    const retry = retryRestore();
    // Lands while the retry is still reading the stored token. A plain dispatch does not raise
    // `logins`, so it is the non-empty store token that makes `unchanged()` false and stops the
    // retry.
    store.dispatch(login('tok-2'));
    held.resolve(envelope({ name: '张三' }));
    await retry;
    expect(store.getState().user).toMatchObject({ token: 'tok-2', name: '' });
  });
});

describe('overlapping logins', () => {
  /** Login answers held per number; the user information answers with the token it was asked with. */
  const loginFetch = (answers: Record<string, Promise<Response>>, info: Promise<void> = Promise.resolve()) =>
    mockFetch(async (url, init) => {
      if (url.endsWith('user/login')) return answers[JSON.parse(String(init.body)).mobile];
      const token = (init.headers as Record<string, string>)['X-AUTH-TOKEN'];
      await info;
      // The name repeats the token, so a store holding token tok-b with name tok-b shows that both
      // came from the same login.
      return envelope({ name: String(token) });
    });
  const as = (mobile: string) => ({ mobile, password: 'secret', sms_code: '' });

  // The second `signIn` raises `logins` past the first one's number, so when tok-a arrives the
  // first finds itself outdated, ends tok-a on the server and resolves false.
  it('an earlier login answering after the later login finished is dropped', async () => {
    const a = deferred<Response>();
    loginFetch({ '13800000001': a.promise, '13800000002': Promise.resolve(envelope({ token: 'tok-b' })) });
    const first = signIn(as('13800000001'));
    expect(await signIn(as('13800000002'))).toBe(true);
    a.resolve(envelope({ token: 'tok-a' }));
    expect(await first).toBe(false);
    expect(store.getState().user).toMatchObject({ token: 'tok-b', name: 'tok-b' });
    expect(await getTokenCache()).toBe('tok-b');
  });

  it("an earlier login answering between the later login's two answers is dropped", async () => {
    const a = deferred<Response>();
    const info = deferred<void>();
    const { calls } = loginFetch({ '13800000001': a.promise, '13800000002': Promise.resolve(envelope({ token: 'tok-b' })) }, info.promise);
    const first = signIn(as('13800000001'));
    const second = signIn(as('13800000002'));
    // The first login is still held, so a request that is not a login means the second has its
    // token and is now waiting for its user information: the gap this test aims at.
    await waitFor(() => expect(calls.some((call) => call.url.endsWith('user/info') || !call.url.endsWith('user/login'))).toBe(true));
    a.resolve(envelope({ token: 'tok-a' }));
    expect(await first).toBe(false);
    info.resolve();
    expect(await second).toBe(true);
    expect(store.getState().user).toMatchObject({ token: 'tok-b', name: 'tok-b' });
    expect(await getTokenCache()).toBe('tok-b');
  });

  // Dropped at the first check, right after the login answer, before any user information is asked
  // for; the `holdInfo` cases above cover the second check.
  it('a login answering after its screen went is dropped', async () => {
    const a = deferred<Response>();
    loginFetch({ '13800000001': a.promise });
    let screenThere = true;
    const signing = signIn(as('13800000001'), () => screenThere);
    screenThere = false;
    a.resolve(envelope({ token: 'tok-a' }));
    expect(await signing).toBe(false);
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBeUndefined();
  });

  it('a login answering after the consent was withdrawn is dropped', async () => {
    const { acceptConsent, withdrawConsent } = require('./consent') as typeof import('./consent');
    const a = deferred<Response>();
    loginFetch({ '13800000001': a.promise });
    const signing = signIn(as('13800000001'));
    // `signIn` took its `whileConsentLasts` check at the start, so withdrawing now fails it
    // although no later login or logout began.
    await withdrawConsent();
    a.resolve(envelope({ token: 'tok-a' }));
    expect(await signing).toBe(false);
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBeUndefined();
    // `beforeEach` does not accept the consent again, so it is given back here for the tests that
    // follow.
    await acceptConsent();
  });
});

describe('two quick saves of a member', () => {
  it('end on the later one, in the store and on the server', async () => {
    store.dispatch(login('tok-1'));
    const first = deferred<Response>();
    // The request being answered is already in `calls`, so a length of 1 means the first save; the
    // second gets its answer at once.
    const { calls } = mockFetch(() => (calls.length === 1 ? first.promise : envelope(null)));
    const saves = [saveUserInfo({ car_type: 1 }), saveUserInfo({ car_type: 2 })];
    // the later one waits for the earlier answer
    await new Promise((resolve) => setImmediate(resolve));
    // Both saves have been started, but the second is chained behind the first; sent side by side,
    // the server could end on 1 while the store shows 2.
    expect(calls.map((call) => call.body)).toEqual([{ car_type: 1 }]);
    first.resolve(envelope(null));
    await Promise.all(saves);
    expect(calls.map((call) => call.body)).toEqual([{ car_type: 1 }, { car_type: 2 }]);
    expect(store.getState().user.car_type).toBe(2);
  });
});
