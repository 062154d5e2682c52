/*
 * Runs the checks of employee input on plain objects, with no server or database. Refusals are
 * matched by a fragment of their message, so rewording a sentence in the checks can break a case
 * here. The availability cases start from one valid week and spoil a single thing in it, while the
 * vacation cases pass a fixed today so that the limits don't move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { checkAvailabilityWeek, checkMessage, checkSignature, checkVacationRequest } from './validate';

/**
 * Overrides are keyed by position and spread last, so they can replace even day_of_week: { 2: {
 * day_of_week: 7 } } turns Tuesday's entry into an invalid day. Monday to Friday are active by
 * default.
 */
function week(overrides: Record<number, object> = {}) {
  return Array.from({ length: 7 }, (_, d) => ({
    day_of_week: d,
    start_time: '09:00',
    end_time: '17:00',
    active: d > 0 && d < 6,
    ...overrides[d],
  }));
}

describe('availability week', () => {
  it('accepts seven days in any order and returns them Sunday first', () => {
    // Reversed, the days arrive as 6 down to 0, so the expected order can only come from sorting.
    const r = checkAvailabilityWeek({ days: week().reverse() });
    expect(r.ok && r.value.map((d) => d.day_of_week)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('lets an unavailable day keep empty or backwards times', () => {
    expect(
      checkAvailabilityWeek({
        days: week({ 0: { start_time: '', end_time: '' }, 6: { start_time: '19:00', end_time: '15:00' } }),
      }).ok,
    ).toBe(true);
  });

  // The second case repeats Monday in place of Saturday. It still has seven entries, so it gets
  // past the length check and reaches the one for duplicates.
  it.each([
    [{ days: week().slice(0, 6) }, 'seven days'],
    [{ days: [...week().slice(0, 6), week()[1]] }, 'Monday appears more than once'],
    [{ days: week({ 2: { day_of_week: 7 } }) }, 'day_of_week'],
    [
      { days: week({ 1: { start_time: '19:00', end_time: '15:00' } }) },
      'Monday: end time must be after start time.',
    ],
    [
      { days: week({ 3: { start_time: '15:00', end_time: '15:00' } }) },
      'Wednesday: end time must be after start time.',
    ],
    [{ days: week({ 4: { start_time: '9:00' } }) }, 'Thursday: times must be written as HH:MM'],
    [{ days: week({ 5: { active: 'yes' } }) }, 'Friday: say whether'],
    [{ days: 'all week' }, 'seven days'],
    [[], 'seven days'],
  ])('refuses %j', (body, message) => {
    const r = checkAvailabilityWeek(body);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.status).toBe(400);
      expect(r.message).toContain(message);
    }
  });
});

describe('vacation request', () => {
  const today = '2025-03-12';

  it('trims the note and accepts one day, today, and the last day of the horizon', () => {
    expect(checkVacationRequest({ start_date: today, end_date: today, note: '  Trip  ' }, today)).toEqual({
      ok: true,
      value: { start_date: today, end_date: today, note: 'Trip' },
    });
    // 366 days after 2025-03-12 is 2026-03-13, the last day allowed. The refused 2026-03-14 below
    // is one day past it.
    expect(checkVacationRequest({ start_date: '2026-03-13', end_date: '2026-03-13' }, today).ok).toBe(true);
  });

  it.each([
    [{ start_date: '2025-02-30', end_date: '2025-03-20' }, 'real calendar days'],
    [{ start_date: '2025-03-20', end_date: '2025-03-19' }, 'must not be after'],
    [{ start_date: '2025-03-11', end_date: '2025-03-19' }, 'past'],
    [{ start_date: '2025-03-20', end_date: '2026-03-14' }, 'a year ahead'],
    [{ start_date: '2025-03-20', end_date: '2025-03-21', note: 5 }, 'must be text'],
    [{ start_date: '2025-03-20', end_date: '2025-03-21', note: 'x'.repeat(501) }, '500 characters'],
    [null, 'start_date'],
  ])('refuses %j', (body, message) => {
    const r = checkVacationRequest(body, today);
    expect(!r.ok && r.message).toContain(message);
  });

  it('counts an emoji as one character of the note', () => {
    // Each palm tree is two UTF-16 units, so this note has a length of 1000 but counts as 500.
    expect(
      checkVacationRequest({ start_date: today, end_date: today, note: '🌴'.repeat(500) }, today).ok,
    ).toBe(true);
  });
});

describe('message and signature', () => {
  // The padded case is longer than 2000 as sent and passes because trimming comes before counting.
  it.each([
    [{ text: '  hi  ' }, true],
    [{ text: '   ' }, false],
    [{ text: 'x'.repeat(2000) }, true],
    [{ text: ` \n${'x'.repeat(2000)}\t ` }, true],
    [{ text: 'x'.repeat(2001) }, false],
    [{ body: 'hi' }, false],
  ])('message %#', (body, ok) => expect(checkMessage(body).ok).toBe(ok));

  // The string 'true' is refused: only the boolean counts as agreement.
  it.each([
    [{ name: ' Ana Lima ', agreed: true }, true],
    [{ name: 'Ana', agreed: 'true' }, false],
    [{ name: 'Ana' }, false],
    [{ name: '  ', agreed: true }, false],
    [{ name: 'a'.repeat(121), agreed: true }, false],
  ])('signature %#', (body, ok) => expect(checkSignature(body).ok).toBe(ok));
});
