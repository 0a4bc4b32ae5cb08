/*
 * Runs the account cancellation screen against a mocked fetch, inside a real navigation stack and
 * store. Most tests follow the same path: render and wait for the captcha, type the SMS code,
 * press apply, then confirm in the dialog. They then check the requests recorded, the toast, the
 * user in the store and the names on the stack. The later tests hold the server's answer back with
 * a deferred promise, so that something else can happen before it lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { toast } from '../core/events/toast';
import { initialUser, login } from '../core/store';
import { storeTokenCache } from '../service/storage';
import { deferred, envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import CancelAccountScreen from './CancelAccountScreen';

// Replaces the toast with a bare mock, so messages are checked by their arguments and not looked
// up on screen.
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

const user = { ...initialUser, token: 'tok', name: '张三', mobile: '13812345678', zone_id: '021' };
const city = { name: '上海', code: '021' };

/**
 * Setting and RootTabs lie below the screen, so a return to Mine can be told apart from a single
 * step back. Other is registered as a place to go to while a request is out.
 */
async function renderCancel() {
  const utils = renderWithProviders(CancelAccountScreen, {
    name: 'CancelAccount',
    history: ['RootTabs', 'Setting'],
    routes: ['Other'],
    state: { user, city },
  });
  // The captcha image appears asynchronously, so the tests start only once it is there. Loading it
  // adds nothing to `calls`, which is why tests can expect an empty list after rendering.
  await screen.findByTestId('captcha-image');
  return utils;
}

const apply = () => fireEvent.press(screen.getByRole('button', { name: '申请注销' }));
const typeCode = (code = '246810') => fireEvent.changeText(screen.getByPlaceholderText('请输入短信验证码'), code);
/**
 * Picks out the cancellation requests by the end of their URL, so other requests don't disturb the
 * count.
 */
const cancelCalls = (calls: Array<{ url: string }>) => calls.filter(({ url }) => url.endsWith('user/cancelAccount'));

// Clears the recorded calls, since the toast mock is shared by all the tests here. Without this a
// message from an earlier test could satisfy a later expectation.
beforeEach(() => jest.clearAllMocks());

it('says what deletion means and asks the SMS code for the user own number', async () => {
  const { calls } = mockFetch(() => envelope(null));
  await renderCancel();
  expect(screen.getByText(/账号、个人资料、实名认证信息及身份证照片和头像将被删除/)).toBeTruthy();
  expect(screen.getByText(/去除姓名和手机号码/)).toBeTruthy();
  expect(screen.getByText(/可以重新注册/)).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('请输入图片验证码'), 'AB3CD');
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await waitFor(() => expect(calls).toHaveLength(1));
  // The number was not typed anywhere in the test: it comes from the user in the store. Only the
  // captcha text is the user's input.
  expect(calls[0].body).toEqual({ mobile: '13812345678', code: 'AB3CD' });
});

it('without a code: 请输入短信验证码, no dialog and nothing sent', async () => {
  const { calls } = mockFetch(() => envelope(null));
  await renderCancel();
  apply();
  expect(toast).toHaveBeenCalledWith('请输入短信验证码', 2);
  expect(screen.queryByTestId('CancelAccountDialog')).toBeNull();
  expect(calls).toEqual([]);
});

it('取消 in the dialog sends nothing', async () => {
  const { calls } = mockFetch(() => envelope(null));
  const { store } = await renderCancel();
  typeCode();
  apply();
  expect(await screen.findByText('确认注销账号？')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  // Waits for the dialog to be gone before looking at `calls`, so a request sent on closing would
  // be noticed.
  await waitFor(() => expect(screen.queryByTestId('CancelAccountDialog')).toBeNull());
  expect(calls).toEqual([]);
  expect(store.getState().user.token).toBe('tok');
});

it('确认注销: one request with the code and the token; then logged out here, 账号已注销, back on Mine', async () => {
  // Puts the token in the device storage too, so that the later check on deleteItemAsync concerns
  // a token that was really stored.
  await storeTokenCache('tok');
  const { calls } = mockFetch(() => envelope(null));
  const { store, navigation } = await renderCancel();
  typeCode();
  apply();
  fireEvent.press(await screen.findByRole('button', { name: '确认注销' }));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('账号已注销'));
  expect(cancelCalls(calls)).toHaveLength(1);
  expect(calls[0].body).toEqual({ sms_code: '246810' });
  expect((calls[0].init.headers as Record<string, string>)['X-AUTH-TOKEN']).toBe('tok');
  // a logout's effects, without telling the server: it has ended every token already
  expect(calls.some(({ url }) => url.endsWith('user/logout'))).toBe(false);
  expect(store.getState().user).toEqual(initialUser);
  // The chosen city is not part of the login and has to outlive it, while the user falls back to
  // initialUser as a whole.
  expect(store.getState().city).toEqual(city);
  await waitFor(() => expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('_TOKEN_STORAGE_KEY'));
  await waitFor(() => expect(stackNames(navigation)).toEqual(['RootTabs']));
  expect(JSON.parse(screen.getByTestId('route-RootTabs-params').props.children)).toEqual({ screen: 'Mine' });
});

