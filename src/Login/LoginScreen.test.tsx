/*
 * Runs the login screen against a mocked backend and a real store and navigator, checking
 * requests, stored token, messages and the screen stack. Most tests fill the form with
 * `fillPassword`, press `submit` and wait for the recorded calls or the store to change. Where
 * timing matters, an answer is held back and released after the user has logged out, gone back or
 * opened another page. The toast is mocked throughout, so messages are checked as calls and not as
 * text on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';
import { emit } from '../core/events/events';
import { toast } from '../core/events/toast';
import { logout } from '../core/store';
import { EXACT, deferred, envelope, mockFetch, renderWithProviders, stackNames, type ProviderOptions } from '../test/render';
import LoginScreen from './LoginScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

/**
 * Answers are functions, so a repeated request gets a fresh `Response`; a body can be read only
 * once.
 */
type Answers = Partial<Record<'login' | 'getUserInfo' | 'updateUserInfo' | 'getSmsCode', () => Response>>;

/**
 * Answers by endpoint name: the test's own answer first, then the default, then an empty success
 * for the rest.
 */
function backend(answers: Answers = {}) {
  return mockFetch((url) => {
    // Last path segment without its query: `.../user/getImgCode?t=1` gives `getImgCode`, which has
    // no default and so falls through to the empty envelope.
    const name = url.split('/').pop()!.split('?')[0] as keyof Answers;
    const defaults: Required<Answers> = {
      login: () => envelope({ token: 'tok' }),
      getUserInfo: () => envelope({ name: '', mobile: '13812345678', zone_id: '0755' }),
      updateUserInfo: () => envelope(null),
      getSmsCode: () => envelope(null),
    };
    return (answers[name] ?? defaults[name] ?? (() => envelope(null)))();
  });
}

/**
 * `RootTabs` lies under Login, so a successful login has a screen to go back to.
 */
function renderLogin(state?: ProviderOptions['state']) {
  return renderWithProviders(LoginScreen, { name: 'Login', history: ['RootTabs'], routes: ['License', 'Privacy'], state });
}

/**
 * Keeps what follows the API prefix, such as `user/login`, so a whole sequence of requests can be
 * compared in order.
 */
const paths = (calls: Array<{ url: string }>) => calls.map(({ url }) => url.split('/api/v1/')[1]);
const header = (call: { init: RequestInit }, name: string) => (call.init.headers as Record<string, string>)[name];

/** The agreement box starts unticked: a person ticks it before logging in. */
const agree = () => fireEvent.press(screen.getByRole('checkbox'));

/**
 * Ticks the box by pressing it, which toggles: a second call with `agreed` left on would untick it
 * again.
 */
function fillPassword(phone = '13812345678', password = 'secret', agreed = true) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
  if (agreed) agree();
}

/**
 * Waits for the picture, so the captcha's asynchronous loading has settled before the test goes
 * on.
 */
async function switchToSms() {
  fireEvent.press(screen.getByRole('button', { name: '验证码登录' }));
  await screen.findByTestId('captcha-image');
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '登录' }));

// Clears recorded calls only; the mocked toast and storage stay in place between tests.
beforeEach(() => jest.clearAllMocks());

