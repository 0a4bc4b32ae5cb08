/*
 * Checks SettingScreen for logged-in and logged-out users: which rows appear and where they lead,
 * and what logging out or withdrawing either consent does to the store, the device storage and the
 * requests. Fetch is mocked and its recorded calls show what was sent and how often, while the
 * stored token, city and consent are read back from SecureStore and AsyncStorage. The general
 * consent outlives a single test, so the tests that withdraw it grant it again before and after.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { toast } from '../core/events/toast';
import { acceptConsent, consentState, whenConsented } from '../core/session/consent';
import { initialUser, logout } from '../core/store';
import { request } from '../service/request';
import { storeCitycodeCache, storeTokenCache } from '../service/storage';
import { envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import SettingScreen from './SettingScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

/**
 * The fields are filled so that a reset to initialUser is a visible change. The chosen city is a
 * separate part of the state, which lets a test see it survive the logout.
 */
const user = { ...initialUser, token: 'tok', name: '张三', mobile: '13812345678', zone_id: '021', car_type: 2 };
const city = { name: '上海', code: '021' };

/**
 * RootTabs lies beneath the screen in the stack, so going back has somewhere to land and can be
 * observed. The routes are the targets that a press should reach, found as route- plus the name.
 */
function renderSetting(loggedIn: boolean) {
  return renderWithProviders(SettingScreen, {
    name: 'Setting',
    history: ['RootTabs'],
    routes: ['PasswordPrepare', 'About', 'Privacy', 'CancelAccount', 'Feedback', 'SensitiveRules', 'Lenders'],
    state: { user: loggedIn ? user : initialUser, city },
  });
}

// Clears recorded calls but keeps implementations, so the mocked modules go on working.
beforeEach(() => jest.clearAllMocks());

it('logged out: the rows and the version, no logout button', async () => {
  renderSetting(false);
  // Comparing the whole list catches a missing, extra or moved row, and shows that the two rows
  // for account holders are absent.
  expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
    '修改密码',
    '关于我们',
    '隐私政策',
    '个人敏感信息处理规则',
    '合作机构',
    '撤回同意',
    '意见反馈',
  ]);
  expect(screen.getByText('v 1.0.0')).toBeTruthy();
  expect(screen.queryByText('退出当前账号')).toBeNull();

  fireEvent.press(screen.getByText('修改密码'));
  // The password row is visible without a login, but pressing it only gives this message and does
  // not navigate.
  expect(toast).toHaveBeenCalledWith('请先登录', 2);
  expect(screen.queryByTestId('route-PasswordPrepare')).toBeNull();

  fireEvent.press(screen.getByText('关于我们'));
  await waitFor(() => expect(screen.getByTestId('route-About')).toBeTruthy());
});

it('隐私政策 opens the privacy policy', async () => {
  renderSetting(false);
  fireEvent.press(screen.getByRole('button', { name: '隐私政策' }));
  await waitFor(() => expect(screen.getByTestId('route-Privacy')).toBeTruthy());
});

it('logged in: 注销账号 sits under 撤回同意, then 撤回敏感信息授权, before 意见反馈, and both follow the store', async () => {
  const { store } = renderSetting(true);
  const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
  // The slice leaves out the buttons that follow the rows, such as the logout button.
  expect(rows.slice(0, 9)).toEqual([
    '修改密码',
    '关于我们',
    '隐私政策',
    '个人敏感信息处理规则',
    '合作机构',
    '撤回同意',
    '注销账号',
    '撤回敏感信息授权',
    '意见反馈',
  ]);
  fireEvent.press(screen.getByRole('button', { name: '注销账号' }));
  await waitFor(() => expect(screen.getByTestId('route-CancelAccount')).toBeTruthy());
  // The logout goes straight to the store and not through the button, which ties the two rows to
  // the login state itself.
  act(() => {
    store.dispatch(logout);
  });
  expect(screen.queryByRole('button', { name: '注销账号' })).toBeNull();
  expect(screen.queryByRole('button', { name: '撤回敏感信息授权' })).toBeNull();
});

it.each([
  ['个人敏感信息处理规则', 'SensitiveRules'],
  ['合作机构', 'Lenders'],
])('%s opens its page', async (row, route) => {
  renderSetting(false);
  fireEvent.press(screen.getByRole('button', { name: row }));
  await waitFor(() => expect(screen.getByTestId(`route-${route}`)).toBeTruthy());
});

