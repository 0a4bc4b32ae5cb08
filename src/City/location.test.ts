/*
 * Checks the way from a device position to a city record, step by step and then as a whole:
 * permission and position, AMap's reverse geocoding, and the choice of name and code from the
 * address. `expo-location` and the network are mocked, and the configuration is fixed, so each
 * test decides what every step answers. The time limits run on Jest's fake clock, which has to be
 * given back after use because later tests wait in real time. Several tests count requests, since
 * a failure in an early step must keep the later ones from running.
 */
import { waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { config } from '../core/config/config';
import { getLocation } from '../service/api/location';
import { mockFetch } from '../test/render';
import { cityOfAddress, getLongitudeAndLatitude, locateCity } from './location';

jest.mock('../core/config/config', () => ({
  config: { gaodeKey: '0123456789abcdef0123456789abcdef', amapBase: 'https://amap.test', debugLog: true },
}));

// The accuracy levels keep their numeric order, which lets a test below compare them as numbers.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const askPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const currentPosition = Location.getCurrentPositionAsync as jest.Mock;

const json = (body: unknown, status = 200, statusText = 'OK') => new Response(JSON.stringify(body), { status, statusText });

/**
 * A municipality as AMap reports it: `city` is an empty list, and the name has to come from
 * `province`.
 */
const beijing = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '北京市朝阳区望京街道',
    addressComponent: {
      country: '中国',
      province: '北京市',
      city: [],
      citycode: '010',
      district: '朝阳区',
      adcode: '110105',
      township: '望京街道',
      businessAreas: [[]],
    },
  },
};

/**
 * An ordinary city, with its own name in `city`.
 */
const hefei = {
  status: '1',
  regeocode: {
    formatted_address: '安徽省合肥市蜀山区',
    addressComponent: { province: '安徽省', city: '合肥市', citycode: '0551', district: '蜀山区' },
  },
};

// By default the permission is granted and a position comes at once, so a test only sets the step
// it wants to go wrong.
beforeEach(() => {
  askPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  currentPosition.mockReset().mockResolvedValue({ coords: { longitude: 116.4, latitude: 39.9, accuracy: 50 } });
});

describe('getLongitudeAndLatitude', () => {
  // `maximumAge: 0` rules out a remembered position, and the accuracy may not go above `Balanced`,
  // which keeps the request low-power.
  it('asks once for a fresh, low-power fix', async () => {
    await expect(getLongitudeAndLatitude()).resolves.toEqual({ longitude: 116.4, latitude: 39.9 });
    expect(currentPosition).toHaveBeenCalledTimes(1);
    const options = currentPosition.mock.calls[0][0];
    expect(options.accuracy).toBeLessThanOrEqual(Location.Accuracy.Balanced);
    expect(options).toMatchObject({ maximumAge: 0, timeout: 10000, timeInterval: 0 });
  });

  it('fails on a refused permission without asking for a position', async () => {
    askPermission.mockResolvedValue({ granted: false, status: 'denied' });
    await expect(getLongitudeAndLatitude()).rejects.toThrow();
    expect(currentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['asks by itself while undecided', { status: 'undetermined' }, false, 1, { asked: true, blocked: false }],
    ['never asks by itself after a refusal', { status: 'denied', canAskAgain: true }, false, 0, { asked: false, blocked: false }],
    [
      "asks again on the user's tap while the system allows",
      { status: 'denied', canAskAgain: true },
      true,
      1,
      { asked: true, blocked: false },
    ],
    ['offers nothing the system no longer allows', { status: 'denied', canAskAgain: false }, true, 0, { asked: false, blocked: true }],
  ])('%s', async (_, state, byUser, asks, refusal) => {
    // The first answer is the permission's state before anything is asked; the second is what the
    // system prompt would return. For a denial that can't be asked again, even the user's tap
    // leads to 0 prompts and `blocked: true`.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce({ granted: false, expires: 'never', ...state } as never);
    askPermission.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: !refusal.blocked });
    await expect(getLongitudeAndLatitude(byUser)).rejects.toMatchObject({ name: 'PositionRefusedError', ...refusal });
    expect(askPermission).toHaveBeenCalledTimes(asks);
    expect(currentPosition).not.toHaveBeenCalled();
  });

  it("passes on the service's own failure", async () => {
    currentPosition.mockRejectedValue(new Error('Location services are disabled'));
    await expect(getLongitudeAndLatitude()).rejects.toThrow('Location services are disabled');
  });

  /** Settles `work` under a fake clock: whether it had failed at each of the given times (ms). */
  async function failedAt(work: () => Promise<unknown>, times: number[]): Promise<boolean[]> {
    // The fake clock must be in place before `work` starts, or its time limit would run on the
    // real one.
    jest.useFakeTimers();
    try {
      let failed = false;
      // Not awaited, because the work may never settle; the flag records a failure whenever it
      // comes.
      void work().catch(() => (failed = true));
      const seen: boolean[] = [];
      let now = 0;
      for (const time of times) {
        // The times are absolute, so the clock moves by the difference: for 9999 and 10000 first
        // by 9999, then by 1. The async form also lets promise callbacks run along the way.
        await jest.advanceTimersByTimeAsync(time - now);
        now = time;
        seen.push(failed);
      }
      return seen;
    } finally {
      jest.useRealTimers();
    }
  }

  const promptAnsweredAfter = (ms: number) => {
    askPermission.mockImplementation(
      () =>
        new Promise((resolve) => {
          // An infinite delay sets no timer at all, so the prompt stays open for good.
          if (Number.isFinite(ms)) setTimeout(() => resolve({ granted: true, status: 'granted' }), ms);
        }),
    );
    // The position never comes either, which leaves the time limit as the only thing that can end
    // the locate.
    currentPosition.mockReturnValue(new Promise(() => {}));
  };

  // On a phone the 10 s count from the grant: reading the system prompt is no failure.
  it.each([
    ['a fix that never comes', 0, [9999, 10000]],
    ['a prompt answered after 6 s and then no fix', 6000, [15999, 16000]],
    ['a permission prompt left unanswered', Infinity, [60000, 60000]],
  ])('on a phone, gives up 10000 ms after the grant on %s', async (_case, answerAfter, [before, at]) => {
    promptAnsweredAfter(answerAfter);
    const outcome = await failedAt(getLongitudeAndLatitude, [before, at]);
    // A prompt answered after 6000 ms moves the limit to 6000 + 10000 = 16000: still waiting at
    // 15999, failed at 16000. With the prompt left open the limit never starts, so both looks, at
    // 60000 ms, expect no failure.
    expect(outcome).toEqual([false, Number.isFinite(answerAfter)]);
  });

  // A browser's prompt has no answer event: there the 10 s count from the start.
  it.each([
    ['a fix that never comes', 0],
    ['a permission prompt left unanswered', Infinity],
    ['a prompt answered after 6 s and then no fix', 6000],
  ])('in a browser, gives up 10000 ms after the start on %s', async (_case, answerAfter) => {
    // Loaded by its full name, so the browser's variant is tested whatever platform the run
    // resolves `./askPosition` to.
    const { askPosition } = require('./askPosition.web') as typeof import('./askPosition.web');
    promptAnsweredAfter(answerAfter);
    // The limit includes the prompt here: one answered after 6 s leaves only 4 s for the position.
    expect(await failedAt(askPosition, [9999, 10000])).toEqual([false, true]);
  });
});

