// The planner's demo: next week has drafts waiting to be published (a changed shift, a new one that
// overlaps another of the same person, an open shift) and this week one new draft, so that the planner shows
// at once what it is for. Relative to the day the demo is seeded.
import type { Db } from '../db/database';
import { addDays, todayIn } from '../lib/time';
import { insertPlanned, plannedBetween, updatePlanned } from '../features/planner/repo';
import { mondayOf } from '../features/planner/week';
import type { DemoCenter, DemoEmployee } from './data';

function later(time: string, hours: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = (h * 60 + m + hours * 60) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export async function seedPlannerDrafts(
  db: Db,
  centers: readonly DemoCenter[],
  employees: readonly DemoEmployee[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  for (const center of centers) {
    const staff = employees.filter((e) => e.centerId === center.id);
    if (staff.length < 2) continue;
    const today = todayIn(now, center.timeZone);
    const next = addDays(mondayOf(today), 7);
    const planned = await plannedBetween(db, center.id, next, addDays(next, 6));
    const draft = (row: {
      employee_id: number | null;
      date: string;
      start_time: string;
      end_time: string;
      role: string;
      note?: string;
    }) =>
      insertPlanned(db, {
        center_id: center.id,
        note: '',
        ...row,
        state: 'draft',
        removed: 0,
        shift_id: null,
        created_at: at,
        updated_at: at,
      });
    const [first, second] = staff;
    const firstShifts = planned.filter((p) => p.employee_id === first.id);
    if (firstShifts.length > 0) {
      // Starts an hour later next Monday-ish: a change staff do not see until it is published.
      const moved = firstShifts[0];
      await updatePlanned(db, moved.id, moved.version, {
        start_time: later(moved.start_time, 1),
        end_time: later(moved.end_time, 1),
        state: 'draft',
        updated_at: at,
      });
    }
    if (firstShifts.length > 1) {
      // A second shift the same day that overlaps the first: the conflict the planner warns of.
      const busy = firstShifts[1];
      await draft({
        employee_id: first.id,
        date: busy.date,
        start_time: later(busy.start_time, 2),
        end_time: later(busy.start_time, 6),
        role: 'Front Desk',
        note: 'Cover for the front desk',
      });
    }
    const secondDays = new Set(planned.filter((p) => p.employee_id === second.id).map((p) => p.date));
    const free = [0, 1, 2, 3, 4, 5].map((i) => addDays(next, i)).find((d) => !secondDays.has(d));
    if (free) {
      await draft({
        employee_id: second.id,
        date: free,
        start_time: '09:00',
        end_time: '14:00',
        role: second.positionName,
      });
    }
    await draft({
      employee_id: null,
      date: addDays(next, 5),
      start_time: '09:00',
      end_time: '13:00',
      role: 'Front Desk',
    });
    const tomorrow = addDays(today, 1);
    if (tomorrow < next) {
      await draft({
        employee_id: second.id,
        date: tomorrow,
        start_time: '16:00',
        end_time: '20:00',
        role: second.positionName,
      });
    }
  }
}
