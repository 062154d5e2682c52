// What the Settings sections share: the center's settings as loaded, the time-zone list, the session
// brought up to date after a change that the center menu shows (a name, a zone, a new center), and the
// checks a form makes before it sends.

import { useMemo } from 'react';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import { settingsApi } from './settings_api';

export const NAME_MAX = 100;
export const RADIUS_MIN_M = 10;
export const RADIUS_MAX_M = 10_000;

let zones: string[] | null = null;

/** The IANA zones this browser knows, with `current` among them even when it does not. */
export function timeZones(current = ''): string[] {
  if (zones === null) {
    try {
      zones = Intl.supportedValuesOf('timeZone');
    } catch {
      zones = [];
    }
    if (!zones.includes('UTC')) zones = [...zones, 'UTC'];
  }
  return current === '' || zones.includes(current) ? zones : [current, ...zones];
}

export function useSettingsApi() {
  const session = useCenterSession();
  const calls = useMemo(() => settingsApi(session.api), [session.api]);
  /** The center menu and page titles read the session's list of centers: load it again. */
  const refreshCenters = async () => {
    try {
      session.signedIn(await session.api.session());
    } catch {
      // The menu keeps the old name until the next sign-in; the change itself is saved.
    }
  };
  return { ...session, calls, refreshCenters };
}

export function useCenterSettings() {
  const { calls, center } = useSettingsApi();
  return useResource(() => calls.get(center.id), center.id);
}

export interface FenceDraft {
  lat: string;
  lng: string;
  radius: string;
}

/** The fields as numbers, or the sentence saying what to fix. */
export function readFence(
  draft: FenceDraft,
): { lat: number | null; lng: number | null; radius_m: number } | { problem: string } {
  const lat = draft.lat.trim();
  const lng = draft.lng.trim();
  const radius = Number(draft.radius.trim());
  if (
    draft.radius.trim() === '' ||
    !Number.isFinite(radius) ||
    radius < RADIUS_MIN_M ||
    radius > RADIUS_MAX_M
  ) {
    return {
      problem: `Give the radius in metres, from ${RADIUS_MIN_M} to ${RADIUS_MAX_M.toLocaleString('en-US')}.`,
    };
  }
  if (lat === '' && lng === '') return { lat: null, lng: null, radius_m: radius };
  if (lat === '' || lng === '') return { problem: 'Give both the latitude and the longitude, or neither.' };
  const a = Number(lat);
  const o = Number(lng);
  if (!Number.isFinite(a) || a < -90 || a > 90)
    return { problem: 'The latitude is a number from -90 to 90.' };
  if (!Number.isFinite(o) || o < -180 || o > 180)
    return { problem: 'The longitude is a number from -180 to 180.' };
  return { lat: a, lng: o, radius_m: radius };
}
