import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { loadOnce } from '../core/events/loadOnce';
import { requestWiring } from './requestWiring';

async function readDeviceId(): Promise<string> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId();
    return (await Application.getIosIdForVendorAsync()) ?? '';
  } catch {
    return '';
  }
}

// read once and kept (its read never fails: a failure reads as '')
const deviceId = loadOnce(readDeviceId);

/** The system's identifier is the system's: nothing the app made to delete (the browser build deletes its own). */
export function forgetDeviceId(): void {}

/**
 * The device's unique identifier, read once and reused. Every caller waits for the privacy
 * consent first, also after a withdrawal, so no request can carry it before the user agrees.
 */
export async function getDeviceId(): Promise<string> {
  await requestWiring().ready(false);
  return deviceId();
}
