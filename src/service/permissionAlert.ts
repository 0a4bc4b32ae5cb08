import { Alert, Platform } from 'react-native';
import { askWithPurpose, type PermissionKind, type PermissionState } from './permissionPurpose';
import { openSettings } from './settings';

/** Asks for a permission, with its purpose shown; when refused, iOS users are told where to turn it on. */
export async function askPermission(
  kind: PermissionKind,
  current: () => Promise<PermissionState>,
  ask: () => Promise<PermissionState>,
  title: string,
  message: string,
): Promise<boolean> {
  const { status } = await askWithPurpose(kind, current, ask);
  if (status === 'granted') return true;
  if (Platform.OS === 'ios') {
    Alert.alert(title, message, [{ text: '好的' }, { text: '去设置', onPress: () => void openSettings() }]);
  }
  return false;
}
