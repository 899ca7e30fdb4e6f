import { createHash, timingSafeEqual } from 'node:crypto';
import type { OutlinePlace, Outlines } from './mapOutlines.js';

// The map service's reverse geocoding, answered from the district outlines: the app's default map address
// points here, and it reads only `status` and `regeocode.addressComponent.adcode` of the reply.

export type RegeoReply =
  { status: '1'; info: 'OK'; regeocode: { addressComponent: OutlinePlace } } | { status: '0'; info: string };

export interface MapService {
  /** `location` is "longitude,latitude" in degrees. */
  reverseGeocode(query: { location?: string; key?: string }): Promise<RegeoReply>;
}

const LOCATION = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/;

/** With a key, only requests that carry it are answered; without one, any key (or none) is accepted. */
export function createMapService(deps: { outlines: Outlines; key: string | null }): MapService {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  const expected = deps.key === null ? null : digest(deps.key);

  return {
    async reverseGeocode({ location = '', key = '' }) {
      if (expected && !timingSafeEqual(digest(key), expected)) return { status: '0', info: 'INVALID_USER_KEY' };
      const match = LOCATION.exec(location);
      const [longitude, latitude] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
      if (!(Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90)) return { status: '0', info: 'INVALID_PARAMS' };
      const place = await deps.outlines.locate(longitude, latitude);
      if (!place) return { status: '0', info: 'NO_DATA' };
      return { status: '1', info: 'OK', regeocode: { addressComponent: place } };
    },
  };
}
