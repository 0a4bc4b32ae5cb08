import { createAppStore, login, replaceStore, store } from '../app/store';
import { envelope, mockFetch } from '../test/render';
import { post, request, ROOT_API, ServerError } from './request';

beforeEach(() => replaceStore(createAppStore()));

function answer(body: string, status = 200, statusText = 'OK') {
  return new Response(status === 204 ? null : body, { status, statusText });
}

describe('request headers', () => {
  it('sends the base headers, and no token header while logged out', async () => {
    const { calls } = mockFetch(() => envelope({}));
    await request('index/tag_list');
    const { url, init } = calls[0];
    expect(url).toBe(`${ROOT_API}index/tag_list`);
    expect(init.method).toBe('GET');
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
  it.each([
    ['HTTP 500 with a status text', () => answer('{}', 500, 'Internal Server Error'), 'Internal Server Error'],
    ['HTTP 500 without a status text', () => answer('{}', 500, ''), '服务器错误'],
    ['HTTP 204', () => answer('', 204, ''), '服务器错误'],
    ['code 400 with msg', () => envelope(null, 400, '手机号格式错误'), '手机号格式错误'],
    ['code 400 without msg', () => answer(JSON.stringify({ code: 400 })), '请求失败'],
    ['code as the text "200"', () => answer(JSON.stringify({ code: '200', msg: '格式不对' })), '格式不对'],
    ['a JSON null body', () => answer('null'), '请求失败'],
  ])('%s fails with its message', async (_case, respond, message) => {
    mockFetch(respond);
    await expect(request('index/tag_list')).rejects.toThrow(message);
  });

  it('passes on the parser’s error for a body that is not JSON, and the transport error', async () => {
    mockFetch(() => answer('<html>502</html>'));
    await expect(request('x')).rejects.toMatchObject({ name: 'SyntaxError' });
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(request('x')).rejects.toThrow('Network request failed');
  });

  it('marks failures the server answered as ServerError, and only those', async () => {
    for (const respond of [() => answer('{}', 500, 'Internal Server Error'), () => envelope(null, 400, 'x')]) {
      mockFetch(respond);
      await expect(request('x')).rejects.toBeInstanceOf(ServerError);
    }
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(request('x')).rejects.not.toBeInstanceOf(ServerError);
  });

  it('logs out on code 201 before the caller sees the failure', async () => {
    store.dispatch(login('expired'));
    mockFetch(() => envelope(null, 201, ''));
    await expect(request('user/getUserInfo')).rejects.toThrow('请求失败');
    expect(store.getState().user.token).toBe('');
  });

  it('never logs the token, the body or the data', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    store.dispatch(login('secret-token'));
    mockFetch(() => envelope({ token: 'new-secret' }));
    await post('user/login', { mobile: '13812345678', password: 'p@ssw0rd' });
    const logged = debug.mock.calls.flat().join('\n');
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
    expect(calls[0].init.body).toBe('{"b":null,"c":null,"d":0,"e":""}');
  });

  it('sends no body at all without a record', async () => {
    const { calls } = mockFetch(() => envelope({}));
    await post('user/getUserInfo');
    expect('body' in calls[0].init).toBe(false);
  });
});