describe('locateCity, late', () => {
  // The position comes at once, so the 10 s that pass here belong to AMap's request alone.
  it("gives AMap's answer the same 10 s, then fails with the time-out text", async () => {
    mockFetch(() => new Promise(() => {}));
    jest.useFakeTimers();
    try {
      const locating = locateCity();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens; it is awaited afterwards.
      const outcome = expect(locating).rejects.toThrow('网络连接超时，请稍后重试');
      await jest.advanceTimersByTimeAsync(10000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('a consent withdrawn while the position is out: the position never goes to AMap', async () => {
    const { acceptConsent, withdrawConsent, ConsentWithdrawnError } =
      require('../core/session/consent') as typeof import('../core/session/consent');
    const { calls } = mockFetch(() => json(hefei));
    let fix!: (position: unknown) => void;
    currentPosition.mockReturnValue(new Promise((resolve) => (fix = resolve)));
    const locating = locateCity();
    // Waits until the position has been asked for, so the withdrawal falls after that step and
    // before the geocoding.
    await waitFor(() => expect(currentPosition).toHaveBeenCalled());
    await withdrawConsent();
    fix({ coords: { longitude: 117.2, latitude: 31.8 } });
    await expect(locating).rejects.toBeInstanceOf(ConsentWithdrawnError);
    expect(calls).toHaveLength(0);
    // Gives the consent back, as the tests after this one locate too.
    await acceptConsent();
  });
});

describe('getLocation', () => {
  // The whole URL is compared, so the order of the parameters counts, as does the comma written as
  // `%2C`.
  it('sends location first, comma encoded, then the key, and no backend headers', async () => {
    const { calls } = mockFetch(() => json(beijing));
    await getLocation(116.4, 39.9);
    expect(calls[0].url).toBe('https://amap.test/v3/geocode/regeo?location=116.4%2C39.9&key=0123456789abcdef0123456789abcdef');
    expect(calls[0].init.headers).toBeUndefined();
  });

  it('leaves the key out when none is configured', async () => {
    const { calls } = mockFetch(() => json(beijing));
    const configured = config.gaodeKey;
    // The cast allows writing to the shared configuration object; the `finally` restores the key
    // even when the request fails.
    (config as { gaodeKey: string }).gaodeKey = '';
    try {
      await getLocation(116.4, 39.9);
    } finally {
      (config as { gaodeKey: string }).gaodeKey = configured;
    }
    expect(calls[0].url).toBe('https://amap.test/v3/geocode/regeo?location=116.4%2C39.9');
  });

  // Rounds rather than cuts, and drops trailing zeros: 121.4995 becomes 121.5, not 121.500, and
  // -31.0004 becomes -31.
  it('sends three decimals at most (about 100 m), each number in its shortest form', async () => {
    const { calls } = mockFetch(() => json(beijing));
    await getLocation(117.2272, 31.82);
    await getLocation(-0.5, 10);
    await getLocation(116.40738915, 39.90419989);
    await getLocation(121.4995, -31.0004);
    expect(calls.map(({ url }) => new URL(url).searchParams.get('location'))).toEqual([
      '117.227,31.82',
      '-0.5,10',
      '116.407,39.904',
      '121.5,-31',
    ]);
  });

  // Members the app has no use for here, such as `township`, must come through unchanged beside
  // the added `formatted`.
  it('keeps every member of the address and adds the one-line address', async () => {
    mockFetch(() => json(beijing));
    await expect(getLocation(116.4, 39.9)).resolves.toEqual({
      ...beijing.regeocode.addressComponent,
      formatted: '北京市朝阳区望京街道',
    });
  });

  it.each([
    ['a refused key (HTTP 200)', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['status 0 even with an address', { ...beijing, status: '0' }],
    ['status 1 without regeocode', { status: '1', info: 'OK' }],
    ['regeocode without addressComponent', { status: '1', regeocode: { formatted_address: 'x' } }],
    ['addressComponent that is a list', { status: '1', regeocode: { addressComponent: [] } }],
    ['a status given as a number', { ...beijing, status: 1 }],
    ['a body that is not a record', ['1']],
    ['null', null],
  ])('fails with "获取地理位置失败" on %s', async (_case, body) => {
    // These bodies arrive with HTTP 200, so the failure has to come from the content: `status`
    // must be the text "1", not the number, and `addressComponent` a record, not a list.
    mockFetch(() => json(body));
    await expect(getLocation(116.4, 39.9)).rejects.toThrow('获取地理位置失败');
  });

  it('fails with the status text on an HTTP error and logs it', async () => {
    // The spy keeps the line out of the test output and records it for the check.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    mockFetch(() => json({}, 503, 'Service Unavailable'));
    await expect(getLocation(116.4, 39.9)).rejects.toThrow('Service Unavailable');
    expect(debug).toHaveBeenCalledWith('高德获取地理位置api error: Service Unavailable');
    debug.mockRestore();
  });

  it('passes on a network failure', async () => {
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(getLocation(116.4, 39.9)).rejects.toThrow('Network request failed');
  });
});

describe('cityOfAddress', () => {
  it.each([
    [
      'a city with its own name stays as it comes',
      { city: '合肥市', province: '安徽省', citycode: '0551' },
      { name: '合肥市', code: '0551' },
    ],
    ['a municipality (city []) takes the province', { city: [], province: '北京市', citycode: '010' }, { name: '北京市', code: '010' }],
    ['an empty city text takes the province', { city: '', province: '海南省', citycode: '0802' }, { name: '海南省', code: '0802' }],
    ['a code the table lacks stays as it comes', { city: '某市', citycode: '9999' }, { name: '某市', code: '9999' }],
  ])('%s', (_case, address, record) => {
    // The code isn't looked up in the city table: 9999 passes through with its name.
    expect(cityOfAddress(address)).toEqual(record);
  });

  // Without a non-empty text as code there is no city record. The number 551 fails as well; it has
  // lost the leading zero of 0551. A valid code alone isn't enough either, if both names are
  // missing.
  it.each([
    ['citycode []', { city: '合肥市', citycode: [] }],
    ['citycode empty', { city: '合肥市', citycode: '' }],
    ['citycode missing', { city: '合肥市' }],
    ['citycode a number', { city: '合肥市', citycode: 551 as unknown as string }],
    ['neither city nor province', { city: [], province: [], citycode: '010' }],
  ])('fails on %s', (_case, address) => {
    expect(() => cityOfAddress(address)).toThrow('获取地理位置失败');
  });
});

describe('locateCity', () => {
  // The coordinates in the request are those of the default position, which shows that the first
  // step feeds the second; name and code come from the 合肥市 answer.
  it('chains position, geocoding and the city record', async () => {
    const { calls } = mockFetch(() => json(hefei));
    await expect(locateCity()).resolves.toEqual({ name: '合肥市', code: '0551' });
    expect(new URL(calls[0].url).searchParams.get('location')).toBe('116.4,39.9');
  });

  // A refused permission has to end the chain before AMap is asked.
  it('sends no geocoding request when the position fails', async () => {
    askPermission.mockResolvedValue({ granted: false });
    const { calls } = mockFetch(() => json(hefei));
    await expect(locateCity()).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });
});
