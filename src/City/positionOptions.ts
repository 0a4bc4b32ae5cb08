import * as Location from 'expo-location';
import { askWithPurpose } from '../service/permissionPurpose';

export interface Coordinates {
  longitude: number;
  latitude: number;
}

/**
 * The position permission is refused. `asked`: the system prompt was shown just now;
 * `blocked`: the system no longer shows it, only the app's settings page can turn it on.
 */
export class PositionRefusedError extends Error {
  override name = 'PositionRefusedError';
  constructor(
    readonly asked: boolean,
    readonly blocked: boolean,
  ) {
    super('Location permission refused');
  }
}

/**
 * The permission, asked with its purpose: by itself (`byUser` false) only while the user has
 * not decided; a refusal fails with PositionRefusedError.
 */
export async function positionPermission(byUser: boolean, gaveUp?: AbortSignal): Promise<void> {
  let asked = false;
  const ask = () => {
    asked = true;
    return Location.requestForegroundPermissionsAsync();
  };
  const answer = await askWithPurpose('location', Location.getForegroundPermissionsAsync, ask, gaveUp, byUser);
  if (!answer.granted) throw new PositionRefusedError(asked, answer.canAskAgain === false);
}

/** How long getting the position may take, and AMap's answer after it. */
export const LOCATE_TIMEOUT_MS = 10000;

export const positionOptions = {
  // City level is all we need: keep GPS (high accuracy) off.
  accuracy: Location.Accuracy.Balanced,
  // Android accepts a fix no older than this; 0 asks for a fresh one.
  timeInterval: 0,
  // The browser build passes these on to navigator.geolocation, which would otherwise
  // reuse any earlier fix and wait without limit.
  maximumAge: 0,
  timeout: LOCATE_TIMEOUT_MS,
};
