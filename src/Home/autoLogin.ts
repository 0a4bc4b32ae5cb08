import { whenConsented } from '../app/consent';
import { login, logout, updateInfo, type AppDispatch, type UserInfo } from '../app/store';
import { endpoints } from '../service/endpoints';
import { logDebug } from '../service/log';
import { post, ServerError } from '../service/request';
import { getTokenCache, removeTokenCache } from '../service/storage';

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
 * found; the user information follows. A refusal by the server ends the stored login,
 * while no answer at all ends it for this run only, so the next start tries again.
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
  try {
    const { data } = await post<UserInfo>(endpoints.getUserInfo);
    dispatch(updateInfo(data && typeof data === 'object' && !Array.isArray(data) ? data : {}));
  } catch (error) {
    dispatch(logout);
    if (error instanceof ServerError) {
      await removeTokenCache();
    } else {
      logDebug('user info unreachable; the stored login is kept', error);
    }
  }
}
