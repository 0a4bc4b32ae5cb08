/*
 * Drives the Mine screen through its taps, with the action sheet, the picture picker, the toast
 * and fetch all replaced. Avatar tests follow one path: tap the avatar, answer the captured sheet
 * callback, let the mocked picker resolve, then look at the store, the request and the toast.
 * Deferred answers hold the picker or the upload open, so that a logout, a navigation or a second
 * tap can happen in between. The mocks are shared by all the tests and cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { initialUser, logout } from '../core/store';
import { deferred, envelope, mockFetch, renderWithProviders } from '../test/render';
import MineScreen from './MineScreen';
import { pickAvatar } from './pickAvatar';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));
jest.mock('./pickAvatar', () => ({ pickAvatar: jest.fn() }));
// The test runner's FormData cannot hold React Native's file parts: keep the parts as sent.
jest.mock('../service/multipart', () => ({
  ...jest.requireActual('../service/multipart'),
  buildForm: jest.fn(async (parts: unknown) => ({ parts })),
}));

/**
 * Jest lifts the mock factories above the other code and lets them refer to outer variables only
 * when the name starts with "mock". The function is read when the hook's result is built during a
 * render, by which time it has been assigned.
 */
const mockShowSheet = jest.fn();
jest.mock('../Components/useActionSheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowSheet }),
}));

const ROUTES = ['Login', 'Order', 'Profile', 'Setting'];
const loggedIn = { ...initialUser, token: 'tok', mobile: '13812345678' };

/**
 * Logged out unless a user is given. The routes are registered so that a tap can be seen to land
 * on a route-<name> element.
 */
function renderMine(user = initialUser) {
  return renderWithProviders(MineScreen, { name: 'Mine', routes: ROUTES, state: { user } });
}

/** Chooses the sheet option at `position`, as the user would. */
function choose(position: number | undefined) {
  // Reads the latest sheet opened, so a test can open several. It fails when none has been opened.
  const [options, onChoose] = mockShowSheet.mock.calls.at(-1)!;
  expect(options).toEqual({ title: '选择头像来源', options: ['拍照', '相册', '取消'], cancelButtonIndex: 2 });
  onChoose(position);
}

/**
 * Looks at the Image inside the touchable, since the source is what tells the default picture from
 * the user's own.
 */
const avatarSource = () => screen.getByTestId('mine-avatar').findByType(require('react-native').Image).props.source;

beforeEach(() => jest.clearAllMocks());

describe('logged out', () => {
  it('shows 未登录 and the default avatar', () => {
    renderMine();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(avatarSource()).toEqual(require('./icons/default-avatar.png'));
  });

  // Logged out, each entry leads to Login except 设置, which opens without a login.
  it.each([
    ['the avatar', 'Login', () => fireEvent.press(screen.getByTestId('mine-avatar'))],
    ['the name', 'Login', () => fireEvent.press(screen.getByText('未登录'))],
    ['订单', 'Login', () => fireEvent.press(screen.getByText('订单'))],
    ['个人信息', 'Login', () => fireEvent.press(screen.getByText('个人信息'))],
    ['设置', 'Setting', () => fireEvent.press(screen.getByText('设置'))],
  ])('a tap on %s opens %s', async (_target, route, tap: () => void) => {
    renderMine();
    tap();
    await waitFor(() => expect(screen.getByTestId(`route-${route}`)).toBeTruthy());
    // A tap on the avatar must go to the login and not offer picture sources first.
    expect(mockShowSheet).not.toHaveBeenCalled();
  });
});

describe('logged in', () => {
  // The name wins over the mobile. An empty name falls back to the mobile, masked as 138****5678,
  // but 02112345678 does not have the form of a mobile number and is shown whole.
  it.each([
    ['the name', { name: '李四' }, '李四'],
    ['the masked mobile', { name: '' }, '138****5678'],
    ['an odd mobile unmasked', { name: '', mobile: '02112345678' }, '02112345678'],
  ])('shows %s', (_case, change, shown) => {
    renderMine({ ...loggedIn, ...change });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['the name', '138****5678', 'Profile'],
    ['订单', '订单', 'Order'],
    ['个人信息', '个人信息', 'Profile'],
    ['设置', '设置', 'Setting'],
  ])('a tap on %s (%s) opens %s', async (_target, text, route) => {
    renderMine(loggedIn);
    fireEvent.press(screen.getByText(text));
    await waitFor(() => expect(screen.getByTestId(`route-${route}`)).toBeTruthy());
  });

  it('follows the store: the avatar from the user record', () => {
    renderMine({ ...loggedIn, avatar: 'https://cdn.example/a.jpg' });
    expect(avatarSource()).toEqual({ uri: 'https://cdn.example/a.jpg' });
  });
});

