/*
 * Drives `request` and `post` against a mocked `fetch` and checks what goes out and how each kind
 * of answer ends. Headers combine fixed values, the token in the store and the caller's own.
 * Failures reject with one of three error classes, and envelope code 201 also logs the user out,
 * provided the refused token is still the current one.
 */
import { createAppStore, login, replaceStore, store } from '../core/store';
import { envelope, mockFetch } from '../test/render';
import { post, request, ROOT_API, ServerError, TimeoutError, UnreachableError } from './request';

// A fresh store starts each test logged out; a token left by an earlier test would otherwise show
// up in the headers.
beforeEach(() => replaceStore(createAppStore()));

function answer(body: string, status = 200, statusText = 'OK') {
  // The `Response` constructor throws when status 204 is given a body, even an empty text, so null
  // is passed.
  return new Response(status === 204 ? null : body, { status, statusText });
}

describe('request headers', () => {
  it('sends the base headers, and no token header while logged out', async () => {
    const { calls } = mockFetch(() => envelope({}));
    await request('index/tag_list');
    const { url, init } = calls[0];
    expect(url).toBe(`${ROOT_API}index/tag_list`);
    expect(init.method).toBe('GET');
    // The comparison covers the whole header object, so a token header with a value would fail it.
    expect(init.headers).toEqual({
      CHANNEL: 'anzhuoshichang',
      'X-BASE-DCODE': 'test-device',
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  it('reads the token anew for every request; the caller’s headers win', async () => {
    const { calls } = mockFetch(() => envelope({}));
    store.dispatch(login('tok-1'));
    await request('user/uploadAvatar', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data', CHANNEL: 'x' } });
    expect(calls[0].init.headers).toMatchObject({
      'X-AUTH-TOKEN': 'tok-1',
      'Content-Type': 'multipart/form-data',
      CHANNEL: 'x',
      'X-BASE-DCODE': 'test-device',
    });
  });
});

describe('request failures', () => {
  const refusedConnection = () => Promise.reject(new TypeError('Failed to fetch'));
  // An HTTP status or an envelope code that refuses gives `ServerError`; no connection, or a body
  // that cannot be parsed, gives `UnreachableError` even under HTTP 200. The code must be the
  // number 200, so the text "200" fails and its msg is shown. A missing status text or msg falls
  // back to a fixed message.
  it.each([
    ['HTTP 500 with a status text', () => answer('{}', 500, 'Internal Server Error'), 'Internal Server Error', ServerError],
    ['HTTP 500 without a status text', () => answer('{}', 500, ''), '服务器错误', ServerError],
    ['HTTP 204', () => answer('', 204, ''), '服务器错误', ServerError],
    ['code 400 with msg', () => envelope(null, 400, '手机号格式错误'), '手机号格式错误', ServerError],
    ['code 400 without msg', () => answer(JSON.stringify({ code: 400 })), '请求失败', ServerError],
    ['code as the text "200"', () => answer(JSON.stringify({ code: '200', msg: '格式不对' })), '格式不对', ServerError],
    ['a JSON null body', () => answer('null'), '请求失败', ServerError],
    [
      'no connection (native)',
      () => Promise.reject(new TypeError('Network request failed')),
      '网络连接失败，请检查网络后重试',
      UnreachableError,
    ],
    ['a refused connection (browser)', refusedConnection, '网络连接失败，请检查网络后重试', UnreachableError],
    ['a body that is not JSON', () => answer('<html>502</html>'), '服务器错误', UnreachableError],
    ['an empty body', () => answer(''), '服务器错误', UnreachableError],
  ])('%s fails with its message', async (_case, respond, message, kind) => {
    mockFetch(respond);
    // One request is made and its promise is checked twice, so both expectations look at the same
    // failure.
    const failure = request('index/tag_list');
    await expect(failure).rejects.toMatchObject({ message });
    await expect(failure).rejects.toBeInstanceOf(kind);
  });

  // The second case has its headers already, so the time limit must also cover reading the body.
  it.each([
    ['no answer at all', () => new Promise<Response>(() => {})],
    [
      'headers but a body that never ends',
      () => ({ status: 200, statusText: 'OK', json: () => new Promise(() => {}) }) as unknown as Response,
    ],
  ])('gives up after 15 s on %s: aborted, with the time-out text', async (_case, respond) => {
    const { calls } = mockFetch(respond);
    jest.useFakeTimers();
    try {
      let settled = false;
      const failure = request('index/tag_list').finally(() => (settled = true));
      // The expectations are attached before the clock moves, so the rejection already has
      // handlers when it happens and is not reported as unhandled.
      const outcome = Promise.all([
        expect(failure).rejects.toBeInstanceOf(TimeoutError),
        expect(failure).rejects.toMatchObject({ message: '网络连接超时，请稍后重试' }),
      ]);
      // At 14999 ms the request is still pending, and one more millisecond reaches the 15 s limit.
      // The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(14999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
      expect((calls[0].init.signal as AbortSignal).aborted).toBe(true);
    } finally {
      // Restored even when an expectation fails, since later tests wait on a real `setImmediate`.
      jest.useRealTimers();
    }
  });

  it('tells the status and the envelope code of a refusal', async () => {
    mockFetch(() => answer('{}', 502, 'Bad Gateway'));
    await expect(request('x')).rejects.toMatchObject({ status: 502, code: undefined });
    mockFetch(() => envelope(null, 201, '登录已过期'));
    // An envelope refusal arrives under HTTP 200, so `status` and `code` differ; a refusal by HTTP
    // status alone has no code.
    await expect(request('x')).rejects.toMatchObject({ status: 200, code: 201, message: '登录已过期' });
  });

  it('logs out on code 201 before the caller sees the failure', async () => {
    store.dispatch(login('expired'));
    mockFetch(() => envelope(null, 201, ''));
    await expect(request('user/getUserInfo')).rejects.toThrow('请求失败');
    // Read straight after the rejection, so the logout must already have been dispatched by then.
    expect(store.getState().user.token).toBe('');
  });

  it('does not end a newer login when the refusal of an older one arrives', async () => {
    store.dispatch(login('old'));
    let release!: (response: Response) => void;
    mockFetch(() => new Promise<Response>((resolve) => (release = resolve)));
    const failure = request('user/getUserInfo');
    // Lets the request take the 'old' token and reach `fetch`, which is also when `release` gets
    // its value. Without this wait the new login could come first and the case would not be
    // tested.
    await new Promise((resolve) => setImmediate(resolve));
    store.dispatch(login('new'));
    release(envelope(null, 201, '登录已过期'));
    await expect(failure).rejects.toMatchObject({ code: 201 });
    expect(store.getState().user.token).toBe('new');
  });

  it('never logs the token, the body or the data', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    store.dispatch(login('secret-token'));
    mockFetch(() => envelope({ token: 'new-secret' }));
    await post('user/login', { mobile: '13812345678', password: 'p@ssw0rd' });
    const logged = debug.mock.calls.flat().join('\n');
    // The path and the result code must appear, which proves that log lines were captured;
    // otherwise the checks for secrets below would pass on an empty log.
    expect(logged).toContain('user/login');
    expect(logged).toContain('result==👉🏿200');
    for (const secret of ['secret-token', 'new-secret', 'p@ssw0rd']) expect(logged).not.toContain(secret);
    debug.mockRestore();
  });
});

describe('post', () => {
  it('drops absent members, writes null and NaN as null', async () => {
    const { calls } = mockFetch(() => envelope({}));
    await post('order/second_push', { a: undefined, b: null, c: NaN, d: 0, e: '' });
    expect(calls[0].init.method).toBe('POST');
    // This is how JSON writes the record: undefined members vanish and NaN becomes null. Unlike
    // `serialize`, null and the empty text are kept.
    expect(calls[0].init.body).toBe('{"b":null,"c":null,"d":0,"e":""}');
  });

  it('sends no body at all without a record', async () => {
    const { calls } = mockFetch(() => envelope({}));
    await post('user/getUserInfo');
    // Tests for the key itself, because a body set to undefined would look the same when only its
    // value is read.
    expect('body' in calls[0].init).toBe(false);
  });
});
