import { PermissionsAndroid } from 'react-native';
import { askCameraPermission } from './askCameraPermission.android';

describe('askCameraPermission on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks with the app’s own explanation when the camera is not allowed yet', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    await askCameraPermission();
    expect(ask).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      expect.objectContaining({ title: '相机权限未开启', message: '需要去设置里开启对青柚APP的相机权限' }),
    );
  });

  it('does not ask again once allowed', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    await askCameraPermission();
    expect(ask).not.toHaveBeenCalled();
  });
});
