// The demo's daily records, built from the demo centers and staff for a given moment. Pure: seed.ts stores
// what this returns, and tests look at it directly.
import type { ChartSeatsTable } from '../db/schema';
import type { AvailabilityEntry } from '../features/availability/week';
import { seatsFromChairs, type Layout } from '../features/seats/layout';
import { addDays, dayTimeInstant, pad2, todayIn, weekday } from '../lib/time';
import { demoLayout } from './room';

/**
 * The time zone decides which day is "today" for all of the center's records, and the approval
 * mode decides which vacations it gets and whether a change of availability waits for review.
 */
export interface DemoCenter {
  id: number;
  timeZone: string;
  approvalMode: 'approval' | 'auto';
  /** Signs the center's side of the message threads. */
  staffName: string;
}

/**
 * The order of the list matters: a person's place within their center picks their hours, days off,
 * seat and special cases.
 */
export interface DemoEmployee {
  id: number;
  centerId: number;
  name: string;
  positionName: string;
}

/**
 * Day and times are the center's local ones, without a zone; the clock events hold real instants
 * instead.
 */
export interface DemoShift {
  employee_id: number;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
}

/**
 * `at` is a UTC instant in ISO form, and `in_fence` is 1 or 0 rather than a boolean.
 */
export interface DemoClockEvent {
  employee_id: number;
  at: string;
  action: 'in' | 'out';
  source: string;
  in_fence: number;
}

/**
 * Both dates are included: the 20th to the 24th is five days.
 */
export interface DemoVacation {
  employee_id: number;
  start_date: string;
  end_date: string;
  note: string;
  status: 'pending' | 'approved' | 'auto' | 'rejected' | 'denied';
}

/**
 * Holds every chair of the room for one day, taken or not; a free chair has null for its person,
 * apron and position.
 */
export interface DemoChart {
  center_id: number;
  day: string;
  seats: Omit<ChartSeatsTable, 'id' | 'chart_id'>[];
}

/**
 * The dates, the PDF and the signature are independent of one another, and together they decide
 * which status the app shows.
 */
export interface DemoDocument {
  employee_id: number;
  name: string;
  description: string;
  issue_date: string | null;
  expiry_date: string | null;
  /** Lines of the small PDF to attach, or null for no file. */
  pdf: string[] | null;
  filename: string;
  signature: {
    title: string;
    body: string;
    status: 'requested' | 'signed';
    signed_name: string | null;
    signed_at: string | null;
  } | null;
}

export interface DemoMessage {
  employee_id: number;
  sender_type: 'employee' | 'staff';
  staff_name: string;
  body: string;
  created_at: string;
}

/**
 * Flat lists across all centers, tied together by employee and center ids. Rows are in the order
 * they were built, except the messages, which are sorted by time.
 */
export interface DemoData {
  shifts: DemoShift[];
  clockEvents: DemoClockEvent[];
  availability: { employee_id: number; week: AvailabilityEntry[] }[];
  pendingAvailability: { employee_id: number; week: AvailabilityEntry[]; created_at: string }[];
  vacations: DemoVacation[];
  layouts: { center_id: number; layout: Layout }[];
  charts: DemoChart[];
  documents: DemoDocument[];
  messages: DemoMessage[];
  faceConsent: { employee_id: number; opted_in: boolean; enrolled_at: string | null }[];
}

/**
 * Handed out by a person's place in the center, starting again after the sixth. Hours may be
 * fractions: 10:00 plus 7.5 ends at 17:30. The latest end is 20:00, so no shift crosses midnight.
 */
const SHIFT_PATTERNS: [start: string, hours: number][] = [
  ['09:00', 8],
  ['07:00', 6],
  ['12:00', 7],
  ['08:30', 8],
  ['14:00', 6],
  ['10:00', 7.5],
];

const APRONS = ['#3BA5FF', '#22C55E', '#FF8A3D', '#9B6BFF', '#FF5E9C', '#14C3B0'];

/**
 * With today included, 27 days ahead make the four weeks of schedule that the first message speaks
 * of.
 */
const PAST_DAYS = 14;
const FUTURE_DAYS = 27;
const CHART_DAYS = 7;

function plusMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  // Stops at 23:59 instead of running into the next day: 20:00 plus 300 minutes would be 25:00. An
  // end therefore never sorts before its start.
  const total = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** Everyone works today; otherwise two days off a week, spread differently for each person. */
function works(offset: number, index: number): boolean {
  if (offset === 0) return true;
  // Adding 7 before the second remainder brings negative offsets into 0 to 6. For the first person
  // (index 0), offset -2 gives slot 5, a day off, and offset -1 gives slot 6, a working day. A
  // higher index moves the days off earlier.
  const slot = (((offset + index) % 7) + 7) % 7;
  return slot !== 2 && slot !== 5;
}