describe('a successful login', () => {
  it('stores the token, fills the user, sends the city and goes back', async () => {
    const { calls } = backend();
    const { store } = renderLogin({ city: { name: '上海', code: '021' } });
    fillPassword();
    submit();

    // The screen may close before the city request has been answered, so the zone gets a wait of
    // its own.
    await waitFor(() => expect(screen.queryByTestId('LoginScreen')).toBeNull());
    await waitFor(() => expect(store.getState().user.zone_id).toBe('021'));
    expect(paths(calls)).toEqual(['user/login', 'user/getUserInfo', 'user/updateUserInfo']);
    // The unused secret is sent as empty text and not left out.
    expect(calls[0].body).toEqual({ mobile: '13812345678', password: 'secret', sms_code: '' });
    // The login goes out without a token, and the user request right after it already carries the
    // new one.
    expect(header(calls[0], 'X-AUTH-TOKEN')).toBeUndefined();
    expect(header(calls[1], 'X-AUTH-TOKEN')).toBe('tok');
    expect(calls[1].init.body).toBeUndefined();
    // The city chosen before the login, 021, replaces the 0755 that the user request answered
    // with.
    expect(calls[2].body).toEqual({ zone_id: '021' });
    expect(store.getState().user).toMatchObject({ token: 'tok', mobile: '13812345678' });
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('_TOKEN_STORAGE_KEY', 'tok');
    expect(screen.getByTestId('route-RootTabs')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  // An answer without a token does not stop the flow: all three requests still go out, the later
  // ones unauthenticated.
  it('without a token in the answer stores the empty text and asks for the user without a token', async () => {
    const { calls } = backend({ login: () => envelope({}) });
    const { store } = renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('_TOKEN_STORAGE_KEY', '');
    expect(header(calls[1], 'X-AUTH-TOKEN')).toBeUndefined();
    expect(store.getState().user.token).toBe('');
    // No city was given to `renderLogin`, so 010 comes from the store's initial state.
    expect(calls[2].body).toEqual({ zone_id: '010' });
  });

  it('ignores a failed city update and keeps the zone the server sent', async () => {
    const { calls } = backend({ updateUserInfo: () => envelope(null, 500, '更新失败') });
    const { store } = renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(calls).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('LoginScreen')).toBeNull());
    // The 0755 comes from `getUserInfo`; the refused update must neither overwrite it nor show a
    // message.
    expect(store.getState().user.zone_id).toBe('0755');
    expect(toast).not.toHaveBeenCalled();
  });

  it('five quick taps send one login and go back once', async () => {
    // React Navigation reports a back action that no navigator can take through `console.error`,
    // so the spy reveals a second go-back.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    // Numbered tokens show which login won: a second request would have answered `tok2`.
    const { calls } = backend({ login: () => envelope({ token: `tok${++n}` }) });
    const { store } = renderLogin();
    fillPassword();
    for (let i = 0; i < 5; i += 1) submit();

    await waitFor(() => expect(paths(calls)).toEqual(['user/login', 'user/getUserInfo', 'user/updateUserInfo']));
    expect(screen.getByTestId('route-RootTabs')).toBeTruthy();
    expect(store.getState().user.token).toBe('tok1');
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/not handled/);
    errors.mockRestore();
  });

  it('looks busy while the login is out, and not after', async () => {
    // Held open so the busy state can be seen before the answer arrives.
    const held = deferred<Response>();
    mockFetch((url) => (url.endsWith('user/login') ? held.promise : envelope(null, 400, '密码错误')));
    renderLogin();
    fillPassword();
    submit();
    // Looked up anew on each call, so the check reads the current props and not those of an
    // earlier render.
    const button = () => screen.getByRole('button', { name: '登录' });
    await waitFor(() => expect(button().props.accessibilityState).toMatchObject({ busy: true }));
    // The login is refused so that the screen stays and its button can be checked again.
    await act(async () => held.resolve(envelope(null, 400, '密码错误')));
    await waitFor(() => expect(button().props.accessibilityState).toMatchObject({ busy: false }));
  });

  it('can try again once a failed login has answered', async () => {
    let n = 0;
    // The first request is refused and the second accepted, so success depends on the guard
    // against double taps letting go after a failure.
    const { calls } = backend({ login: () => (++n === 1 ? envelope(null, 400, '密码错误') : envelope({ token: 'tok' })) });
    renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('密码错误', 3));
    submit();
    await waitFor(() => expect(screen.queryByTestId('LoginScreen')).toBeNull());
    expect(paths(calls).filter((p) => p === 'user/login')).toHaveLength(2);
  });
});

