/*
 * Checks the consent gate end to end: which work waits for the user's agreement, what still goes
 * out in browse mode, and what a withdrawal changes. Each test calls start() for new module
 * instances over a storage holding a chosen record, then moves the state with acceptConsent,
 * browseWithoutConsent or withdrawConsent. Fetch, location and storage are mocked, so the proof
 * lies in which calls reached them. Pending promises are flushed before a test asserts that
 * something is still held.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as LocationType from 'expo-location';
import { envelope, mockFetch } from '../../test/render';

// The permission is refused, which is what makes locateCity reject once the gate is open.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getCurrentPositionAsync: jest.fn(),
}));

const KEY = '@CONSENT_STORAGE_KEY';
/**
 * Waits for a setImmediate turn, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A fresh start of the app on a device whose storage holds `stored` under the consent key:
 * new module instances, so nothing of the test setup's consent carries over.
 */
async function start(stored?: string) {
  // The `!` tells TypeScript that the value is set before use: isolateModules runs its callback
  // synchronously.
  let modules!: {
    consent: typeof import('./consent');
    wiring: unknown;
    deviceId: typeof import('../../service/deviceId');
    request: typeof import('../../service/request');
    catalogue: typeof import('../../service/api/catalogue');
    store: typeof import('../store');
    location: typeof import('../../City/location');
    storage: typeof AsyncStorageType;
    Location: typeof LocationType;
  };
  jest.isolateModules(() => {
    // Required in one isolateModules call so that they share a registry, and with it one consent
    // state. wireRequest is loaded only for what loading it does; its export is not used here.
    modules = {
      consent: require('./consent'),
      wiring: require('./wireRequest'),
      deviceId: require('../../service/deviceId'),
      request: require('../../service/request'),
      catalogue: require('../../service/api/catalogue'),
      store: require('../store'),
      location: require('../../City/location'),
      storage: require('@react-native-async-storage/async-storage'),
      Location: require('expo-location'),
    };
  });
  // The storage stand-in outlives the module instances: set it as this device has it.
  await modules.storage.removeItem(KEY);
  // consent.ts reads the key at the first whenConsented or subscription, so the record has to be
  // in place before start() returns.
  if (stored !== undefined) await modules.storage.setItem(KEY, stored);
  return modules;
}

/** Whether `promise` has settled after the pending work ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A rejection counts as settled too, and handling it here keeps it from surfacing as an
  // unhandled one.
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await flush();
  return done;
}

/**
 * The version comes from the policy file itself, so this record stays valid when the policy
 * changes; isCurrentConsent does not look at the date.
 */
const current = () => JSON.stringify({ version: require('./privacyPolicy.json').version, at: '2026-12-23T08:00:00.000Z' });

