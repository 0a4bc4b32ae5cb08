import { forgetDeviceId } from '../../service/deviceId';
import { removeCitycodeCache, removeTokenCache } from '../../service/storage';
import { selectIsLoggedIn, store } from '../store';
import { withdrawConsent } from './consent';
import { signOut } from './session';

/**
 * Back to a first start: signed out, nothing of the user's kept on the device, and the
 * consent withdrawn, so that the consent dialog asks again and start-up waits for it.
 */
export function withdrawConsentAndData(): void {
  if (selectIsLoggedIn(store.getState())) void signOut();
  // whoever's login the device holds: nothing of it stays
  void removeTokenCache();
  void removeCitycodeCache();
  forgetDeviceId();
  void withdrawConsent();
}
