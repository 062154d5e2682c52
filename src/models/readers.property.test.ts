/*
 * Property tests for the model readers, built on random and hand-picked input in place of fixed
 * examples. The generators build on each other: `tricky` feeds `value`, `withKeys` puts such
 * values under the keys a reader looks for, and `anyInput` mixes those objects with plain random
 * JSON. A reader then runs on the result, and the assertions check only what must hold for
 * whatever came in, such as result types, finite numbers, valid dates and sort order. An exception
 * inside a property fails it, so a reader that throws is caught even where no assertion mentions
 * it. The tests share only the generators and the three predicates at the top, so their order does
 * not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDouble,
  asInt,
  asList,
  asStr,
  AvailabilityDay,
  AvailabilitySnapshot,
  CenterInfo,
  ClockEvent,
  ClockStatus,
  DocumentSignature,
  Employee,
  EmployeeMessage,
  firstGiven,
  HoursSummary,
  parseWireDay,
  parseWireInstant,
  pickStr,
  Position,
  SchedulePeriod,
  Seat,
  SeatChart,
  StaffDocument,
  Vacation,
  _time,
} from './index';

// Values that reach the readers' special cases more often than random JSON does.
const tricky = fc.constantFrom<unknown>(
  '',
  '  ',
  'null',
  'NULL',
  'yes',
  ' on ',
  '0',
  '12.5',
  '-2.5',
  '1e400',
  'NaN',
  '9',
  '9:30',
  '25:99',
  '09:00 \u2013 17:00',
  '9-5',
  'Monday',
  'pending',
  'requested',
  'in',
  'out',
  '2024-05-01',
  '2024-05-01T09:00:00Z',
  '2024-02-30',
  '[{"date":"2024-05-01","start":"9"}]',
  '{"2024-05-01":"9-5"}',
  '"[]"',
  '{broken',
  0,
  -0,
  7,
  2.5,
  1e308,
  true,
  false,
  null,
  [],
  {},
  ['9', '17'],
);

/**
 * `oneof` picks evenly between its branches, so about half of the draws come from `tricky`. The
 * depth limit keeps the random JSON small, since these values get nested again inside `withKeys`.
 */
const value = fc.oneof(tricky, fc.jsonValue({ maxDepth: 3 }));

/** Objects holding the reader's own keys (some of them) with arbitrary values, so the inner paths run. */
const withKeys = (keys: readonly string[], inner: fc.Arbitrary<unknown> = value) =>
  fc.dictionary(fc.constantFrom(...keys), inner, { maxKeys: keys.length });

/**
 * The plain JSON branch covers input that is not an object at all, such as null, numbers and
 * lists. Leaving out `inner` passes undefined on, which makes `withKeys` fall back to its default,
 * `value`.
 */
const anyInput = (keys: readonly string[], inner?: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.jsonValue(), withKeys(keys, inner));

/**
 * Negative zero has to be ruled out separately, because `Number.isInteger(-0)` is true and `-0 ===
 * 0` holds. `tricky` contains -0, so the case does come up.
 */
const isIntOrNull = (n: number | null) => n === null || (Number.isInteger(n) && !Object.is(n, -0));
const isFiniteOrNull = (n: number | null) => n === null || Number.isFinite(n);
/**
 * Mirrors the three results `_time` can give: empty, a padded HH:MM within the day, or text that
 * does not begin with a digit. "9:30" would fail here because its hour is not padded, while "noon"
 * passes.
 */
const isTime = (t: string) => t === '' || /^([01]\d|2[0-3]):[0-5]\d$/.test(t) || !/^\d/.test(t);

