import * as Location from 'expo-location';
import { askWithPurpose } from '../service/permissionPurpose';
import { withinTime } from '../service/timeLimit';
import { LOCATE_TIMEOUT_MS, positionOptions, type Coordinates } from './positionOptions';

/**
 * The permission and one fresh position within 10 s of the start: a browser's prompt has
 * no answer event and may stay open without limit. A refusal ends the locate.
 */
export function askPosition(): Promise<Coordinates> {
  return withinTime(
    async (gaveUp) => {
      // the card goes when the locate gives up, though the browser's prompt may stay
      const { granted } = await askWithPurpose(
        'location',
        Location.getForegroundPermissionsAsync,
        Location.requestForegroundPermissionsAsync,
        gaveUp,
      );
      if (!granted) throw new Error('Location permission refused');
      const { coords } = await Location.getCurrentPositionAsync(positionOptions);
      return { longitude: coords.longitude, latitude: coords.latitude };
    },
    LOCATE_TIMEOUT_MS,
    () => new Error('Timed out waiting for the position'),
  );
}
