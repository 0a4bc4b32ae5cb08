import * as Location from 'expo-location';
import { config } from '../app/config';
import { whenConsented } from '../app/consent';
import type { CityRecord } from '../app/store';
import { serialize } from '../service/format';
import { logDebug } from '../service/log';

export interface Coordinates {
  longitude: number;
  latitude: number;
}

/** AMap sends a member without a value as an empty list, not an empty text. */
type AmapValue = string | unknown[];

/** AMap's `addressComponent` as it comes, plus the one-line `formatted` address. */
export interface Address {
  country?: AmapValue;
  province?: AmapValue;
  city?: AmapValue;
  citycode?: AmapValue;
  district?: AmapValue;
  township?: AmapValue;
  formatted?: AmapValue;
  [member: string]: unknown;
}

const LOCATE_TIMEOUT_MS = 10000;
const GEOCODE_FAILED = '获取地理位置失败';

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
  const { granted } = await Location.requestForegroundPermissionsAsync();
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** AMap's reverse geocoding of a position; fails with the status text or "获取地理位置失败". */
export async function getLocation(longitude: number, latitude: number): Promise<Address> {
  // Template text writes each number in its shortest form; the backend's headers stay out.
  const query = serialize({ location: `${longitude},${latitude}`, key: config.gaodeKey });
  const response = await fetch(`${config.amapBase}/v3/geocode/regeo?${query}`);
  if (!response.ok) {
    logDebug(`高德获取地理位置api error: ${response.statusText}`);
    throw new Error(response.statusText || GEOCODE_FAILED);
  }
  const body: unknown = await response.json();
  const regeocode = isRecord(body) && body.status === '1' ? body.regeocode : undefined;
  if (!isRecord(regeocode) || !isRecord(regeocode.addressComponent)) throw new Error(GEOCODE_FAILED);
  return { ...regeocode.addressComponent, formatted: regeocode.formatted_address as AmapValue };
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
