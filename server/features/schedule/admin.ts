// Manager command: publishing a shift.
import { adminActor, audit } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { isDay, isTime } from '../../lib/time';
import { employeeNamed } from '../directory/admin';
import { publishShifts } from './publish';

const publishShift: AdminCommand = {
  usage: 'publish-shift <loginId> <yyyy-mm-dd> <start HH:MM> <end HH:MM> [role]',
  help: 'Publishes a shift on the employee’s schedule; the role defaults to their position.',
  // Checks all input before the first write, so a refused command leaves no shift behind. It reads
  // `this.usage`, so it must be called as a method of the command.
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    // Words after the fourth are joined into the role, so `shift lead` needs no quotes; with none,
    // the employee's position is used.
    const [loginId, date, start, end, ...role] = positionals(p, 4, this.usage);
    const e = await employeeNamed(ctx, loginId);
    if (!isDay(date)) throw new AdminError(`"${date}" is not a calendar day; write it as yyyy-mm-dd.`);
    if (!isTime(start) || !isTime(end))
      throw new AdminError('Write the times as HH:MM on the 24-hour clock.');
    // Compares the times as text, which orders two-digit hours correctly: "09:00" comes before
    // "17:30". From 22:00 to 06:00 is refused, as is an end equal to the start.
    if (end <= start) {
      throw new AdminError('The end must be after the start. Publish a shift past midnight as two shifts.');
    }
    const [shift] = await publishShifts(ctx, [
      {
        employee_id: e.id,
        date,
        start_time: start,
        end_time: end,
        role: role.join(' ').trim() || e.position_name,
        created_at: ctx.now().toISOString(),
      },
    ]);
    // Comes after the publish because the entry needs the new shift's id; by then the shift is
    // committed and announced.
    await audit(
      ctx.db,
      adminActor(),
      {
        centerId: e.center_id,
        kind: 'shift.publish',
        target: { type: 'shift', id: shift.id, label: e.name },
        employeeId: e.id,
        after: { date, start_time: start, end_time: end, role: shift.role },
      },
      ctx.now(),
    );
    say(
      `Published shift ${shift.id} for ${e.name} on ${date} from ${start} to ${end} (${shift.role || 'no role'}).`,
    );
  },
};

export const scheduleCommands: Record<string, AdminCommand> = { 'publish-shift': publishShift };
