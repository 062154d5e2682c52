import { GeoException, type Geo, type GeoPosition } from './geo';

export const LOCATION_UNAVAILABLE = 'Location is not available on this platform.';

/** The location service of platforms without location: every request fails. */
export function currentPosition(): Promise<GeoPosition> {
  return Promise.reject(new GeoException(LOCATION_UNAVAILABLE));
}

export const geoStub: Geo = { currentPosition };
