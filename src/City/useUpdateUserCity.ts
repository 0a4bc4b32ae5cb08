import { useCallback } from 'react';
import { saveUserInfo } from '../app/core/session';
import { selectIsLoggedIn, useAppStore } from '../app/store';

/**
 * Sends a new city to the server as the user's `zone_id` while someone is logged in,
 * and keeps it in the user record once the server has it. Failures are not shown.
 */
export function useUpdateUserCity(): (code: string) => Promise<void> {
  const appStore = useAppStore();
  return useCallback(
    async (code: string) => {
      // Read at call time: a locate may end long after the screen drew.
      if (!selectIsLoggedIn(appStore.getState())) return;
      try {
        await saveUserInfo({ zone_id: code });
      } catch {
        // The city stays as set; the server keeps its old zone_id.
      }
    },
    [appStore],
  );
}