describe('the consent gate', () => {
  it('without a stored consent, nothing is sent, located or read until the user agrees', async () => {
    const { consent, deviceId, request, catalogue, location, storage, Location } = await start();
    const { fetchMock } = mockFetch(() => envelope({}));

    // every way out: the request client, a post, the catalogue's anonymous reads, the captcha's own fetch
    const waiting = [
      consent.whenConsented(),
      deviceId.getDeviceId(),
      request.request('index/tag_list'),
      location.locateCity().catch(() => 'refused'),
      request.post('user/feedback', { content: 'x' }),
      catalogue.fetchRecommendations(),
      catalogue.fetchLoanPage({ tag: 0 }),
      request.consentGate(),
    ];
    await flush();
    expect(consent.consentState()).toBe('asking');
    // The race settles as soon as one of its promises does, so false means that all eight are
    // still held.
    expect(await settled(Promise.race(waiting))).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    await consent.acceptConsent();
    const [, id, answer, located] = await Promise.all(waiting);
    expect(id).toBe('test-device');
    expect(answer).toMatchObject({ code: 200 });
    expect(located).toBe('refused');
    // The request, the post and the two catalogue reads make 4; the other four entries send
    // nothing themselves.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    for (const [, init] of fetchMock.mock.calls) expect((init as RequestInit).headers).toMatchObject({ 'X-BASE-DCODE': 'test-device' });
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(consent.consentState()).toBe('granted');
    expect(JSON.parse((await storage.getItem(KEY))!)).toMatchObject({ version: consent.POLICY_VERSION });
  });

  it("browse mode sends the catalogue reads with nothing of the user's, holds the rest, and keeps nothing", async () => {
    const { consent, deviceId, request, catalogue, store, location, storage, Location } = await start();
    // With a token in the store, its absence from the headers below shows that it was left out,
    // not that there was none.
    store.store.dispatch(store.login('old-token'));
    const { fetchMock } = mockFetch(() => envelope({ list: [], last_id: 0 }));
    // Kept apart from the catalogue reads: these need the full consent, and browse mode must not
    // release them.
    const held = [deviceId.getDeviceId(), request.request('user/getUserInfo'), location.locateCity(), request.consentGate()];
    // Asked for before the user has chosen, so it has to be released by the change to browsing
    // rather than find that state already there.
    const early = catalogue.fetchCreditCards();
    await flush();
    consent.browseWithoutConsent();
    expect(consent.consentState()).toBe('browsing');
    await early;
    await Promise.all([
      catalogue.fetchRecommendations(),
      catalogue.fetchLoanPage({ tag: 0 }),
      catalogue.fetchNotices(),
      catalogue.fetchTags(),
    ]);
    // The early credit card read plus the four started while browsing.
    expect(fetchMock).toHaveBeenCalledTimes(5);
    for (const [, init] of fetchMock.mock.calls) {
      const headers = (init as RequestInit).headers as Record<string, string>;
      // Looks at the header names, so a header present with an undefined value would fail as well.
      expect(Object.keys(headers)).not.toContain('X-BASE-DCODE');
      expect(Object.keys(headers)).not.toContain('X-AUTH-TOKEN');
    }
    expect(await settled(Promise.race(held))).toBe(false);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('in browse mode what needs personal information brings the dialog back, and goes on once agreed', async () => {
    const { consent } = await start();
    // browseWithoutConsent acts only in the asking state, so the stored consent has to be read
    // first.
    void consent.whenConsented();
    await flush();
    const went = jest.fn();
    consent.withConsent(went);
    expect(went).not.toHaveBeenCalled(); // still asking: nothing to bring back

    consent.browseWithoutConsent();
    // Now the task is remembered and the state goes back to asking; enter() keeps a remembered
    // task only on a move to asking.
    consent.withConsent(went);
    expect(consent.consentState()).toBe('asking');
    consent.browseWithoutConsent(); // refused again: the tap is dropped
    await consent.acceptConsent();
    expect(went).not.toHaveBeenCalled();

    // A new start is needed: the first one is granted by now, and withConsent would run the task
    // there at once.
    const { consent: again } = await start();
    void again.whenConsented();
    await flush();
    again.browseWithoutConsent();
    again.withConsent(went);
    // The remembered task runs inside enter('granted'), before the consent is written to storage.
    await again.acceptConsent();
    expect(went).toHaveBeenCalledTimes(1);
    again.withConsent(went);
    expect(went).toHaveBeenCalledTimes(2);
  });

  it('a stored consent to the policy in force opens the gate at once, without asking', async () => {
    const { consent } = await start(current());
    const seen: string[] = [];
    // A pass through asking would show up as an extra entry in seen.
    consent.subscribeConsent(() => seen.push(consent.consentState()));
    await expect(consent.whenConsented()).resolves.toBeUndefined();
    expect(seen).toEqual(['granted']);
  });

  // Each record fails isCurrentConsent differently: the first has another version, 'yes' makes
  // JSON.parse throw, and '{}' parses but has an undefined version.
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
    // check() has no catch of its own, so reaching asking depends on getConsentCache resolving
    // even when the read fails.
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('disk'));
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const gate = consent.whenConsented();
    await flush();
    expect(consent.consentState()).toBe('asking');
    await consent.acceptConsent();
    // acceptConsent enters granted before it awaits the write, so a failed write cannot hold the
    // gate shut.
    await expect(gate).resolves.toBeUndefined();
  });

  it('after a withdrawal new work waits for a new consent, and the next start asks again', async () => {
    const { consent, request, storage } = await start(current());
    await consent.whenConsented();
    const { fetchMock } = mockFetch(() => envelope({}));

    await consent.withdrawConsent();
    expect(consent.consentState()).toBe('asking');
    expect(await storage.getItem(KEY)).toBeNull();
    // The withdrawal put a new, unresolved promise in place of the granted one, and this request
    // waits on that.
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
    // Not awaited, so it lands while the post is still under way. The earlier promise is replaced,
    // not undone: it stays resolved, and work already waiting on it goes ahead.
    void consent.withdrawConsent();
    await logout;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
