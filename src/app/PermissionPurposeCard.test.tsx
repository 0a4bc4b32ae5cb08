/*
 * Checks when the purpose card shows around a permission prompt, first through askWithPurpose
 * directly and then through the features that use it. The card and the asking code share no props:
 * askWithPurpose announces the purpose as an event and the rendered card listens, so renderCard
 * has to come before the asking. Prompts are deferred promises, which lets a test look at the
 * screen while one is still open and then answer it. The last test runs in a module registry of
 * its own to see a failed load of the card.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getLongitudeAndLatitude } from '../City/location';
import { addListener } from '../core/events/events';
import { pickAvatar } from '../Mine/pickAvatar';
import { hasCameraAuthorized } from '../service/cameraPermission';
import { askWithPurpose } from '../service/permissionPurpose';
import { hasPhotoAuthorized } from '../service/photoPermission';
import { deferred } from '../test/render';
import { PermissionPurposeCard } from './PermissionPurposeCard';

// These mocks have no answer of their own; a case that reaches them queues its results first.
jest.mock('expo-camera', () => ({ Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() } }));
// The camera reports a cancelled shot, so pickAvatar has no picture to work on once the permission
// is granted.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { longitude: 116.4, latitude: 39.9 } })),
}));
// Just whenConsented is replaced, so code that waits for the consent goes on at once; the rest of
// the module stays real.
jest.mock('../core/session/consent', () => ({ ...jest.requireActual('../core/session/consent'), whenConsented: () => Promise.resolve() }));

const { Camera } = jest.requireMock('expo-camera');

/**
 * The metrics are given up front because SafeAreaProvider otherwise waits for a native measurement
 * before it draws its children.
 */
function renderCard() {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } }}
    >
      <PermissionPurposeCard />
    </SafeAreaProvider>,
  );
}

/**
 * A query returns null when nothing matches, so the same helper serves for both presence and
 * absence.
 */
const card = () => screen.queryByTestId('PermissionPurposeCard');
const undecided = { status: 'undetermined', granted: false, canAskAgain: true };

describe('askWithPurpose', () => {
  // The abort and the answer are separate steps here: the abort removes the card while the prompt
  // is still pending, and the later grant is reported as exactly one event.
  it('takes the purpose away when the asking code gives up, and tells of a grant that comes later', async () => {
    renderCard();
    const answer = deferred<{ status: string; granted: boolean }>();
    const late: unknown[] = [];
    const subscription = addListener('PERMISSION_GRANTED_LATE', (payload) => late.push(payload));
    const gaveUp = new AbortController();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = askWithPurpose(
        'location',
        async () => undecided,
        () => answer.promise,
        gaveUp.signal,
      );
    });
    expect(card()).not.toBeNull();
    // the browser's prompt stays open past the locate's limit
    act(() => gaveUp.abort());
    expect(card()).toBeNull();
    await act(async () => answer.resolve({ status: 'granted', granted: true }));
    await result;
    expect(late).toEqual([{ kind: 'location' }]);
    subscription.remove();
  });

  it('shows the purpose while an undecided prompt is open, and takes it away when it is answered', async () => {
    renderCard();
    const answer = deferred<{ status: string }>();
    let result: Promise<{ status: string }> | undefined;
    await act(async () => {
      result = askWithPurpose(
        'location',
        async () => undecided,
        () => answer.promise,
      );
    });
    expect(screen.getByText('位置信息权限使用说明')).toBeTruthy();
    expect(screen.getByText('用于确定您所在的城市，显示在首页并随账号资料和贷款申请保存')).toBeTruthy();
    await act(async () => answer.resolve({ status: 'granted' }));
    await expect(result).resolves.toEqual({ status: 'granted' });
    expect(card()).toBeNull();
  });

  it('takes the card away when the prompt fails too', async () => {
    renderCard();
    let fail: (error: Error) => void = () => {};
    // The executor runs synchronously, so fail already rejects this promise when the test calls
    // it.
    const prompt = new Promise<never>((_, reject) => (fail = reject));
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // The catch is attached at once, so the rejection is never unhandled, and the message
      // becomes the value to compare.
      result = askWithPurpose(
        'camera',
        async () => undecided,
        () => prompt,
      ).catch((error: Error) => error.message);
    });
    expect(screen.getByText('相机权限使用说明')).toBeTruthy();
    await act(async () => fail(new Error('no camera')));
    await expect(result).resolves.toBe('no camera');
    expect(card()).toBeNull();
  });

  // The columns are the name, the current state, whether the user's tap started it, and how often
  // the prompt may open. A refusal that can be asked again gives 1 on a tap but 0 without one; a
  // refusal for good gives 0 even on a tap. A state that cannot be read counts as a reason to ask,
  // so it gives 1.
  it.each<[string, () => Promise<{ status: string; canAskAgain?: boolean }>, boolean, number]>([
    ['granted', async () => ({ status: 'granted' }), true, 0],
    ["refused, on the user's tap", async () => ({ status: 'denied', canAskAgain: true }), true, 1],
    ['refused, by itself', async () => ({ status: 'denied', canAskAgain: true }), false, 0],
    ["refused for good, on the user's tap", async () => ({ status: 'denied', canAskAgain: false }), true, 0],
    ['unknown', async () => Promise.reject(new Error('no state')), false, 1],
  ])('a permission already %s asks without a card, and only while it may', async (_, current, byUser, asked) => {
    renderCard();
    const answer = deferred<{ status: string }>();
    const ask = jest.fn(() => answer.promise);
    let result: Promise<{ status: string }> | undefined;
    await act(async () => {
      // The fourth argument is the abort signal, left out here to reach byUser.
      result = askWithPurpose('photos', current, ask, undefined, byUser);
    });
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(card()).toBeNull();
    await act(async () => answer.resolve({ status: 'granted' }));
    // When the prompt was not opened, the result must be the state that was read, not the answer
    // resolved above.
    if (!asked) await expect(result).resolves.toEqual(await current());
  });
});

