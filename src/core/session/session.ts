import { fetchUserInfo, postCancelAccount, postLogin, postLogout, postUserInfo, type LoginBody } from '../../service/api/account';
import { logDebug } from '../../service/log';
import { ServerError } from '../../service/request';
import { getTokenCache, removeTokenCache, storeTokenCache } from '../../service/storage';
import { login, logout, store, updateInfo, type UserInfo } from '../store';
import { whenConsented, whileConsentLasts } from './consent';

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

// The last token the server refused: its login ended by the answer that says so.
let refusedToken: string | undefined;

/**
 * The server no longer knows the token a request was sent with (code 201): that login
 * ends. A refusal of an older login does not end the one that replaced it.
 */
export function loginRefused(sameLogin: () => boolean): void {
  if (!sameLogin()) return;
  refusedToken = store.getState().user.token;
  store.dispatch(logout);
}

/**
 * Like `whileSameToken`, but a login the server has just refused (code 201) still counts:
 * the answer that ended it may say so ("登录已过期"). A logout by the user or another login
 * ends it.
 */
export function whileSameLogin(): () => boolean {
  const token = store.getState().user.token;
  return () => {
    const now = store.getState().user.token;
    return now === token || (now === '' && token !== '' && refusedToken === token);
  };
}

let saving: Promise<void> | undefined;

/**
 * Saves members of the user information on the server, then in the store while the
 * login they were sent for lasts, in the order they were asked. Fails with the server's message.
 */
export async function saveUserInfo(info: UserInfo): Promise<void> {
  const sameLogin = whileSameToken();
  // One save after the other: two quick choices end on the later one, here and on the
  // server. A save waiting for an earlier one goes out only while its login lasts.
  const previous = saving;
  const sent = previous ? previous.then(() => (sameLogin() ? postUserInfo(info) : undefined)) : postUserInfo(info);
  const done = sent.then(
    () => {},
    () => {},
  );
  saving = done;
  void done.then(() => {
    if (saving === done) saving = undefined;
  });
  await sent;
  if (sameLogin()) store.dispatch(updateInfo(info));
}

// Counts logins begun and logouts: only the latest login may take its answer.
let logins = 0;

/**
 * Takes note of a login begun now and answers whether it is still the latest one: no later
 * login or logout began, and the consent it was sent under still holds.
 */
function whileLatestLogin(): () => boolean {
  const mine = ++logins;
  const consent = whileConsentLasts();
  return () => mine === logins && consent();
}

/**
 * Logs in: keeps the token (on the device and in the store, before the next request,
 * which then carries it), merges the user information, then sends the chosen city as the
 * user's zone without waiting for it. Resolves false, applying nothing, when a later login
 * or a logout began meanwhile, the consent was withdrawn, or `asking` (the asking screen
 * is still there) says no.
 */
export async function signIn(body: LoginBody, asking: () => boolean = () => true): Promise<boolean> {
  const latest = whileLatestLogin();
  const current = () => latest() && asking();
  const token = await postLogin(body);
  if (!current()) return false;
  void storeTokenCache(token);
  store.dispatch(login(token));
  const sameLogin = whileSameToken();
  const info = await fetchUserInfo();
  if (!sameLogin() || !current()) return false;
  store.dispatch(updateInfo(info));
  // A failed city update keeps the zone the server sent.
  saveUserInfo({ zone_id: store.getState().city.code }).catch(() => {});
  return true;
}

let restoring: Promise<void> | undefined;
let firstRead: () => void = () => {};
const firstRestore = new Promise<void>((resolve) => (firstRead = resolve));

/**
 * Resolves once the stored login has been read at start (the user counts as logged in or
 * not from then on), without waiting for the user information. Screens opened from an
 * address wait for it before they test the login.
 */
export function whenLoginRestored(): Promise<void> {
  return restoring ?? firstRestore;
}

async function restoreToken(): Promise<string | undefined> {
  await whenConsented();
  const token = await getTokenCache();
  if (token) store.dispatch(login(token));
  return token;
}

/** The server's word that the login is over (code 201), as opposed to any other failure. */
const isRefusedLogin = (error: unknown) => error instanceof ServerError && error.code === 201;

/**
 * Restores the stored login at start. The app counts as logged in as soon as a token is
 * found; the user information follows. Only the server's explicit refusal of the login
 * (code 201) deletes the stored token; any other failure (no answer, an unreadable one,
 * an HTTP error status, another envelope code) ends the login for this run only, so the
 * next start tries again. An answer that lands after a logout or another login is dropped.
 */
export async function restoreSession(): Promise<void> {
  const read = restoreToken();
  restoring = read.then(
    () => undefined,
    () => undefined,
  );
  void restoring.then(firstRead);
  const token = await read;
  if (!token) return;
  const sameLogin = whileSameToken();
  try {
    const info = await fetchUserInfo();
    if (sameLogin()) store.dispatch(updateInfo(info));
  } catch (error) {
    if (isRefusedLogin(error)) {
      // The request client has logged out already; the stored copy goes too, unless a
      // newer login has replaced it meanwhile.
      if ((await getTokenCache()) === token) await removeTokenCache();
      return;
    }
    if (!sameLogin()) return;
    store.dispatch(logout);
    logDebug('user info failed; the stored login is kept for the next start', error);
  }
}

/**
 * Logs out at once: the request takes the token into its headers before the store and
 * the device forget it. Resolves when the server has answered; its failure is ignored.
 */
export function signOut(): Promise<void> {
  const sent = postLogout().catch(() => {});
  forgetLogin();
  return sent;
}

/** The device side of a logout: the store's user and the stored token. */
function forgetLogin(): void {
  // a login still out when the login ends here is not applied
  logins += 1;
  store.dispatch(logout);
  void removeTokenCache();
}

/**
 * Deletes the account (注销账号) with an SMS code for the user's own number. On success the
 * login ends on the device as with a logout; the server has ended every token already, so
 * it is not told. Unless another login has replaced this one meanwhile. Fails with the
 * server's message, changing nothing.
 */
export async function cancelAccount(smsCode: string): Promise<void> {
  const sameLogin = whileSameToken();
  await postCancelAccount(smsCode);
  if (sameLogin()) forgetLogin();
}
