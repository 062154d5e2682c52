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

/** No two places on Earth are farther apart than about 20,000 km; a phone may still report anything. */
const FARTHEST_SHOWN_M = 20_000_000;

/** "340 m", "1.2 km", "12 km", "1,234 km"; "more than 20,000 km" for what no place on Earth is. */
export function distanceText(metres: number): string {
  if (metres < 100) return `${Math.round(metres)} m`;
  if (metres < 995) return `${Math.round(metres / 10) * 10} m`;
  if (metres < 9950) return `${(metres / 1000).toFixed(1)} km`;
  if (metres <= FARTHEST_SHOWN_M) return `${Math.round(metres / 1000).toLocaleString('en-US')} km`;
  return `more than ${(FARTHEST_SHOWN_M / 1000).toLocaleString('en-US')} km`;
}
