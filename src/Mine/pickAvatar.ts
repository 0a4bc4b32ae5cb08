import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { toast } from '../core/events/toast';
import { logError } from '../service/log';
import { askWithPurpose } from '../service/permissionPurpose';

export type AvatarSource = 'camera' | 'library';

const SIDE = 300;

/** The centred square of a picture, or undefined when it is square already or its size is unknown. */
export function centreSquare(width: number, height: number) {
  if (!width || !height || width === height) return undefined;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

async function launch(source: AvatarSource): Promise<ImagePicker.ImagePickerResult> {
  // Cropping happens in the platform's editor where there is one (Android and iOS);
  // a browser's file input has none, so the square is cut below.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  // iOS refuses the camera until access was granted; elsewhere this only asks when needed.
  const { granted } = await askWithPurpose('camera', ImagePicker.getCameraPermissionsAsync, ImagePicker.requestCameraPermissionsAsync);
  if (!granted) {
    toast('相机权限没打开', 2);
    return { canceled: true, assets: null };
  }
  return ImagePicker.launchCameraAsync(options);
}

/**
 * Lets the user take or choose a picture and answers with the local address of a
 * 300 x 300 JPEG of its square, or undefined when the user gave up.
 */
export async function pickAvatar(source: AvatarSource): Promise<string | undefined> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch(source);
  } catch (error) {
    logError('pickAvatar', error);
    return undefined;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;

  // The library's web typings declare the module as its class; every platform's module has manipulate().
  const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };
  const context = manipulator.manipulate(asset.uri);
  const square = centreSquare(asset.width, asset.height);
  if (square) context.crop(square);
  context.resize({ width: SIDE, height: SIDE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG });
  return saved.uri;
}
