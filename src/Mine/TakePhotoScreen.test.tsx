import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, StyleSheet } from 'react-native';
import { hasCameraAuthorized } from '../service/cameraPermission';
import { camera } from '../test/cameraTestKit';
import { EXACT, renderWithProviders } from '../test/render';
import { usePhotoReceiver } from './photoHandoff';
import TakePhotoScreen from './TakePhotoScreen';

// Jest moves this call above the imports, so the factory loads the kit with require instead of
// using the imported name. Both reach the same module instance, which is why changes to camera in
// a test affect the mocked view.
jest.mock('expo-camera', () => require('../test/cameraTestKit').expoCameraMock());
jest.mock('../service/cameraPermission', () => ({ hasCameraAuthorized: jest.fn(async () => true) }));

// The camera object outlives a single test, so its settings would leak into the next one.
// mockClear forgets the recorded calls but keeps the answer true, so the call count below starts
// from zero.
beforeEach(() => {
  camera.reset();
  jest.mocked(hasCameraAuthorized).mockClear();
});

describe('TakePhotoScreen without a camera', () => {
  // The second column holds functions because the table is built while the tests are being
  // collected; values set at that point would be wiped by the reset in beforeEach.
  it.each([
    [
      'the permission is refused',
      () => jest.mocked(hasCameraAuthorized).mockResolvedValueOnce(false),
      '需要去设置里开启对青柚APP的相机权限',
    ],
    ['the camera does not start', () => (camera.mountError = 'NotReadableError'), '没有找到可以使用的相机，或相机正被其他应用占用'],
  ])('says so with the reason when %s, and its back control goes back', async (_case, arrange, reason) => {
    // Must precede the render, since the screen asks for the permission during its first render.
    arrange();
    renderWithProviders(TakePhotoScreen, { name: 'TakePhoto', history: ['Start'] });
    expect(await screen.findByRole('header', { name: '无法使用相机' })).toBeVisible();
    expect(screen.getByText(reason)).toBeVisible();
    expect(screen.queryByRole('button', { name: '拍摄' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByTestId('route-Start')).toBeVisible();
  });
});

/**
 * Waits for the preview, which is mounted after the permission has been settled. A press before
 * that would find no camera and do nothing.
 */
async function openCamera(params?: object) {
  renderWithProviders(TakePhotoScreen, { name: 'TakePhoto', params, history: ['Start'] });
  await screen.findByTestId('TakePhotoCamera');
}

/**
 * Fires without waiting, so two calls in a row act as two taps within one capture.
 */
const shutter = () => fireEvent.press(screen.getByRole('button', { name: '拍摄' }));

describe('TakePhotoScreen', () => {
  it('shows the back camera full screen on black with the shutter, asking for the permission once', async () => {
    const androidRequest = jest.spyOn(PermissionsAndroid, 'request');
    await openCamera();
    expect(StyleSheet.flatten(screen.getByTestId('TakePhotoScreen').props.style).backgroundColor).toBe('black');
    expect(screen.getByTestId('TakePhotoCamera').props.facing).toBe('back');
    expect(screen.getByText(' 拍摄 ', EXACT)).toBeTruthy();
    // Redraws do not ask again.
    camera.takePictureAsync.mockRejectedValue(new Error('busy'));
    shutter();
    // An empty async act lets pending promises and state updates finish. Without it the checks
    // below could pass merely because nothing had happened yet.
    await act(async () => {});
    expect(hasCameraAuthorized).toHaveBeenCalledTimes(1);
    expect(androidRequest).not.toHaveBeenCalled();
    androidRequest.mockRestore();
  });

  it('goes back by its back arrow, taking no picture', async () => {
    await openCamera();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByTestId('route-Start')).toBeVisible();
    expect(camera.takePictureAsync).not.toHaveBeenCalled();
  });

  it('hands the address to the caller while still open, then closes', async () => {
    const seen: Array<{ uri: string; cameraOpen: boolean }> = [];
    // Notes at the moment of delivery whether the camera screen still exists, which a check after
    // closing could not tell.
    const receiver = (uri: string) => seen.push({ uri, cameraOpen: screen.queryByTestId('TakePhotoScreen') !== null });
    // The receiver of an opener that stays mounted under the camera.
    const opener = renderHook(() => usePhotoReceiver(receiver));
    // The key returned by the hook travels as a route parameter and ties the picture to this
    // receiver.
    const photoKey = opener.result.current;
    camera.takePictureAsync.mockResolvedValue({ uri: 'file:///cache/a.jpg', width: 4, height: 3 });
    await openCamera({ photoKey });
    shutter();
    await waitFor(() => expect(screen.queryByTestId('TakePhotoScreen')).toBeNull());
    expect(camera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.5 });
    // Comparing the whole array also proves that the receiver ran exactly once.
    expect(seen).toEqual([{ uri: 'file:///cache/a.jpg', cameraOpen: true }]);
    expect(screen.getByTestId('route-Start')).toBeTruthy();
    opener.unmount();
  });

  it('closes without a receiver and drops the picture', async () => {
    camera.takePictureAsync.mockResolvedValue({ uri: 'file:///cache/b.jpg' });
    // Opened without params, so the screen has no photoKey to deliver to and must close all the
    // same.
    await openCamera();
    shutter();
    await waitFor(() => expect(screen.getByTestId('route-Start')).toBeTruthy());
  });

  it('stays open without a message when a capture fails, and can try again', async () => {
    // Covers two kinds of failure: the first capture rejects, the second resolves without a
    // picture. A count of two shows that the first failure released the single-flight guard.
    camera.takePictureAsync.mockRejectedValueOnce(new Error('camera failed')).mockResolvedValueOnce(undefined);
    await openCamera();
    shutter();
    await act(async () => {});
    shutter();
    await act(async () => {});
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('TakePhotoScreen')).toBeTruthy();
  });

  it('does nothing before the camera is ready', async () => {
    // The preview is still mounted, because openCamera waits for it; what holds the shutter back
    // is the missing ready signal.
    camera.ready = false;
    await openCamera();
    shutter();
    await act(async () => {});
    expect(camera.takePictureAsync).not.toHaveBeenCalled();
  });

  it('takes one picture for two quick taps, so the caller is not closed too', async () => {
    let finish: (picture: { uri: string }) => void = () => {};
    // Keeps the capture pending until finish is called, so the second tap is sure to land while
    // the first is still running.
    camera.takePictureAsync.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openCamera();
    shutter();
    shutter();
    await act(async () => finish({ uri: 'file:///cache/c.jpg' }));
    await waitFor(() => expect(screen.getByTestId('route-Start')).toBeTruthy());
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);
  });
});
