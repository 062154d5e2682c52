// The geofence arithmetic, one copy for the app (automatic clocking) and the server (which has the last word),
// so that both draw the fence in the same place.

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A fix may be inside when its distance, less its accuracy (at most one radius), is within the radius. An
 * unknown accuracy earns no allowance.
 */
export function withinFence(distance: number, accuracyM: number | null, radiusM: number): boolean {
  return distance - Math.min(accuracyM ?? 0, radiusM) <= radiusM;
}
