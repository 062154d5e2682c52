/*
 * Builds the whole demo in memory for several awkward moments and checks the rules that the rest
 * of the app relies on, with no database involved. Each moment gets one build, shared by its
 * tests, which only read it. Expected days are worked out from each center's own time zone, so the
 * two centers can be on different dates in the same run.
 */
import { describe, expect, it } from 'vitest';
import { buildDemo, type DemoCenter, type DemoEmployee } from './data';
import { documentStatus } from '../features/documents/status';
import { addDays, todayIn, weekday } from '../lib/time';
import { storedWeek } from '../features/availability/week';

// The demo is built for the moment the server first starts, so it must work whatever that moment is. Each
// center's own "today" counts: early on a Sunday in New York is still Saturday in Los Angeles.
const MOMENTS = [
  ['a Sunday with a spring clock change', '2026-03-08T07:30:00Z'],
  ['just after midnight on the first of a month', '2026-03-01T05:30:00Z'],
  ['a Sunday with an autumn clock change', '2026-11-01T06:30:00Z'],
  ['the last evening of a year', '2026-12-31T23:30:00Z'],
  ['a leap day', '2028-02-29T12:00:00Z'],
] as const;
/**
 * One center reviews changes and the other accepts them by itself, because each mode produces
 * vacation statuses that the other does not.
 */
const centers: DemoCenter[] = [
  { id: 1, timeZone: 'America/New_York', approvalMode: 'approval', staffName: 'Jordan Lee' },
  { id: 2, timeZone: 'America/Los_Angeles', approvalMode: 'auto', staffName: 'Drew Foster' },
];
/**
 * Six people in the first center and three in the second. The six use each shift pattern once.
 */
const employees: DemoEmployee[] = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({
  id,
  centerId: id <= 6 ? 1 : 2,
  name: `Person ${id}`,
  positionName: id === 4 ? 'Front Desk' : 'Coach',
}));

/** The Monday that begins the calendar week of a day (weeks run Monday to Sunday, as the schedule shows). */
function mondayOf(day: string): string {
  // Weekday 0 is Sunday, so adding 6 modulo 7 gives the days since Monday: Monday 1 gives 0,
  // Saturday 6 gives 5, Sunday 0 gives 6.
  return addDays(day, -((weekday(day) + 6) % 7));
}