// Whatever step fails, the screen stays open and the store ends without a token.
describe('a failed login', () => {
  it('shows the server message as an error and stays', async () => {
    const { calls } = backend({ login: () => envelope(null, 400, '密码错误') });
    const { store } = renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('密码错误', 3));
    // A refused login stops the sequence: the user request is never sent.
    expect(paths(calls)).toEqual(['user/login']);
    expect(store.getState().user.token).toBe('');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });

  it('a transport failure shows its message', async () => {
    // `fetch` rejects with a `TypeError` when no answer arrives; the user sees a Chinese message
    // in place of its raw text.
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试', 3));
  });

  it('after a failed user request nothing of the login stays and the screen stays open', async () => {
    const { calls } = backend({ getUserInfo: () => envelope(null, 500, '服务繁忙') });
    const { store } = renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('服务繁忙', 3));
    expect(store.getState().user.token).toBe('');
    // Narrowed to this key and value, so other writes to the secure store do not fail the test.
    expect(SecureStore.setItemAsync).not.toHaveBeenCalledWith('_TOKEN_STORAGE_KEY', 'tok');
    // the half login ends on the server too
    await waitFor(() => expect(paths(calls)).toEqual(['user/login', 'user/getUserInfo', 'user/logout']));
    // The store holds no token by now, yet the logout must carry the one the login had just
    // received, or the server could not tell which session to end.
    expect(header(calls[2], 'X-AUTH-TOKEN')).toBe('tok');
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });

  // The login itself succeeds here; code 201 arrives only with the user request and must leave no
  // token behind.
  it('a refused token (201) on the user request logs the store out again', async () => {
    backend({ getUserInfo: () => envelope(null, 201, '请重新登录') });
    const { store } = renderLogin();
    fillPassword();
    submit();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('请重新登录', 3));
    expect(store.getState().user.token).toBe('');
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });
});

// A login takes several requests, so the user can leave between them. These tests stop it at a
// chosen request, end the login, then release the answer and check that nothing of it is written.
describe('answers that land after a logout', () => {
  /** A backend that holds the answer to `held` until the test releases it. */
  function holding(held: keyof Answers) {
    // Undefined until the chosen request has been made, which is what `held()` reports.
    let release: ((response: Response) => void) | undefined;
    const { calls } = mockFetch((url) => {
      // The promise's own `resolve` is kept, so the request stays open for as long as the test
      // wants.
      if (url.endsWith(`user/${held}`)) return new Promise<Response>((resolve) => (release = resolve));
      if (url.endsWith('user/login')) return envelope({ token: 'tok' });
      return envelope({ name: '张三', mobile: '13812345678', avatar: 'https://img.example/a.jpg' });
    });
    // `release` runs inside `act` to flush the updates the answer causes. `held` is a function
    // because a plain value would be fixed at false when this object is built.
    return { calls, release: (response: Response) => act(async () => release!(response)), held: () => release !== undefined };
  }

  it('a back while the user information is out keeps nothing of the login', async () => {
    const server = holding('getUserInfo');
    const { store } = renderLogin();
    fillPassword();
    submit();
    // Leaving earlier would test a different moment: the token must have been received, and the
    // user request sent, before the back press.
    await waitFor(() => expect(server.held()).toBe(true));
    // no token while the login is half done: 我的 and a reload see no one
    expect(store.getState().user.token).toBe('');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('LoginScreen')).toBeNull());
    // Carries a full profile, so any field written late would show up in the store check below.
    await server.release(envelope({ name: '张三', mobile: '13812345678', avatar: 'https://img.example/a.jpg' }));
    expect(store.getState().user).toMatchObject({ token: '', name: '', mobile: '', avatar: '' });
    expect(SecureStore.setItemAsync).not.toHaveBeenCalledWith('_TOKEN_STORAGE_KEY', 'tok');
    // Leaving halfway still ends the session on the server, as a failed user request does.
    await waitFor(() => expect(paths(server.calls)).toEqual(['user/login', 'user/getUserInfo', 'user/logout']));
  });

  it('the late city update of the ended login is not written', async () => {
    const server = holding('updateUserInfo');
    const { store } = renderLogin({ city: { name: '上海', code: '021' } });
    fillPassword();
    submit();
    // By now the user request has been answered and only the city update is still open.
    await waitFor(() => expect(server.held()).toBe(true));
    act(() => {
      store.dispatch(logout);
    });
    await server.release(envelope(null));
    // A late write would show as 021, the city sent with the held request.
    expect(store.getState().user).toMatchObject({ token: '', zone_id: '', mobile: '' });
  });
});