/**
 * The minutes are added to the instant, not to the wall clock, so they are real elapsed minutes
 * even across a clock change; negative ones go back in time.
 */
function instantOf(day: string, time: string, tz: string, minutes = 0): Date {
  return new Date(dayTimeInstant(day, time, tz).getTime() + minutes * 60_000);
}

/** Small fixed variation per day and person, so the clock history looks lived in but stays reproducible. */
function jitter(offset: number, index: number, spread: number): number {
  // The remainder of a negative number is negative in JavaScript: past days (negative offsets) varied only
  // downwards, and everyone left early every day.
  const span = 2 * spread + 1;
  // The result lies between -spread and +spread, both included. With offset -2, index 0 and spread
  // 6 the span is 13: -14 % 13 is -1, adding 13 gives 12, and taking off 6 leaves 6.
  return ((((offset * 7 + index * 13) % span) + span) % span) - spread;
}

/**
 * The week a person says they can work: every weekday, and the weekend days the demo schedule gives them (it
 * repeats every seven days from today), with hours around their shift, so that the planner's demo shows only
 * the conflicts it means to.
 */
function weekOf(index: number, today: string): AvailabilityEntry[] {
  const [start, hours] = SHIFT_PATTERNS[index % SHIFT_PATTERNS.length];
  // Times are zero-padded, so they compare correctly as text. A 07:00 starter is available from
  // 06:30, the others from 08:00.
  const from = start < '08:00' ? '06:30' : '08:00';
  const shiftEnd = plusMinutes(start, hours * 60);
  const until = shiftEnd > '20:00' ? shiftEnd : '20:00';
  // Turns a weekday into days from today: if today is Wednesday (3), Sunday (0) is (0 - 3 + 7) % 7
  // = 4 days ahead, and works() is asked about offset 4.
  const first = weekday(today);
  return [0, 1, 2, 3, 4, 5, 6].map((d) => ({
    day_of_week: d,
    start_time: from,
    end_time: until,
    active: (d !== 0 && d !== 6) || works((d - first + 7) % 7, index),
  }));
}

/**
 * Goes center by center, and within each person by person, adding rows to one shared result.
 * Nothing here reads the clock or draws random numbers, so the same moment, centers and staff give
 * the same data. Each date is counted from the center's own today, which keeps the records fresh
 * whenever the demo is built.
 */
