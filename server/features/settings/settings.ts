// A center's own settings (name, time zone, approval mode), where it is and how far from it the app may
// clock, and adding a center. The console's Settings page and the admin tool's commands (add-center,
// geofence, center-settings) both come here, so each rule is checked in one place.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { BIDI_CONTROLS } from '../../lib/text';
import { audit, type Actor } from '../audit/audit';
import { GEOFENCE_POLICIES, type GeofencePolicy } from '../clock/policy';
import { updateCenterFence } from '../clock/repo';
import { findCenterById, findCenterByPublicId, insertCenter, type Center } from '../directory/repo';
import { slug } from '../directory/staff';
import { updateCenterRow } from './repo';

export const CENTER_NAME_MAX = 100;
export const CENTER_ID_MAX = 64;
export const TIME_ZONE_MAX = 64;
/** Below this a phone's usual accuracy alone would put someone standing inside outside; above it the fence says little. */
export const RADIUS_MIN_M = 10;
export const RADIUS_MAX_M = 10_000;
export const DEFAULT_RADIUS_M = 100;

export type ApprovalMode = Center['approval_mode'];
export const APPROVAL_MODES: readonly ApprovalMode[] = ['approval', 'auto'];

function bad(code: string, message: string): ApiError {
  return new ApiError(400, code, message);
}

/**
 * The zone as it is stored: a name the runtime's time-zone data knows. A name that differs from the
 * runtime's own only in case is stored as the runtime writes it; an alias (Asia/Kolkata) is kept as given.
 */
export function checkedTimeZone(zone: string): string {
  const given = zone.trim();
  let resolved: string | undefined;
  // Offsets ("+05:00") and abbreviations of a rule are refused: the zone must follow the place's own changes.
  if (/^[A-Za-z]+(?:\/[A-Za-z0-9_+-]+)*$/.test(given) && given.length <= TIME_ZONE_MAX) {
    try {
      resolved = new Intl.DateTimeFormat('en-US', { timeZone: given }).resolvedOptions().timeZone;
    } catch {
      resolved = undefined;
    }
  }
  if (resolved === undefined) {
    throw bad(
      'bad_time_zone',
      `Unknown time zone "${given.slice(0, TIME_ZONE_MAX)}". Pick one from the list, such as America/New_York.`,
    );
  }
  return resolved.toLowerCase() === given.toLowerCase() ? resolved : given;
}

export function checkedName(name: string): string {
  const out = name.trim();
  if (out === '') throw bad('missing_field', 'Give the center a name. Nothing was changed.');
  if (out.length > CENTER_NAME_MAX) {
    throw bad('too_long', `The name is longer than ${CENTER_NAME_MAX} characters. Nothing was changed.`);
  }
  if (BIDI_CONTROLS.test(out)) {
    throw bad(
      'bad_text',
      'The name holds a character that changes the order letters are shown in. Type it without it.',
    );
  }
  return out;
}

export interface Position {
  lat: number;
  lng: number;
}

/** Both degrees within the Earth's, or neither (the center then has no position and the app cannot clock). */
export function checkedPosition(lat: number | null, lng: number | null): Position | null {
  if (lat === null && lng === null) return null;
  if (lat === null || lng === null) {
    throw bad('bad_position', 'Give both the latitude and the longitude, or neither. Nothing was changed.');
  }
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) {
    throw bad('bad_position', 'The latitude must be from -90 to 90 degrees. Nothing was changed.');
  }
  if (!Number.isFinite(lng) || lng < -180 || lng > 180) {
    throw bad('bad_position', 'The longitude must be from -180 to 180 degrees. Nothing was changed.');
  }
  return { lat, lng };
}

export function checkedRadius(radius: number): number {
  if (!Number.isFinite(radius) || radius < RADIUS_MIN_M || radius > RADIUS_MAX_M) {
    throw bad(
      'bad_radius',
      `The radius must be from ${RADIUS_MIN_M} to ${RADIUS_MAX_M.toLocaleString('en-US')} metres. Nothing was changed.`,
    );
  }
  return Math.round(radius);
}

function checkedPolicy(policy: string): GeofencePolicy {
  if (!GEOFENCE_POLICIES.includes(policy as GeofencePolicy)) {
    throw bad(
      'bad_policy',
      'The policy is block or flag: block refuses a press from outside, flag records it as away.',
    );
  }
  return policy as GeofencePolicy;
}

function checkedApproval(mode: string): ApprovalMode {
  if (!APPROVAL_MODES.includes(mode as ApprovalMode)) {
    throw bad('bad_approval_mode', 'The approval mode is "approval" (review) or "auto" (apply at once).');
  }
  return mode as ApprovalMode;
}

export function settingsJson(c: Center) {
  return {
    id: c.public_id,
    name: c.name,
    time_zone: c.time_zone,
    approval_mode: c.approval_mode,
    lat: c.lat,
    lng: c.lng,
    radius_m: c.geofence_radius_m,
    policy: c.geofence_policy,
  };
}

