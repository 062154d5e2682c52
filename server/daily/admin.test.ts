/*
 * Runs the manager commands against one test server and checks both what they refuse and what they
 * report. The server starts once and is shared by the tests here, so a change made by one is seen
 * by the next. For the refusals, a snapshot of the daily data is taken before and after the
 * failing command, and the two must be equal. The closing test leans on that: it can still clock
 * Alex out and find the open proposal because the refused commands left both alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_util';
import { dailyCommands } from './admin';
import { admin, dailySnapshot } from './test_helpers';

let t: TestServer;

beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

describe('admin commands', () => {
  it('each has a usage line and a help text', () => {
    for (const [name, c] of Object.entries(dailyCommands)) {
      // Ties the names that decide and decideAvailability build for their usage text to the keys
      // of dailyCommands.
      expect(c.usage.startsWith(`${name}`)).toBe(true);
      expect(c.help.length).toBeGreaterThan(10);
    }
  });

  // Each row is a command, its arguments and the expected message. Clocking in is refused because
  // the test data has Alex clocked in already, and clocking out in 2020 because that lies before
  // the last event.
  const refusals: [string, string[], RegExp][] = [
    ['publish-shift', ['alex.rivera', '2026-03-20', '09:00'], /Missing arguments/],
    ['publish-shift', ['nobody', '2026-03-20', '09:00', '17:00'], /No employee/],
    ['publish-shift', ['alex.rivera', '2026-02-30', '09:00', '17:00'], /not a calendar day/],
    ['publish-shift', ['alex.rivera', '2026-03-20', '9am', '17:00'], /HH:MM/],
    ['publish-shift', ['alex.rivera', '2026-03-20', '22:00', '06:00'], /two shifts/],
    ['clock', ['alex.rivera', 'in'], /already clocked in/],
    ['clock', ['alex.rivera', 'sideways'], /"in" or "out"/],
    ['clock', ['alex.rivera', 'out', '--at', '2099-01-01T00:00:00Z'], /future/],
    ['clock', ['alex.rivera', 'out', '--at', '2020-01-01T00:00:00Z'], /in order/],
    ['clock', ['alex.rivera', 'out', '--at', 'yesterday'], /ISO instant/],
    ['clock', ['alex.rivera', 'out', '--source', 'radio'], /manual, gps or kiosk/],
    ['clock', ['alex.rivera', 'out', '--colour', 'red'], /Unknown option/],
    ['approve-vacation', ['12abc'], /whole number/],
    ['approve-vacation', ['99999'], /no vacation 99999/],
    ['approve-availability', ['casey.nguyen'], /no availability change waiting/],
    ['reply', ['alex.rivera', 'Jordan Lee'], /Missing arguments/],
    ['reply', ['alex.rivera', 'Jordan Lee', 'x'.repeat(2001)], /2000 characters/],
    ['request-signature', ['alex.rivera', 'Title'], /Missing arguments/],
    ['assign-seat', ['alex.rivera', '2026-03-12', 'A1', '--apron', 'navy'], /#RRGGBB/],
    ['assign-seat', ['alex.rivera', 'tomorrow', 'A1'], /not a calendar day/],
    ['preview', [], /Missing arguments/],
  ];
  // Cutting the title to 50 characters keeps the 2001-letter message out of the test names.
  it.each(
    refusals.map(
      ([name, args, message]) => [`${name} ${args.join(' ').slice(0, 50)}`, name, args, message] as const,
    ),
  )('%s is refused and changes nothing', async (_title, name, args, message) => {
    const before = await dailySnapshot(t);
    await expect(admin(t, name, ...args)).rejects.toThrow(message);
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it('reports what it did', async () => {
    expect(
      await admin(t, 'publish-shift', 'alex.rivera', '2026-03-20', '09:00', '13:00', 'Swim', 'lessons'),
    ).toMatch(/Published shift \d+ for Alex Rivera on 2026-03-20 from 09:00 to 13:00 \(Swim lessons\)/);
    expect(await admin(t, 'clock', 'alex.rivera', 'out')).toMatch(/Clocked Alex Rivera out/);
    // Has to come before the rejection below, which takes the proposal off the list of open
    // requests.
    expect(await admin(t, 'requests')).toMatch(/availability: Alex Rivera \(alex\.rivera\)/);
    expect(await admin(t, 'reject-availability', 'alex.rivera')).toMatch(/is rejected/);
  });
});
