import { Linking } from 'react-native';
import { toast } from '../core/events/toast';
import { openAppSettings } from './appSettings';
import { logError } from './log';

type SettingsKind = 'PHOTO' | 'LOCATION' | (string & {});

const SETTINGS_MESSAGES: Record<string, string> = {
  PHOTO: '无法打开设置, 请手动更改相册权限',
  LOCATION: '无法打开设置, 请手动更改地理位置权限',
};

/** Opens the app's page in the system settings, or says why it cannot. */
export async function openSettings(kind: SettingsKind = 'PHOTO'): Promise<void> {
  try {
    if (!(await openAppSettings())) toast(SETTINGS_MESSAGES[kind] ?? '无法打开设置, 请手动更改权限', 2);
  } catch (error) {
    logError('An error occurred', error);
  }
}

// Unused: no screen calls it today; it stays for the screens to come.
/** Opens the dialler with the number filled in. */
export function callFunc(phone?: string): void {
  if (!phone) return;
  const url = `tel:${phone}`;
  Linking.canOpenURL(url)
    .then((can) => (can ? Linking.openURL(url) : toast('号码无效', 2)))
    .catch((error) => logError('An error occurred', error));
}
