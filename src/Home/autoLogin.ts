import { whenConsented } from '../app/consent';
import { login, logout, updateInfo, type AppDispatch } from '../app/store';
import { fetchUserInfo } from '../service/api/account';
import { logDebug } from '../service/log';
import { ServerError } from '../service/request';
import { getTokenCache, removeTokenCache } from '../service/storage';

/**
 * Restores the stored login at start. The app counts as logged in as soon as a token is
 * found; the user information follows. A refusal by the server ends the stored login,
 * while no answer at all ends it for this run only, so the next start tries again.
 */
export async function autoLogin(dispatch: AppDispatch): Promise<void> {
  await whenConsented();
  const token = await getTokenCache();
  if (!token) return;
  dispatch(login(token));
  try {
    dispatch(updateInfo(await fetchUserInfo()));
  } catch (error) {
    dispatch(logout);
    if (error instanceof ServerError) {
      await removeTokenCache();
    } else {
      logDebug('user info unreachable; the stored login is kept', error);
    }
  }
}