describe('every place that asks shows its own purpose', () => {
  // Each row names the mock that reads the state, the mock that opens the prompt, the feature that
  // uses them and the title its card must show.
  it.each<[string, jest.Mock, jest.Mock, () => Promise<unknown>, string]>([
    [
      'the camera for the ID photos',
      Camera.getCameraPermissionsAsync,
      Camera.requestCameraPermissionsAsync,
      hasCameraAuthorized,
      '相机权限使用说明',
    ],
    [
      'the camera for the avatar',
      ImagePicker.getCameraPermissionsAsync as jest.Mock,
      ImagePicker.requestCameraPermissionsAsync as jest.Mock,
      () => pickAvatar('camera'),
      '相机权限使用说明',
    ],
    [
      'the photos',
      ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock,
      ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock,
      hasPhotoAuthorized,
      '相册权限使用说明',
    ],
    [
      'the location',
      Location.getForegroundPermissionsAsync as jest.Mock,
      Location.requestForegroundPermissionsAsync as jest.Mock,
      getLongitudeAndLatitude,
      '位置信息权限使用说明',
    ],
  ])('%s', async (_, current, request, use, title) => {
    renderCard();
    // The Once variants serve a single call, so nothing queued here answers a later case, even
    // where two rows expect the same title.
    current.mockResolvedValueOnce(undecided);
    const answer = deferred<unknown>();
    request.mockReturnValueOnce(answer.promise);
    let done: Promise<unknown> | undefined;
    await act(async () => {
      // What the feature does after the permission is not the subject here, so its failure is
      // swallowed.
      done = use().catch(() => undefined);
    });
    expect(screen.getByText(title)).toBeTruthy();
    await act(async () => answer.resolve({ status: 'granted', granted: true }));
    // Waits for the feature to finish inside act, so that its last state updates are applied
    // before the card is looked for.
    await act(() => done!);
    expect(card()).toBeNull();
  });
});

describe('the card loads on its own', () => {
  it('a card whose code does not load shows nothing, and the next prompt tries again', async () => {
    // A fresh registry is needed because the card's loader remembers a successful load, and the
    // tests above have already used it.
    await jest.isolateModulesAsync(async () => {
      let attempts = 0;
      jest.doMock('./PurposeCard', () => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk failed');
        return jest.requireActual('./PurposeCard');
      });
      // one copy of React for the renderer and the components of this registry
      const rtl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
      const { SafeAreaProvider: Provider } = require('react-native-safe-area-context');
      const { PermissionPurposeCard: IsolatedCard } = require('./PermissionPurposeCard');
      const { askWithPurpose: isolatedAsk } = require('../service/permissionPurpose');
      rtl.render(
        <Provider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } }}>
          <IsolatedCard />
        </Provider>,
      );
      const shown = () => rtl.screen.queryByTestId('PermissionPurposeCard');
      // The first round meets the failing load and expects no card; the second meets the working
      // one and expects the camera title.
      for (const expected of [null, '相机权限使用说明']) {
        const answer = deferred<{ status: string }>();
        let asked: Promise<unknown> | undefined;
        await rtl.act(async () => {
          asked = isolatedAsk(
            'camera',
            async () => undecided,
            () => answer.promise,
          );
        });
        // The code loads while the prompt is open, so the title may appear a little later and is
        // waited for.
        if (expected) expect(await rtl.screen.findByText(expected)).toBeTruthy();
        else expect(shown()).toBeNull();
        await rtl.act(async () => answer.resolve({ status: 'granted' }));
        await asked;
        expect(shown()).toBeNull();
      }
      // One failed and one successful load: the failure was not remembered as a result.
      expect(attempts).toBe(2);
      // The pure entry point does not register automatic cleanup, so the tree is unmounted by
      // hand.
      rtl.cleanup();
    });
  });
});
