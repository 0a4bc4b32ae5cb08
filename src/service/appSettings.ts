import { Linking } from 'react-native';

/** Opens the app's page in the system settings; false when the system has no such page to open. */
export async function openAppSettings(): Promise<boolean> {
  // iOS answers "app-settings:" with the app's own settings page.
  if (!(await Linking.canOpenURL('app-settings:'))) return false;
  await Linking.openURL('app-settings:');
  return true;
}
