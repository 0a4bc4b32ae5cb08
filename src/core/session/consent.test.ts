import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as LocationType from 'expo-location';
import { envelope, mockFetch } from '../../test/render';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getCurrentPositionAsync: jest.fn(),
}));

const KEY = '@CONSENT_STORAGE_KEY';
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A fresh start of the app on a device whose storage holds `stored` under the consent key:
 * new module instances, so nothing of the test setup's consent carries over.
 */
async function start(stored?: string) {
  let modules!: {
    consent: typeof import('./consent');
    wiring: unknown;
    deviceId: typeof import('../../service/deviceId');
    request: typeof import('../../service/request');
    location: typeof import('../../City/location');
    storage: typeof AsyncStorageType;
    Location: typeof LocationType;
  };
  jest.isolateModules(() => {
    modules = {
      consent: require('./consent'),
      wiring: require('./wireRequest'),
      deviceId: require('../../service/deviceId'),
      request: require('../../service/request'),
      location: require('../../City/location'),
      storage: require('@react-native-async-storage/async-storage'),
      Location: require('expo-location'),
    };
  });
  // The storage stand-in outlives the module instances: set it as this device has it.
  await modules.storage.removeItem(KEY);
  if (stored !== undefined) await modules.storage.setItem(KEY, stored);
  return modules;
}

/** Whether `promise` has settled after the pending work ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await flush();
  return done;
}

const current = () => JSON.stringify({ version: require('./privacyPolicy.json').version, at: '2026-12-23T08:00:00.000Z' });

describe('the consent gate', () => {
  it('without a stored consent, nothing is sent, located or read until the user agrees', async () => {
    const { consent, deviceId, request, location, storage, Location } = await start();
    const { fetchMock } = mockFetch(() => envelope({}));

    const waiting = [
      consent.whenConsented(),
      deviceId.getDeviceId(),
      request.request('index/tag_list'),
      location.locateCity().catch(() => 'refused'),
    ];
    await flush();
    expect(consent.consentState()).toBe('asking');
    expect(await settled(Promise.race(waiting))).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    await consent.acceptConsent();
    const [, id, answer, located] = await Promise.all(waiting);
    expect(id).toBe('test-device');
    expect(answer).toMatchObject({ code: 200 });
    expect(located).toBe('refused');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).toMatchObject({ 'X-BASE-DCODE': 'test-device' });
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(consent.consentState()).toBe('granted');
    expect(JSON.parse((await storage.getItem(KEY))!)).toMatchObject({ version: consent.POLICY_VERSION });
  });

  it('a stored consent to the policy in force opens the gate at once, without asking', async () => {
    const { consent } = await start(current());
    const seen: string[] = [];
    consent.subscribeConsent(() => seen.push(consent.consentState()));
    await expect(consent.whenConsented()).resolves.toBeUndefined();
    expect(seen).toEqual(['granted']);
  });

  it.each([
    ['an older policy version', JSON.stringify({ version: '2020-01-01', at: '2020-01-01T00:00:00.000Z' })],
    ['an unreadable record', 'yes'],
    ['an empty record', '{}'],
  ])('asks again for %s', async (_, stored) => {
    const { consent } = await start(stored);
    const gate = consent.whenConsented();
    await flush();
    expect(consent.consentState()).toBe('asking');
    expect(await settled(gate)).toBe(false);
  });

  it('a storage that cannot be read asks, and a consent that cannot be written still opens the gate', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { consent, storage } = await start();
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('disk'));
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const gate = consent.whenConsented();
    await flush();
    expect(consent.consentState()).toBe('asking');
    await consent.acceptConsent();
    await expect(gate).resolves.toBeUndefined();
  });

  it('after a withdrawal new work waits for a new consent, and the next start asks again', async () => {
    const { consent, request, storage } = await start(current());
    await consent.whenConsented();
    const { fetchMock } = mockFetch(() => envelope({}));

    await consent.withdrawConsent();
    expect(consent.consentState()).toBe('asking');
    expect(await storage.getItem(KEY)).toBeNull();
    const later = request.request('index/recommonend_list');
    expect(await settled(later)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();

    await consent.acceptConsent();
    await later;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a request started before the withdrawal still goes with what it had', async () => {
    const { consent, request } = await start(current());
    await consent.whenConsented();
    const { fetchMock } = mockFetch(() => envelope(null));
    const logout = request.post('user/logout');
    void consent.withdrawConsent();
    await logout;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

it('leaves the app on Android only', () => {
  const { BackHandler, Platform } = require('react-native');
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const android = Platform.OS === 'android';
  expect(require('../../app/leaveApp').leaveApp()).toBe(android);
  expect(exit).toHaveBeenCalledTimes(android ? 1 : 0);
});
