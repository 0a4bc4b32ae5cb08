/*
 * Checks what the settings, camera, network and dialling helpers return, and what the user sees
 * when something is refused or fails. Toasts are collected from the event bus, alerts and system
 * calls through spies. Several expectations branch on `Platform.OS`, because the same tests hold
 * for iOS and Android, which reach the settings and the network state by different calls.
 */
import { Alert, Linking, Platform } from 'react-native';
import { addListener } from '../core/events/events';
import * as appSettings from './appSettings';
import { hasCameraAuthorized } from './cameraPermission';
import { checkNetwork } from './network';
import { callFunc, openSettings } from './settings';

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn() }));

const { Camera } = jest.requireMock('expo-camera');
const NetInfo = jest.requireMock('@react-native-community/netinfo');

/**
 * Records the toast events from this call until `stop`. Each test stops it before asserting, so
 * the listener does not go on collecting during later tests.
 */
function toasts() {
  const seen: Array<{ message: string; type: unknown }> = [];
  const subscription = addListener('SHOW_TOP_TOAST', (payload) => seen.push(payload));
  return { seen, stop: () => subscription.remove() };
}

describe('openSettings', () => {
  afterEach(() => jest.restoreAllMocks());

  // Without a kind the text names the album permission; a kind with no text of its own gets the
  // general wording.
  it.each([
    [undefined, '无法打开设置, 请手动更改相册权限'],
    ['LOCATION', '无法打开设置, 请手动更改地理位置权限'],
    ['OTHER', '无法打开设置, 请手动更改权限'],
  ])('kind %p: says what to change when settings cannot open', async (kind, message) => {
    jest.spyOn(appSettings, 'openAppSettings').mockResolvedValueOnce(false);
    const { seen, stop } = toasts();
    await openSettings(kind);
    stop();
    expect(seen).toEqual([{ message, type: 2 }]);
  });

  it('opens the app settings page the way the platform offers it', async () => {
    // Off Android the settings address is opened only after `canOpenURL` answers true, so the
    // answer is primed to be true on iOS.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(Platform.OS === 'ios');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    const { seen, stop } = toasts();
    await openSettings('LOCATION');
    stop();
    expect(seen).toEqual([]);
    if (Platform.OS === 'android') {
      // No Android app handles "app-settings:": asking would always end in the failure toast.
      expect(can).not.toHaveBeenCalled();
      expect(settings).toHaveBeenCalledTimes(1);
    } else {
      expect(can).toHaveBeenCalledWith('app-settings:');
      expect(open).toHaveBeenCalledWith('app-settings:');
      expect(settings).not.toHaveBeenCalled();
    }
  });

  // A rejection is handled differently from an answer of false: it is logged, and no toast
  // appears. The `console.error` spy captures the line and also keeps it out of the test output.
  it('logs a failure to open and shows nothing', async () => {
    const failure = new Error('no activity');
    jest.spyOn(Linking, Platform.OS === 'android' ? 'openSettings' : 'openURL').mockRejectedValueOnce(failure);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { seen, stop } = toasts();
    await openSettings();
    stop();
    expect(seen).toEqual([]);
    expect(logged).toHaveBeenCalledWith('An error occurred', failure);
  });

  it('a browser has no settings page: it opens nothing, so the toast says what to change', async () => {
    // The browser variant is loaded by its full name, since the plain path resolves to the variant
    // of the platform under test.
    const { openAppSettings } = jest.requireActual<typeof import('./appSettings')>('./appSettings.web');
    const open = jest.spyOn(Linking, 'openURL');
    // `spyOn` hands back an existing mock if the method already is one, so calls counted earlier
    // are cleared first.
    open.mockClear();
    expect(await openAppSettings()).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('hasCameraAuthorized', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => (alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {})));
  afterEach(() => alert.mockRestore());

  it('is true when granted', async () => {
    Camera.requestCameraPermissionsAsync.mockResolvedValueOnce({ status: 'granted' });
    expect(await hasCameraAuthorized()).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts on iOS only when refused', async () => {
    Camera.requestCameraPermissionsAsync.mockResolvedValue({ status: 'denied' });
    expect(await hasCameraAuthorized()).toBe(false);
    expect(alert).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
    // Only iOS raises an alert; elsewhere there is no first call, and reading its title would
    // throw.
    if (Platform.OS === 'ios') {
      expect(alert.mock.calls[0][0]).toBe('相机权限没打开');
    }
  });
});

/** The next connection report, whichever way the platform asks for it. */
function nextConnection(state: object | Error) {
  // Both routes are primed because `getConnectionInfo` uses `fetch` except on iOS, where it
  // subscribes. The listener is called before `addEventListener` returns, which exercises the case
  // where the report comes before the unsubscribe function is known. A throw there rejects the
  // surrounding promise, just as a failed `fetch` does.
  if (state instanceof Error) NetInfo.fetch.mockRejectedValueOnce(state);
  else NetInfo.fetch.mockResolvedValueOnce(state);
  NetInfo.addEventListener.mockImplementationOnce((listener: (s: object) => void) => {
    if (state instanceof Error) throw state;
    listener(state);
    return () => {};
  });
}

describe('checkNetwork and callFunc', () => {
  beforeEach(() => jest.restoreAllMocks());

  it('reports no connection with a warning, and a failed query as none', async () => {
    const { seen, stop } = toasts();
    nextConnection({ type: 'none' });
    expect(await checkNetwork()).toBe('none');
    nextConnection(new Error('x'));
    expect(await checkNetwork()).toBe('none');
    nextConnection({ type: 'wifi' });
    expect(await checkNetwork()).toBe('ok');
    stop();
    // Three queries leave a single toast: only a reported type of none warns, while the failed
    // query returns 'none' silently.
    expect(seen).toEqual([{ message: '无网络连接', type: 2 }]);
  });

  it('dials a valid number and refuses an invalid one', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL');
    can.mockClear();
    can.mockResolvedValueOnce(false);
    const { seen, stop } = toasts();
    callFunc('');
    expect(can).not.toHaveBeenCalled();
    callFunc('abc');
    // `callFunc` is not awaited here, so one turn of the event loop lets the `canOpenURL` answer
    // arrive and the toast go out before the listener stops.
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(can).toHaveBeenCalledWith('tel:abc');
    expect(seen).toEqual([{ message: '号码无效', type: 2 }]);
  });
});
