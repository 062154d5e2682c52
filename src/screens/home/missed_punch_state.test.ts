/*
 * Checks the missed punch helpers without a screen or a network. Stub clients with `_get` and
 * `_post` stand in for the API, so the tests see both the path and body sent and the record read
 * back. The form checks get a fixed current time as an argument, which keeps their limits exact on
 * whatever day they run. The calendar test depends on the time zone of the run, as its expected
 * UTC instant shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_client';
import {
  dayChoices,
  listMissedPunches,
  localInstant,
  readMissedPunch,
  reportFailure,
  reportMissedPunch,
  reportProblem,
  reportStatusLine,
  type StaffMissedPunch,
} from './missed_punch_state';

/**
 * The app's form of record 4 in the first test, where the server's created_at has become
 * createdAt. The status line tests spread it and change only the decision fields.
 */
const pending: StaffMissedPunch = {
  id: 4,
  action: 'out',
  at: '2027-01-01T22:15:00.000Z',
  note: 'Side door',
  status: 'pending',
  createdAt: '2027-01-02T09:00:00.000Z',
  decidedAt: null,
  decidedBy: '',
  decisionNote: '',
};

describe('missed punch reports', () => {
  // Record 5 fails on its action and record 6 on a time that Date.parse cannot read. Each is
  // dropped alone, so one bad record does not cost the employee the rest of the list.
  it('reads the server’s record and drops one it cannot use', async () => {
    const api = {
      _get: vi.fn().mockResolvedValue({
        requests: [
          {
            id: 4,
            action: 'out',
            at: pending.at,
            note: 'Side door',
            status: 'pending',
            created_at: pending.createdAt,
            decided_at: null,
            decided_by: '',
            decision_note: '',
          },
          { id: 5, action: 'break', at: pending.at, status: 'pending' },
          { id: 6, action: 'in', at: 'yesterday', status: 'pending' },
        ],
      }),
      _post: vi.fn(),
    };
    expect(await listMissedPunches(api)).toEqual([pending]);
    expect(api._get).toHaveBeenCalledWith('/missed-punches');
  });

  it('sends the report as the server takes it', async () => {
    const api = {
      _get: vi.fn(),
      _post: vi
        .fn()
        .mockResolvedValue({ request: { id: 9, action: 'in', at: pending.at, status: 'pending' } }),
    };
    const made = await reportMissedPunch(api, { action: 'in', at: pending.at, note: '' });
    expect(api._post).toHaveBeenCalledWith('/missed-punches', { action: 'in', at: pending.at, note: '' });
    // The stubbed answer has no note or created_at. Only the action, status and time decide
    // whether a record is readable, so it still comes back.
    expect(made?.id).toBe(9);
    expect(readMissedPunch(null)).toBeNull();
  });

  // A server's own words are shown only for an ApiException with a status above 0 and a message.
  // The 409 passes; status 0 and the plain TypeError both get the connection sentence.
  it.each([
    [
      'the server’s refusal',
      new ApiException('That period is approved already.', 409),
      'That period is approved already.',
    ],
    [
      'no answer at all',
      new TypeError('Failed to fetch'),
      'The report could not be sent. Check your connection and try again.',
    ],
    [
      'an exception without a status',
      new ApiException('socket hang up', 0),
      'The report could not be sent. Check your connection and try again.',
    ],
  ])('tells %s in a sentence', (_name, error, sentence) => {
    expect(reportFailure(error)).toBe(sentence);
  });

  // Against 15:00 UTC on January 2, the first time is one minute ahead. The 31-day limit falls at
  // 15:00 on December 2, which the second time is well past.
  it.each([
    ['a time still to come', '2027-01-02T15:01:00.000Z', /not come yet/],
    ['a time more than 31 days back', '2026-12-01T14:59:00.000Z', /31 days/],
    ['no time', null, /Choose the day/],
  ])('refuses %s', (_name, at, sentence) => {
    expect(reportProblem(at, '', new Date('2027-01-02T15:00:00.000Z'))).toMatch(sentence);
  });

  // Both limits are inclusive. The picker gives whole minutes, so 15:00:00 sent at 15:00:30 is
  // already past, and 500 characters are not over 500.
  it('lets through the minute that is now and a long note at the limit', () => {
    expect(
      reportProblem('2027-01-02T15:00:00.000Z', 'x'.repeat(500), new Date('2027-01-02T15:00:30.000Z')),
    ).toBeNull();
  });

  it('offers today and the six days before, across the new year, on the device’s calendar', () => {
    // Days are counted back within the month number: two days before January 2 is January 0, which
    // Date turns into December 31 of the year before.
    const choices = dayChoices(new Date(2027, 0, 2, 0, 30));
    expect(choices.map((c) => c.value)).toEqual([
      '2027-01-02',
      '2027-01-01',
      '2026-12-31',
      '2026-12-30',
      '2026-12-29',
      '2026-12-28',
      '2026-12-27',
    ]);
    expect(choices.slice(0, 3).map((c) => c.label)).toEqual(['Today', 'Yesterday', 'Thu, Dec 31']);
    // The tests run on New York time: 2:30 on the morning the clocks go forward is 3:30.
    expect(localInstant('2027-03-14', 2, 30)).toBe('2027-03-14T07:30:00.000Z');
    // The month needs two digits to match the pattern; otherwise the result is null, which
    // reportProblem answers with a request to choose the day and time.
    expect(localInstant('2027-3-14', 2, 30)).toBeNull();
  });

  // The last row has no decision note, so its line ends after the name with no empty quotes.
  it.each([
    [pending, 'Waiting for the center.'],
    [
      { ...pending, status: 'accepted', decidedBy: 'Dana Whitfield', decisionNote: 'Thanks' },
      'Accepted by Dana Whitfield: your timesheet has this time now. “Thanks”',
    ],
    [{ ...pending, status: 'declined', decidedBy: 'Dana Whitfield' }, 'Declined by Dana Whitfield.'],
  ] as const)('says where a report stands: %j', (report, line) => {
    expect(reportStatusLine(report as StaffMissedPunch)).toBe(line);
  });
});
