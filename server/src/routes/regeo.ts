/*
 * Turns a longitude and latitude into the address of the nearest city centre in its table. The key
 * is checked first, then the shape and range of the location, and only then is the centre looked
 * up. Refusals are returned like any answer, with HTTP status 200, so a caller has to read the
 * status field in the body.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nearestCentre } from '../cityCentres';
import type { Context } from '../context';

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

/**
 * A repeated key parameter arrives as an array and fails the type check.
 */
function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** Development stand-in for AMap's reverse geocoding, answering in AMap's own format. */
export async function regeoRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.get('/v3/geocode/regeo', async (request) => {
    const query = request.query as Record<string, unknown>;
    if (!sameKey(query.key, ctx.amapKey)) return INVALID_KEY;
    const match = typeof query.location === 'string' ? /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(query.location) : null;
    // Without a match both numbers are NaN, and NaN passes the range checks below, so the test of
    // match itself is needed. "200,10" fits the pattern but fails on longitude.
    const lng = Number(match?.[1]);
    const lat = Number(match?.[2]);
    if (!match || Math.abs(lng) > 180 || Math.abs(lat) > 90) return INVALID_PARAMS;
    const c = nearestCentre(lng, lat);
    // The coordinates sent back are the centre's, not the ones asked for.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${c.province}${c.city ?? ''}${c.district}${c.township}${c.street}`,
        addressComponent: {
          country: '中国',
          province: c.province,
          city: c.city ?? [],
          citycode: c.citycode,
          district: c.district,
          adcode: c.adcode,
          township: c.township,
          towncode: `${c.adcode}001000`,
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          streetNumber: { street: c.street, number: '1号', location: `${c.lng},${c.lat}`, direction: '东', distance: '20.5' },
          businessAreas: [[]],
        },
      },
    };
  });
}
