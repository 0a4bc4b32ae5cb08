import {
  fetchUserInfo,
  postLogin,
  postLogout,
  postUserInfo,
  type LoginBody,
} from '../service/api/account';
import { logDebug } from '../service/log';
import { ServerError } from '../service/request';
import { getTokenCache, removeTokenCache, storeTokenCache } from '../service/storage';
import { whenConsented } from './consent';
import { login, logout, store, updateInfo, type UserInfo } from './store';

// The login's life: signing in, the restore at start, signing out, the server's refusal
// of a token, and keeping answers of an ended login out of the store.

/**
 * Takes note of the store's login token now and answers whether it is still the store's
 * token. A user-scoped answer is applied only while the login it was asked under lasts:
 * after a logout (or another login) it would fill the store with someone else's data.
 */
export function whileSameToken(): () => boolean {
  const token = store.getState().user.token;
  return () => store.getState().user.token === token;
}

/**
 * The server no longer knows the token a request was sent with (code 201): that login
 * ends. A refusal of an older login does not end the one that replaced it.
 */
export function loginRefused(sameLogin: () => boolean): void {
  if (sameLogin()) store.dispatch(logout);
}

/**
 * Saves members of the user information on the server, then in the store while the
 * login they were sent for lasts. Fails with the server's message.
 */
export async function saveUserInfo(info: UserInfo): Promise<void> {
  const sameLogin = whileSameToken();
  await postUserInfo(info);
  if (sameLogin()) store.dispatch(updateInfo(info));
}

/**
 * Logs in: keeps the token (on the device and in the store, before the next request,
 * which then carries it), merges the user information, then sends the chosen city as the
 * user's zone without waiting for it. Resolves false when the login has ended meanwhile.
 */
export async function signIn(body: LoginBody): Promise<boolean> {
  const token = await postLogin(body);
  void storeTokenCache(token);
  store.dispatch(login(token));
  const sameLogin = whileSameToken();
  const info = await fetchUserInfo();
  if (!sameLogin()) return false;
  store.dispatch(updateInfo(info));
  // A failed city update keeps the zone the server sent.
  saveUserInfo({ zone_id: store.getState().city.code }).catch(() => {});
  return true;
}

/**
 * Restores the stored login at start. The app counts as logged in as soon as a token is
 * found; the user information follows. A refusal by the server ends the stored login,
 * while no answer at all ends it for this run only, so the next start tries again. An
 * answer that lands after a logout or another login is dropped.
 */
export async function restoreSession(): Promise<void> {
  await whenConsented();
  const token = await getTokenCache();
  if (!token) return;
  store.dispatch(login(token));
  const sameLogin = whileSameToken();
  try {
    const info = await fetchUserInfo();
    if (sameLogin()) store.dispatch(updateInfo(info));
  } catch (error) {
    if (error instanceof ServerError) {
      // A refused token (code 201) has ended the login already. The stored copy goes
      // too, unless a newer login has replaced it meanwhile.
      if (sameLogin()) store.dispatch(logout);
      if ((await getTokenCache()) === token) await removeTokenCache();
      return;
    }
    if (!sameLogin()) return;
    store.dispatch(logout);
    logDebug('user info unreachable; the stored login is kept', error);
  }
}

/**
 * Logs out at once: the request takes the token into its headers before the store and
 * the device forget it. Resolves when the server has answered; its failure is ignored.
 */
export function signOut(): Promise<void> {
  const sent = postLogout().catch(() => {});
  store.dispatch(logout);
  void removeTokenCache();
  return sent;
}
