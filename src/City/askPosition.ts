import * as Location from 'expo-location';
import { withinTime } from '../service/timeLimit';
import { LOCATE_TIMEOUT_MS, positionOptions, type Coordinates } from './positionOptions';

/**
 * The permission, then one fresh position within 10 s of the grant: a user reading the
 * system prompt is no failure. A refusal ends the locate.
 */
export async function askPosition(): Promise<Coordinates> {
  // expo-location does not ask by itself: this shows the system prompt only while the
  // user has not decided.
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) throw new Error('Location permission refused');
  const { coords } = await withinTime(() => Location.getCurrentPositionAsync(positionOptions), LOCATE_TIMEOUT_MS, timedOut);
  return { longitude: coords.longitude, latitude: coords.latitude };
}

const timedOut = () => new Error('Timed out waiting for the position');