describe('checks before sending', () => {
  // The first phone is one digit short. The second has 11 digits but starts with 12, and its empty
  // password shows that the phone is checked first. The third gets past the phone and stops at the
  // password.
  it.each([
    ['1381234567', 'secret', '请输入正确的手机号'],
    ['12812345678', '', '请输入正确的手机号'],
    ['13812345678', '', '请输入密码'],
  ])('%p / %p -> %p, nothing sent', (phone, password, message) => {
    const { fetchMock } = backend();
    renderLogin();
    fillPassword(phone, password);
    submit();
    // Checked without waiting, as these checks run before anything asynchronous. They pass 2 to
    // the toast, where request errors pass 3.
    expect(toast).toHaveBeenCalledWith(message, 2);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // With both fields valid, the agreement is the only thing that can stop this login.
  it('the box starts unticked and stops an otherwise valid login until it is ticked; untick stops it again', async () => {
    const { fetchMock, calls } = backend();
    renderLogin();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
    fillPassword('13812345678', 'secret', false);
    submit();
    expect(toast).toHaveBeenCalledWith('请阅读并同意用户协议', 2);
    // Two presses tick the box and untick it again, so the next submit must be refused a second
    // time.
    agree();
    agree();
    submit();
    // One message per refused submit; a total of two also shows that the presses on the box raise
    // none.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(fetchMock).not.toHaveBeenCalled();
    agree();
    submit();
    await waitFor(() => expect(paths(calls)[0]).toBe('user/login'));
  });

  it('the done key of the password field submits', async () => {
    const { calls } = backend();
    renderLogin();
    fillPassword();
    // Fired on the field, so this reaches the login without the button.
    fireEvent(screen.getByPlaceholderText('请输入密码'), 'submitEditing');
    await waitFor(() => expect(paths(calls)[0]).toBe('user/login'));
  });
});

describe('switching modes', () => {
  it('changes title, fields and switch text', async () => {
    backend();
    renderLogin();
    // Text matches whole strings by default, so the title and the switch, which differ only by the
    // arrow, are told apart.
    expect(screen.getByText('密码登录')).toBeTruthy();
    expect(screen.getByText('验证码登录➤')).toBeTruthy();
    expect(screen.getByText('密 码', EXACT)).toBeTruthy();
    expect(screen.getByText('登 录', EXACT)).toBeTruthy();
    await switchToSms();
    expect(screen.getByText('验证码登录')).toBeTruthy();
    expect(screen.getByText('密码登录➤')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    expect(screen.getByPlaceholderText('请输入短信验证码')).toBeTruthy();
  });

  it('an SMS login never carries a password typed before', async () => {
    const { calls } = backend();
    renderLogin();
    fillPassword();
    await switchToSms();
    // The password typed earlier must not count: with no SMS code the login is stopped, although
    // the phone and the agreement are fine.
    submit();
    expect(toast).toHaveBeenCalledWith('请输入短信验证码', 2);
    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '654321');
    submit();
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    // Compared as text, which also fixes the order of the keys.
    expect(JSON.stringify(calls[0].body)).toBe('{"mobile":"13812345678","password":"","sms_code":"654321"}');
  });

  it('a pasted +86 number and a full-width code go out as the digits the fields show', async () => {
    const { calls } = backend();
    renderLogin();
    // The country code and spaces are dropped before the limit of 11 applies: `+86 138 1234 5678`
    // becomes `13812345678`.
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '+86 138 1234 5678');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13812345678');
    await switchToSms();
    // Full-width digits and the space between them become plain `654321`.
    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '６５４ ３２１');
    expect(screen.getByPlaceholderText('请输入短信验证码').props.value).toBe('654321');
    agree();
    submit();
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect(calls[0].body).toEqual({ mobile: '13812345678', password: '', sms_code: '654321' });
  });

  it('a password login never carries an SMS code typed before', async () => {
    const { calls } = backend();
    renderLogin();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13812345678');
    await switchToSms();
    fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), '654321');
    // Returning to password mode is what drops the code; the check on the body below would
    // otherwise find 654321 in `sms_code`.
    fireEvent.press(screen.getByRole('button', { name: '密码登录' }));
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBeUndefined();
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'secret');
    agree();
    submit();
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect(calls[0].body).toEqual({ mobile: '13812345678', password: 'secret', sms_code: '' });
  });
});