describe('field readers never throw and keep their result types', () => {
  it('single-value readers', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(typeof asStr(v)).toBe('string');
        expect(isIntOrNull(asInt(v))).toBe(true);
        expect(isFiniteOrNull(asDouble(v))).toBe(true);
        expect(typeof asBool(v)).toBe('boolean');
        // Items that are not plain objects must be gone from the result. Null and arrays are
        // tested separately because `typeof` reports "object" for both.
        expect(asList(v).every((o) => o !== null && typeof o === 'object' && !Array.isArray(o))).toBe(true);
        expect(isTime(_time(v))).toBe(true);
        // The day index runs from 0 to 6 and has no null result, so input that names no day must
        // still give a number in range.
        expect(AvailabilityDay._dow(v)).toSatisfy((d: number) => Number.isInteger(d) && d >= 0 && d <= 6);
        const day = parseWireDay(v);
        // An invalid `Date` is still an object and would slip past a null check in calling code.
        // Unreadable dates must therefore come back as null, never as a `Date` whose time is NaN.
        expect(day === null || !Number.isNaN(day.getTime())).toBe(true);
        const instant = parseWireInstant(v);
        expect(instant === null || !Number.isNaN(instant.getTime())).toBe(true);
      }),
    );
  });

  it('key readers', () => {
    const keys = ['a', 'b', 'c'];
    fc.assert(
      fc.property(anyInput(keys), (o) => {
        const text = pickStr(o, keys);
        expect(text).toBe(text.trim());
        // The text "null" in any letter case must not come through as a real value; `tricky`
        // supplies both "null" and "NULL".
        expect(text.toLowerCase()).not.toBe('null');
        const given = firstGiven(o, keys);
        // When none of the keys holds a value the result must be something other than undefined,
        // so callers have a single kind of "missing" to handle.
        expect(given).not.toBeUndefined();
      }),
    );
  });
});

