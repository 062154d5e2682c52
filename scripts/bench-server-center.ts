// The large center of the server bench: many staff, two years of history for each of them, and signed-in
// sessions spread over the staff. Written straight into an empty, migrated database before the server starts.
import type { Insertable } from 'kysely';
import type { Db } from '../server/db/database';
import type { Database } from '../server/db/schema';
import { hashPin } from '../server/features/auth/secrets';
import { createSession, SESSION_IDLE_MS } from '../server/features/auth/session';
import { seatsFromChairs, type Layout, type LayoutElement } from '../server/features/seats/layout';
import { randomId } from '../server/lib/ids';
import { addDays, dayTimeInstant, todayIn } from '../server/lib/time';

export interface CenterSize {
  staff: number;
  /** Days of published shifts (and clock events for the past ones) before today. */
  historyDays: number;
  /**
   * Days after today, also given shifts but no clock events until their times have passed. Today
   * is counted in neither number, so the large center spans 730 + 56 + 1 = 787 days.
   */
  aheadDays: number;
  documentsEach: number;
  messagesEach: number;
  seats: number;
  /**
   * Spread evenly over the staff; with more sessions than staff, some people get several.
   */
  sessions: number;
}

/**
 * At five working days in seven, this comes to about 281,000 shifts (500 × 787 × 5/7), besides
 * 100,000 messages, 25,000 documents and 94,440 chart seats.
 */
export const LARGE_CENTER: CenterSize = {
  staff: 500,
  historyDays: 730,
  aheadDays: 56,
  documentsEach: 50,
  messagesEach: 200,
  seats: 120,
  sessions: 200,
};

export const CENTER_ID = 'harbor';
/**
 * Saved with the center and also used to find today and to turn shift times into instants, so
 * clock events agree with the center's own local days.
 */
const TIME_ZONE = 'America/New_York';

/**
 * 13 first names and 10 last names give 130 pairs before they repeat; the number added to each
 * name keeps 500 people distinct.
 */
const FIRST = [
  'Ada',
  'Ben',
  'Cleo',
  'Dev',
  'Eli',
  'Fay',
  'Gus',
  'Hana',
  'Ivo',
  'Juno',
  'Kai',
  'Lina',
  'Milo',
];
const LAST = ['Arden', 'Birch', 'Calder', 'Dune', 'Ember', 'Fjord', 'Glen', 'Heath', 'Isle', 'Juniper'];
const POSITIONS = ['Swim Instructor', 'Lifeguard', 'Front Desk', 'Coach', 'Shift Lead'];
/**
 * Each pattern must end later on the day it starts, because both times are resolved against the
 * same date. There are as many patterns as positions and both are picked by the person's index, so
 * a position goes with one pattern.
 */
const PATTERNS: [start: string, end: string][] = [
  ['09:00', '17:00'],
  ['07:00', '13:00'],
  ['12:00', '19:00'],
  ['08:30', '16:30'],
  ['14:00', '20:00'],
];
const DOCUMENT_NAMES = [
  'CPR and first aid certificate',
  'Workplace safety training',
  'Background check',
  'Food handler card',
  'Uniform and conduct policy',
  'Emergency contact form',
  'Lifeguard certification',
  'Pool chemistry course',
  'Child safeguarding training',
  'Equipment handling sign-off',
];
const APRONS = ['#3BA5FF', '#22C55E', '#FF8A3D', '#9B6BFF', '#FF5E9C', '#14C3B0'];

// Rows per INSERT: well under the bound-value limits of both engines.
const CHUNK = 500;

/**
 * Runs on whichever handle it is given, so passing a transaction makes the chunks part of it; with
 * a plain connection, a failure midway leaves the earlier chunks in place. An empty list sends no
 * statement, which lets callers pass lists that may have no rows.
 */
async function insertAll<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto(table)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one generic insert for every table
      .values(rows.slice(i, i + CHUNK) as any)
      .execute();
  }
}

/** Works five days of seven, on days that differ from person to person. */
function works(dayIndex: number, person: number): boolean {
  // The index counts from the first day of the span and is not a weekday. Person 0 is off on
  // indexes 2 and 5, person 1 on 1 and 4. Shifts and seat charts must pass the same indexes, or
  // people would be seated on their days off.
  const slot = (dayIndex + person) % 7;
  return slot !== 2 && slot !== 5;
}

/**
 * Lays the seats out on a grid of 4 ft cells, twelve to a row, with k pixels to the foot. 120
 * seats make 10 rows inside walls of 1248 by 1092 pixels.
 */
function roomLayout(seats: number): Layout {
  const k = 26;
  const perRow = 12;
  const rows = Math.ceil(seats / perRow);
  const width = perRow * 4 * k;
  const height = rows * 4 * k + 2 * k;
  const elements: LayoutElement[] = [
    { t: 'wall', x: 0, y: 0, points: [0, 0, width, 0, width, height, 0, height, 0, 0] },
  ];
  // Seat 14 (i = 13) is second in the second row: x = 104 + 52 = 156 and y = 104 + 26 = 130. Its
  // desk runs from 117 to 195, so the chair's x falls in the middle of it, and the chair's y is
  // 192.4.
  for (let i = 0; i < seats; i += 1) {
    const x = (i % perRow) * 4 * k + 2 * k;
    const y = Math.floor(i / perRow) * 4 * k + k;
    elements.push({ t: 'desk', x: x - 1.5 * k, y, w: 3 * k, h: 1.5 * k });
    elements.push({ t: 'chair', x, y: y + 2.4 * k, r: 180, label: `S${i + 1}` });
  }
  return { box: { x: -k, y: -k, width: width + 2 * k, height: height + 2 * k }, pxPerFt: k, elements };
}