// The login answer is held while the user moves, then accepted or refused. The stack must end
// where the user expects it, and a refusal must not raise a message over another screen.
describe('a login answer that lands after the user moved on', () => {
  type Moved = (utils: ReturnType<typeof renderLogin>) => Promise<void>;
  const openAgreement: Moved = async () => {
    fireEvent.press(screen.getByText('《青柚用户协议》'));
    await screen.findByTestId('route-License');
  };
  const pressBack: Moved = async ({ navigation }) => {
    // Goes back through the navigator, so the screen is gone before the login answers.
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('LoginScreen')).toBeNull());
  };

  // With Login already gone, an accepted login must not go back a second time, so `Opener` stays.
  // A refusal under the open agreement changes nothing: all three screens remain.
  it.each<[string, Moved, Response, string[]]>([
    // Logged in: Login goes back to its opener, and the agreement open over it goes too.
    ['agreement opened, login accepted', openAgreement, envelope({ token: 'tok' }), ['Opener']],
    ['agreement opened, login refused', openAgreement, envelope(null, 400, '密码错误'), ['Opener', 'Login', 'License']],
    ['back pressed, login accepted', pressBack, envelope({ token: 'tok' }), ['Opener']],
    ['back pressed, login refused', pressBack, envelope(null, 400, '密码错误'), ['Opener']],
  ])("%s: the stack and messages stay the user's", async (_, moved, answer, stack) => {
    const held = deferred<Response>();
    mockFetch((url) => (url.endsWith('user/login') ? held.promise : envelope({ mobile: '13812345678' })));
    const utils = renderWithProviders(LoginScreen, { name: 'Login', history: ['Opener'], routes: ['License'] });
    fillPassword();
    submit();
    await moved(utils);
    await act(async () => held.resolve(answer));
    await waitFor(() => expect(stackNames(utils.navigation)).toEqual(stack));
    // Where the stack was already right, the wait above passes at once. Flushing pending work and
    // checking again catches a late navigation.
    await act(async () => {});
    expect(stackNames(utils.navigation)).toEqual(stack);
    expect(toast).not.toHaveBeenCalled();
  });
});

it.each([
  ['《青柚用户协议》', 'License'],
  ['《隐私政策》', 'Privacy'],
])('the agreement names both documents; %s opens its page', async (link, route) => {
  backend();
  renderLogin();
  // The box's accessible name joins the guide text and both link texts, while the links can still
  // be pressed separately.
  expect(screen.getByRole('checkbox', { name: '我已阅读并同意《青柚用户协议》《隐私政策》' }).props.accessibilityState).toMatchObject({
    checked: false,
  });
  fireEvent.press(screen.getByRole('link', { name: link }));
  await waitFor(() => expect(screen.getByTestId(`route-${route}`)).toBeTruthy());
});

it('moves the content up 80 while the SMS code has the focus', () => {
  // The slide is timed, so a fake clock lets the test stop it halfway.
  jest.useFakeTimers();
  try {
    backend();
    renderLogin();
    // Flattened because the style is an array with the animated margin in its second entry.
    const top = () => StyleSheet.flatten(screen.getByTestId('login-content').props.style).marginTop;
    // the test window has no status area
    const rest = 30;
    // At rest 30 + 80 = 110; the focus takes it to 30 and the blur back to 110.
    expect(top()).toBe(rest + 80);
    act(() => emit('SMS_INPUT_ON_FOCUS'));
    // Halfway through the 200 ms slide, so the margin is still above 30.
    act(() => jest.advanceTimersByTime(100));
    expect(top()).toBeGreaterThan(rest);
    // 100 + 150 = 250 ms, past the end of the slide.
    act(() => jest.advanceTimersByTime(150));
    expect(top()).toBe(rest);
    act(() => emit('SMS_INPUT_ON_BLUR'));
    act(() => jest.advanceTimersByTime(250));
    expect(top()).toBe(rest + 80);
  } finally {
    // Unmounted under fake timers: pending animation frames would spin once timers are real.
    screen.unmount();
    jest.useRealTimers();
  }
});