describe('record readers never throw on any decoded value', () => {
  it('Position, Employee, CenterInfo', () => {
    const positionKeys = ['name', 'position', 'title', 'is_manager', 'isManager'];
    fc.assert(
      fc.property(anyInput(positionKeys), (o) => {
        expect(typeof Position.fromJson(o).isManager).toBe('boolean');
      }),
    );
    fc.assert(
      fc.property(
        anyInput(
          ['name', 'full_name', 'fullName', 'email', 'phone', 'position'],
          fc.oneof(value, withKeys(positionKeys)),
        ),
        (o) => {
          const e = Employee.fromJson(o);
          // The position is an instance even when the input has none or holds something unusable
          // there, so callers can read its fields without a null check.
          expect(e.position).toBeInstanceOf(Position);
          expect(typeof e.email).toBe('string');
        },
      ),
    );
    fc.assert(
      fc.property(
        anyInput([
          'name',
          'center_name',
          'centerName',
          'geofenceRadiusM',
          'geofence_radius_m',
          'approvalMode',
          'approval_mode',
          'staff_change_approval_mode',
          'lat',
          'latitude',
          'lng',
          'lon',
          'longitude',
        ]),
        (o) => {
          const c = CenterInfo.fromJson(o);
          // The radius must be a finite number whatever was sent, whereas the coordinates below
          // may also be null. A text such as "1e400" tests this, as it converts to Infinity in
          // JavaScript.
          expect(Number.isFinite(c.geofenceRadiusM)).toBe(true);
          expect(isFiniteOrNull(c.lat) && isFiniteOrNull(c.lng)).toBe(true);
          expect(typeof c.requiresApproval).toBe('boolean');
        },
      ),
    );
  });

  it('ClockStatus, ClockEvent, HoursSummary', () => {
    const statusKeys = ['state', 'since', 'allowed'];
    const eventKeys = [
      'at',
      'ts',
      'time',
      'timestamp',
      'created_at',
      'action',
      'type',
      'kind',
      'source',
      'in_fence',
      'inFence',
    ];
    fc.assert(
      fc.property(anyInput(statusKeys), (o) => {
        const s = ClockStatus.fromJsonOrNull(o);
        // Null is an accepted answer for input that holds no usable status, so the checks apply
        // only when a status was read.
        if (s !== null) {
          expect(['in', 'out']).toContain(s.state);
          // Guards against a missing time being passed on as empty text.
          expect(s.since).not.toBe('');
          expect(s.allowed.every((a) => typeof a === 'string')).toBe(true);
        }
      }),
    );
    fc.assert(
      fc.property(
        anyInput(
          ['events', 'paidHours', 'paid_hours', 'clockedHours', 'clocked_hours', 'clock'],
          fc.oneof(value, fc.array(fc.oneof(value, withKeys(eventKeys))), withKeys(statusKeys)),
        ),
        (o) => {
          const h = HoursSummary.fromJson(o);
          expect(Number.isFinite(h.paidHours) && Number.isFinite(h.clockedHours)).toBe(true);
          // Items of `events` can be arbitrary values here, yet what the summary keeps must be
          // real `ClockEvent` instances.
          expect(h.events.every((e) => e instanceof ClockEvent && typeof e.inFence === 'boolean')).toBe(true);
        },
      ),
    );
  });

  it('SchedulePeriod and parseShifts', () => {
    const shiftKeys = [
      'date',
      'day',
      'on',
      'start',
      'start_time',
      'from',
      'end',
      'end_time',
      'to',
      'role',
      'position',
      'job',
    ];
    const shiftObject = withKeys(shiftKeys);
    // Day keys include the empty one, which `parseShifts` drops, one with a leading space, which
    // it keeps as written, and arbitrary text that is no date at all.
    const keyedDays = fc.dictionary(
      fc.oneof(fc.constantFrom('2024-05-01', '2024-05-02', '', ' 2024-05-03'), fc.string()),
      fc.oneof(value, shiftObject, fc.array(value)),
    );
    const shapes = fc.oneof(value, fc.array(fc.oneof(value, shiftObject)), keyedDays);
    // Sends each shape both as a value and as its JSON text, so the string branch that parses and
    // recurses runs too. The fallback is there because `JSON.stringify` gives undefined for input
    // it cannot represent.
    const shapesOrText = fc.oneof(
      shapes,
      shapes.map((s) => JSON.stringify(s) ?? ''),
    );
    fc.assert(
      fc.property(anyInput(['shifts', 'shifts_json', 'data'], shapesOrText), (o) => {
        const { shifts } = SchedulePeriod.fromJson(o);
        for (const [i, s] of shifts.entries()) {
          expect(s.date).not.toBe('');
          expect(isTime(s.start) && isTime(s.end)).toBe(true);
          // The derived instants must not throw either, and stay null together.
          expect(s.startsAt === null).toBe(s.endsAt === null);
          // `day` goes through `parseWireDay` and `startsAt` through `readWireDate`. This line
          // holds the two to accepting the same dates.
          expect(s.day === null).toBe(s.startsAt === null);
          if (i > 0) {
            const prev = shifts[i - 1];
            // Builds the same text that `parseShifts` sorts by. Equal neighbours are allowed,
            // since two shifts may share a day and a start.
            expect(`${prev.date} ${prev.start}` <= `${s.date} ${s.start}`).toBe(true);
          }
        }
      }),
    );
  });

  it('AvailabilityDay, AvailabilitySnapshot, Vacation', () => {
    const dayKeys = [
      'day_of_week',
      'dayOfWeek',
      'day',
      'start_time',
      'startTime',
      'start',
      'end_time',
      'endTime',
      'end',
      'active',
      'available',
    ];
    const days = fc.oneof(value, fc.array(fc.oneof(value, withKeys(dayKeys))));
    fc.assert(
      fc.property(
        anyInput(
          ['days', 'pending'],
          fc.oneof(days, withKeys(['status', 'entries'], fc.oneof(days, tricky))),
        ),
        (o) => {
          const s = AvailabilitySnapshot.fromJson(o);
          // `pending` may be null, so it is replaced by an empty list before both sets of days go
          // through the same checks.
          for (const d of [...s.days, ...(s.pending ?? [])]) {
            expect(d.dayOfWeek >= 0 && d.dayOfWeek <= 6).toBe(true);
            expect(typeof d.dayName).toBe('string');
            // `Object.keys` follows insertion order and `toEqual` compares lists in order, so this
            // pins the order of the keys as well as their names.
            expect(Object.keys(d.toJson())).toEqual(['day_of_week', 'start_time', 'end_time', 'active']);
          }
        },
      ),
    );
    fc.assert(
      fc.property(
        anyInput([
          'id',
          'start_date',
          'startDate',
          'start',
          'end_date',
          'endDate',
          'end',
          'note',
          'notes',
          'status',
        ]),
        (o) => {
          const v = Vacation.fromJson(o);
          // Holds when the id is missing or is text such as "12.5" too: there must be a whole
          // number to fall back on.
          expect(Number.isInteger(v.id)).toBe(true);
          expect(v.status).not.toBe('');
        },
      ),
    );
  });

  it('Seat and SeatChart', () => {
    const seatKeys = [
      'seat_number',
      'seatNumber',
      'seat',
      'number',
      'position_x',
      'x',
      'position_y',
      'y',
      'employee_id',
      'employeeId',
      'mine',
    ];
    const seat = withKeys(seatKeys);
    fc.assert(
      fc.property(
        anyInput(
          ['mySeat', 'seats', 'position', 'apronColor', 'apron_color', 'layout', 'day', 'days'],
          fc.oneof(value, seat, fc.array(fc.oneof(value, seat)), withKeys(['name'])),
        ),
        (o) => {
          const c = SeatChart.fromJson(o);
          // The input may say `mine: false` or leave it out; the own seat must be marked all the
          // same.
          expect(c.mySeat === null || c.mySeat.mine).toBe(true);
          for (const s of c.seats) {
            expect(s).toBeInstanceOf(Seat);
            expect(Number.isFinite(s.positionX) && Number.isFinite(s.positionY)).toBe(true);
            // An open seat is null. Empty text would be a second way to say the same thing, and a
            // plain null check would miss it.
            expect(s.employeeId).not.toBe('');
          }
          expect(c.days.every((d) => typeof d === 'string')).toBe(true);
          expect(typeof c.position).toBe('string');
        },
      ),
    );
  });

  it('StaffDocument, DocumentSignature, EmployeeMessage', () => {
    const signatureKeys = ['id', 'status', 'title', 'body', 'signed_at'];
    fc.assert(
      fc.property(
        anyInput(
          [
            'name',
            'description',
            'status',
            'status_label',
            'issue_date',
            'expiry_date',
            'file',
            'signed_at',
            'signature',
          ],
          fc.oneof(value, withKeys(['id', 'mime', 'filename']), withKeys(signatureKeys)),
        ),
        (o) => {
          const d = StaffDocument.fromJson(o);
          expect(typeof d.id).toBe('string');
          expect(d.signature === null || d.signature instanceof DocumentSignature).toBe(true);
          // The signature's id is a whole number, while the document's own id above is text.
          expect(d.signature === null || Number.isInteger(d.signature.id)).toBe(true);
        },
      ),
    );
    fc.assert(
      fc.property(
        anyInput([
          'id',
          'sender_type',
          'senderType',
          'body',
          'text',
          'message',
          'staff_name',
          'staffName',
          'created_at',
          'createdAt',
          'at',
          'ts',
        ]),
        (o) => {
          const m = EmployeeMessage.fromJson(o);
          expect(Number.isInteger(m.id)).toBe(true);
          expect(typeof m.mine).toBe('boolean');
          expect(m.at === null || !Number.isNaN(m.at.getTime())).toBe(true);
        },
      ),
    );
  });

  it('a clock event reader accepts anything', () => {
    fc.assert(
      fc.property(anyInput(['at', 'ts', 'action', 'source', 'in_fence', 'inFence']), (o) => {
        // Most of these keys mean nothing to the last three readers, so they mainly show that an
        // instance comes back when no known field is present. `ClockStatus.fromJsonOrNull` differs
        // in that it may return null.
        expect(ClockEvent.fromJson(o)).toBeInstanceOf(ClockEvent);
        expect(DocumentSignature.fromJson(o)).toBeInstanceOf(DocumentSignature);
        expect(Seat.fromJson(o)).toBeInstanceOf(Seat);
        expect(AvailabilityDay.fromJson(o)).toBeInstanceOf(AvailabilityDay);
      }),
    );
  });
});