export interface FilledCenter {
  tokens: string[];
  /** Login ids with the PIN, for the sign-in storm. */
  loginIds: string[];
  pin: string;
  /**
   * Staff, their records, seat charts with their seats, and sessions; the center and its floor
   * plan are not counted.
   */
  rows: number;
}

/** Fills an empty, migrated database with the large center. */
export async function fillLargeCenter(
  db: Db,
  size: CenterSize,
  pin: string,
  now = new Date(),
): Promise<FilledCenter> {
  const at = now.toISOString();
  // The day in the center's zone, which can differ from the UTC one: at 02:00 UTC it is still the
  // previous day in New York.
  const today = todayIn(now, TIME_ZONE);
  const center = await db
    .insertInto('centers')
    .values({
      public_id: CENTER_ID,
      name: 'Harbor Center',
      time_zone: TIME_ZONE,
      approval_mode: 'approval',
      geofence_radius_m: 150,
      lat: 40.7,
      lng: -74.0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // A few hashes, each with its own salt, shared out: hashing one per person would take minutes.
  const hashes = await Promise.all(Array.from({ length: 8 }, () => hashPin(pin)));
  const people = Array.from({ length: size.staff }, (_, i) => {
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`;
    return {
      center_id: center.id,
      login_id: `crew.${String(i + 1).padStart(4, '0')}`,
      name,
      email: `crew.${i + 1}@example.com`,
      phone: `(212) 555-${String(1000 + i).slice(-4)}`,
      position_name: POSITIONS[i % POSITIONS.length],
      is_manager: i % 50 === 0 ? 1 : 0,
      pin_hash: hashes[i % hashes.length],
      active: 1,
      activated_at: at,
      created_at: at,
    };
  });
  await insertAll(db, 'employees', people);
  // Read back for the generated ids. The order by id gives each person a fixed index, which the
  // shift and seat loops below both rely on.
  const staff = await db
    .selectFrom('employees')
    .select(['id', 'login_id', 'name', 'position_name'])
    .where('center_id', '=', center.id)
    .orderBy('id')
    .execute();

  let rows = staff.length;
  // Time zone conversions are remembered because the staff share five patterns: ten distinct times
  // over 787 days need at most 7,870 conversions, against two for every shift.
  const instants = new Map<string, number>();
  const instant = (day: string, time: string) => {
    const key = `${day} ${time}`;
    let t = instants.get(key);
    if (t === undefined) {
      t = dayTimeInstant(day, time, TIME_ZONE).getTime();
      instants.set(key, t);
    }
    return t;
  };
  const days: string[] = [];
  for (let d = -size.historyDays; d <= size.aheadDays; d += 1) days.push(addDays(today, d));

  for (const [p, e] of staff.entries()) {
    // One transaction a person: a commit per statement would spend the time on disk flushes.
    rows += await db.transaction().execute(async (trx) => {
      const [start, end] = PATTERNS[p % PATTERNS.length];
      const shifts: Insertable<Database['shifts']>[] = [];
      const events: Insertable<Database['clock_events']>[] = [];
      days.forEach((date, d) => {
        if (!works(d, p)) return;
        shifts.push({
          employee_id: e.id,
          date,
          start_time: start,
          end_time: end,
          role: e.position_name,
          created_at: at,
        });
        // Arrivals fall from three minutes early to one minute late, departures from zero to six
        // minutes after the end. For d = 1 and p = 0 on a 09:00 to 17:00 shift, that is in at
        // 08:59 and out at 17:03.
        const inAt = instant(date, start) - 180_000 + ((d * 7 + p) % 5) * 60_000;
        const outAt = instant(date, end) + ((d * 3 + p) % 7) * 60_000;
        if (inAt <= now.getTime()) {
          const source = d % 4 === 0 ? 'gps' : 'manual';
          events.push({
            employee_id: e.id,
            at: new Date(inAt).toISOString(),
            action: 'in',
            source,
            in_fence: 1,
            created_at: at,
          });
          // Checked separately from the arrival, so a person whose shift is under way at `now` has
          // an "in" without an "out" and counts as still clocked in.
          if (outAt <= now.getTime()) {
            events.push({
              employee_id: e.id,
              at: new Date(outAt).toISOString(),
              action: 'out',
              source,
              in_fence: 1,
              created_at: at,
            });
          }
        }
      });
      await insertAll(trx, 'shifts', shifts);
      await insertAll(trx, 'clock_events', events);

      const span = size.historyDays * 86_400_000;
      // Oldest first and evenly spaced over the history: 730 days over 200 messages is one every
      // 3.65 days. Staff and employee take turns, staff first.
      const messages = Array.from({ length: size.messagesEach }, (_, m) => {
        const mine = m % 2 === 1;
        return {
          employee_id: e.id,
          sender_type: mine ? ('employee' as const) : ('staff' as const),
          staff_name: mine ? '' : 'Harbor Center team',
          body: mine
            ? `Thanks, noted. See you on ${days[(m * 3) % days.length]}.`
            : `Hi ${e.name.split(' ')[0]}, your shifts for the coming weeks are posted. Message ${m + 1}: tell us if anything clashes.`,
          created_at: new Date(
            now.getTime() - span + Math.floor((span / size.messagesEach) * m),
          ).toISOString(),
        };
      });
      await insertAll(trx, 'messages', messages);

      const files: Insertable<Database['document_files']>[] = [];
      const documents: Insertable<Database['documents']>[] = [];
      for (let k = 0; k < size.documentsEach; k += 1) {
        const withFile = k % 3 === 0;
        const fileId = withFile ? randomId(18) : null;
        if (fileId) {
          files.push({
            id: fileId,
            employee_id: e.id,
            mime: 'application/pdf',
            filename: `document-${k + 1}.pdf`,
            stored_name: `${randomId(18)}.pdf`,
            size: 2048,
            created_at: at,
          });
        }
        // Every fourth document has no issue date. Every fifth one has an expiry date, from 300
        // days ago (k = 0) through today (k = 15) to 600 days ahead (k = 45), so expired and valid
        // ones are mixed.
        const issued = k % 4 === 3 ? null : addDays(today, -30 * (k + 1));
        documents.push({
          employee_id: e.id,
          name: `${DOCUMENT_NAMES[k % DOCUMENT_NAMES.length]} ${Math.floor(k / DOCUMENT_NAMES.length) + 1}`,
          description: k % 2 === 0 ? 'Renewed every two years; bring a copy to the front desk.' : '',
          issue_date: issued,
          expiry_date: k % 5 === 0 ? addDays(today, 20 * k - 300) : null,
          file_id: fileId,
          created_at: at,
        });
      }
      // Files go in before the documents, whose file_id refers to them.
      await insertAll(trx, 'document_files', files);
      await insertAll(trx, 'documents', documents);
      const docIds = await trx
        .selectFrom('documents')
        .select('id')
        .where('employee_id', '=', e.id)
        .orderBy('id')
        .execute();
      // The filter's k is the document's position, while the map's k counts only the documents
      // kept. Of 50 documents 16 are kept (positions 1, 2, 6, 9 and so on), alternately signed and
      // requested.
      const signatures = docIds
        .filter((_, k) => k % 5 === 1 || k % 7 === 2)
        .map(({ id }, k) => ({
          document_id: id,
          employee_id: e.id,
          status: k % 2 === 0 ? ('signed' as const) : ('requested' as const),
          title: 'Policy acknowledgement',
          body: 'I have read the policy and will follow it on every shift.',
          signed_name: k % 2 === 0 ? e.name : null,
          signed_at: k % 2 === 0 ? at : null,
          created_at: at,
        }));
      await insertAll(trx, 'signature_requests', signatures);
      return (
        shifts.length + events.length + messages.length + files.length + documents.length + signatures.length
      );
    });
  }

  // One seat chart a day over the whole span, each seat taken by someone working that day.
  const layout = roomLayout(size.seats);
  const plan = await db
    .insertInto('floorplans')
    .values({ center_id: center.id, name: 'Main hall', layout_json: JSON.stringify(layout), updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const spots = seatsFromChairs(layout);
  await db.transaction().execute(async (trx) => {
    for (const [d, day] of days.entries()) {
      const chart = await trx
        .insertInto('seat_charts')
        .values({ center_id: center.id, day, floorplan_id: plan.id, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const working = staff.filter((_, p) => works(d, p));
      // With more seats than people working, the seats left over stay empty, without person, apron
      // or position.
      const seats = spots.map((s, i) => {
        // Each person sits at most once a day, and not in the same seat every day.
        const taken = i < working.length ? working[(i + d) % working.length] : undefined;
        return {
          chart_id: chart.id,
          seat_number: s.seat_number,
          position_x: s.position_x,
          position_y: s.position_y,
          employee_id: taken?.id ?? null,
          apron_color: taken ? APRONS[(i + d) % APRONS.length] : null,
          position_name: taken?.position_name ?? null,
        };
      });
      await insertAll(trx, 'chart_seats', seats);
      rows += seats.length + 1;
    }
  });

  const tokens: string[] = [];
  for (let i = 0; i < size.sessions; i += 1) {
    // Steps evenly through the staff: with 500 people and 200 sessions, the indexes are 0, 2, 5, 7
    // and so on up to 497.
    const e = staff[Math.floor((i * staff.length) / size.sessions)];
    tokens.push(
      await createSession({ db, now: () => now }, e.id, { preview: false, ttlMs: SESSION_IDLE_MS }),
    );
  }
  rows += tokens.length;
  return { tokens, loginIds: staff.map((e) => e.login_id), pin, rows };
}
