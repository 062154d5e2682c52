/*
 * Checks two parts of the calendar feed without a server or database. Shifts go through feedEvents
 * and their content lines are compared as text; the FetchLimiter is given its times as plain
 * numbers, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { feedEvents, type FeedSource } from './feed';
import { FetchLimiter } from './limiter';

/**
 * One shift in New York, on the day its clocks go back, with just the tested fields replaced.
 */
const source = (shift: Partial<FeedSource['shifts'][number]>): FeedSource => ({
  centerName: 'North Center',
  timeZone: 'America/New_York',
  host: 'crewdeck.test',
  shifts: [
    { id: 7, date: '2026-11-01', start_time: '09:00', end_time: '17:00', role: '', created_at: '', ...shift },
  ],
  timeOff: [],
});

describe('a shift as an event', () => {
  // On November 1, 00:30 is still four hours behind UTC and 03:00 is five, so the event lasts
  // three and a half hours. In the second case 06:00 is before 22:00, which moves the end to March
  // 14.
  it.each([
    [
      'on the day clocks go back',
      { start_time: '00:30', end_time: '03:00' },
      ['DTSTART:20261101T043000Z', 'DTEND:20261101T080000Z'],
    ],
    [
      'past midnight, ending the next morning',
      { date: '2026-03-13', start_time: '22:00', end_time: '06:00' },
      ['DTSTART:20260314T020000Z', 'DTEND:20260314T100000Z'],
    ],
    [
      'without readable times, as the whole day',
      { start_time: '', end_time: 'noon' },
      ['DTSTART;VALUE=DATE:20261101', 'DTEND;VALUE=DATE:20261102'],
    ],
  ])('%s', (_name, shift, when) => {
    const [event] = feedEvents(source(shift));
    expect(event.lines.slice(0, 2)).toEqual(when);
  });

  it.each([
    ['', 'SUMMARY:Shift at North Center'],
    ['  ', 'SUMMARY:Shift at North Center'],
    ['Cook', 'SUMMARY:Shift at North Center (Cook)'],
  ])('role %j gives %s', (role, summary) => {
    const [event] = feedEvents(source({ role }));
    expect(event.lines).toContain(summary);
    expect(event.lines).toContain('LOCATION:North Center');
    expect(event.uid).toBe('shift-7@crewdeck.test');
  });
});

describe('FetchLimiter', () => {
  it('remembers a bounded number of addresses, forgetting finished windows first', () => {
    const limiter = new FetchLimiter({ max: 1, windowMs: 1000 }, 2);
    expect(limiter.take('a', 0)).toBeNull();
    expect(limiter.take('a', 10)).toEqual(new Date(1000));
    expect(limiter.take('b', 500)).toBeNull();
    // "a" has finished its window, so it goes and "b" keeps counting.
    expect(limiter.take('c', 1200)).toBeNull();
    expect(limiter.take('b', 1300)).toEqual(new Date(1500));
    // Full of live windows: the oldest one is dropped.
    expect(limiter.take('d', 1400)).toBeNull();
    // Allowed although the window of "b" from 500 would have run until 1500: "d" pushed it out, so
    // its count starts again.
    expect(limiter.take('b', 1450)).toBeNull();
  });
});
