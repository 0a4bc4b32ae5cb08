import { config } from '../../core/config/config';
import { serialize } from '../format';
import { logDebug } from '../log';
import { REQUEST_TIMEOUT_MS, withinTime } from '../timeLimit';
import { isRecord } from './records';

// AMap's reverse geocoding: the one call that goes to AMap instead of the backend.

/** AMap sends a member without a value as an empty list, not an empty text. */
export type AmapValue = string | unknown[];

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

export const GEOCODE_FAILED = '获取地理位置失败';

const roundTo3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * AMap's reverse geocoding of a position; fails with the status text or "获取地理位置失败",
 * or with a TimeoutError when no answer comes within `limit` ms.
 */
export async function getLocation(longitude: number, latitude: number, limit: number = REQUEST_TIMEOUT_MS): Promise<Address> {
  // Template text writes each number in its shortest form; the backend's headers stay out.
  // Three decimals (about 100 m): a city needs no more, and AMap gets no more.
  const query = serialize({ location: `${roundTo3(longitude)},${roundTo3(latitude)}`, key: config.gaodeKey });
  const body = await withinTime(async (signal) => {
    const response = await fetch(`${config.amapBase}/v3/geocode/regeo?${query}`, { signal });
    if (!response.ok) {
      logDebug(`高德获取地理位置api error: ${response.statusText}`);
      throw new Error(response.statusText || GEOCODE_FAILED);
    }
    return (await response.json()) as unknown;
  }, limit);
  const regeocode = isRecord(body) && body.status === '1' ? body.regeocode : undefined;
  if (!isRecord(regeocode) || !isRecord(regeocode.addressComponent)) throw new Error(GEOCODE_FAILED);
  return { ...regeocode.addressComponent, formatted: regeocode.formatted_address as AmapValue };
}
