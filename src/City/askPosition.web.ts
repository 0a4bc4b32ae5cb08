import * as Location from 'expo-location';
import { withinTime } from '../service/timeLimit';
import { LOCATE_TIMEOUT_MS, positionOptions, positionPermission, type Coordinates } from './positionOptions';

/**
 * The permission and one fresh position within 10 s of the start: a browser's prompt has
 * no answer event and may stay open without limit. A refusal ends the locate; after one the
 * app asks again only on the user's tap (`byUser`).
 */
export function askPosition(byUser = true): Promise<Coordinates> {
  return withinTime(
    async (gaveUp) => {
      // the card goes when the locate gives up, though the browser's prompt may stay
      await positionPermission(byUser, gaveUp);
      const { coords } = await Location.getCurrentPositionAsync(positionOptions);
      return { longitude: coords.longitude, latitude: coords.latitude };
    },
    LOCATE_TIMEOUT_MS,
    () => new Error('Timed out waiting for the position'),
  );
}
