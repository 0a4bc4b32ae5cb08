/*
 * Tests the identity form from empty fields to the upload's answer, with the real photo screen on
 * the same stack and a fake camera behind it. openAuthentication mounts the form above a Start
 * route, so going back has somewhere to land and stackNames can show where the user is. takePhoto
 * goes through the camera screen and returns with a picture, and fillEverything adds the ID number
 * and the consent. Form building is mocked to return its parts, so a test can read exactly what
 * would be uploaded. The last group holds an answer back, moves the user, then releases it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { SENSITIVE_RULES_VERSION } from '../core/session/sensitiveConsent';
import { initialUser, type UserState } from '../core/store';
import { buildForm } from '../service/multipart';
import { camera } from '../test/cameraTestKit';
import { EXACT, deferred, envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import AuthenticationScreen from './AuthenticationScreen';
import TakePhotoScreen from './TakePhotoScreen';

// The factory requires the kit itself, because Jest hoists the call above the imports and an
// imported binding would not be ready.
jest.mock('expo-camera', () => require('../test/cameraTestKit').expoCameraMock());
// Permission is granted in every test, so tapping a photo slot leads to the camera.
jest.mock('../service/cameraPermission', () => ({ hasCameraAuthorized: jest.fn(async () => true) }));
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));
// Only buildForm is replaced; the module's other exports stay real.
jest.mock('../service/multipart', () => ({
  ...jest.requireActual('../service/multipart'),
  buildForm: jest.fn(async (parts: unknown) => ({ parts })),
}));

beforeEach(() => {
  camera.reset();
  jest.mocked(toast).mockClear();
  jest.mocked(buildForm).mockClear();
});

/**
 * The defaults are a signed-in user with the current rules version stored. The given fields are
 * spread last, so a test can override any of them.
 */
async function openAuthentication(user: Partial<UserState> = {}) {
  const utils = renderWithProviders(AuthenticationScreen, {
    name: 'Authentication',
    history: ['Start'],
    screens: { TakePhoto: TakePhotoScreen },
    state: { user: { ...initialUser, token: 'tok', sensitive_consent: SENSITIVE_RULES_VERSION, ...user } },
  });
  await screen.findByTestId('AuthenticationScreen');
  return utils;
}

async function takePhoto(side: 'front' | 'back', uri: string) {
  // Queued before the slot is tapped and used up by one shot, so each call needs its own picture.
  // The final wait ends when the slot shows that picture, which means the form is in front again.
  camera.takePictureAsync.mockResolvedValueOnce({ uri });
  fireEvent.press(screen.getByTestId(`auth-${side}`));
  await screen.findByTestId('TakePhotoCamera');
  fireEvent.press(screen.getByRole('button', { name: '拍摄' }));
  await waitFor(() => expect(screen.getByTestId(`auth-${side}-photo`).props.source).toEqual({ uri }));
}

const upload = () => fireEvent.press(screen.getByTestId('auth-upload'));
const field = (id: 'name' | 'idcard') => screen.getByTestId(`auth-${id}`);

/** The separate consent for sensitive information starts unticked. */
const agree = () => fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意《个人敏感信息处理规则》' }));

/**
 * Does not type a name, so callers must open the screen with one stored or the upload stops at the
 * missing text.
 */
async function fillEverything() {
  await takePhoto('front', 'file:///front.jpg');
  await takePhoto('back', 'file:///back.jpg');
  fireEvent.changeText(field('idcard'), '34122119900101123X');
  agree();
}

describe('AuthenticationScreen layout', () => {
  it('shows both slots, the inputs with the stored name, the tips and the button', async () => {
    await openAuthentication({ name: '李四' });
    for (const text of [
      '身份证正面照',
      '身份证反面照',
      '姓名',
      '身份证',
      '温馨提示',
      '1. 请填写真实有效的身份信息，以便通过借款审核。',
      '2. 每个账号每天只有三次认证机会。',
      '3. 请仔细核对身份信息，一经认证，无法修改。',
      '上 传',
    ]) {
      expect(screen.getByText(text, EXACT)).toBeTruthy();
    }
    expect(field('name').props).toMatchObject({ value: '李四', maxLength: 15, placeholder: '请输入您的姓名' });
    expect(field('idcard').props).toMatchObject({ value: '', maxLength: 19, placeholder: '请输入您的身份证号码' });
    expect(screen.queryByTestId('auth-front-photo')).toBeNull();
  });
});

