import { Linking } from 'react-native';

/** Android has no app handling "app-settings:"; the system opens the app's settings page itself. */
export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}
