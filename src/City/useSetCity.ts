import { useCallback } from 'react';
import { saveUserInfo } from '../core/session/session';
import { changeCity, selectIsLoggedIn, useAppStore, type CityRecord } from '../core/store';

// Counts the cities set: a locate's late answer must not replace one chosen meanwhile.
let citiesSet = 0;

/** Takes note of now and answers whether no city has been set since. */
export function whileNoCitySet(): () => boolean {
  const now = citiesSet;
  return () => citiesSet === now;
}

/**
 * Makes `city` the app's city and, while someone is logged in, sends it to the server as
 * the user's `zone_id` (kept in the user record once the server has it). Failures are not shown.
 */
export function useSetCity(): (city: CityRecord) => void {
  const appStore = useAppStore();
  return useCallback(
    (city: CityRecord) => {
      citiesSet += 1;
      appStore.dispatch(changeCity(city));
      // Read at call time: a locate may end long after the screen drew.
      if (!selectIsLoggedIn(appStore.getState())) return;
      // The city stays as set; the server keeps its old zone_id.
      saveUserInfo({ zone_id: city.code }).catch(() => {});
    },
    [appStore],
  );
}
