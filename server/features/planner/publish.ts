// Publishing the plan: the drafts of a week, a span of days or chosen people reach the staff's schedules in
// one transaction, audited, and only the people whose shifts changed are told.
import type { ServerContext } from '../../context';
import type { Db } from '../../db/database';
import { ApiError } from '../../http/errors';
import { addDays, isDay } from '../../lib/time';
import { audit, type Actor } from '../audit/audit';
import type { Center } from '../directory/repo';
import { announcePublish } from '../schedule/publish';
import { deleteShift, insertShiftRow, updateShift } from '../schedule/repo';
import type { Conflict } from './conflicts';
import { planWrite } from './drafts';
import { centerDrafts, deletePlanned, updatePlanned, type PlannedWithPublished } from './repo';
import { conflictsOf, mondayOf, plannerShiftJson, readPlan, type PlannerShiftJson } from './week';

export const SCOPE_DAYS_MAX = 92;
export const MESSAGE_MAX = 500;

export interface PublishScope {
  week?: string;
  from?: string;
  to?: string;
  employee_ids?: number[];
}

interface Span {
  first: string;
  last: string;
  people: Set<number> | null;
}

export function scopeSpan(scope: PublishScope): Span {
  const bad = () =>
    new ApiError(400, 'bad_scope', 'Say what to publish: a week, or a first and last day (at most 92 days).');
  let first: string;
  let last: string;
  if (scope.week !== undefined) {
    if (!isDay(scope.week) || scope.from !== undefined || scope.to !== undefined) throw bad();
    first = mondayOf(scope.week);
    last = addDays(first, 6);
  } else {
    if (!isDay(scope.from) || !isDay(scope.to) || scope.to < scope.from) throw bad();
    if (addDays(scope.from, SCOPE_DAYS_MAX - 1) < scope.to) throw bad();
    first = scope.from;
    last = scope.to;
  }
  return { first, last, people: scope.employee_ids ? new Set(scope.employee_ids) : null };
}

type Kind = 'added' | 'changed' | 'removed';

interface Pending {
  row: PlannedWithPublished;
  kind: Kind;
  /** Whose schedule it changes: both people when it moves from one to another. */
  people: number[];
}

/** The drafts a publish of the span takes: open shifts stay drafts (no one to show them to). */
function pendingIn(
  rows: readonly PlannedWithPublished[],
  span: Span,
): { pending: Pending[]; openLeft: number } {
  const inSpan = (day: string | null) => day !== null && day >= span.first && day <= span.last;
  const pending: Pending[] = [];
  let openLeft = 0;
  for (const row of rows) {
    if (row.state !== 'draft') continue;
    if (!inSpan(row.date) && !inSpan(row.pub_date)) continue;
    const people = [
      ...new Set([row.employee_id, row.pub_employee_id].filter((p): p is number => p !== null)),
    ];
    if (span.people && !people.some((p) => span.people!.has(p))) continue;
    if (row.shift_id === null || row.pub_employee_id === null) {
      if (row.employee_id === null) {
        openLeft += 1;
        continue;
      }
      pending.push({ row, kind: 'added', people });
    } else if (row.removed) {
      pending.push({ row, kind: 'removed', people });
    } else {
      pending.push({ row, kind: 'changed', people });
    }
  }
  return { pending, openLeft };
}

async function readPending(db: Db, center: Center, span: Span) {
  // All the center's drafts: one may have been moved into or out of the span from anywhere.
  return pendingIn(await centerDrafts(db, center.id), span);
}

export interface EmployeeChanges {
  employee: { id: number; name: string; position: string };
  added: PlannerShiftJson[];
  changed: PlannerShiftJson[];
  removed: PlannerShiftJson[];
  conflicts: (Conflict & { shift_id: number })[];
}

/** What publishing the span would do, per employee by name, with the conflicts of their shifts in it. */
export async function publishPreview(ctx: ServerContext, center: Center, scope: PublishScope) {
  const span = scopeSpan(scope);
  const { pending, openLeft } = await readPending(ctx.db, center, span);
  // The conflicts of each draft where it now lies, which may be outside the span it was published from.
  const days = pending.map((p) => p.row.date).sort();
  const first = days.length && days[0] < span.first ? days[0] : span.first;
  const last = days.length && days[days.length - 1] > span.last ? days[days.length - 1] : span.last;
  const facts = await readPlan(ctx.db, center, first, last);
  const conflicts = conflictsOf(facts, center, first, last);
  const staff = new Map(facts.staff.map((e) => [e.id, e]));
  const byPerson = new Map<number, EmployeeChanges>();
  let conflictCount = 0;
  for (const p of pending) {
    const json = plannerShiftJson(p.row, center.time_zone, conflicts.get(p.row.id));
    for (const id of p.people) {
      const e = staff.get(id);
      if (!e) continue;
      let entry = byPerson.get(id);
      if (!entry) {
        entry = {
          employee: { id, name: e.name, position: e.position_name },
          added: [],
          changed: [],
          removed: [],
          conflicts: [],
        };
        byPerson.set(id, entry);
      }
      // A shift moved from one person to another leaves the one's schedule and joins the other's.
      let kindFor: Kind = p.kind;
      if (p.kind === 'changed' && p.row.employee_id !== p.row.pub_employee_id) {
        kindFor = id === p.row.employee_id ? 'added' : 'removed';
      }
      entry[kindFor].push(json);
      if (p.row.employee_id === id) {
        for (const c of json.conflicts) {
          entry.conflicts.push({ ...c, shift_id: p.row.id });
          conflictCount += 1;
        }
      }
    }
  }
  const changes = [...byPerson.values()].sort((a, b) =>
    a.employee.name < b.employee.name
      ? -1
      : a.employee.name > b.employee.name
        ? 1
        : a.employee.id - b.employee.id,
  );
  return { changes, open_left: openLeft, conflicts: conflictCount };
}