async function reread(ctx: ServerContext, id: number): Promise<Center> {
  const c = await findCenterById(ctx.db, id);
  if (!c) throw new ApiError(404, 'not_found', 'That center was not found. Reload and try again.');
  return c;
}

function changedOnly<T extends Record<string, unknown>>(
  before: Record<string, unknown>,
  after: T,
): Partial<T> {
  return Object.fromEntries(Object.entries(after).filter(([k, v]) => before[k] !== v)) as Partial<T>;
}

export interface GeneralChanges {
  name?: string;
  time_zone?: string;
  approval_mode?: string;
}

/** Name, time zone and approval mode; only what differs is written and logged. */
export async function updateCenterSettings(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  input: GeneralChanges,
): Promise<Center> {
  const wanted = {
    ...(input.name !== undefined ? { name: checkedName(input.name) } : {}),
    ...(input.time_zone !== undefined ? { time_zone: checkedTimeZone(input.time_zone) } : {}),
    ...(input.approval_mode !== undefined ? { approval_mode: checkedApproval(input.approval_mode) } : {}),
  };
  const changes = changedOnly(center, wanted);
  if (Object.keys(changes).length === 0) return center;
  await ctx.db.transaction().execute(async (trx) => {
    await updateCenterRow(trx, center.id, changes);
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'center.settings',
        target: { type: 'center', id: center.public_id, label: changes.name ?? center.name },
        before: Object.fromEntries(Object.keys(changes).map((k) => [k, center[k as keyof Center]])),
        after: changes,
      },
      ctx.now(),
    );
  });
  return reread(ctx, center.id);
}

export interface FenceChanges {
  /** Both given to move the center, both null to take its position away. */
  lat?: number | null;
  lng?: number | null;
  radius_m?: number;
  policy?: string;
}

/** Where the center is, the radius and what a press from outside does; the admin tool's geofence too. */
export async function updateGeofence(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  input: FenceChanges,
): Promise<Center> {
  const positionGiven = input.lat !== undefined || input.lng !== undefined;
  const position = positionGiven ? checkedPosition(input.lat ?? null, input.lng ?? null) : undefined;
  const wanted = {
    ...(position !== undefined ? { lat: position?.lat ?? null, lng: position?.lng ?? null } : {}),
    ...(input.radius_m !== undefined ? { geofence_radius_m: checkedRadius(input.radius_m) } : {}),
    ...(input.policy !== undefined ? { geofence_policy: checkedPolicy(input.policy) } : {}),
  };
  const changes = changedOnly(center, wanted);
  if (Object.keys(changes).length === 0) return center;
  await ctx.db.transaction().execute(async (trx) => {
    await updateCenterFence(trx, center.id, changes);
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'center.geofence',
        target: { type: 'center', id: center.public_id, label: center.name },
        before: {
          lat: center.lat,
          lng: center.lng,
          geofence_radius_m: center.geofence_radius_m,
          geofence_policy: center.geofence_policy,
        },
        after: changes,
      },
      ctx.now(),
    );
  });
  return reread(ctx, center.id);
}

export interface NewCenter {
  name: string;
  /** The public id; a slug of the name when left out. */
  id?: string;
  time_zone?: string;
  approval_mode?: string;
  radius_m?: number;
  lat?: number | null;
  lng?: number | null;
}

/** Adds a center (the caller decides who may: an owner, or the admin tool). */
export async function addCenter(ctx: ServerContext, actor: Actor, input: NewCenter): Promise<Center> {
  const name = checkedName(input.name);
  const publicId = input.id?.trim() || slug(name, '-');
  if (!new RegExp(`^[A-Za-z0-9_-]{1,${CENTER_ID_MAX}}$`).test(publicId)) {
    throw bad(
      'bad_center_id',
      `The center id may hold only letters, digits, "-" and "_" (at most ${CENTER_ID_MAX}).`,
    );
  }
  const timeZone = checkedTimeZone(input.time_zone ?? 'America/New_York');
  const approval = checkedApproval(input.approval_mode ?? 'approval');
  const radius = checkedRadius(input.radius_m ?? DEFAULT_RADIUS_M);
  const position = checkedPosition(input.lat ?? null, input.lng ?? null);
  if (await findCenterByPublicId(ctx.db, publicId)) {
    throw new ApiError(409, 'center_exists', `A center with the id "${publicId}" exists. Choose another id.`);
  }
  return ctx.db.transaction().execute(async (trx) => {
    const added = await insertCenter(trx, {
      public_id: publicId,
      name,
      time_zone: timeZone,
      approval_mode: approval,
      geofence_radius_m: radius,
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
      created_at: ctx.now().toISOString(),
    });
    await audit(
      trx,
      actor,
      {
        centerId: added.id,
        kind: 'center.add',
        target: { type: 'center', id: publicId, label: name },
        after: {
          time_zone: timeZone,
          approval_mode: approval,
          geofence_radius_m: radius,
          lat: added.lat,
          lng: added.lng,
        },
      },
      ctx.now(),
    );
    return added;
  });
}
