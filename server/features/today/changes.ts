// "What changed since": a cursor of the newest row ids of the tables the console's pages show, and which
// pages a center should reload since a cursor it was given. Each check reads only the rows added since.
import type { ServerContext } from '../../context';
import type { Center } from '../directory/repo';
import {
  centerOfEmployees,
  employeesOfNewRows,
  latestIds,
  newAuditKinds,
  newEmployeesOf,
  type ChangeTable,
} from './repo';

const TABLES = [
  'clock_events',
  'messages',
  'vacations',
  'availability_requests',
  'employees',
  'audit_log',
  'shifts',
  'sessions',
  'missed_punches',
] as const satisfies readonly ChangeTable[];

export interface Changes {
  cursor: string;
  today: boolean;
  staff: boolean;
  requests: boolean;
  messages: boolean;
  activity: boolean;
  /** The timesheets: a press, a shift, a missed-punch report, a correction, an approval, the pay settings. */
  timesheets: boolean;
}

export async function changeCursor(ctx: ServerContext): Promise<string> {
  return `v1.${(await latestIds(ctx.db, TABLES)).join('.')}`;
}

function readCursor(cursor: string | undefined): number[] | null {
  if (cursor === undefined || cursor.length > 200) return null;
  const parts = cursor.split('.');
  if (parts.length !== TABLES.length + 1 || parts[0] !== 'v1') return null;
  const ids = parts.slice(1).map(Number);
  return ids.every((n) => Number.isSafeInteger(n) && n >= 0) ? ids : null;
}

/** Which of the center's pages changed since `since`; everything, when the cursor cannot be read. */
export async function changesSince(
  ctx: ServerContext,
  center: Center,
  since: string | undefined,
): Promise<Changes> {
  const now = await latestIds(ctx.db, TABLES);
  const cursor = `v1.${now.join('.')}`;
  const before = readCursor(since);
  if (!before) {
    return {
      cursor,
      today: true,
      staff: true,
      requests: true,
      messages: true,
      activity: true,
      timesheets: true,
    };
  }
  const [clock, messages, vacations, availability, employees, auditLog, shifts, sessions, missed] =
    TABLES.map((table, i) => ({
      table,
      after: before[i],
      moved: now[i] > before[i],
    }));
  const touches = async (step: { table: ChangeTable; after: number; moved: boolean }) => {
    if (!step.moved) return false;
    const ids = await employeesOfNewRows(
      ctx.db,
      step.table as Exclude<ChangeTable, 'employees' | 'audit_log'>,
      step.after,
    );
    return ids === null || (await centerOfEmployees(ctx.db, center.id, ids));
  };
  const kinds = auditLog.moved ? await newAuditKinds(ctx.db, center.id, auditLog.after) : [];
  const kindOf = (...prefixes: string[]) => kinds.some((k) => prefixes.some((p) => k.startsWith(p)));
  const newStaff = employees.moved && (await newEmployeesOf(ctx.db, center.id, employees.after));
  const newRequests = (await touches(vacations)) || (await touches(availability));
  return {
    cursor,
    today:
      (await touches(clock)) ||
      (await touches(shifts)) ||
      newRequests ||
      newStaff ||
      kindOf('staff.', 'time_off.', 'timesheet.correct', 'timesheet.auto_close'),
    // A sign-in changes the staff list's "last sign-in".
    staff: newStaff || (await touches(sessions)) || kindOf('staff.'),
    requests: newRequests || kindOf('time_off.', 'availability.'),
    messages: (await touches(messages)) || kindOf('message.'),
    activity: kinds.length > 0,
    timesheets:
      (await touches(clock)) ||
      (await touches(shifts)) ||
      (await touches(missed)) ||
      newStaff ||
      kindOf('timesheet.', 'settings.pay', 'staff.'),
  };
}

/**
 * Answers built once per center for each state of the data (the change cursor) and whatever else `key` names,
 * shared by the requests that arrive meanwhile: several managers and tabs poll one center's board. A change
 * anywhere moves the cursor, so nothing stale is served; a build that fails is not kept.
 */
export class CenterMemo<T> {
  private readonly kept = new WeakMap<object, Map<number, { key: string; value: Promise<T> }>>();

  async get(ctx: ServerContext, centerId: number, key: string, build: () => Promise<T>): Promise<T> {
    const full = `${await changeCursor(ctx)}|${key}`;
    let byCenter = this.kept.get(ctx.db);
    if (!byCenter) {
      byCenter = new Map();
      this.kept.set(ctx.db, byCenter);
    }
    const hit = byCenter.get(centerId);
    if (hit && hit.key === full) return hit.value;
    const value = build();
    const entry = { key: full, value };
    byCenter.set(centerId, entry);
    value.catch(() => {
      if (byCenter.get(centerId) === entry) byCenter.delete(centerId);
    });
    return value;
  }
}