describe.each(MOMENTS)('demo data built on %s', (_when, moment) => {
  const NOW = new Date(moment);
  const demo = buildDemo(NOW, centers, employees);
  const todayOf = (e: DemoEmployee) => todayIn(NOW, centers.find((c) => c.id === e.centerId)!.timeZone);

  it.each(employees)('gives $name shifts last week, today and weeks ahead', (e) => {
    const today = todayOf(e);
    const dates = demo.shifts.filter((s) => s.employee_id === e.id).map((s) => s.date);
    const thisMonday = mondayOf(today);
    expect(dates).toContain(today);
    // Days are YYYY-MM-DD text, which sorts by date, so plain comparison works. On a Sunday last
    // week reaches back 13 days, which is still inside the demo's 14 past days.
    expect(dates.some((d) => d >= addDays(thisMonday, -7) && d < thisMonday)).toBe(true);
    expect(dates.some((d) => d >= addDays(thisMonday, 7) && d < addDays(thisMonday, 14))).toBe(true);
    // Days 21 to 27 ahead form a full week, so whatever a person's two days off are, a shift is
    // left.
    expect(dates.some((d) => d >= addDays(today, 21))).toBe(true);
  });

  it('has clock events only in the past, alternating in and out for each person', () => {
    for (const e of employees) {
      const events = demo.clockEvents.filter((c) => c.employee_id === e.id);
      expect(events.length).toBeGreaterThan(0);
      events.forEach((c, i) => {
        // A shift that began before this moment may lack its clock-out, so the list can end with
        // an "in".
        expect(Date.parse(c.at)).toBeLessThanOrEqual(NOW.getTime());
        expect(c.action).toBe(i % 2 === 0 ? 'in' : 'out');
        // Both are UTC texts of the same width, so text order is time order. Equal times would
        // fail too.
        if (i > 0) expect(c.at > events[i - 1].at).toBe(true);
      });
    }
    expect(demo.clockEvents.some((c) => c.in_fence === 0)).toBe(true);
  });

  it('has, in each center, a clock-out forgotten until the next day for the timesheets to flag', () => {
    for (const c of centers) {
      const gaps = employees
        .filter((e) => e.centerId === c.id)
        .flatMap((e) => {
          const events = demo.clockEvents.filter((x) => x.employee_id === e.id);
          // After slice(1), index i points at the event before x in the full list, so each "out"
          // is measured from its own "in".
          return events
            .slice(1)
            .map((x, i) => (x.action === 'out' ? Date.parse(x.at) - Date.parse(events[i].at) : 0));
        });
      // The forgotten clock-out comes 20 hours after its clock-in, while the longest ordinary
      // shift is 8 hours and some minutes, so 16 separates the two.
      expect(gaps.some((ms) => ms > 16 * 3_600_000)).toBe(true);
    }
  });

  it('has valid weeks in force and one pending proposal, in the center that reviews changes', () => {
    expect(demo.availability).toHaveLength(employees.length);
    for (const a of [...demo.availability, ...demo.pendingAvailability]) {
      expect(storedWeek(JSON.stringify(a.week)).ok).toBe(true);
    }
    // Person 1 is the first of the reviewing center; the other center takes changes without review
    // and so has no proposal.
    expect(demo.pendingAvailability.map((p) => p.employee_id)).toEqual([1]);
  });

  it('has vacations in every status, and none that overlap while they hold the days', () => {
    expect(new Set(demo.vacations.map((v) => v.status))).toEqual(
      new Set(['pending', 'approved', 'auto', 'rejected', 'denied']),
    );
    for (const e of employees) {
      // Rejected and denied requests do not hold their days, so they may lie across others.
      const held = demo.vacations.filter(
        (v) => v.employee_id === e.id && v.status !== 'rejected' && v.status !== 'denied',
      );
      // Both end dates belong to the vacation, so the comparison is strict: one ending on the day
      // another starts counts as an overlap.
      for (const a of held)
        for (const b of held)
          if (a !== b) expect(a.end_date < b.start_date || b.end_date < a.start_date).toBe(true);
    }
  });

  it('has a seven-day seat chart per center with everyone who works at most once and an apron each', () => {
    for (const c of centers) {
      const charts = demo.charts.filter((ch) => ch.center_id === c.id);
      expect(charts.map((ch) => ch.day)).toEqual(
        [0, 1, 2, 3, 4, 5, 6].map((d) => addDays(todayIn(NOW, c.timeZone), d)),
      );
      for (const ch of charts) {
        expect(ch.seats).toHaveLength(12);
        const taken = ch.seats.filter((s) => s.employee_id !== null);
        // A set drops repeats, so equal sizes mean that nobody sits twice. Two people given one
        // chair would show up in today's count below, as the later would replace the earlier.
        expect(new Set(taken.map((s) => s.employee_id)).size).toBe(taken.length);
        for (const s of taken) expect(s.apron_color).toMatch(/^#[0-9A-F]{6}$/);
      }
      // Everyone works today, so everyone has a seat today.
      expect(charts[0].seats.filter((s) => s.employee_id !== null)).toHaveLength(
        employees.filter((e) => e.centerId === c.id).length,
      );
    }
  });

  it('gives everyone documents in each status, one with a PDF and one waiting for a signature', () => {
    for (const e of employees) {
      const docs = demo.documents.filter((d) => d.employee_id === e.id);
      // The status function takes flags rather than the file and the signature themselves, so both
      // are derived here, and "today" is that of the person's center.
      const statuses = docs.map((d) =>
        documentStatus(
          { ...d, has_file: d.pdf !== null, signature_status: d.signature?.status ?? null },
          todayOf(e),
        ),
      );
      expect(new Set(statuses)).toEqual(
        new Set(['valid', 'expiring', 'expired', 'missing', 'signature_requested']),
      );
      expect(docs.filter((d) => d.pdf)).toHaveLength(1);
      expect(docs.filter((d) => d.signature?.status === 'requested')).toHaveLength(1);
    }
  });

  it('has a thread for everyone, ending with the center', () => {
    for (const e of employees) {
      const thread = demo.messages.filter((m) => m.employee_id === e.id);
      // Filtering keeps the order of the full list, so this also checks that the messages come
      // sorted by time.
      expect(thread.map((m) => m.sender_type)).toEqual(['staff', 'employee', 'staff']);
      expect(thread.every((m) => Date.parse(m.created_at) < NOW.getTime())).toBe(true);
    }
  });
});
