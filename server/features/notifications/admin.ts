// Manager command: how long before a shift its reminder goes out, for one center.
import { AdminError, parse, positionals, say, wholeNumber, type AdminCommand } from '../../lib/cli';
import { findCenterByPublicId } from '../directory/repo';
import { replanCenterReminders } from './jobs';

/** From 5 minutes to a day ahead. */
export const REMINDER_MINUTES = { min: 5, max: 24 * 60 } as const;

/**
 * Without --minutes it only prints the current lead time and writes nothing. `run` reads
 * `this.usage`, so it has to be called as a method of this object.
 */
const reminders: AdminCommand = {
  usage: 'shift-reminders <center id> [--minutes <n>]',
  help:
    'Shows or sets how many minutes before a shift its employee is reminded (5 to 1440; 60 at first). ' +
    'Reminders not yet sent move to the new time.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, { minutes: { type: 'string' } });
    const [publicId] = positionals(p, 1, this.usage);
    const center = await findCenterByPublicId(ctx.db, publicId);
    if (!center) throw new AdminError(`No center has the id "${publicId}". See the ids with: centers`);
    const text = values.minutes as string | undefined;
    if (text === undefined) {
      say(`${center.name}: shift reminders ${center.reminder_minutes} minutes before.`);
      return;
    }
    const minutes = wholeNumber(text, 'minutes');
    // Both ends are allowed: 5 and 1440 pass, 4 and 1441 are refused before anything is written.
    if (minutes < REMINDER_MINUTES.min || minutes > REMINDER_MINUTES.max) {
      throw new AdminError(
        `Give the minutes as a whole number from ${REMINDER_MINUTES.min} to ${REMINDER_MINUTES.max}.`,
      );
    }
    await ctx.db
      .updateTable('centers')
      .set({ reminder_minutes: minutes })
      .where('id', '=', center.id)
      .execute();
    // `center` was read before the update and still holds the old minutes, so the new value is
    // laid over a copy. Going from 60 to 90 minutes, the waiting reminder of a 09:00 shift moves
    // from 08:00 to 07:30.
    const moved = await replanCenterReminders(ctx, { ...center, reminder_minutes: minutes });
    say(
      `${center.name}: shift reminders ${minutes} minutes before (${moved} waiting reminder${moved === 1 ? '' : 's'} moved).`,
    );
  },
};

export const notificationCommands: Record<string, AdminCommand> = { 'shift-reminders': reminders };
