// The geofence: whether a reported position lets an employee clock at the center, and the sentence when not.
import { distanceM, distanceText, withinFence } from '../../../src/geo/fence';

export { distanceText };

export type GeofencePolicy = 'block' | 'flag';
export const GEOFENCE_POLICIES: readonly GeofencePolicy[] = ['block', 'flag'];

/** A fix whose accuracy is worse than this says too little about where the phone is. */
export const MAX_ACCURACY_M = 1000;

export interface Fence {
  name: string;
  lat: number | null;
  lng: number | null;
  radiusM: number;
  policy: GeofencePolicy;
}

export interface Fix {
  lat: number;
  lng: number;
  /** Metres; null when the device could not say, which earns no allowance. */
  accuracyM: number | null;
}

export type FenceDecision =
  | { kind: 'accept'; inFence: boolean; distanceM: number }
  | { kind: 'refuse'; code: 'no_center_position' | 'vague_position' | 'outside_fence'; message: string };

/** How far off the phone says its fix may be, for a refusal: a vague fix explains a surprising distance. */
function accuracyWords(accuracyM: number | null): string {
  if (accuracyM === null) return 'your phone did not say how precise its position is';
  return `your phone's position is precise to ${distanceText(accuracyM)}`;
}

/**
 * In the fence when the distance, less the fix's accuracy (at most one radius), is within the radius.
 * Outside it, "block" refuses a clock-in and "flag" records it as out of fence. A clock-out from outside is
 * recorded as out of fence under both: refusing it would keep the clock running while the employee is
 * away, and automatic clocking clocks out precisely once they have left.
 */
export function decideFence(fence: Fence, fix: Fix, action: 'in' | 'out'): FenceDecision {
  if (fence.lat === null || fence.lng === null) {
    return {
      kind: 'refuse',
      code: 'no_center_position',
      message: `${fence.name} has not set up clocking from the app yet. Clock ${action} at the center's kiosk.`,
    };
  }
  if (fix.accuracyM !== null && fix.accuracyM > MAX_ACCURACY_M) {
    return {
      kind: 'refuse',
      code: 'vague_position',
      message: `Your phone only knows your position to within ${distanceText(fix.accuracyM)}. Turn on precise location or step outside, then try again.`,
    };
  }
  const distance = distanceM(fix.lat, fix.lng, fence.lat, fence.lng);
  const radius = fence.radiusM;
  const inFence = withinFence(distance, fix.accuracyM, radius);
  if (inFence || fence.policy === 'flag' || action === 'out')
    return { kind: 'accept', inFence, distanceM: distance };
  return {
    kind: 'refuse',
    code: 'outside_fence',
    message: `You're ${distanceText(distance)} from ${fence.name} (${accuracyWords(fix.accuracyM)}). Clock ${action} when you're within ${Math.round(radius)} m.`,
  };
}
