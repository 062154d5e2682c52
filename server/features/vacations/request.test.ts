/*
 * Checks the date and note rules of a time-off request by calling vacationRules directly with a
 * fixed today, so the results do not depend on the clock or on a server.
 */
import { describe, expect, it } from 'vitest';
import { vacationRules } from './request';

// The shape of a request (texts, yyyy-mm-dd, an object at all) is its schema's; the route tests cover it.

describe('vacation request', () => {
  const today = '2025-03-12';

  it('trims the note and accepts one day, today, and the last day of the horizon', () => {
    expect(vacationRules({ start_date: today, end_date: today, note: '  Trip  ' }, today)).toEqual({
      ok: true,
      value: { start_date: today, end_date: today, note: 'Trip' },
    });
    // 366 days after 2025-03-12 is 2026-03-13, the last day allowed; the refusal table below uses
    // 2026-03-14.
    expect(vacationRules({ start_date: '2026-03-13', end_date: '2026-03-13' }, today).ok).toBe(true);
  });

  it.each([
    [{ start_date: '2025-02-30', end_date: '2025-03-20' }, 'real calendar days'],
    [{ start_date: '2025-03-20', end_date: '2025-03-19' }, 'must not be after'],
    [{ start_date: '2025-03-11', end_date: '2025-03-19' }, 'past'],
    [{ start_date: '2025-03-20', end_date: '2026-03-14' }, 'a year ahead'],
    [{ start_date: '2025-03-20', end_date: '2025-03-21', note: 'x'.repeat(501) }, '500 characters'],
  ])('refuses %j', (body, message) => {
    const r = vacationRules(body, today);
    // If the body were accepted, the left side would be false and toContain would fail.
    expect(!r.ok && r.message).toContain(message);
  });

  it('counts an emoji as one character of the note', () => {
    // A palm tree takes two UTF-16 units, so this note has a length of 1000 but 500 characters.
    expect(vacationRules({ start_date: today, end_date: today, note: '🌴'.repeat(500) }, today).ok).toBe(
      true,
    );
  });
});