export function buildDemo(now: Date, centers: DemoCenter[], employees: DemoEmployee[]): DemoData {
  const data: DemoData = {
    shifts: [],
    clockEvents: [],
    availability: [],
    pendingAvailability: [],
    vacations: [],
    layouts: [],
    charts: [],
    documents: [],
    messages: [],
    faceConsent: [],
  };
  const nowMs = now.getTime();
  const iso = (d: Date) => d.toISOString();
  // Counts elapsed time back from now, so these instants lie in the past whatever the hour or
  // zone.
  const ago = (ms: number) => new Date(nowMs - ms).toISOString();
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  for (const center of centers) {
    const tz = center.timeZone;
    const today = todayIn(now, tz);
    // A center without staff still gets its layout and seven charts, with every chair free.
    const staff = employees.filter((e) => e.centerId === center.id);
    const approval = center.approvalMode === 'approval';

    staff.forEach((e, index) => {
      const [start, hours] = SHIFT_PATTERNS[index % SHIFT_PATTERNS.length];
      const end = plusMinutes(start, hours * 60);
      // The first person's two latest past shifts: one left from outside the fence, one started late; the
      // second person forgot to clock out once, and did so only the next morning. Days of the current month
      // first, so that the timesheet's current period has a flagged day to fix.
      const monthStart = `${today.slice(0, 8)}01`;
      const recent = [-1, -2, -3, -4, -5, -6, -7, -8, -9, -10].filter((o) => works(o, index));
      // For the first person on 5 March, the worked days back to the 1st are -1, -3 and -4, so -1
      // becomes the late day and -3 the outside one. On 1 March no past day is in the month, and
      // the older days fill in.
      const inMonth = recent.filter((o) => addDays(today, o) >= monthStart);
      const pick = [...inMonth, ...recent.filter((o) => !inMonth.includes(o))];
      const [lateDay, outsideDay] = pick;
      // The clock-out came 20 hours after the clock-in, which must lie in the past by now.
      const forgotDay =
        index === 1
          ? pick.find((o) => instantOf(addDays(today, o), start, tz, 20 * 60).getTime() <= nowMs)
          : undefined;
      // Offsets are days from today. A worked day up to today can get clock events as well; a
      // later one gets only its shift.
      for (let offset = -PAST_DAYS; offset <= FUTURE_DAYS; offset += 1) {
        if (!works(offset, index)) continue;
        const date = addDays(today, offset);
        // Now and then the shift is on the front desk instead of the usual post.
        const role = offset % 9 === 4 && e.positionName !== 'Front Desk' ? 'Front Desk' : e.positionName;
        data.shifts.push({ employee_id: e.id, date, start_time: start, end_time: end, role });
        if (offset > 0) continue;

        const late = index === 0 && offset === lateDay;
        // Ordinary arrivals fall between 6 minutes early and on time, the late one 12 minutes
        // after the start. Departures fall between 4 minutes before the end and 8 after.
        const inAt = instantOf(date, start, tz, late ? 12 : -3 + jitter(offset, index, 3));
        // `forgotDay` is undefined for everyone but the second person, so it matches no offset.
        // Twenty hours after a 07:00 start is 03:00, ahead of the next morning's clock-in, so "in"
        // and "out" still alternate.
        const forgot = offset === forgotDay;
        const outAt = forgot
          ? new Date(inAt.getTime() + 20 * HOUR)
          : instantOf(date, end, tz, 2 + jitter(offset, index, 6));
        // Offsets are zero or negative here, and so are their remainders: -4 gives gps, -5 kiosk,
        // -6 and -7 manual.
        const source = offset % 4 === 0 ? 'gps' : offset % 4 === -1 ? 'kiosk' : 'manual';
        // Today's shift may not have begun yet; leaving before either event is added avoids an
        // "out" without an "in".
        if (inAt.getTime() > nowMs) continue;
        data.clockEvents.push({ employee_id: e.id, at: iso(inAt), action: 'in', source, in_fence: 1 });
        // Someone in the middle of a shift has an "in" and no "out" yet, and so appears as at
        // work.
        if (outAt.getTime() <= nowMs) {
          const outside = index === 0 && offset === outsideDay;
          data.clockEvents.push({
            employee_id: e.id,
            at: iso(outAt),
            action: 'out',
            source: outside ? 'gps' : source,
            in_fence: outside ? 0 : 1,
          });
        }
      }

      data.availability.push({ employee_id: e.id, week: weekOf(index, today) });
      // The week in force stays as it is above; the proposal is a separate row beside it, and only
      // a center that reviews changes gets one.
      if (index === 0 && approval) {
        // A proposal waiting for the manager: evenings off on Wednesdays, Sundays open.
        const proposal = weekOf(index, today).map((d) =>
          d.day_of_week === 3
            ? { ...d, end_time: '16:00' }
            : d.day_of_week === 0
              ? { ...d, start_time: '10:00', end_time: '16:00', active: true }
              : d,
        );
        data.pendingAvailability.push({ employee_id: e.id, week: proposal, created_at: ago(DAY) });
      }

      data.messages.push(
        {
          employee_id: e.id,
          sender_type: 'staff',
          staff_name: center.staffName,
          body: `Hi ${e.name.split(' ')[0]}, the schedule for the next four weeks is posted. Let me know if anything clashes.`,
          created_at: ago(3 * DAY),
        },
        {
          employee_id: e.id,
          sender_type: 'employee',
          staff_name: '',
          body: 'Thanks! All good on my side.',
          created_at: ago(3 * DAY - 2 * HOUR),
        },
        {
          employee_id: e.id,
          sender_type: 'staff',
          staff_name: center.staffName,
          body: 'Great. Your seat and apron for this week are on the Seat tab.',
          created_at: ago(5 * HOUR),
        },
      );
    });

    // Vacations in every status the app knows, most of them for the first person of the center.
    const [first, second, third] = staff;
    // `from` and `to` are days from today, negative for the past. A small center may have no
    // second or third person, and that vacation is then skipped.
    const v = (
      e: DemoEmployee | undefined,
      from: number,
      to: number,
      note: string,
      status: DemoVacation['status'],
    ) => {
      if (e) {
        data.vacations.push({
          employee_id: e.id,
          start_date: addDays(today, from),
          end_date: addDays(today, to),
          note,
          status,
        });
      }
    };
    // The ranges that hold their days must not overlap for one person: the first has -40 to -38,
    // 20 to 24 and 45 to 47. Keep new entries clear of these.
    if (approval) {
      v(first, -40, -38, 'Long weekend', 'approved');
      v(first, 20, 24, 'Family trip', 'approved');
      v(first, 45, 47, 'Cousin’s wedding', 'pending');
      v(first, 30, 31, 'Concert', 'rejected');
      v(first, 60, 61, '', 'denied');
      v(second, 15, 16, 'Moving house', 'pending');
      v(third, 35, 42, 'Summer holiday', 'approved');
    } else {
      v(first, -20, -19, '', 'auto');
      v(first, 10, 12, 'Climbing trip', 'auto');
      v(second, 25, 29, 'Visiting family', 'auto');
    }

    const layout = demoLayout();
    data.layouts.push({ center_id: center.id, layout });
    const spots = seatsFromChairs(layout);
    for (let offset = 0; offset < CHART_DAYS; offset += 1) {
      // New seat objects for each day, because the loop below writes people into them; shared ones
      // would carry one day's seating into the next.
      const seats: DemoChart['seats'] = spots.map((s) => ({
        ...s,
        employee_id: null,
        apron_color: null,
        position_name: null,
      }));
      staff.forEach((e, index) => {
        if (!works(offset, index)) return;
        // Steps of two keep people apart, and the offset moves everyone one chair on each day.
        // With 12 chairs, six people get different ones; a seventh (index 6, 12 % 12 = 0) would
        // land on the first person's chair and replace them.
        const seat = seats[(index * 2 + offset) % seats.length];
        seat.employee_id = e.id;
        // Six colors, so up to six people differ on a given day, and each person's color changes
        // from day to day.
        seat.apron_color = APRONS[(index + offset) % APRONS.length];
        seat.position_name = e.positionName;
      });
      data.charts.push({ center_id: center.id, day: addDays(today, offset), seats });
    }

    if (first) {
      data.faceConsent.push({ employee_id: first.id, opted_in: true, enrolled_at: ago(30 * DAY) });
    }
    staff.forEach((e) => {
      // The dates are set so that each document keeps its status on any day: 530 days left is
      // valid, 15 days left is expiring, 6 days past is expired, and no dates and no file is
      // missing. Changing an offset may move a document into another status. The spans also fit
      // the descriptions: 200 + 530 days is two years, 350 + 15 is one.
      data.documents.push(
        {
          employee_id: e.id,
          name: 'CPR and first aid certificate',
          description: 'Adult and child CPR with AED, renewed every two years.',
          issue_date: addDays(today, -200),
          expiry_date: addDays(today, 530),
          pdf: ['CPR and first aid certificate', `Holder: ${e.name}`, `Issued: ${addDays(today, -200)}`],
          filename: 'cpr-first-aid-certificate.pdf',
          signature: null,
        },
        {
          employee_id: e.id,
          name: 'Workplace safety training',
          description: 'Annual refresher for all floor staff.',
          issue_date: addDays(today, -350),
          expiry_date: addDays(today, 15),
          pdf: null,
          filename: '',
          signature: null,
        },
        {
          employee_id: e.id,
          name: 'Background check',
          description: 'Required for staff who work with minors.',
          issue_date: addDays(today, -1100),
          expiry_date: addDays(today, -6),
          pdf: null,
          filename: '',
          signature: null,
        },
        {
          employee_id: e.id,
          name: 'Food handler card',
          description: 'Needed before working at the snack bar. Bring a copy to the front desk.',
          issue_date: null,
          expiry_date: null,
          pdf: null,
          filename: '',
          signature: null,
        },
        {
          employee_id: e.id,
          name: 'Uniform and conduct policy',
          description: 'Please read and sign the updated policy.',
          issue_date: addDays(today, -2),
          expiry_date: null,
          pdf: null,
          filename: '',
          signature: {
            title: 'Uniform and conduct policy',
            body:
              'Wear your assigned apron and name badge on every shift. Phones stay in the staff room while you are ' +
              'on the floor. Report any injury or incident to the shift lead straight away. Treat every guest and ' +
              'colleague with respect.',
            status: 'requested',
            signed_name: null,
            signed_at: null,
          },
        },
        {
          employee_id: e.id,
          name: 'Emergency contact form',
          description: '',
          issue_date: addDays(today, -60),
          expiry_date: null,
          pdf: null,
          filename: '',
          signature: {
            title: 'Emergency contact form',
            body: 'I confirm that the emergency contact details I gave the center are correct.',
            status: 'signed',
            signed_name: e.name,
            signed_at: iso(instantOf(addDays(today, -58), '10:15', tz)),
          },
        },
      );
    });
  }

  // People were added one after another, so their threads are mixed here into one timeline. The
  // texts are all UTC ISO, so text order is time order, and messages of the same instant keep the
  // order in which they were built.
  data.messages.sort((a, b) => a.created_at.localeCompare(b.created_at));
  return data;
}
