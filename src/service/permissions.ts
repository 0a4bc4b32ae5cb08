/*
 * Asks for camera and photo permissions, opens the system settings, reads the connection and
 * starts calls. Both permission functions go through authorized, whose iOS alert leads on to
 * openSettings. Problems reach the user as toasts or alerts, while unexpected errors in settings
 * and dialling are only logged.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking, Platform } from 'react-native';
import { toast } from '../app/toast';
import { logError } from './log';

/**
 * The string & {} part admits any string while editors still suggest the two literals.
 */
type SettingsKind = 'PHOTO' | 'LOCATION' | (string & {});

const SETTINGS_MESSAGES: Record<string, string> = {
  PHOTO: '无法打开设置, 请手动更改相册权限',
  LOCATION: '无法打开设置, 请手动更改地理位置权限',
};

/** Opens the app's page in the system settings, or says why it cannot. */
export async function openSettings(kind: SettingsKind = 'PHOTO'): Promise<void> {
  try {
    if (await Linking.canOpenURL('app-settings:')) {
      await Linking.openURL('app-settings:');
    } else {
      toast(SETTINGS_MESSAGES[kind] ?? '无法打开设置, 请手动更改权限', 2);
    }
  } catch (error) {
    logError('An error occurred', error);
  }
}

/**
 * Only the status 'granted' counts as true. A rejection of ask is not caught here and reaches the
 * caller.
 */
async function authorized(
  ask: () => Promise<{ status: string }>,
  title: string,
  message: string,
): Promise<boolean> {
  const { status } = await ask();
  if (status === 'granted') return true;
  if (Platform.OS === 'ios') {
    Alert.alert(title, message, [{ text: '好的' }, { text: '去设置', onPress: () => void openSettings() }]);
  }
  return false;
}

export function hasCameraAuthorized(): Promise<boolean> {
  return authorized(
    () => Camera.requestCameraPermissionsAsync(),
    '相机权限没打开',
    '请在iPhone的“设置-隐私-相机”选项中,打开「青柚」的访问权限',
  );
}

export function hasPhotoAuthorized(): Promise<boolean> {
  return authorized(
    () => ImagePicker.requestMediaLibraryPermissionsAsync(),
    '相册权限没打开',
    '请在iPhone的“设置-隐私-相册”选项中,打开「青柚」的访问权限',
  );
}

/** The current connection; on iOS the next report of the network state. */
export function getConnectionInfo(): Promise<NetInfoState> {
  if (Platform.OS !== 'ios') return NetInfo.fetch();
  return new Promise((resolve) => {
    // The listener may fire before addEventListener has returned, when unsubscribe is still
    // undefined; done then makes the check after it unsubscribe, and it also ignores repeated
    // reports.
    let done = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = NetInfo.addEventListener((state) => {
      if (done) return;
      done = true;
      resolve(state);
      unsubscribe?.();
    });
    if (done) unsubscribe();
  });
}

export async function checkNetwork(): Promise<'ok' | 'none'> {
  try {
    const { type } = await getConnectionInfo();
    if (type === 'none' || (type as string) === 'NONE') {
      toast('无网络连接', 2);
      return 'none';
    }
    return 'ok';
  } catch {
    // A failed query counts as no connection, but without the toast.
    return 'none';
  }
}

/** Opens the dialler with the number filled in. */
export function callFunc(phone?: string): void {
  if (!phone) return;
  const url = `tel:${phone}`;
  // Nothing is awaited: the final catch takes rejections of both canOpenURL and openURL.
  Linking.canOpenURL(url)
    .then((can) => (can ? Linking.openURL(url) : toast('号码无效', 2)))
    .catch((error) => logError('An error occurred', error));
}
