/*
 * Runs pickAvatar and centreSquare against mocked picker, manipulator and toast modules, so no
 * camera, album or image code is opened. A picking test first sets what the picker answers, then
 * awaits pickAvatar and reads the calls the mocks recorded. The manipulator context is one object
 * shared by the whole run, so its records have to be cleared between tests.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { toast } from '../core/events/toast';
import { centreSquare, pickAvatar } from './pickAvatar';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-image-manipulator', () => {
  // crop and resize answer with the context itself, so chained and separate calls land on the same
  // mocks. It is built inside the factory because jest lifts jest.mock above the imports.
  const context: Record<string, jest.Mock> = {
    crop: jest.fn((): unknown => context),
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => ({ saveAsync: jest.fn(async () => ({ uri: 'file:///cache/avatar-300.jpg' })) })),
  };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The factory's context is out of scope here, so one extra manipulate call fetches it. beforeEach
 * wipes that call before a test can count it.
 */
const context = (ImageManipulator.manipulate as jest.Mock)('');

const picked = (width: number, height: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///picked.jpg', width, height }] }) as unknown as ImagePicker.ImagePickerResult;

// Clears recorded calls and results but keeps implementations, so the granted camera permission
// still answers in later tests.
beforeEach(() => jest.clearAllMocks());

// Odd differences round down: for 301 x 600 the side is 301 and (600 - 301) / 2 = 149.5 gives
// originY 149.
it.each([
  [300, 300, undefined],
  [0, 0, undefined],
  [400, 300, { originX: 50, originY: 0, width: 300, height: 300 }],
  [301, 600, { originX: 0, originY: 149, width: 301, height: 301 }],
])('centreSquare(%p, %p) is %p', (width, height, rect) => expect(centreSquare(width, height)).toEqual(rect));

it('asks the library for a cropped photo and resizes the square to 300 x 300 JPEG', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(picked(1200, 1200));
  await expect(pickAvatar('library')).resolves.toBe('file:///cache/avatar-300.jpg');
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] });
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked.jpg');
  expect(context.crop).not.toHaveBeenCalled();
  expect(context.resize).toHaveBeenCalledWith({ width: 300, height: 300 });
  // The saved image exists only inside renderAsync's result, so it is reached through the recorded
  // promise.
  const image = await (context.renderAsync as jest.Mock).mock.results[0].value;
  expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg' });
});

it('cuts the centred square of a picture that came uncropped (the browser)', async () => {
  picker.launchCameraAsync.mockResolvedValue(picked(800, 600));
  await pickAvatar('camera');
  // The side is min(800, 600) = 600, and (800 - 600) / 2 = 100 is cut from the left.
  expect(context.crop).toHaveBeenCalledWith({ originX: 100, originY: 0, width: 600, height: 600 });
  // The rectangle is in the picture's original pixels, so it would no longer fit once the picture
  // is 300 wide. invocationCallOrder counts across mocks, which makes the two calls comparable.
  expect((context.crop as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan((context.resize as jest.Mock).mock.invocationCallOrder[0]);
});

it.each([
  ['a cancelled picker', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null })],
  ['a failing picker', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'))],
])('%s gives nothing and says nothing', async (_case, arrange) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  arrange();
  await expect(pickAvatar('library')).resolves.toBeUndefined();
  expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

it('without camera access the camera does not open and says why', async () => {
  // Refuses once only, then the factory's grant applies again. launch turns the refusal into a
  // cancelled result, so the toast is what sets it apart from a user giving up.
  picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
  await expect(pickAvatar('camera')).resolves.toBeUndefined();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(toast).toHaveBeenCalledWith('相机权限没打开', 2);
});
