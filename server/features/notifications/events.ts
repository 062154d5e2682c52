// What happened that an employee should hear of. The features call these from the functions that make the
// change (the admin tool and the console share those functions), so every path that changes something tells.
import type { ServerContext } from '../../context';
import { parseDay } from '../../lib/time';
import { deliverNotice, notify, type Delivery } from './notify';
import type { Notice } from './kinds';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// A push's text is a glance: a long title chosen by a manager is cut rather than sent whole.
const SHORT_TEXT = 80;

/** "Mar 5" for a yyyy-mm-dd day. */
export function shortDay(day: string): string {
  const d = parseDay(day);
  return d ? `${MONTHS[d.month - 1]} ${d.day}` : day;
}

export function clip(text: string, max = SHORT_TEXT): string {
  const chars = [...text.trim()];
  return chars.length <= max
    ? chars.join('')
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

/** One notice per employee for one publish, however many of their shifts it changed. */
export function shiftsPublished(
  ctx: ServerContext,
  changedPerEmployee: ReadonlyMap<number, number>,
  message = '',
): void {
  const note = message.trim() ? ` ${clip(message.trim(), 200)}` : '';
  for (const [employeeId, count] of changedPerEmployee) {
    if (count <= 0) continue;
    notify(ctx, employeeId, {
      kind: 'schedule',
      title: 'Your schedule changed',
      body:
        (count === 1
          ? '1 shift was added, changed or removed.'
          : `${count} shifts were added, changed or removed.`) + note,
      open: 'schedule',
    });
  }
}

export function centerReplied(ctx: ServerContext, employeeId: number, staffName: string): void {
  // The message itself stays in the app: a lock screen shows only who wrote.
  notify(ctx, employeeId, {
    kind: 'messages',
    title: 'New message',
    body: `${clip(staffName, 60)} replied to you.`,
    open: 'messages',
  });
}

export function timeOffDecided(
  ctx: ServerContext,
  employeeId: number,
  v: { start_date: string; end_date: string },
  approved: boolean,
): void {
  const days =
    v.start_date === v.end_date
      ? shortDay(v.start_date)
      : `${shortDay(v.start_date)} – ${shortDay(v.end_date)}`;
  notify(ctx, employeeId, {
    kind: 'requests',
    title: approved ? 'Time off approved' : 'Time off not approved',
    body: `Your time off ${days} was ${approved ? 'approved' : 'turned down'}.`,
    open: 'vacations',
  });
}

export function availabilityDecided(ctx: ServerContext, employeeId: number, approved: boolean): void {
  notify(ctx, employeeId, {
    kind: 'requests',
    title: approved ? 'Availability approved' : 'Availability not approved',
    body: approved ? 'Your new availability is in force.' : 'Your availability change was turned down.',
    open: 'availability',
  });
}

export function signatureRequested(ctx: ServerContext, employeeId: number, title: string): void {
  notify(ctx, employeeId, {
    kind: 'documents',
    title: 'Signature requested',
    body: `Please read and sign “${clip(title, 60)}”.`,
    open: 'documents',
  });
}

export function documentExpiring(
  ctx: ServerContext,
  employeeId: number,
  doc: { name: string; expiry_date: string },
): Promise<Delivery> {
  return deliverNotice(ctx, employeeId, {
    kind: 'documents',
    title: 'Document expiring',
    body: `“${clip(doc.name, 60)}” expires on ${shortDay(doc.expiry_date)}.`,
    open: 'documents',
  });
}

export function shiftReminder(
  ctx: ServerContext,
  employeeId: number,
  shift: { start_time: string; end_time: string; role: string },
  centerName: string,
): Promise<Delivery> {
  const notice: Notice = {
    kind: 'reminders',
    title: `Your shift starts at ${shift.start_time}`,
    body: `${clip(centerName, 40)}, ${shift.start_time}–${shift.end_time}${shift.role ? ` (${clip(shift.role, 30)})` : ''}.`,
    open: 'schedule',
  };
  return deliverNotice(ctx, employeeId, notice);
}
