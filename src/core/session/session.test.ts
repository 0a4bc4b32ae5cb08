import { waitFor } from '@testing-library/react-native';
import { getTokenCache, storeTokenCache, removeTokenCache } from '../../service/storage';
import { deferred, envelope, mockFetch } from '../../test/render';
import { createAppStore, initialUser, login, logout, replaceStore, store } from '../store';
import { restoreSession, saveUserInfo, signIn, whenLoginRestored } from './session';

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
    const info = deferred<Response>();
    mockFetch(() => info.promise);
    const restore = restoreSession();
    await whenLoginRestored();
    expect(store.getState().user.token).toBe(token);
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
      await waitFor(() => expect(release).toBeDefined());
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
      release(new Response('', { status: 500 }));
      await restoring;
      expect(store.getState().user.token).toBe('tok-2');
      expect(await getTokenCache()).toBe('tok-2');
    });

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
    const refused = saveUserInfo({ car_type: 2 }).catch((error: Error) => error.message);
    store.dispatch(login('tok-2'));
    held.resolve(envelope(null, 201, '登录已过期'));
    expect(await refused).toBe('登录已过期');
    expect(store.getState().user.token).toBe('tok-2');
  });

  it('a login that ends while its user information is out does not merge it', async () => {
    const held = deferred<Response>();
    mockFetch((url) => (url.endsWith('user/login') ? envelope({ token: 'tok-1' }) : held.promise));
    const signing = signIn({ mobile: '13812345678', password: 'secret', sms_code: '' });
    await waitFor(() => expect(store.getState().user.token).toBe('tok-1'));
    store.dispatch(logout);
    held.resolve(envelope({ name: '张三' }));
    expect(await signing).toBe(false);
    expect(store.getState().user.name).toBe('');
  });
});

describe('overlapping logins', () => {
  /** Login answers held per number; the user information answers with the token it was asked with. */
  const loginFetch = (answers: Record<string, Promise<Response>>, info: Promise<void> = Promise.resolve()) =>
    mockFetch(async (url, init) => {
      if (url.endsWith('user/login')) return answers[JSON.parse(String(init.body)).mobile];
      const token = (init.headers as Record<string, string>)['X-AUTH-TOKEN'];
      await info;
      return envelope({ name: String(token) });
    });
  const as = (mobile: string) => ({ mobile, password: 'secret', sms_code: '' });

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
    await waitFor(() => expect(calls.some((call) => call.url.endsWith('user/info') || !call.url.endsWith('user/login'))).toBe(true));
    a.resolve(envelope({ token: 'tok-a' }));
    expect(await first).toBe(false);
    info.resolve();
    expect(await second).toBe(true);
    expect(store.getState().user).toMatchObject({ token: 'tok-b', name: 'tok-b' });
    expect(await getTokenCache()).toBe('tok-b');
  });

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
    await withdrawConsent();
    a.resolve(envelope({ token: 'tok-a' }));
    expect(await signing).toBe(false);
    expect(store.getState().user.token).toBe('');
    expect(await getTokenCache()).toBeUndefined();
    await acceptConsent();
  });
});

describe('two quick saves of a member', () => {
  it('end on the later one, in the store and on the server', async () => {
    store.dispatch(login('tok-1'));
    const first = deferred<Response>();
    const { calls } = mockFetch(() => (calls.length === 1 ? first.promise : envelope(null)));
    const saves = [saveUserInfo({ car_type: 1 }), saveUserInfo({ car_type: 2 })];
    // the later one waits for the earlier answer
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.map((call) => call.body)).toEqual([{ car_type: 1 }]);
    first.resolve(envelope(null));
    await Promise.all(saves);
    expect(calls.map((call) => call.body)).toEqual([{ car_type: 1 }, { car_type: 2 }]);
    expect(store.getState().user.car_type).toBe(2);
  });
});
