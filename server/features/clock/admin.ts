// Manager commands for clocking from the app: a center's fence, and the presses recorded with their positions.
import { adminActor } from '../audit/audit';
import { AdminError, parse, positionals, say, wholeNumber, type AdminCommand } from '../../lib/cli';
import { centerOf, employeeNamed, numberFlag } from '../directory/admin';
import { findCenterByPublicId } from '../directory/repo';
import { latestClockEvents } from '../hours/repo';
import { updateGeofence } from '../settings/settings';

/**
 * One null coordinate is enough to count as having no position, the same test decideFence uses to
 * refuse a press. A complete fence reads like "Moving Pool: 41.5, -87.25, radius 250 m, policy
 * block."
 */
function fenceLine(c: {
  name: string;
  lat: number | null;
  lng: number | null;
  geofence_radius_m: number;
  geofence_policy: string;
}): string {
  const where =
    c.lat === null || c.lng === null ? 'no position (the app cannot clock)' : `${c.lat}, ${c.lng}`;
  return `${c.name}: ${where}, radius ${c.geofence_radius_m} m, policy ${c.geofence_policy}.`;
}

/**
 * Showing and setting share one path: with no options the change object stays empty,
 * updateGeofence is still called, and the center it returns is printed. An omitted option never
 * enters that object, so setting the radius alone leaves position and policy out of the change.
 */
const geofence: AdminCommand = {
  usage:
    'geofence <center id> [--lat <deg> --lng <deg>] [--radius <metres>] [--policy block|flag] [--no-position]',
  help:
    'Shows or sets where the center is and how far from it the app may clock: outside the radius, "block" ' +
    'refuses the press and "flag" records it as out of fence. --no-position turns clocking from the app off. ' +
    'Write a negative degree with "=", as in --lng=-87.6359.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      lat: { type: 'string' },
      lng: { type: 'string' },
      radius: { type: 'string' },
      policy: { type: 'string' },
      'no-position': { type: 'boolean' },
    });
    const [publicId] = positionals(p, 1, this.usage);
    const center = await findCenterByPublicId(ctx.db, publicId);
    if (!center) throw new AdminError(`No center has the id "${publicId}". See the ids with: centers`);
    // An omitted flag has to stay undefined here, because undefined means "leave as it is" further
    // down, while null is what clears a stored position.
    const lat = numberFlag(values.lat as string | undefined, 'lat');
    const lng = numberFlag(values.lng as string | undefined, 'lng');
    const radius = numberFlag(values.radius as string | undefined, 'radius');
    const policy = values.policy as string | undefined;
    const clear = values['no-position'] === true;
    // Compared with undefined and not by truthiness, since 0 is a real latitude and longitude.
    // Once this check has passed, a given latitude implies a given longitude, so the next check
    // can look at the latitude alone.
    if ((lat === undefined) !== (lng === undefined))
      throw new AdminError('Give both --lat and --lng, or neither.');
    if (clear && lat !== undefined) throw new AdminError('Give a position or --no-position, not both.');
    // The feature's refusals (a degree out of range, a radius too small) are printed as they are.
    const updated = await updateGeofence(ctx, adminActor(), center, {
      ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
      ...(clear ? { lat: null, lng: null } : {}),
      ...(radius !== undefined ? { radius_m: radius } : {}),
      ...(policy !== undefined ? { policy } : {}),
    });
    say(fenceLine(updated));
  },
};

const clockEvents: AdminCommand = {
  usage: 'clock-events <loginId> [--limit <n>]',
  help: 'Lists the latest clock events of an employee (default 20) with source, position, accuracy and fence result.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, { limit: { type: 'string' } });
    const [loginId] = positionals(p, 1, this.usage);
    const limit = values.limit === undefined ? 20 : wholeNumber(values.limit as string, 'limit');
    const e = await employeeNamed(ctx, loginId);
    const center = await centerOf(ctx, e);
    // The limit is capped at 500, so --limit 2000 asks for 500 events. The rows are then printed
    // in the reverse of the order the query returned them.
    const events = (await latestClockEvents(ctx.db, e.id, Math.min(limit, 500))).reverse();
    say(`${e.name}, ${center.name}:`);
    if (events.length === 0) say('  no clock events yet');
    for (const ev of events) {
      // Accuracy and distance are left out separately when null, so a press without an accuracy
      // still shows how far from the center it was. Five decimals of a degree of latitude are
      // about one metre.
      const where =
        ev.lat === null || ev.lng === null
          ? 'no position'
          : `at ${ev.lat.toFixed(5)}, ${ev.lng.toFixed(5)}` +
            (ev.accuracy_m === null ? '' : ` ±${Math.round(ev.accuracy_m)} m`) +
            (ev.distance_m === null ? '' : `, ${Math.round(ev.distance_m)} m from the center`);
      const fence = ev.in_fence === 1 ? 'in fence' : 'OUT OF FENCE';
      // The phone's time of a press it kept offline may be wrong; the manager sees when it arrived too.
      const late =
        ev.recorded_offline === 1 ? `, kept offline, received ${ev.received_at ?? 'at an unknown time'}` : '';
      // The pads fit the longest words, "out", "manual" and "OUT OF FENCE" (3, 6 and 12
      // characters), so the columns line up. The route tests match this exact spacing.
      say(`  ${ev.at}  ${ev.action.padEnd(3)}  ${ev.source.padEnd(6)}  ${fence.padEnd(12)}  ${where}${late}`);
    }
  },
};

export const clockCommands: Record<string, AdminCommand> = { geofence, 'clock-events': clockEvents };
