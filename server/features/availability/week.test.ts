import { describe, expect, it } from 'vitest';
import { checkAvailabilityWeek } from './week';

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
