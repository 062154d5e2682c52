/*
 * Checks weekRules, the rules applied to a week after its schema. Each case starts from a valid
 * week and changes just the days it is about.
 */
import { describe, expect, it } from 'vitest';
import { weekRules } from './week';

// The shape of a week (seven days, weekday numbers, flags, HH:MM) is its schema's; the route tests cover it.
function week(overrides: Record<number, object> = {}) {
  // Monday to Friday are available by default; the override is spread last, so it wins field by
  // field.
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
    const r = weekRules(week().reverse());
    expect(r.ok && r.value.map((d) => d.day_of_week)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('lets an unavailable day keep empty or backwards times', () => {
    expect(
      weekRules(week({ 0: { start_time: '', end_time: '' }, 6: { start_time: '19:00', end_time: '15:00' } }))
        .ok,
    ).toBe(true);
  });

  // The first case puts a second Monday in Saturday's place, keeping seven entries. In the last,
  // '' sorts before '17:00', so the order check alone would let the missing start through.
  it.each([
    [[...week().slice(0, 6), week()[1]], 'Monday appears more than once'],
    [week({ 1: { start_time: '19:00', end_time: '15:00' } }), 'Monday: end time must be after start time.'],
    [
      week({ 3: { start_time: '15:00', end_time: '15:00' } }),
      'Wednesday: end time must be after start time.',
    ],
    [week({ 2: { start_time: '', end_time: '17:00' } }), 'Tuesday: times must be written as HH:MM'],
  ])('refuses %j', (days, message) => {
    const r = weekRules(days);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.status).toBe(400);
      expect(r.message).toContain(message);
    }
  });
});
