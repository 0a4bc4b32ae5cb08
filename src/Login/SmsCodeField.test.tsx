/*
 * Drives the SMS code field against a fake backend: the captcha picture, the request for a code,
 * the countdown and answers that come late. A test usually mounts the field with renderField, then
 * calls askForCode, which installs the backend, types an image code and presses the button. Time
 * moves in two ways: flush lets promises settle without moving the fake clock, and tick moves the
 * clock and with it the countdown. Toasts are mocked, so messages are read from the mock's calls,
 * and countdownTimer finds the countdown's interval through the spies set up before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { addListener } from '../core/events/events';
import { toast } from '../core/events/toast';
import { ROOT_API } from '../service/request';
import { deferred, envelope, mockFetch, renderWithProviders } from '../test/render';
import { SmsCodeField } from './SmsCodeField';

// Jest hoists this call above the imports, so the field under test gets the mocked toast too.
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

// Promises and the fake backend keep running; only the clock is ours.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Spied after the fake timers are installed, so the spies wrap the fake functions. In the other
  // order the fakes would replace the spies, and countdownTimer would have no recorded calls to
  // read.
  jest.spyOn(global, 'setInterval');
  jest.spyOn(global, 'clearInterval');
});
afterEach(() => {
  // Mocks are undone before the real timers return. Reversed, restoring the spies would put the
  // fake setInterval and clearInterval back over the real ones.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const flush = async () => {
  // Five real setImmediate turns, each in its own act, give chained steps such as request, parsing
  // and state update time to finish and redraw.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
};
/** The id of the 1000 ms repeating timer, if one was started. */
function countdownTimer() {
  const spy = setInterval as unknown as jest.Mock;
  // The mock's calls and results share their indexes, so the position of the first call with 1000
  // ms also gives the id that call returned.
  const index = spy.mock.calls.findIndex(([, ms]) => ms === 1000);
  return index < 0 ? undefined : spy.mock.results[index].value;
}
/**
 * The synchronous act applies the state changes made by the timers before tick returns, so the
 * next line can read the redrawn text.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The default number passes the phone check; tests of a refused number pass their own.
 */
async function renderField(phoneNum = '13812345678', props: Partial<Parameters<typeof SmsCodeField>[0]> = {}) {
  const utils = renderWithProviders(<SmsCodeField phoneNum={phoneNum} {...props} />);
  await flush();
  return utils;
}

const imageCode = () => screen.getByPlaceholderText('请输入图片验证码');
/**
 * Matches the accessibility label in both states, so the same lookup finds the button when idle
 * and while counting. The label says 59秒后重试 where the visible text says 59s后重试.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|秒后重试/ });

/**
 * Call it after the field is rendered. The returned backend holds the recorded requests, and it
 * goes on giving the same answer to later ones.
 */
async function askForCode(answer: () => Response = () => envelope(null)) {
  const backend = mockFetch(answer);
  fireEvent.changeText(imageCode(), '4821');
  fireEvent.press(codeButton());
  await flush();
  return backend;
}

