// The location service of browsers: the Geolocation API behind the app's one-operation interface.

import { GeoException, type Geo, type GeoPosition } from './geo';
import { geoStub, LOCATION_UNAVAILABLE } from './geo_stub';

export const LOCATION_REFUSED =
  "Crewdeck may not use your location. Allow location for this site in your browser's settings, then try again.";
export const POSITION_UNAVAILABLE =
  'This device could not find your position. Turn on location services (or Wi-Fi), then try again.';
export const POSITION_TIMEOUT =
  'Finding your position took too long. Move where the sky or a window is in view, then try again.';

/** A fresh fix at every press: one from half a minute ago may be from before the employee walked in. */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 0,
};

// The numeric codes of GeolocationPositionError; jsdom and older engines lack the named constants.
const PERMISSION_DENIED = 1;
const UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The sentence for a failed request, by the error's code; anything unexpected reads as unavailable. */
export function positionErrorText(code: number): string {
  if (code === PERMISSION_DENIED) return LOCATION_REFUSED;
  if (code === TIMEOUT) return POSITION_TIMEOUT;
  if (code === UNAVAILABLE) return POSITION_UNAVAILABLE;
  return POSITION_UNAVAILABLE;
}

/** What the module needs of the page: its Geolocation object, and whether the page may use it. */
export interface LocationHost {
  geolocation: Geolocation | undefined;
  /** Browsers hand positions only to pages served over https (or from the device itself). */
  secure: boolean;
}

function pageHost(): LocationHost {
  return {
    geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
    secure: typeof window !== 'undefined' && window.isSecureContext,
  };
}

export function hasLocation(host: LocationHost): boolean {
  return host.geolocation !== undefined && host.secure;
}

/** Asks the browser for the device's position (the page's own Geolocation unless `host` is given). */
export function currentPosition(host: LocationHost = pageHost()): Promise<GeoPosition> {
  const { geolocation } = host;
  if (geolocation === undefined || !host.secure)
    return Promise.reject(new GeoException(LOCATION_UNAVAILABLE));
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracyM: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
        }),
      (error) => reject(new GeoException(positionErrorText(error.code))),
      POSITION_OPTIONS,
    );
  });
}

export const geoBrowser: Geo = { currentPosition: () => currentPosition() };

/** The module the app runs with: the browser's where the page can have positions, the stub elsewhere. */
export function chooseGeo(host: LocationHost = pageHost()): Geo {
  return hasLocation(host) ? geoBrowser : geoStub;
}
