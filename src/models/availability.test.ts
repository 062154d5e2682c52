/*
 * Pins down how loosely written server JSON becomes availability days, snapshots and vacations.
 * Most cases feed fromJson an odd value and check the fallback: a missing or unreadable field
 * gives a default instead of an error. Weekday parsing is tested on its own first, since both the
 * days in force and the pending entries go through it.
 */
import { describe, expect, it } from 'vitest';
import { AvailabilityDay, AvailabilitySnapshot, Vacation } from './availability';

describe('AvailabilityDay._dow', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [3.6, 4],
    ['Wednesday', 3],
    ['MON', 1],
    ['mon.', 1],
    ['thursday', 4],
    ['Sat', 6],
    // Sunday-first numbers are clamped, not wrapped.
    [7, 6],
    [12, 6],
    [-1, 0],
    // The text is not trimmed.
    [' monday', 0],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('%j gives %d', (value, expected) => {
    // Numbers are rounded and then clamped, so 3.6 gives 4 and 12 gives 6. Other text is matched
    // on its first three letters, which is why 'mon.' and 'thursday' work. A fallback of 0 cannot
    // be told apart from a real Sunday.
    expect(AvailabilityDay._dow(value)).toBe(expected);
  });
});

describe('AvailabilityDay', () => {
  it('reads the alternative keys and normalises times', () => {
    // None of these keys is the first choice for its field, so each value is found only by moving
    // down the key list; '8' also gains its leading zero and minutes.
    const d = AvailabilityDay.fromJson({ day: 'Fri', start: '8', endTime: '16:30', available: 'yes' });
    expect(d).toEqual(
      new AvailabilityDay({ dayOfWeek: 5, startTime: '08:00', endTime: '16:30', active: true }),
    );
  });

  it.each<[Record<string, unknown>, Partial<AvailabilityDay>]>([
    [{ day_of_week: null, dayOfWeek: 2 }, { dayOfWeek: 2 }],
    [{ day_of_week: '', dayOfWeek: 2 }, { dayOfWeek: 0 }],
    [{ active: null, available: 0 }, { active: false }],
    [{ active: '', available: true }, { active: false }],
    [{ start_time: '', startTime: '9' }, { startTime: '' }],
    [{}, { dayOfWeek: 0, startTime: '', endTime: '', active: false }],
  ])('%j reads the first given key', (json, expected) => {
    // Null counts as not given and lets the next key answer, but an empty text counts as given and
    // ends the search. So day_of_week '' gives 0 even though dayOfWeek holds 2.
    expect(AvailabilityDay.fromJson(json)).toMatchObject(expected);
  });

  it.each<[number, string]>([
    [0, 'Sunday'],
    [3, 'Wednesday'],
    [9, 'Saturday'],
    [-4, 'Sunday'],
  ])('dayName of %d is %s', (dayOfWeek, name) => {
    // The constructor stores the number as it is, so dayName has to clamp it before indexing: 9
    // becomes 6 and -4 becomes 0.
    expect(new AvailabilityDay({ dayOfWeek, startTime: '', endTime: '', active: false }).dayName).toBe(name);
  });

  it('writes its wire form with the keys in order, reflecting edits', () => {
    const d = new AvailabilityDay({ dayOfWeek: 1, startTime: '08:00', endTime: '12:00', active: false });
    d.startTime = '09:00';
    d.endTime = '17:00';
    d.active = true;
    const json = d.toJson();
    expect(json).toEqual({ day_of_week: 1, start_time: '09:00', end_time: '17:00', active: true });
    // The key order needs its own check because toEqual ignores it.
    expect(Object.keys(json)).toEqual(['day_of_week', 'start_time', 'end_time', 'active']);
  });
});

describe('AvailabilitySnapshot.fromJson', () => {
  // The days sit beside the pending request so that the cases can show they are read whatever its
  // status. Of the two entries only the object becomes a day; the text 'x' is dropped.
  const snapshot = (status: unknown) =>
    AvailabilitySnapshot.fromJson({ days: [{ day_of_week: 1 }], pending: { status, entries: [{}, 'x'] } });

  it.each<unknown>(['Pending', ' pending', 'approved', null, undefined])(
    'a pending status of %j is no pending change',
    (status) => {
      const s = snapshot(status);
      expect(s.days).toHaveLength(1);
      expect(s.pending).toBeNull();
    },
  );

  it('reads the entries of a request that is exactly pending', () => {
    expect(snapshot('pending').pending).toEqual([
      new AvailabilityDay({ dayOfWeek: 0, startTime: '', endTime: '', active: false }),
    ]);
  });

  it('keeps the server order and duplicates of days', () => {
    const s = AvailabilitySnapshot.fromJson({
      days: [{ day: 3 }, { day: 1 }, { day: 3 }],
      pending: 'pending',
    });
    // The days are neither sorted nor merged, so code that looks up a weekday must cope with
    // repeats. The pending value here is a bare text, not an object with a status, and so counts
    // as no request.
    expect(s.days.map((d) => d.dayOfWeek)).toEqual([3, 1, 3]);
    expect(s.pending).toBeNull();
  });

  it('reads a pending object without entries as an empty change', () => {
    // An empty list and null differ: the list means a change is waiting but names no days, null
    // means nothing waits.
    expect(AvailabilitySnapshot.fromJson({ pending: { status: 'pending' } }).pending).toEqual([]);
  });
});

describe('Vacation.fromJson', () => {
  it('reads the alternative keys, trimming texts', () => {
    // The id arrives as text and is read as a number, and the status, which is not sent at all,
    // falls back to 'pending'.
    expect(
      Vacation.fromJson({ id: '12', start: '2024-07-01', end_date: '2024-07-05', notes: ' Trip ' }),
    ).toEqual(
      new Vacation({
        id: 12,
        startDate: '2024-07-01',
        endDate: '2024-07-05',
        note: 'Trip',
        status: 'pending',
      }),
    );
  });

  it.each<[unknown, string]>([
    [' approved ', 'approved'],
    ['null', 'pending'],
    ['', 'pending'],
    [null, 'pending'],
    ['on hold', 'on hold'],
  ])('status %j reads as %j', (status, expected) => {
    // Surrounding spaces are trimmed, and the literal text 'null' is treated like an empty one. An
    // unfamiliar status such as 'on hold' passes through unchanged, so callers cannot assume a
    // fixed set.
    expect(Vacation.fromJson({ status }).status).toBe(expected);
  });

  it('reads an unreadable id as 0', () => {
    // Several unreadable requests would all share the id 0, so it does not identify one.
    expect(Vacation.fromJson({ id: 'abc' }).id).toBe(0);
  });

  it('reads the decision note and who decided, empty when not sent', () => {
    const decided = Vacation.fromJson({
      status: 'approved',
      decision_note: ' Enjoy! ',
      decided_by: 'Dana Whitfield',
    });
    expect([decided.decisionNote, decided.decidedBy]).toEqual(['Enjoy!', 'Dana Whitfield']);
    // An explicit null note and an absent decided_by both end as empty text, so readers of these
    // fields need no null check.
    const pending = Vacation.fromJson({ status: 'pending', decision_note: null });
    expect([pending.decisionNote, pending.decidedBy]).toEqual(['', '']);
  });
});
