/*
 * Passes askPermission the camera's status and request calls as functions, so neither runs until
 * askPermission calls it.
 */
import { Camera } from 'expo-camera';
import { askPermission } from './permissionAlert';

export function hasCameraAuthorized(): Promise<boolean> {
  return askPermission(
    'camera',
    () => Camera.getCameraPermissionsAsync(),
    () => Camera.requestCameraPermissionsAsync(),
    '相机权限没打开',
    '请在iPhone的“设置-隐私-相机”选项中,打开「青柚」的访问权限',
  );
}