describe('AuthenticationScreen checks', () => {
  it('asks for the texts before the photos, and sends nothing', async () => {
    const { fetchMock } = mockFetch(() => envelope({}));
    await openAuthentication();
    upload();
    expect(toast).toHaveBeenLastCalledWith('请填写完整', 2);
    // Both texts are now non-empty, which is enough to move on to the photo check.
    fireEvent.changeText(field('name'), '  ');
    fireEvent.changeText(field('idcard'), '1');
    upload();
    expect(toast).toHaveBeenLastCalledWith('请拍摄照片', 2);
    // One side alone gives the same message as none.
    await takePhoto('front', 'file:///front.jpg');
    upload();
    expect(toast).toHaveBeenLastCalledWith('请拍摄照片', 2);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('after its own checks asks for the separate consent, unticked at first, and sends nothing without it', async () => {
    const { fetchMock, calls } = mockFetch(() => envelope(null));
    await openAuthentication({ name: '王五' });
    const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意《个人敏感信息处理规则》' });
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    upload();
    expect(toast).toHaveBeenLastCalledWith('请填写完整', 2);
    await takePhoto('front', 'file:///front.jpg');
    await takePhoto('back', 'file:///back.jpg');
    fireEvent.changeText(field('idcard'), '34122119900101123X');
    upload();
    expect(toast).toHaveBeenLastCalledWith('请先阅读并同意《个人敏感信息处理规则》', 2);
    // Each press flips the box, so two leave it unticked and the upload is refused again. That is
    // the third toast: missing text, then consent twice. The single press further down ticks it.
    agree();
    agree();
    upload();
    expect(toast).toHaveBeenCalledTimes(3);
    expect(fetchMock).not.toHaveBeenCalled();
    agree();
    upload();
    await waitFor(() => expect(calls).toHaveLength(1));
  });

  it('the link opens the rules page', async () => {
    // Rendered directly because openAuthentication registers no SensitiveRules route.
    renderWithProviders(AuthenticationScreen, {
      name: 'Authentication',
      routes: ['SensitiveRules'],
      state: { user: { ...initialUser, token: 'tok' } },
    });
    fireEvent.press(await screen.findByRole('link', { name: '《个人敏感信息处理规则》' }));
    await waitFor(() => expect(screen.getByTestId('route-SensitiveRules')).toBeTruthy());
  });
});

describe('AuthenticationScreen upload', () => {
  it('sends one multipart request with the last photo of each side, blocks a second tap, and goes back', async () => {
    // Starts as an empty function and is replaced when the request reaches the fake backend, so it
    // must be called after that.
    let answer: (response: Response) => void = () => {};
    const { calls } = mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openAuthentication({ name: '王五' });
    // The front is taken twice to show that the later picture replaces the earlier one in the
    // form.
    await takePhoto('front', 'file:///front-1.jpg');
    await takePhoto('front', 'file:///front-2.jpg');
    await takePhoto('back', 'file:///back.jpg');
    // Blanks, letters and an emoji must arrive unchanged, since the expected parts below hold the
    // same text.
    fireEvent.changeText(field('idcard'), 'ab 12 😀 345678');
    agree();
    // Two taps within one frame, before the button has redrawn as disabled.
    await act(async () => {
      upload();
      upload();
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByTestId('auth-upload-busy')).toBeTruthy();
    expect(screen.getByTestId('auth-upload').props.accessibilityState).toMatchObject({ disabled: true });
    // A third press, now on the redrawn disabled button. The request count at the end of the test
    // covers it.
    upload();

    // The form is built before the request goes out, so one call shows that the second tap was
    // stopped before that step and not merely at the fetch.
    expect(buildForm).toHaveBeenCalledTimes(1);
    // The back photo travels under the name reverse, and file names are fixed whatever the
    // picture's own path was.
    expect(jest.mocked(buildForm).mock.calls[0][0]).toEqual([
      { name: 'name', value: '王五' },
      { name: 'idcard', value: 'ab 12 😀 345678' },
      { name: 'front', uri: 'file:///front-2.jpg', fileName: 'front.jpg', type: 'image/jpeg' },
      { name: 'reverse', uri: 'file:///back.jpg', fileName: 'reverse.jpg', type: 'image/jpeg' },
    ]);
    expect(calls[0].url).toMatch(/user\/userAuth$/);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toMatchObject({ 'Content-Type': 'multipart/form-data' });
    // The recorded result is a promise, hence the await. toBe compares identity, so the body must
    // be the very object buildForm produced.
    expect(calls[0].body).toBe(await jest.mocked(buildForm).mock.results[0].value);

    await act(async () => answer(envelope(null)));
    await waitFor(() => expect(screen.getByTestId('route-Start')).toBeTruthy());
    expect(toast).toHaveBeenCalledWith('上传成功, 等待审核');
    expect(calls).toHaveLength(1);
  });

  // One failure is an answer with an error code, whose own message is shown. The other is a
  // rejected fetch, whose technical text is replaced by a message about the network.
  it.each([
    ['the server refuses', () => Promise.resolve(envelope(null, 400, '今日认证次数已用完')), '今日认证次数已用完'],
    ['the connection drops half-way', () => Promise.reject(new TypeError('Network request failed')), '网络连接失败，请检查网络后重试'],
  ])('keeps everything and can be sent again when %s', async (_, failure, message) => {
    const { calls } = mockFetch(failure);
    await openAuthentication({ name: '赵六' });
    await fillEverything();
    upload();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message, 2));
    expect(screen.queryByTestId('auth-upload-busy')).toBeNull();
    expect(field('name').props.value).toBe('赵六');
    expect(field('idcard').props.value).toBe('34122119900101123X');
    expect(screen.getByTestId('auth-front-photo').props.source).toEqual({ uri: 'file:///front.jpg' });
    expect(screen.getByTestId('auth-back-photo').props.source).toEqual({ uri: 'file:///back.jpg' });
    // Sends again with nothing re-entered, so the lock is free and the texts, photos and consent
    // were all kept.
    upload();
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it('warns and stays ready when a photo cannot be read for the form', async () => {
    const { fetchMock } = mockFetch(() => envelope(null));
    // Fails one call only. The form is built before fetch is reached, so nothing is sent and the
    // error's own text becomes the message.
    jest.mocked(buildForm).mockRejectedValueOnce(new Error('照片读取失败'));
    await openAuthentication({ name: '赵六' });
    await fillEverything();
    upload();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('照片读取失败', 2));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth-upload').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('an answer that lands after the user moved on', () => {
  type Utils = Awaited<ReturnType<typeof openAuthentication>>;
  const back = ({ navigation }: Utils) => act(() => navigation.goBack());

  it('a picture taken after the camera was left is dropped, and the form stays as typed', async () => {
    mockFetch(() => envelope(null));
    const utils = await openAuthentication({ name: '王五' });
    await takePhoto('front', 'file:///front.jpg');
    fireEvent.changeText(field('idcard'), '34122119900101123X');
    const held = deferred<{ uri: string }>();
    // The shutter is pressed while this promise is open, so the picture is still pending when the
    // user goes back.
    camera.takePictureAsync.mockReturnValueOnce(held.promise);
    fireEvent.press(screen.getByTestId('auth-back'));
    await screen.findByTestId('TakePhotoCamera');
    fireEvent.press(screen.getByRole('button', { name: '拍摄' }));
    back(utils);
    await waitFor(() => expect(stackNames(utils.navigation)).toEqual(['Start', 'Authentication']));
    // Resolved inside act, so any navigation or state change it caused would show in the checks
    // below.
    await act(async () => held.resolve({ uri: 'file:///late.jpg' }));

    expect(stackNames(utils.navigation)).toEqual(['Start', 'Authentication']);
    expect(field('name').props.value).toBe('王五');
    expect(field('idcard').props.value).toBe('34122119900101123X');
    expect(screen.getByTestId('auth-front-photo').props.source).toEqual({ uri: 'file:///front.jpg' });
    expect(screen.queryByTestId('auth-back-photo')).toBeNull();
  });

  // Each row gives a title, the user's move while the upload is out, the stack expected afterwards
  // and the answer then released. In the last row the camera lies on top of the form, so an
  // accepted upload must not close either screen.
  it.each<[string, (utils: Utils) => Promise<void> | void, string[], Response]>([
    ['back pressed, upload accepted', back, ['Start'], envelope(null)],
    ['back pressed, upload refused', back, ['Start'], envelope(null, 400, '今日认证次数已用完')],
    [
      'a photo slot tapped, upload accepted',
      async () => {
        fireEvent.press(screen.getByTestId('auth-front'));
        await screen.findByTestId('TakePhotoCamera');
      },
      ['Start', 'Authentication', 'TakePhoto'],
      envelope(null),
    ],
  ])('%s: the stack stays as the user left it, with no message', async (_, moved, stack, answer) => {
    const held = deferred<Response>();
    const { calls } = mockFetch(() => held.promise);
    const utils = await openAuthentication({ name: '赵六' });
    await fillEverything();
    upload();
    // The move has to come after the request is out; earlier, the test would not cover a late
    // answer.
    await waitFor(() => expect(calls).toHaveLength(1));
    await moved(utils);
    await act(async () => held.resolve(answer));
    // An extra turn lets follow-up promise steps run, so a late toast or navigation would be
    // caught by the checks below.
    await act(async () => {});
    expect(stackNames(utils.navigation)).toEqual(stack);
    expect(toast).not.toHaveBeenCalled();
  });
});
