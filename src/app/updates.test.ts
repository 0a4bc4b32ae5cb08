/*
 * Exercises startUpdates against a stubbed expo-updates and a captured AppState listener, so a
 * test plays the phone's state changes by calling `onChange`. `load` gives a fresh copy of the
 * modules, `flush` lets the check's promises settle, and the assertions then count calls on the
 * stubs.
 */
import { AppState, Platform } from 'react-native';
import { deferred } from '../test/render';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => {}),
}));

const Updates = jest.requireMock('expo-updates');
/**
 * setImmediate fires after the queued microtasks have drained, so one flush carries a check
 * through all its already settled promises.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let consent: typeof import('../core/session/consent');

/**
 * The pending and busy flags live at module level; isolation starts them at false for each load.
 * `consent` is required in the same registry, so the tests change the very consent that
 * startUpdates watches.
 */
function load(dev: boolean) {
  let startUpdates!: () => void;
  jest.isolateModules(() => {
    (global as unknown as { __DEV__: boolean }).__DEV__ = dev;
    startUpdates = require('./updates').startUpdates;
    consent = require('../core/session/consent');
  });
  return startUpdates;
}

describe('over-the-air updates', () => {
  let onChange: ((state: string) => void) | undefined;
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so a mockResolvedValue set in one test
    // lasts until another replaces it.
    jest.clearAllMocks();
    Updates.reloadAsync.mockResolvedValue(undefined);
    onChange = undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: string) => void;
      // Removal empties `onChange`, which lets a test see that the subscription has ended.
      return { remove: () => (onChange = undefined) } as never;
    });
  });
  afterAll(() => {
    (global as unknown as { __DEV__: boolean }).__DEV__ = true;
  });

  it('does nothing in development builds', () => {
    load(true)();
    expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(onChange).toBeUndefined();
  });

  it('checks at start and on resume, and installs a downloaded update only at the next resume', async () => {
    if (Platform.OS === 'web') return;
    Updates.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: true });
    load(false)();
    await flush();
    expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(Updates.reloadAsync).not.toHaveBeenCalled();

    // Going to the background just sets a flag; the reload waits for the `active` that follows.
    onChange!('background');
    expect(Updates.reloadAsync).not.toHaveBeenCalled();
    onChange!('active');
    expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  // The rejected check must still release the busy flag, or the check on resume would be skipped
  // and the count would stay at one.
  it('keeps checking on each resume while nothing is pending, and swallows failures', async () => {
    Updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('ERR_UPDATES_DISABLED'));
    Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    load(false)();
    await flush();
    onChange!('background');
    onChange!('active');
    await flush();
    expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    expect(Updates.reloadAsync).not.toHaveBeenCalled();
  });
  it('stops at a withdrawal of the consent, a download already out included, and starts again at a new one', async () => {
    // Holds the first check open so that the consent can be withdrawn while its answer is still
    // out.
    const found = deferred<{ isAvailable: boolean }>();
    Updates.checkForUpdateAsync.mockReturnValueOnce(found.promise);
    load(false)();
    await flush();
    expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    await consent.withdrawConsent();
    // The answer reports an update, but consent is asked again after the wait, so no download
    // starts.
    found.resolve({ isAvailable: true });
    await flush();
    expect(Updates.fetchUpdateAsync).not.toHaveBeenCalled();
    // no check on a return to the app
    expect(onChange).toBeUndefined();
    Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    await consent.acceptConsent();
    await flush();
    expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    expect(onChange).toBeDefined();
  });

  describe('what counts as a return from the background', () => {
    // Only an `active` with a `background` since the last return counts. In the app switcher row
    // the second `inactive` leaves the flag set, giving 1; after a return the flag is cleared, so
    // a later `inactive`, `active` adds nothing.
    it.each<[string, string[], number]>([
      ['Android: background, active', ['background', 'active'], 1],
      ['iOS home button and back', ['inactive', 'background', 'active'], 1],
      ['iOS back through the app switcher', ['inactive', 'background', 'inactive', 'active'], 1],
      ['Control Center pulled down and up', ['inactive', 'active'], 0],
      ['a permission prompt, then a call banner', ['inactive', 'active', 'inactive', 'active'], 0],
      ['an interruption after the return', ['background', 'active', 'inactive', 'active'], 1],
      ['two returns', ['background', 'active', 'background', 'active'], 2],
      ['leaving without coming back', ['inactive', 'background'], 0],
    ])('%s', async (_case, states, returns) => {
      if (Platform.OS === 'web') return;
      Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
      load(false)();
      await flush();
      for (const state of states) {
        onChange!(state);
        await flush();
      }
      // The update found at start is installed at each return (the stub reload keeps the app running).
      expect(Updates.reloadAsync).toHaveBeenCalledTimes(returns);
    });
  });
});
