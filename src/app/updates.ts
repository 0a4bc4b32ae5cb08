import * as Updates from 'expo-updates';
import { AppState, Platform } from 'react-native';
import { logDebug } from '../service/log';

let pending = false;
let busy = false;

async function check(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) {
      await Updates.fetchUpdateAsync();
      pending = true;
    }
  } catch (error) {
    logDebug('update check failed', error);
  } finally {
    busy = false;
  }
}

/**
 * Checks for an over-the-air update at start and at every return to the foreground;
 * a downloaded update is applied at the next return, never while the app is in use.
 * Shows nothing. Inert where updates are off (development builds, web).
 */
export function startUpdates(): void {
  if (Platform.OS === 'web' || __DEV__ || !Updates.isEnabled) return;
  void check();
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    if (pending) {
      Updates.reloadAsync().catch((error) => logDebug('update reload failed', error));
    } else {
      void check();
    }
  });
}
