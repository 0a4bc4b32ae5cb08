import { watched } from '../core/events/watched';
import { requestWiring } from './requestWiring';

// A browser has no device identifier: make one and keep it in this browser's storage.
const KEY = 'qingyou.deviceId';

function readDeviceId(): string {
  try {
    const stored = window.localStorage.getItem(KEY);
    if (stored) return stored;
    const made = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
    window.localStorage.setItem(KEY, made);
    return made;
  } catch {
    return '';
  }
}

const deviceId = watched<string | undefined>(undefined);
// Counts 撤回同意 and 注销账号: work begun before one makes no identifier again.
const forgotten = watched(0);

/** 撤回同意 and 注销账号: the made identifier is deleted; a later consent makes a new one. */
export function forgetDeviceId(): void {
  forgotten.set(forgotten.get() + 1);
  deviceId.set(undefined);
  try {
    window.localStorage.removeItem(KEY);
  } catch {
    // a storage that cannot be written holds nothing to delete
  }
}

/** Waits for the privacy consent, like the native identifier. */
export async function getDeviceId(): Promise<string> {
  const at = forgotten.get();
  await requestWiring().ready(false);
  // a request under way as the identifier was deleted (the logout of 撤回同意) goes without one
  if (at !== forgotten.get()) return '';
  if (deviceId.get() === undefined) deviceId.set(readDeviceId());
  return deviceId.get() ?? '';
}
