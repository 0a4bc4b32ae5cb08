import { whenConsented } from '../app/consent';
import { whileSameToken } from '../app/session';
import { login, logout, updateInfo, type AppDispatch, type UserInfo } from '../app/store';
import { endpoints } from '../service/endpoints';
import { logDebug } from '../service/log';
import { post, ServerError } from '../service/request';
import { getTokenCache, removeTokenCache } from '../service/storage';

/** The server's word that the login is over (code 201), as opposed to any other failure. */
const isRefusedLogin = (error: unknown) => error instanceof ServerError && error.code === 201;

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

async function restoreToken(dispatch: AppDispatch): Promise<string | undefined> {
  await whenConsented();
  const token = await getTokenCache();
  if (token) dispatch(login(token));
  return token;
}

/**
 * Restores the stored login at start. The app counts as logged in as soon as a token is
 * found; the user information follows. Only the server's explicit refusal of the login
 * (code 201) deletes the stored token; any other failure (no answer, an unreadable one,
 * an HTTP error status, another envelope code) ends the login for this run only, so the
 * next start tries again. An answer that lands after a logout or another login is dropped.
 */
export async function autoLogin(dispatch: AppDispatch): Promise<void> {
  const read = restoreToken(dispatch);
  restoring = read.then(
    () => undefined,
    () => undefined,
  );
  void restoring.then(firstRead);
  const token = await read;
  if (!token) return;
  const sameLogin = whileSameToken();
  try {
    const { data } = await post<UserInfo>(endpoints.getUserInfo);
    if (!sameLogin()) return;
    dispatch(updateInfo(data && typeof data === 'object' && !Array.isArray(data) ? data : {}));
  } catch (error) {
    if (isRefusedLogin(error)) {
      // The request client has logged out already; the stored copy goes too, unless a
      // newer login has replaced it meanwhile.
      if ((await getTokenCache()) === token) await removeTokenCache();
      return;
    }
    if (!sameLogin()) return;
    dispatch(logout);
    logDebug('user info failed; the stored login is kept for the next start', error);
  }
}