describe('the captcha picture', () => {
  it('loads from the captcha address with only the device header, and a new one on each tap', async () => {
    await renderField();
    const first = screen.getByTestId('captcha-image').props.source;
    // The replace escapes dots and question marks in the root address so that they match
    // literally: "a.b" becomes "a\.b". The t parameter must be digits up to the end.
    expect(first.uri).toMatch(new RegExp(`^${ROOT_API.replace(/[.?]/g, '\\$&')}user/getImgCode\\?t=\\d+$`));
    expect(first.headers).toEqual({ 'X-BASE-DCODE': 'test-device' });

    // The fake clock stands still between ticks, so 5 ms must pass for the second address to get a
    // larger t.
    tick(5);
    fireEvent.press(screen.getByRole('imagebutton'));
    const second = screen.getByTestId('captcha-image').props.source.uri;
    expect(second).not.toBe(first.uri);
    expect(Number(second.split('t=')[1])).toBeGreaterThan(Number(first.uri.split('t=')[1]));
  });

  it('says "点击刷新" when the picture cannot load, and a tap loads a new one', async () => {
    await renderField();
    fireEvent(screen.getByTestId('captcha-image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByText('点击刷新')).toBeVisible();
    expect(screen.queryByTestId('captcha-image')).toBeNull();
    tick(5);
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(screen.getByTestId('captcha-image')).toBeTruthy();
    expect(screen.queryByText('点击刷新')).toBeNull();
  });
});

describe('asking for a code', () => {
  // The first row breaks both rules and shows that the phone is checked before the image code. The
  // last has 12 digits, so a number that merely begins with a valid one is refused as well.
  it.each([
    ['1381234567', '', '请输入正确的手机号'],
    ['13812345678', '', '请输入图片验证码'],
    ['138123456789', '4821', '请输入正确的手机号'],
  ])('phone %p with image code %p -> %p, nothing sent', async (phone, code, message) => {
    const { fetchMock } = mockFetch(() => envelope(null));
    await renderField(phone);
    fireEvent.changeText(imageCode(), code);
    fireEvent.press(codeButton());
    expect(toast).toHaveBeenCalledWith(message, 2);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends mobile and code, confirms without a type and counts 60 down to 0', async () => {
    await renderField();
    const { calls } = await askForCode();
    expect(calls.map((c) => c.url)).toEqual([`${ROOT_API}user/getSmsCode`]);
    // Comparing the serialised text fixes the order of the keys as well as their values.
    expect(JSON.stringify(calls[0].body)).toBe('{"mobile":"13812345678","code":"4821"}');
    expect(toast).toHaveBeenCalledWith('短信发送成功');
    expect(screen.getByText('60s后重试')).toBeTruthy();

    // Entry i is the button's text after i + 1 seconds: seen[0] is 59, seen[59] is 0, and the 61st
    // tick at seen[60] brings the idle label back. The fallback fills in when no countdown text is
    // found.
    const seen: string[] = [];
    for (let s = 0; s < 61; s += 1) {
      tick(1000);
      seen.push(screen.queryByText(/s后重试$/)?.props.children ?? '获取验证码');
    }
    expect(seen.slice(0, 3)).toEqual(['59s后重试', '58s后重试', '57s后重试']);
    expect(seen[59]).toBe('0s后重试');
    expect(seen[60]).toBe('获取验证码');
    expect(seen).not.toContain('-1s后重试');
    expect(clearInterval).toHaveBeenCalledWith(countdownTimer());
  });

  it('during the countdown neither the button nor the done key sends anything', async () => {
    await renderField();
    const { fetchMock } = await askForCode();
    tick(1000);
    fireEvent.press(codeButton());
    // The done key does not pass through the disabled button, so this reaches the handler's own
    // countdown check. The one request counted below is the one askForCode made.
    fireEvent(imageCode(), 'submitEditing');
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('59s后重试')).toBeTruthy();
  });

  it('the done key of the image code asks for a code like the button', async () => {
    await renderField();
    const { calls } = mockFetch(() => envelope(null));
    fireEvent.changeText(imageCode(), '4821');
    fireEvent(imageCode(), 'submitEditing');
    await flush();
    expect(calls).toHaveLength(1);
  });

  it('a refused request shows the message as an error, keeps the picture and the typed code', async () => {
    await renderField();
    const before = screen.getByTestId('captcha-image').props.source.uri;
    await askForCode(() => envelope(null, 400, '图片验证码错误'));
    expect(toast).toHaveBeenCalledWith('图片验证码错误', 3);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByTestId('captcha-image').props.source.uri).toBe(before);
    expect(imageCode().props.value).toBe('4821');
  });

  it('two taps (button or done key) before the answer send one request and show only its answer', async () => {
    await renderField();
    // Assigned when the fake backend runs the promise's executor, so it can be called once the
    // request has gone out, hence the flush before it.
    let answer!: (response: Response) => void;
    // Any second request would be refused as too frequent.
    const { calls } = mockFetch(() =>
      calls.length > 1 ? envelope(null, 400, '发送过于频繁，请60秒后再试') : new Promise<Response>((resolve) => (answer = resolve)),
    );
    fireEvent.changeText(imageCode(), '4821');
    fireEvent.press(codeButton());
    fireEvent.press(codeButton());
    fireEvent(imageCode(), 'submitEditing');
    await flush();
    expect(calls).toHaveLength(1);
    await act(async () => answer(envelope(null)));
    await flush();
    // The whole call list is compared, so an extra toast of any kind fails the test.
    expect(jest.mocked(toast).mock.calls).toEqual([['短信发送成功']]);
    tick(3000);
    expect(screen.getByText('57s后重试')).toBeTruthy();
  });

  it('can ask again after a failed answer', async () => {
    await renderField();
    const { calls } = await askForCode(() => envelope(null, 400, '图片验证码错误'));
    expect(toast).toHaveBeenLastCalledWith('图片验证码错误', 3);
    // The image code is still filled in, so a bare press is enough. A second request shows that
    // the failed one released the single-flight lock.
    fireEvent.press(codeButton());
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('stops the countdown when the field goes away', async () => {
    await renderField();
    await askForCode();
    const timer = countdownTimer();
    // Shows that the timer is still running here, so the clear found after unmounting comes from
    // the unmount itself.
    expect(clearInterval).not.toHaveBeenCalledWith(timer);
    screen.unmount();
    expect(clearInterval).toHaveBeenCalledWith(timer);
    // A fresh mount starts idle and empty, because the countdown and both texts live in component
    // state.
    renderWithProviders(<SmsCodeField phoneNum="13812345678" />);
    await flush();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(imageCode().props.value).toBe('');
  });

  it('an answer arriving after the field went away starts no timer', async () => {
    await renderField();
    let answer!: (response: Response) => void;
    mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    fireEvent.changeText(imageCode(), '4821');
    fireEvent.press(codeButton());
    await flush();
    screen.unmount();
    answer(envelope(null));
    await flush();
    // The spies are new for each test, so undefined means that no 1000 ms interval was started at
    // any point in this one.
    expect(countdownTimer()).toBeUndefined();
  });
});

describe('the SMS code input', () => {
  it('reports its text and done key, and announces focus and blur', async () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    const events: string[] = [];
    const subs = [
      addListener('SMS_INPUT_ON_FOCUS', () => events.push('focus')),
      addListener('SMS_INPUT_ON_BLUR', () => events.push('blur')),
    ];
    await renderField('13812345678', { onChangeText, onSubmitEditing });
    const input = screen.getByPlaceholderText('请输入短信验证码');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '123456');
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'blur');
    // Removed before the assertions, so a failing one leaves no listener behind for later tests.
    subs.forEach((s) => s.remove());
    expect(onChangeText).toHaveBeenCalledWith('123456');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['focus', 'blur']);
    // at most 8 digits, counted after a paste's blanks are gone
    fireEvent.changeText(input, '1234 56789');
    expect(input.props.value).toBe('12345678');
    expect(imageCode().props.maxLength).toBe(6);
    // letters must be typeable: no numeric keyboard for the captcha
    expect(imageCode().props.keyboardType ?? 'default').toBe('default');
  });
});

describe('an answer that lands after the user moved on', () => {
  it('looks busy while the request is out; over another screen its answer says nothing', async () => {
    const held = deferred<Response>();
    const { navigation } = renderWithProviders(<SmsCodeField phoneNum="13812345678" />, { routes: ['Other'] });
    await flush();
    // The helper's type expects a finished Response, so the cast lets a pending promise through.
    // The request then stays out until held is resolved.
    await askForCode(() => held.promise as unknown as Response);
    expect(codeButton().props.accessibilityState).toMatchObject({ busy: true });
    act(() => navigation.navigate('Other' as never));
    // A refusal would normally show its message, so silence here comes from the user having moved
    // to the other screen.
    held.resolve(envelope(null, 400, '发送过于频繁'));
    await flush();
    expect(toast).not.toHaveBeenCalled();
  });
});
