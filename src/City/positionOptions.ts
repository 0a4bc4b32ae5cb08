import * as Location from 'expo-location';

export interface Coordinates {
  longitude: number;
  latitude: number;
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
