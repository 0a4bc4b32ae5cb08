import { AppState } from 'react-native';
import { fetchUserInfo, postCancelAccount, postLogin, postLogout, postUserInfo, type LoginBody } from '../../service/api/account';
import { forgetDeviceId } from '../../service/deviceId';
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

/** Ends a login on the server without waiting; its failure changes nothing here. */
const endOnServer = (token: string) => void postLogout(token).catch(() => {});

/**
 * Logs in, whole or not at all: the user information is asked with the new token, and
 * only once it is here are the token (on the device and in the store) and the information
 * kept, together; an earlier login of this device then ends on the server. The chosen city
 * goes as the user's zone without waiting. Resolves false, keeping nothing and ending the
 * new login on the server, when a later login or a logout began meanwhile, the consent was
 * withdrawn, or `asking` (the asking screen is still there) says no; a failed user
 * information ends it too, and fails with its message.
 */
export async function signIn(body: LoginBody, asking: () => boolean = () => true): Promise<boolean> {
  const latest = whileLatestLogin();
  const current = () => latest() && asking();
  const token = await postLogin(body);
  if (!current()) {
    endOnServer(token);
    return false;
  }
  let info: UserInfo;
  try {
    info = await fetchUserInfo(token);
  } catch (error) {
    endOnServer(token);
    throw error;
  }
  if (!current()) {
    endOnServer(token);
    return false;
  }
  const earlier = store.getState().user.token;
  void storeTokenCache(token);
  store.dispatch(login(token));
  store.dispatch(updateInfo(info));
  setPendingRestore(false);
  if (earlier && earlier !== token) endOnServer(earlier);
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
      await removeStoredToken(token);
      return;
    }
    if (!sameLogin()) return;
    store.dispatch(logout);
    logDebug('user info failed; the stored login is tried again later', error);
    setPendingRestore(true);
  }
}

// The restore at start failed short of the server's refusal (no network, say): the stored
// login is tried again when the app comes back to the foreground or 我的 is shown.
let pendingRestore = false;
let retrying: Promise<void> | undefined;
let foreground: { remove: () => void } | undefined;

function setPendingRestore(pending: boolean): void {
  pendingRestore = pending;
  if (pending) {
    foreground ??= AppState.addEventListener('change', (state) => {
      if (state === 'active') void retryRestore();
    });
  } else {
    foreground?.remove();
    foreground = undefined;
  }
}

/**
 * Tries the stored login again after a failed restore, while no one has logged in or out
 * since: the app counts as logged in only once the user information is here.
 */
export function retryRestore(): Promise<void> {
  if (!pendingRestore || store.getState().user.token !== '') return Promise.resolve();
  retrying ??= (async () => {
    const begun = logins;
    // nothing of it applies after "撤回同意" either
    const consent = whileConsentLasts();
    const unchanged = () => pendingRestore && begun === logins && store.getState().user.token === '' && consent();
    const token = await getTokenCache();
    if (!token) setPendingRestore(false);
    if (!token || !unchanged()) return;
    try {
      const info = await fetchUserInfo(token);
      if (!unchanged()) return;
      store.dispatch(login(token));
      store.dispatch(updateInfo(info));
      setPendingRestore(false);
    } catch (error) {
      if (!isRefusedLogin(error)) return;
      setPendingRestore(false);
      await removeStoredToken(token);
    }
  })().finally(() => (retrying = undefined));
  return retrying;
}

/** Deletes the stored token if it is still `token`: another tab's newer login stays. */
async function removeStoredToken(token: string): Promise<void> {
  if ((await getTokenCache()) === token) await removeTokenCache();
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
  setPendingRestore(false);
  const token = store.getState().user.token;
  store.dispatch(logout);
  void removeStoredToken(token);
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
  // the account is gone: so is the identifier the browser made for this device
  forgetDeviceId();
  if (sameLogin()) forgetLogin();
}
