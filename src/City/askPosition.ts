import * as Location from 'expo-location';
import { withinTime } from '../service/timeLimit';
import { LOCATE_TIMEOUT_MS, positionOptions, positionPermission, type Coordinates } from './positionOptions';

/**
 * The permission, then one fresh position within 10 s of the grant: a user reading the
 * system prompt is no failure. A refusal ends the locate; after one the app asks again only
 * on the user's tap (`byUser`).
 */
export async function askPosition(byUser = true): Promise<Coordinates> {
  await positionPermission(byUser);
  const { coords } = await withinTime(() => Location.getCurrentPositionAsync(positionOptions), LOCATE_TIMEOUT_MS, timedOut);
  return { longitude: coords.longitude, latitude: coords.latitude };
}

const timedOut = () => new Error('Timed out waiting for the position');
