// Manager command: adding a clock event, as a kiosk or the back office would.
import { adminActor, audit } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { employeeNamed } from '../directory/admin';
import { recordPress } from '../clock/repo';

/**
 * Checks the shape only and insists on a zone, because a date and time without one would be read
 * in the server's local zone. "2025-03-12T09:00-04:00" passes, "2025-03-12T09:00" does not.
 */
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

const clock: AdminCommand = {
  usage:
    'clock <loginId> <in|out> [--at <ISO instant>] [--source manual|gps|kiosk] [--outside] [--distance <metres>]',
  help:
    'Adds a clock-in or clock-out event, now or at the given instant (not in the future, not before the last event); ' +
    '--outside records it as out of the fence, --distance how far from the center it was made.',
  // Reads the usage text through `this`, so it must be called as a method of the command object.
  // All options are checked before anything is written.
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      at: { type: 'string' },
      source: { type: 'string' },
      outside: { type: 'boolean' },
      distance: { type: 'string' },
    });
    const [loginId, action] = positionals(p, 2, this.usage);
    if (action !== 'in' && action !== 'out') throw new AdminError(`Say "in" or "out", not "${action}".`);
    const e = await employeeNamed(ctx, loginId);
    const now = ctx.now();
    const atText = values.at as string | undefined;
    if (atText !== undefined && !INSTANT_RE.test(atText)) {
      throw new AdminError('Write --at as an ISO instant with its zone, e.g. 2025-03-12T09:00:00-04:00.');
    }
    const at = atText === undefined ? now : new Date(atText);
    // Catches what fits the pattern but is no date, such as month 13. It must come before
    // toISOString, which throws on an invalid date.
    if (Number.isNaN(at.getTime())) throw new AdminError(`"${atText}" is not a real instant.`);
    if (at.getTime() > now.getTime()) throw new AdminError('A clock event cannot be in the future.');
    const distanceText = values.distance as string | undefined;
    const distance = distanceText === undefined ? null : Number(distanceText);
    // Null means the option was not given and is stored as such. The finite check turns away
    // "abc", which becomes NaN, and "Infinity".
    if (distance !== null && !(Number.isFinite(distance) && distance >= 0)) {
      throw new AdminError('--distance is a number of metres, 0 or more.');
    }
    const source = (values.source as string | undefined) ?? 'manual';
    if (!['manual', 'gps', 'kiosk'].includes(source))
      throw new AdminError('The source is manual, gps or kiosk.');
    // Decided as a press from the app is, one at a time per employee, so that the two cannot both clock in.
    const outcome = await recordPress<string>(ctx.db, e.id, (last) => {
      // Compared as text, which matches time order for the fixed-width UTC form toISOString gives:
      // 09:00-04:00 is compared as 13:00:00.000Z. An instant equal to the last event's is let
      // through.
      if (last && at.toISOString() < last.at) {
        return { refuse: `${e.name}'s last clock event is at ${last.at}; add events in order.` };
      }
      // An employee with no events counts as clocked out, so the first event must be "in"; a first
      // "out" is refused, without the "since" part.
      if ((last?.action ?? 'out') === action) {
        return { refuse: `${e.name} is already clocked ${action}${last ? ` since ${last.at}` : ''}.` };
      }
      // `at` is when the press counts and `created_at` when it was entered, so a backdated event
      // shows both.
      return {
        record: {
          at: at.toISOString(),
          action,
          source,
          in_fence: values.outside ? 0 : 1,
          distance_m: distance,
          created_at: now.toISOString(),
        },
      };
    });
    // A refusal ends the command here, so the audit log receives only events that were recorded.
    if ('refuse' in outcome) throw new AdminError(outcome.refuse);
    await audit(
      ctx.db,
      adminActor(),
      {
        centerId: e.center_id,
        kind: 'clock.record',
        target: { type: 'employee', id: e.id, label: e.name },
        employeeId: e.id,
        after: { action, at: at.toISOString(), source, in_fence: !values.outside },
      },
      now,
    );
    say(`Clocked ${e.name} ${action} at ${at.toISOString()} (${source}).`);
  },
};

export const hoursCommands: Record<string, AdminCommand> = { clock };
