import { PermissionsAndroid } from 'react-native';

/** Android asks at run time; the explanation shows when the user has said no before. */
export async function askCameraPermission(): Promise<void> {
  const { CAMERA } = PermissionsAndroid.PERMISSIONS;
  if (await PermissionsAndroid.check(CAMERA)) return;
  await PermissionsAndroid.request(CAMERA, {
    title: '相机权限未开启',
    message: '需要去设置里开启对青柚APP的相机权限',
    buttonPositive: '好的',
    buttonNegative: '取消',
  });
}
