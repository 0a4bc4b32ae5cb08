import { ConsentWithdrawnError, whenConsented, whileConsentLasts } from '../core/session/consent';
import type { CityRecord } from '../core/store';
import { GEOCODE_FAILED, getLocation, type Address } from '../service/api/location';
import { askPosition } from './askPosition';
import { LOCATE_TIMEOUT_MS, type Coordinates } from './positionOptions';

export { PositionRefusedError, type Coordinates } from './positionOptions';

/**
 * One fresh position of the phone; a refused permission or no fix in 10 s fails (counted
 * from the grant on a phone, from the start in a browser).
 */
export async function getLongitudeAndLatitude(byUser = true): Promise<Coordinates> {
  // No permission prompt and no position before the privacy consent.
  await whenConsented();
  return askPosition(byUser);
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

/**
 * Position, then address, then the city record; `byUser` false: located by itself, which never
 * shows the system prompt after a refusal. A consent withdrawn meanwhile ends it
 * (ConsentWithdrawnError): the position never goes to AMap, and no city comes back.
 */
export async function locateCity(byUser = true): Promise<CityRecord> {
  await whenConsented();
  const consent = whileConsentLasts();
  const { longitude, latitude } = await getLongitudeAndLatitude(byUser);
  if (!consent()) throw new ConsentWithdrawnError();
  const address = await getLocation(longitude, latitude, LOCATE_TIMEOUT_MS);
  if (!consent()) throw new ConsentWithdrawnError();
  return cityOfAddress(address);
}