describe('changing the avatar', () => {
  // The positions follow the order of the sheet's options: 0 is 拍照 and asks for the camera, 1 is
  // 相册 and asks for the library.
  it.each([
    [0, 'camera'],
    [1, 'library'],
  ])('option %p shows the new picture at once and uploads it as avatar.jpg', async (position, source) => {
    (pickAvatar as jest.Mock).mockResolvedValue('file:///cache/new.jpg');
    const { calls } = mockFetch(() => envelope(null));
    const { store } = renderMine(loggedIn);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    choose(position);

    // The toast comes last in the flow, so once it has appeared the store, the picture and the
    // request can be checked without more waiting.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('修改头像成功'));
    expect(pickAvatar).toHaveBeenCalledWith(source);
    expect(store.getState().user.avatar).toBe('file:///cache/new.jpg');
    expect(avatarSource()).toEqual({ uri: 'file:///cache/new.jpg' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/user\/uploadAvatar$/);
    expect(calls[0].init.method).toBe('POST');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('multipart/form-data');
    expect((calls[0].init.headers as Record<string, string>)['X-AUTH-TOKEN']).toBe('tok');
    // The mocked buildForm hands back the parts as a plain object, which is what lets the body be
    // compared here.
    expect(calls[0].init.body).toEqual({
      parts: [{ name: 'avatar', uri: 'file:///cache/new.jpg', fileName: 'avatar.jpg', type: 'image/jpeg' }],
    });
  });

  it('a picture picked after a logout is neither shown nor uploaded', async () => {
    let picked!: (uri: string) => void;
    // Keeps the resolver outside the promise, so the picker stays open until the test answers it.
    (pickAvatar as jest.Mock).mockReturnValue(new Promise<string>((resolve) => (picked = resolve)));
    const { fetchMock } = mockFetch(() => envelope(null));
    const { store } = renderMine(loggedIn);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    choose(1);
    // The logout falls between choosing a source and getting the picture. The screen noted the
    // token when the source was chosen and compares it once the picture arrives.
    act(() => {
      store.dispatch(logout);
    });
    await act(async () => picked('file:///cache/new.jpg'));
    expect(store.getState().user).toEqual(initialUser);
    expect(avatarSource()).not.toEqual({ uri: 'file:///cache/new.jpg' });
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Both rows move on while the upload is in flight: one ends the login, the other covers the
  // screen.
  it.each([
    ['after a logout', (utils: ReturnType<typeof renderMine>) => utils.store.dispatch(logout)],
    ['over another screen', (utils: ReturnType<typeof renderMine>) => utils.navigation.navigate('Setting' as never)],
  ])('the upload answering %s says nothing', async (_case, moveOn) => {
    (pickAvatar as jest.Mock).mockResolvedValue('file:///cache/new.jpg');
    const held = deferred<Response>();
    const { calls } = mockFetch(() => held.promise);
    const utils = renderMine(loggedIn);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    choose(1);
    // The request must be out before moving on, otherwise the test would cover the picker stage
    // instead of the upload.
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => moveOn(utils));
    await act(async () => held.resolve(envelope(null)));
    // One more turn for promise callbacks still queued, so that a late toast would be caught by
    // the check below.
    await act(async () => {});
    expect(toast).not.toHaveBeenCalled();
  });

  // Here the token is cleared by the refused answer itself, not by the user. Unlike the logout
  // case above, the message must still come through.
  it('an upload refused because the login expired (201) still says so', async () => {
    (pickAvatar as jest.Mock).mockResolvedValue('file:///cache/new.jpg');
    mockFetch(() => envelope(null, 201, '登录已过期'));
    const { store } = renderMine(loggedIn);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    choose(1);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('登录已过期', 3));
    expect(store.getState().user.token).toBe('');
  });

  // The picture is put in the store before the upload begins, and a failure does not restore the
  // earlier one.
  it('a failed upload says why and keeps the new picture', async () => {
    (pickAvatar as jest.Mock).mockResolvedValue('file:///cache/new.jpg');
    mockFetch(() => envelope(null, 500, '上传失败'));
    const { store } = renderMine(loggedIn);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    choose(1);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败', 3));
    expect(store.getState().user.avatar).toBe('file:///cache/new.jpg');
  });

  it('sends one upload at a time: the avatar ignores taps until the answer', async () => {
    (pickAvatar as jest.Mock).mockResolvedValue('file:///cache/new.jpg');
    const held = deferred<Response>();
    const { calls } = mockFetch(() => held.promise);
    renderMine(loggedIn);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    // The sheet's answer twice, as from two quick taps on it.
    choose(1);
    // This second answer goes straight to the sheet's callback and so passes by the check made on
    // a tap. Only the single-flight wrapper around the upload can hold it back.
    choose(1);
    await waitFor(() => expect(calls).toHaveLength(1));
    fireEvent.press(screen.getByTestId('mine-avatar'));
    // Still one sheet: while the upload is busy, a tap on the avatar returns before opening
    // another.
    expect(mockShowSheet).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve(envelope(null)));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('修改头像成功'));
    expect(toast).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    // The answer has released the avatar, so this tap opens the second sheet.
    expect(mockShowSheet).toHaveBeenCalledTimes(2);
  });

  // Three ways out: position 2 has no source, undefined means no option was chosen, and in the
  // last row the camera opens but yields no picture.
  it.each([
    ['取消', 2, 'file:///x.jpg'],
    ['leaving the sheet', undefined, 'file:///x.jpg'],
    ['giving up in the picker', 0, undefined],
  ])('%s changes nothing', async (_case, position, picked) => {
    (pickAvatar as jest.Mock).mockResolvedValue(picked);
    const { fetchMock } = mockFetch(() => envelope(null));
    const { store } = renderMine({ ...loggedIn, avatar: 'https://cdn.example/a.jpg' });
    fireEvent.press(screen.getByTestId('mine-avatar'));
    choose(position);
    // There is no event to wait for when nothing should happen. setImmediate runs after the
    // pending promise callbacks, so a wrongly started upload would have shown by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().user.avatar).toBe('https://cdn.example/a.jpg');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
