import { DeviceEventEmitter, type EmitterSubscription } from 'react-native';

// The app-wide named events and their payloads.
export interface AppEvents {
  SHOW_TOP_TOAST: { message: string; type: ToastType };
  SMS_INPUT_ON_FOCUS: undefined;
  SMS_INPUT_ON_BLUR: undefined;
  'slight-fast-loan': undefined;
  'salary-loan': undefined;
  'zhima-loan': undefined;
  'apply-credit-card': undefined;
  /** A system permission prompt opens (its kind) or is answered (null). */
  PERMISSION_PURPOSE: { kind: 'location' | 'camera' | 'photos' | null };
  /** A prompt the asking code had given up on was answered with a grant after all. */
  PERMISSION_GRANTED_LATE: { kind: 'location' | 'camera' | 'photos' };
}

export type ToastType = 'primary' | 'success' | 'warning' | 'error' | 0 | 1 | 2 | 3;

export type AppEventName = keyof AppEvents;

export function emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  DeviceEventEmitter.emit(name, ...payload);
}

export function addListener<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): EmitterSubscription {
  return DeviceEventEmitter.addListener(name, listener);
}
