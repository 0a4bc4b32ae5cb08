import { store } from './store';

/**
 * Takes note of the store's login token now and answers whether it is still the store's
 * token. A user-scoped answer is applied only while the login it was asked under lasts:
 * after a logout (or another login) it would fill the store with someone else's data.
 */
export function whileSameToken(): () => boolean {
  const token = store.getState().user.token;
  return () => store.getState().user.token === token;
}
