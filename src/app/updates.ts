import * as Updates from 'expo-updates';
import { AppState, Platform } from 'react-native';
import { watched } from '../core/events/watched';
import { duringConsent, whileConsentLasts } from '../core/session/consent';
import { logDebug } from '../service/log';

// an update downloaded and waiting for the next return to the app; a check under way
const pending = watched(false);
const busy = watched(false);

async function check(consent: () => boolean): Promise<void> {
  if (busy.get()) return;
  busy.set(true);
  try {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable && consent()) {
      await Updates.fetchUpdateAsync();
      pending.set(true);
    }
  } catch (error) {
    logDebug('update check failed', error);
  } finally {
    busy.set(false);
  }
}

/**
 * Checks for an over-the-air update at start and at every return from the background;
 * a downloaded update is applied at the next such return, never while the app is in use.
 * iOS also reports inactive -> active for a passing interruption (Control Center, a
 * permission prompt, a call banner): that is no return, and a reload there would throw
 * away a half-filled form. Shows nothing. Inert where updates are off (development builds, web),
 * and from a withdrawal of the privacy consent until a new one.
 */
export function startUpdates(): void {
  if (Platform.OS === 'web' || __DEV__ || !Updates.isEnabled) return;
  // The check sends an install identifier: it runs only while the privacy consent holds.
  duringConsent(() => {
    const consent = whileConsentLasts();
    void check(consent);
    let wasInBackground = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') wasInBackground = true;
      if (state !== 'active' || !wasInBackground) return;
      wasInBackground = false;
      if (pending.get()) {
        Updates.reloadAsync().catch((error) => logDebug('update reload failed', error));
      } else {
        void check(consent);
      }
    });
    return () => subscription.remove();
  });
}