it('a refusal shows its message and changes nothing', async () => {
  // The refusal travels in the envelope's code and message, and that message is what the toast
  // must show.
  mockFetch(() => envelope(null, 400, '短信验证码错误'));
  const { store, navigation } = await renderCancel();
  typeCode();
  apply();
  fireEvent.press(await screen.findByRole('button', { name: '确认注销' }));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('短信验证码错误', 2));
  // Compares the whole user and not just the token, so a partly cleared login would fail here.
  expect(store.getState().user).toEqual(user);
  expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting', 'CancelAccount']);
});

it('while the answer is out, another tap sends no second request', async () => {
  const held = deferred<Response>();
  // Only the cancellation waits on the held promise; any other request is answered at once.
  const { calls } = mockFetch((url) => (url.endsWith('user/cancelAccount') ? held.promise : envelope(null)));
  await renderCancel();
  typeCode();
  apply();
  fireEvent.press(await screen.findByRole('button', { name: '确认注销' }));
  await waitFor(() => expect(cancelCalls(calls)).toHaveLength(1));
  // the button is busy; and should the dialog open again, its confirm is ignored
  apply();
  // The press on the busy button had no effect: the code is still filled in, so otherwise the
  // dialog would have opened.
  expect(screen.queryByTestId('CancelAccountDialog')).toBeNull();
  expect(screen.getByRole('button', { name: '申请注销' }).props.accessibilityState).toMatchObject({ busy: true });
  await act(async () => held.resolve(envelope(null)));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('账号已注销'));
  // Counted again after the answer, in case the second press was merely queued until the first
  // request ended.
  expect(cancelCalls(calls)).toHaveLength(1);
});

it('an answer that lands after the user went on logs out but moves no screen', async () => {
  const held = deferred<Response>();
  mockFetch((url) => (url.endsWith('user/cancelAccount') ? held.promise : envelope(null)));
  const { store, navigation } = await renderCancel();
  typeCode();
  apply();
  fireEvent.press(await screen.findByRole('button', { name: '确认注销' }));
  // Leaves the screen while the request is out, so its focus check must fail when the answer
  // arrives.
  act(() => navigation.navigate('Other' as never));
  await act(async () => held.resolve(envelope(null)));
  await waitFor(() => expect(store.getState().user.token).toBe(''));
  // Other is still on top and nothing beneath it was removed, although the login has been cleared.
  expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting', 'CancelAccount', 'Other']);
});

it('a success for a login that another one replaced meanwhile leaves the new login alone', async () => {
  const held = deferred<Response>();
  mockFetch((url) => (url.endsWith('user/cancelAccount') ? held.promise : envelope(null)));
  const { store } = await renderCancel();
  typeCode();
  apply();
  fireEvent.press(await screen.findByRole('button', { name: '确认注销' }));
  act(() => {
    // A new login takes the place of the one the request was sent with. When the old request
    // succeeds, only the login it belonged to may be cleared.
    store.dispatch(login('other-token'));
  });
  await act(async () => held.resolve(envelope(null)));
  // The toast marks the point where the success has been handled; checking the token earlier would
  // prove nothing.
  await waitFor(() => expect(toast).toHaveBeenCalledWith('账号已注销'));
  expect(store.getState().user.token).toBe('other-token');
});
