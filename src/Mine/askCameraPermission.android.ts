import { Alert } from 'react-native';
import { hasCameraAuthorized } from '../service/cameraPermission';
import { openSettings } from '../service/settings';
import type { CameraAccess } from './cameraAccess';

/**
 * One request for the camera, then an explanation on refusal. Asking the system a second
 * time would show its prompt again, and two refusals make it permanent on Android 11+.
 */
export async function askCameraPermission(): Promise<CameraAccess> {
  if (await hasCameraAuthorized()) return 'granted';
  Alert.alert('相机权限未开启', '需要去设置里开启对青柚APP的相机权限', [
    { text: '好的', style: 'cancel' },
    { text: '去设置', onPress: () => void openSettings('CAMERA') },
  ]);
  return 'refused';
}
