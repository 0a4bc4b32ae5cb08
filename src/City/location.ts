import * as Location from 'expo-location';
import { whenConsented } from '../app/consent';
import type { CityRecord } from '../app/store';
import { GEOCODE_FAILED, getLocation, type Address } from '../service/api/location';
import { askWithPurpose } from '../service/permissionPurpose';

export interface Coordinates {
  longitude: number;
  latitude: number;
}

const LOCATE_TIMEOUT_MS = 10000;

const positionOptions = {
  // City level is all we need: keep GPS (high accuracy) off.
  accuracy: Location.Accuracy.Balanced,
  // Android accepts a fix no older than this; 0 asks for a fresh one.
  timeInterval: 0,
  // The browser build passes these on to navigator.geolocation, which would otherwise
  // reuse any earlier fix and wait without limit.
  maximumAge: 0,
  timeout: LOCATE_TIMEOUT_MS,
};

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Timed out waiting for the position')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function askPosition(): Promise<Coordinates> {
  // expo-location does not ask by itself: this shows the system prompt only while the
  // user has not decided, and a refusal ends the locate.
  const { granted } = await askWithPurpose('location', Location.getForegroundPermissionsAsync, Location.requestForegroundPermissionsAsync);
  if (!granted) throw new Error('Location permission refused');
  const { coords } = await Location.getCurrentPositionAsync(positionOptions);
  return { longitude: coords.longitude, latitude: coords.latitude };
}

/**
 * One fresh position of the phone; a refused permission or no fix in 10 s fails. The
 * 10 s count from the start, so a permission prompt left unanswered (a browser's stays
 * open without limit) ends the locate as well.
 */
export async function getLongitudeAndLatitude(): Promise<Coordinates> {
  // No permission prompt and no position before the privacy consent.
  await whenConsented();
  return withTimeout(askPosition(), LOCATE_TIMEOUT_MS);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The city record of an address. The municipalities and the counties under a province
 * have no `city` (AMap sends []), so their province names them; without a `citycode`
 * there is nothing to keep, and the locate counts as failed.
 */
export function cityOfAddress(address: Address): CityRecord {
  const name = isText(address.city) ? address.city : address.province;
  if (!isText(address.citycode) || !isText(name)) throw new Error(GEOCODE_FAILED);
  return { name, code: address.citycode };
}

/** Position, then address, then the city record. */
export async function locateCity(): Promise<CityRecord> {
  const { longitude, latitude } = await getLongitudeAndLatitude();
  return cityOfAddress(await getLocation(longitude, latitude));
}
