/*
 * Exercises the last step of a password change: the local checks, the request, the return to the
 * tabs and the answers that arrive late. The screen is opened on top of a three-screen history, so
 * the tests can tell a return to the root from a single step back. Deferred responses keep a
 * request open while the test taps again or leaves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { initialUser } from '../core/store';
import { EXACT, deferred, envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import PasswordScreen from './PasswordScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

/**
 * The SMS code arrives as a route param, as the step before would pass it. The history puts that
 * step directly beneath this screen.
 */
function renderPassword() {
  return renderWithProviders(PasswordScreen, {
    name: 'Password',
    params: { sms_code: '246810' },
    history: ['RootTabs', 'Setting', 'PasswordPrepare'],
    state: { user: { ...initialUser, token: 'tok' } },
  });
}

function type(newPw: string, repeat: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入新密码, 至少6位'), newPw);
  fireEvent.changeText(screen.getByPlaceholderText('请再次输入新密码'), repeat);
}

beforeEach(() => jest.clearAllMocks());

// Both passwords in the first row are too short as well as different, so the row also fixes the
// order: the mismatch is reported before the length.
it.each([
  ['abc', 'abd', '两次新密码不一致'],
  ['abc', 'abc', '请输入强壮的密码(大于6位)'],
])('%p / %p is refused with %p and nothing is sent', (newPw, repeat, message) => {
  const { fetchMock } = mockFetch(() => envelope(null));
  renderPassword();
  type(newPw, repeat);
  // The button shows its text with a space inside but is found by the label 确定, so the two are
  // checked separately.
  expect(screen.getByText('确 定', EXACT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  expect(toast).toHaveBeenCalledWith(message, 2);
  expect(fetchMock).not.toHaveBeenCalled();
});

it('sends the code and both passwords, returns to the tabs, then confirms', async () => {
  const { calls } = mockFetch(() => envelope(null));
  const { store } = renderPassword();
  // Six characters are enough to be sent.
  type('abcdef', 'abcdef');
  fireEvent(screen.getByPlaceholderText('请再次输入新密码'), 'submitEditing');

  await waitFor(() => expect(toast).toHaveBeenCalledWith('更改成功'));
  expect(calls[0].url).toMatch(/user\/updatePassword$/);
  // Comparing the JSON text pins the order of the keys as well as their values.
  expect(JSON.stringify(calls[0].body)).toBe('{"sms_code":"246810","password":"abcdef","password_repeat":"abcdef"}');
  expect(screen.queryByTestId('PasswordScreen')).toBeNull();
  expect(screen.queryByTestId('route-PasswordPrepare')).toBeNull();
  expect(screen.queryByTestId('route-Setting')).toBeNull();
  expect(screen.getByTestId('route-RootTabs')).toBeTruthy();
  // Changing the password leaves the current login in place.
  expect(store.getState().user.token).toBe('tok');
});

it('a refused change warns with the message and keeps the typed passwords', async () => {
  mockFetch(() => envelope(null, 400, '验证码错误'));
  renderPassword();
  type('abcdef', 'abcdef');
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('验证码错误', 2));
  expect(screen.getByPlaceholderText('请输入新密码, 至少6位').props.value).toBe('abcdef');
  expect(screen.getByPlaceholderText('请再次输入新密码').props.value).toBe('abcdef');
  expect(screen.getByTestId('PasswordScreen')).toBeTruthy();
});

it('two taps send one change and show only its answer', async () => {
  // Holds the first answer back, so the second tap falls while the request is still open.
  const held = deferred<Response>();
  // A second request would find the code spent.
  const { calls } = mockFetch(() => (calls.length > 1 ? envelope(null, 400, '短信验证码已失效，请重新获取') : held.promise));
  const { navigation } = renderPassword();
  type('abcdef', 'abcdef');
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await act(async () => held.resolve(envelope(null)));
  await waitFor(() => expect(stackNames(navigation)).toEqual(['RootTabs']));
  expect(calls).toHaveLength(1);
  // Comparing the whole call list shows that there was one toast and no error beside it.
  expect(jest.mocked(toast).mock.calls).toEqual([['更改成功']]);
});

// Success and refusal are both tried, because one would navigate and the other would show a
// message, and neither may happen once the user has gone back.
it.each([
  ['accepted', envelope(null)],
  ['refused', envelope(null, 400, '验证码错误')],
])('an answer (%s) after a back leaves the SMS step open and says nothing', async (_, answer) => {
  const held = deferred<Response>();
  mockFetch(() => held.promise);
  const { navigation } = renderPassword();
  type('abcdef', 'abcdef');
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  act(() => navigation.goBack());
  // The back must be complete before the answer is released, otherwise the screen could still
  // count as open.
  await waitFor(() => expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting', 'PasswordPrepare']));
  await act(async () => held.resolve(answer));
  await act(async () => {});
  // A late success that still returned to the tabs would remove the SMS step the user has just
  // gone back to.
  expect(stackNames(navigation)).toEqual(['RootTabs', 'Setting', 'PasswordPrepare']);
  expect(toast).not.toHaveBeenCalled();
});
