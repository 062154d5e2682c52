import { describe, expect, it } from 'vitest';
import { checkVacationRequest } from './request';

describe('vacation request', () => {
  const today = '2025-03-12';

  it('trims the note and accepts one day, today, and the last day of the horizon', () => {
    expect(checkVacationRequest({ start_date: today, end_date: today, note: '  Trip  ' }, today)).toEqual({
      ok: true,
      value: { start_date: today, end_date: today, note: 'Trip' },
    });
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
    expect(
      checkVacationRequest({ start_date: today, end_date: today, note: '🌴'.repeat(500) }, today).ok,
    ).toBe(true);
  });
});
