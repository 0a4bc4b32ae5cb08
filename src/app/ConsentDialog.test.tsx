/*
 * Renders the whole App against a mocked backend and checks what the consent answer holds back and
 * what it lets go. The tests start with firstStart, which clears the consent, renders App and
 * waits for the dialog, then returns the backend whose calls array keeps filling as requests go
 * out. The consent state, AsyncStorage and navigationRef live outside the rendered tree, so a new
 * render alone does not reset them. Before an empty calls array is checked, settle gives an early
 * request the time to show up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { BackHandler } from 'react-native';
import { consentState, POLICY_VERSION, withdrawConsent } from '../core/session/consent';
import { envelope, mockFetch } from '../test/render';
import App from './App';
import { navigationRef } from './navigationRef';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getCurrentPositionAsync: jest.fn(),
}));

// Locating fails here, and the toast that says so would outlive the test.
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

/**
 * The mock answers granted: false, so a test can count how often the location was asked for
 * without a position ever being read.
 */
const askLocation = jest.mocked(Location.requestForegroundPermissionsAsync);

/**
 * Drops everything up to and including /api/v1/, so a URL ending in /api/v1/index/tag_list becomes
 * index/tag_list. Sorting makes the comparison independent of the order in which parallel requests
 * leave; map has made a new array, so calls itself keeps its order.
 */
const paths = (calls: Array<{ url: string }>) => calls.map(({ url }) => url.replace(/^.*\/api\/v1\//, '')).sort();

/** Lets the pending work (storage, effects, lazy screens) run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

async function firstStart() {
  // The backend is in place before App renders, so even a request sent during the first render
  // would be recorded.
  const backend = mockFetch(() => envelope(null));
  // A fresh install: no consent on the device.
  await withdrawConsent();
  // The dialog's code is loaded lazily: have it in hand first, so that finding it does not
  // race the module's first load on a busy machine.
  await act(async () => {
    await import('./ConsentDialog');
  });
  render(<App />);
  await screen.findByTestId('ConsentDialog');
  // Finding the dialog does not prove that the start-up is held back; the extra wait lets a
  // request sent too early land in calls.
  await settle();
  return backend;
}

// mockClear forgets the counted calls but keeps the implementation, so the refusal above still
// holds in the next test.
beforeEach(() => askLocation.mockClear());

describe('the consent dialog at the first start', () => {
  it('shows the guide over Home and sends, locates and asks nothing before the consent', async () => {
    const { calls } = await firstStart();
    expect(screen.getByTestId('HomeScreen')).toBeTruthy();
    expect(screen.getByRole('header', { name: '个人信息保护指引' })).toBeTruthy();
    expect(screen.getByText(/手机号码：用于注册和登录/)).toBeTruthy();
    expect(screen.getByText(/位置信息：用于确定您所在的城市/)).toBeTruthy();
    expect(screen.getByText(/设备标识符：随每次向服务器发出的请求发送/)).toBeTruthy();
    expect(screen.getByText(/仅在您主动进行实名认证时收集/)).toBeTruthy();
    expect(screen.getByRole('link', { name: '《隐私政策》' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '《青柚用户协议》' })).toBeTruthy();
    expect(calls).toEqual([]);
    expect(askLocation).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(screen.queryByTestId('ConsentDialog')).toBeNull());
    // Then the start-up runs as it always did.
    await waitFor(() => expect(paths(calls)).toEqual(['index/lending_notice', 'index/recommonend_list', 'index/tag_list']));
    expect(askLocation).toHaveBeenCalledTimes(1);
    const stored = JSON.parse((await AsyncStorage.getItem('@CONSENT_STORAGE_KEY'))!);
    expect(stored.version).toBe(POLICY_VERSION);
  });

  it('不同意 explains in a second dialog, 查看并同意 goes back, and 仍不同意 opens browse mode', async () => {
    const { calls } = await firstStart();
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    expect(await screen.findByTestId('ConsentRefusedDialog')).toBeTruthy();
    expect(screen.queryByTestId('ConsentDialog')).toBeNull();
    expect(screen.getByText(/如您不同意，您仍可浏览产品信息/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '查看并同意' }));
    expect(await screen.findByTestId('ConsentDialog')).toBeTruthy();
    await settle();
    expect(calls).toEqual([]);

    // Replaced by a no-op, so that a call would be counted instead of reaching the real exitApp.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    fireEvent.press(await screen.findByRole('button', { name: '仍不同意' }));
    await waitFor(() => expect(screen.queryByTestId('ConsentRefusedDialog')).toBeNull());
    expect(exit).not.toHaveBeenCalled();
    exit.mockRestore();
    expect(consentState()).toBe('browsing');

    // Home's lists come, with nothing of the user's; nothing is located or kept
    await waitFor(() => expect(paths(calls)).toContain('index/recommonend_list'));
    // Browsing requests go out, but none may carry this header.
    for (const { init } of calls) expect(Object.keys(init.headers as object)).not.toContain('X-BASE-DCODE');
    expect(askLocation).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('@CONSENT_STORAGE_KEY')).toBeNull();

    // 我的 needs personal information: the dialog comes back, and the tab opens once agreed
    fireEvent.press(screen.getByTestId('tab-Mine'));
    expect(await screen.findByTestId('ConsentDialog')).toBeTruthy();
    // The press on the tab has not navigated yet: Home stays the current route until the consent
    // is given.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Mine'));
    expect(consentState()).toBe('granted');
  });

  // Each row pairs a link's label with the testID of the page it opens.
  it.each([
    ['《隐私政策》', 'PrivacyScreen'],
    ['《青柚用户协议》', 'LicenseScreen'],
  ])('%s opens its page above the dialog, and going back returns to the dialog', async (link, page) => {
    const { calls } = await firstStart();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(await screen.findByTestId(page)).toBeTruthy();
    expect(screen.queryByTestId('ConsentDialog')).toBeNull();

    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('ConsentDialog')).toBeTruthy();
    await settle();
    expect(calls).toEqual([]);
  });
});

it('a withdrawal in Setting brings the dialog back over a fresh Home, whose start-up runs again after the next consent', async () => {
  // Locating fails here: with a stored city Home stays in front instead of the city picker.
  await AsyncStorage.setItem('@CITY_STORAGE_KEY', '010');
  const { calls } = await firstStart();
  fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
  await waitFor(() => expect(paths(calls)).toContain('index/recommonend_list'));

  act(() => navigationRef.navigate('Setting'));
  fireEvent.press(await screen.findByRole('button', { name: '撤回同意' }));
  fireEvent.press(await screen.findByRole('button', { name: '确认撤回' }));
  expect(await screen.findByTestId('ConsentDialog')).toBeTruthy();
  expect(screen.getByTestId('HomeScreen')).toBeTruthy();
  await settle();
  // The first consent has already caused requests and a location prompt, so both counts are taken
  // here and only what comes after them is judged.
  const before = calls.length;
  const asked = askLocation.mock.calls.length;

  fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
  // The comparison is exact: after the second consent the notice and the list are fetched again,
  // while index/tag_list, which the first start requests, is not.
  await waitFor(() => expect(paths(calls.slice(before))).toEqual(['index/lending_notice', 'index/recommonend_list']));
  expect(askLocation.mock.calls.length).toBe(asked + 1);
});
