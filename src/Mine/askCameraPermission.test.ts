/*
 * Checks that one call of askCameraPermission leads to one system request through expo-camera, and
 * that a refusal is followed by one alert whose second button opens the settings. expo-camera and
 * the settings service are mocked, while the permission service between them runs for real.
 * Alert.alert and PermissionsAndroid.request are spied on before each test and restored after it,
 * so each test starts with fresh call counts.
 */
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { askCameraPermission } from './askCameraPermission';

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));
jest.mock('../service/settings', () => ({ openSettings: jest.fn() }));

const { Camera } = jest.requireMock('expo-camera');
const { openSettings } = jest.requireMock('../service/settings');

describe('askCameraPermission', () => {
  let alert: jest.SpyInstance;
  let androidRequest: jest.SpyInstance;
  beforeEach(() => {
    // mockReset drops the resolved value along with the recorded calls, so each test has to set
    // its own answer.
    Camera.requestCameraPermissionsAsync.mockReset();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    androidRequest = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks the system once and explains nothing when allowed', async () => {
    Camera.requestCameraPermissionsAsync.mockResolvedValue({ status: 'granted' });
    await askCameraPermission();
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(androidRequest).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks once on refusal, then explains where to turn the camera on', async () => {
    Camera.requestCameraPermissionsAsync.mockResolvedValue({ status: 'denied' });
    await askCameraPermission();
    // A second system prompt after a refusal would make the refusal permanent on Android 11+.
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(androidRequest).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(
      Platform.select({
        android: ['相机权限未开启', '需要去设置里开启对青柚APP的相机权限'],
        default: ['相机权限没打开', '请在iPhone的“设置-隐私-相机”选项中,打开「青柚」的访问权限'],
      }),
    );
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['好的', '去设置']);
    // The mocked alert shows no dialog, so the button's handler is called by hand.
    buttons[1].onPress();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