describe('撤回敏感信息授权', () => {
  it('asks first; 取消 sends nothing, 确认撤回 has the server delete and the store forget what it covered', async () => {
    // The answer carries the emptied fields, and the store is expected to take them over. It names
    // no token, so the login remains.
    const { calls } = mockFetch(() =>
      envelope({ name: '', idcard: '', is_realname_auth: 0, car_type: 0, house_type: 0, is_insurance: 0, sensitive_consent: '' }),
    );
    const { store } = renderSetting(true);
    store.dispatch({ type: 'UPDATE_INFO', info: { is_realname_auth: 1, idcard: '110***********002X', sensitive_consent: 'v' } });
    fireEvent.press(screen.getByRole('button', { name: '撤回敏感信息授权' }));
    expect(await screen.findByText(/删除您的身份证照片、实名认证记录和身份证号码/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('WithdrawSensitiveDialog')).toBeNull());
    // Opening the dialog and cancelling it cost no request.
    expect(calls).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '撤回敏感信息授权' }));
    fireEvent.press(await screen.findByRole('button', { name: '确认撤回' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('已撤回敏感信息授权'));
    // Strips everything up to api/v1/, so the check does not depend on the host.
    expect(calls.map((c) => c.url.replace(/^.*api\/v1\//, ''))).toEqual(['user/sensitiveConsent/withdraw']);
    expect(store.getState().user).toMatchObject({ name: '', idcard: '', is_realname_auth: 0, car_type: 0, sensitive_consent: '' });
    // Withdrawing this consent is not a logout.
    expect(store.getState().user.token).toBe('tok');
  });

  it('a refusal of the server says so and changes nothing', async () => {
    mockFetch(() => envelope(null, 500, '服务器繁忙'));
    const { store } = renderSetting(true);
    fireEvent.press(screen.getByRole('button', { name: '撤回敏感信息授权' }));
    fireEvent.press(await screen.findByRole('button', { name: '确认撤回' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('服务器繁忙', 2));
    // Unlike the choices on the profile screen, nothing is cleared ahead of the answer, so after a
    // refusal car_type is still 2.
    expect(store.getState().user.car_type).toBe(2);
  });
});

it.each([true, false])('意见反馈 opens for everyone (logged in: %s)', async (loggedIn) => {
  renderSetting(loggedIn);
  fireEvent.press(screen.getByRole('button', { name: '意见反馈' }));
  await waitFor(() => expect(screen.getByTestId('route-Feedback')).toBeTruthy());
});

it('logged in: 修改密码 opens the SMS step', async () => {
  renderSetting(true);
  fireEvent.press(screen.getByText('修改密码'));
  await waitFor(() => expect(screen.getByTestId('route-PasswordPrepare')).toBeTruthy());
  // The mock is silent here because the login message belongs to logged-out users only.
  expect(toast).not.toHaveBeenCalled();
});

describe('logging out', () => {
  it('sends the logout with the token, clears the user and the stored token, keeps the city, goes back', async () => {
    // The stored token is separate from the one in the store's user. It is seeded so that the
    // removal checked below has something to delete.
    await storeTokenCache('tok');
    const { calls } = mockFetch(() => envelope(null));
    const { store } = renderSetting(true);
    fireEvent.press(screen.getByRole('button', { name: '退出当前账号' }));

    // Checked right after the press without waiting: the local logout does not depend on the
    // server's answer.
    expect(store.getState().user).toEqual(initialUser);
    expect(store.getState().city).toEqual(city);
    await waitFor(() => expect(screen.queryByTestId('SettingScreen')).toBeNull());
    expect(screen.getByTestId('route-RootTabs')).toBeTruthy();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toMatch(/user\/logout$/);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBeUndefined();
    // The user in the store is already cleared by now, so the request must have got its token from
    // before the reset.
    expect((calls[0].init.headers as Record<string, string>)['X-AUTH-TOKEN']).toBe('tok');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('_TOKEN_STORAGE_KEY');
    await expect(SecureStore.getItemAsync('_TOKEN_STORAGE_KEY')).resolves.toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('offline, or with a failing token removal, still logs out locally without a message', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first deletion rejects; later calls fall back to the mock's usual behaviour.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain'));
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    const { store } = renderSetting(true);
    fireEvent.press(screen.getByRole('button', { name: '退出当前账号' }));
    await waitFor(() => expect(screen.queryByTestId('SettingScreen')).toBeNull());
    expect(store.getState().user.token).toBe('');
    // Gives pending rejections time to settle. Checked earlier, the missing toast would prove
    // little.
    await new Promise((resolve) => setImmediate(resolve));
    expect(toast).not.toHaveBeenCalled();
  });

  it('two quick taps send one logout and go back once', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // This promise never settles, so the first logout request is still unanswered when the second
    // tap comes.
    const { calls } = mockFetch(() => new Promise<Response>(() => {}));
    const { navigation } = renderSetting(true);
    const button = screen.getByRole('button', { name: '退出当前账号' });
    // Both presses sit in one act, so the second arrives before a re-render can take the button
    // away.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(stackNames(navigation)).toEqual(['RootTabs']));
    await act(async () => {});
    expect(calls).toHaveLength(1);
    // React Navigation logs that an action was not handled when there is nothing to go back to. A
    // second step back from RootTabs would show up here.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/not handled/);
    errors.mockRestore();
  });

  it('the button follows the store', () => {
    const { store } = renderSetting(true);
    expect(screen.getByText('退出当前账号')).toBeTruthy();
    act(() => {
      store.dispatch(logout);
    });
    expect(screen.queryByText('退出当前账号')).toBeNull();
  });
});

describe('withdrawing the consent', () => {
  // The keys are written out because the tests look into AsyncStorage directly, past the helpers
  // that write there.
  const CONSENT_KEY = '@CONSENT_STORAGE_KEY';
  const CITY_KEY = '@CITY_STORAGE_KEY';

  // Seeds what a withdrawal has to remove: the consent, the stored token and the city code.
  // Without them the null checks would pass on empty storage.
  beforeEach(async () => {
    await acceptConsent();
    await storeTokenCache('tok');
    await storeCitycodeCache('021');
  });
  // A confirmed withdrawal leaves the consent in the asking state, in which requests are held
  // back, so it is granted again for whatever runs next.
  afterEach(() => acceptConsent());

  // Stops with the dialog open, so the caller decides between 取消 and 确认撤回. The patterns match only
  // parts of the text: what gets deleted on the device, and that the account itself stays.
  const askToWithdraw = async () => {
    fireEvent.press(screen.getByRole('button', { name: '撤回同意' }));
    expect(await screen.findByTestId('WithdrawConsentDialog')).toBeTruthy();
    expect(screen.getByText(/删除本机保存的登录信息、所选城市、同意记录和（浏览器中）生成的设备标识/)).toBeTruthy();
    expect(screen.getByText(/撤回同意不会删除您的账号；如需删除账号，请使用“注销账号”/)).toBeTruthy();
  };

  it('取消 leaves everything as it was', async () => {
    const { calls } = mockFetch(() => envelope(null));
    const { store } = renderSetting(true);
    await askToWithdraw();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('WithdrawConsentDialog')).toBeNull());
    expect(store.getState().user.token).toBe('tok');
    expect(consentState()).toBe('granted');
    expect(await AsyncStorage.getItem(CONSENT_KEY)).not.toBeNull();
    expect(screen.getByTestId('SettingScreen')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('logs out, deletes the token, the city code and the consent, and returns to the tabs with the consent asked again', async () => {
    const { calls } = mockFetch(() => envelope(null));
    const { store } = renderSetting(true);
    await askToWithdraw();
    fireEvent.press(screen.getByRole('button', { name: '确认撤回' }));

    // The store and the consent state are checked before any wait, so both have to change within
    // the press itself. The storage is read only after the navigation.
    expect(store.getState().user).toEqual(initialUser);
    expect(consentState()).toBe('asking');
    await waitFor(() => expect(screen.queryByTestId('SettingScreen')).toBeNull());
    expect(screen.getByTestId('route-RootTabs')).toBeTruthy();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toMatch(/user\/logout$/);
    expect((calls[0].init.headers as Record<string, string>)['X-AUTH-TOKEN']).toBe('tok');
    await expect(SecureStore.getItemAsync('_TOKEN_STORAGE_KEY')).resolves.toBeNull();
    expect(await AsyncStorage.getItem(CITY_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(CONSENT_KEY)).toBeNull();

    // Whatever asks the backend now waits for the next consent.
    const later = request('index/recommonend_list');
    // The pause gives the request time to go out if it were not held back. The count staying at 1
    // shows that it waits for the consent.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(calls).toHaveLength(1);
    await act(() => acceptConsent());
    await later;
    expect(calls).toHaveLength(2);
    // The held request goes out after the logout, so it must not carry the former token.
    expect((calls[1].init.headers as Record<string, string>)['X-AUTH-TOKEN']).toBeUndefined();
  });

  // A token is still seeded in storage here, but the store's user has none, and no logout request
  // is expected.
  it('logged out, it sends no logout and still forgets the city and the consent', async () => {
    const { calls } = mockFetch(() => envelope(null));
    renderSetting(false);
    await askToWithdraw();
    fireEvent.press(screen.getByRole('button', { name: '确认撤回' }));
    await waitFor(() => expect(screen.getByTestId('route-RootTabs')).toBeTruthy());
    expect(await AsyncStorage.getItem(CITY_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(CONSENT_KEY)).toBeNull();
    // Waits before counting, since a request sent late would otherwise be missed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(calls).toEqual([]);
    // A pending promise cannot be asserted directly, so a flag records whether it resolved. It
    // must still be false after a timer turn.
    let consented = false;
    void whenConsented().then(() => (consented = true));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(consented).toBe(false);
  });
});
