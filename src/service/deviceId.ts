import * as Application from 'expo-application';
import { Platform } from 'react-native';

async function readDeviceId(): Promise<string> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId();
    return (await Application.getIosIdForVendorAsync()) ?? '';
  } catch {
    return '';
  }
}

let deviceId: Promise<string> | undefined;

/** The device's unique identifier, read once and reused. */
export function getDeviceId(): Promise<string> {
  deviceId ??= readDeviceId();
  return deviceId;
}