/** For a test: called after each shift is written, to fail a publish half-way. */
export type PublishProbe = (written: number) => void;

export interface PublishedPerson {
  employee: { id: number; name: string; position: string };
  added: number;
  changed: number;
  removed: number;
}

/**
 * Publishes the span's drafts in one transaction: new shifts are added, changed ones rewritten in place (so
 * calendars see the same event, changed), removed ones taken off; a shift moved to another person leaves
 * the first person's schedule and joins the other's as a new one. Then tells each person whose schedule
 * changed, once, with the message when there is one.
 */
export async function publishPlan(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  scope: PublishScope,
  message: string,
  probe?: PublishProbe,
): Promise<{ published: PublishedPerson[]; open_left: number }> {
  const span = scopeSpan(scope);
  const now = ctx.now();
  const at = now.toISOString();
  const upcoming: { id: number; employee_id: number; date: string; start_time: string }[] = [];
  const counts = new Map<number, { added: number; changed: number; removed: number }>();
  const count = (id: number, kind: Kind) => {
    const c = counts.get(id) ?? { added: 0, changed: 0, removed: 0 };
    c[kind] += 1;
    counts.set(id, c);
  };
  const outcome = await planWrite(ctx, center.id, async (trx) => {
    const { pending, openLeft } = await readPending(trx, center, span);
    let written = 0;
    for (const { row, kind } of pending) {
      const fields = {
        date: row.date,
        start_time: row.start_time,
        end_time: row.end_time,
        role: row.role,
      };
      if (kind === 'removed') {
        await deleteShift(trx, row.shift_id as number);
        await deletePlanned(trx, row.id, row.version);
        count(row.pub_employee_id as number, 'removed');
      } else if (kind === 'added') {
        const shift = await insertShiftRow(trx, {
          ...fields,
          employee_id: row.employee_id as number,
          created_at: at,
        });
        await updatePlanned(trx, row.id, row.version, {
          state: 'published',
          shift_id: shift.id,
          updated_at: at,
        });
        upcoming.push(shift);
        count(shift.employee_id, 'added');
      } else if (row.employee_id === null) {
        // Taken from its person and left open: off their schedule, and an open draft from now on.
        await deleteShift(trx, row.shift_id as number);
        await updatePlanned(trx, row.id, row.version, { shift_id: null, updated_at: at });
        count(row.pub_employee_id as number, 'removed');
      } else if (row.employee_id !== row.pub_employee_id) {
        await deleteShift(trx, row.shift_id as number);
        const shift = await insertShiftRow(trx, { ...fields, employee_id: row.employee_id, created_at: at });
        await updatePlanned(trx, row.id, row.version, {
          state: 'published',
          shift_id: shift.id,
          updated_at: at,
        });
        upcoming.push(shift);
        count(row.pub_employee_id as number, 'removed');
        count(row.employee_id, 'added');
      } else {
        await updateShift(trx, row.shift_id as number, fields);
        await updatePlanned(trx, row.id, row.version, { state: 'published', updated_at: at });
        upcoming.push({ id: row.shift_id as number, employee_id: row.employee_id, ...fields });
        count(row.employee_id, 'changed');
      }
      written += 1;
      probe?.(written);
    }
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'planner.publish',
        target: { type: 'week', id: span.first, label: `${span.first} to ${span.last}` },
        after: {
          from: span.first,
          to: span.last,
          ...(span.people ? { employees: span.people.size } : {}),
          shifts: written,
          people: counts.size,
          ...(message ? { message } : {}),
        },
      },
      now,
    );
    return { openLeft };
  });
  const changed = new Map([...counts].map(([id, c]) => [id, c.added + c.changed + c.removed]));
  await announcePublish(ctx, changed, upcoming, message);
  const staff = await ctx.db
    .selectFrom('employees')
    .select(['id', 'name', 'position_name'])
    .where('center_id', '=', center.id)
    .execute();
  const names = new Map(staff.map((e) => [e.id, e]));
  const published = [...counts]
    .map(([id, c]) => ({
      employee: { id, name: names.get(id)?.name ?? '', position: names.get(id)?.position_name ?? '' },
      ...c,
    }))
    .sort((a, b) => (a.employee.name < b.employee.name ? -1 : a.employee.name > b.employee.name ? 1 : 0));
  return { published, open_left: outcome.openLeft };
}
