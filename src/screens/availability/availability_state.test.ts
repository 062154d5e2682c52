/*
 * Checks the availability tab from its pure helpers up to its whole life on screen. The helper
 * suites are tables of input and expected output for reading a week, opening and formatting times,
 * judging days and wording results. The tab suite drives the state object with no rendered screen:
 * the tab is built on spied dependencies, attached so that it loads, then edited, saved or
 * detached. Where order matters, a promise the test resolves by hand holds a load or save open
 * while something else happens. The checks then read the tab's flags, its days and the calls its
 * dependencies received.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_client';
import { AvailabilityDay, AvailabilitySnapshot } from '../../models';
import {
  _AvailabilityTabState,
  _ampm,
  decisionSentence,
  firstBadDay,
  pickerStart,
  saveOutcome,
  timeText,
  weekFromSnapshot,
  type AvailabilityDeps,
  type TimeOfDay,
} from './availability_state';
import { deferred } from '../../test/screen_support';

/**
 * Days are active unless the last argument says otherwise, so a `false` in the tables below marks
 * a day off that still carries times.
 */
function day(dayOfWeek: number, startTime: string, endTime: string, active = true): AvailabilityDay {
  return new AvailabilityDay({ dayOfWeek, startTime, endTime, active });
}

/** The week in a compact form: "-" for a day off, else "start-end". */
function shape(days: readonly AvailabilityDay[]): string[] {
  // A day off keeps its times behind the leading dash, as in "-09:00-17:00", so a comparison also
  // catches a wrong time on a day that is switched off.
  return days.map((d) => (d.active ? `${d.startTime}-${d.endTime}` : `-${d.startTime}-${d.endTime}`));
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a load whose answer is
 * ready has run to its end by then. It does not wait for a `deferred` that is still unresolved.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * With no overrides the tab loads an empty week without a proposal, a save answers `false`
 * (nothing waits for approval), and the time picker is dismissed with `null`.
 */
function makeTab(overrides: Partial<AvailabilityDeps> = {}) {
  // Every dependency is a spy, wrapping the test's own version when it gives one.
  const deps = {
    availability: vi.fn<AvailabilityDeps['availability']>(
      overrides.availability ?? (async () => new AvailabilitySnapshot({ days: [], pending: null })),
    ),
    saveAvailability: vi.fn<AvailabilityDeps['saveAvailability']>(
      overrides.saveAvailability ?? (async () => false),
    ),
    showSnack: vi.fn<AvailabilityDeps['showSnack']>(overrides.showSnack),
    pickTime: vi.fn<AvailabilityDeps['pickTime']>(overrides.pickTime ?? (async () => null)),
  };
  const tab = new _AvailabilityTabState(deps);
  return { tab, deps };
}

/**
 * Attaching starts the load and `settle` lets it finish, whether it succeeds or fails. The given
 * `availability` must answer by itself; one held open would leave the tab still loading here.
 */
async function loadedTab(overrides: Partial<AvailabilityDeps> = {}) {
  const made = makeTab(overrides);
  made.tab.attach();
  await settle();
  return made;
}

// Whole hours lose their minutes, and 0 and 12 both show as 12: "19:30" gives 19 - 12 = 7, so
// "7:30pm", while "00:00" gives "12am". An unreadable hour shows like hour 0, and text without a
// colon comes back unchanged.
describe('_ampm', () => {
  it.each([
    ['15:00', '3pm'],
    ['19:30', '7:30pm'],
    ['00:00', '12am'],
    ['12:00', '12pm'],
    ['12:05', '12:05pm'],
    ['09:00', '9am'],
    ['11:59', '11:59am'],
    // The minutes are shown as they are written.
    ['7:5', '7:5am'],
    ['x:15', '12:15am'],
    ['9', '9'],
    ['', ''],
  ])('%j is shown as %j', (time, shown) => {
    expect(_ampm(time)).toBe(shown);
  });
});

describe('weekFromSnapshot', () => {
  // The filler for a weekday without an entry: switched off, but already holding 15:00 to 19:00.
  // Later tests rely on these times when they switch a default day on.
  const off = '-15:00-19:00';
  it.each<[string, AvailabilityDay[], AvailabilityDay[] | null, string[]]>([
    ['no entries: seven default days off', [], null, [off, off, off, off, off, off, off]],
    [
      'entries in force in any order',
      [day(3, '10:00', '14:00'), day(1, '09:00', '17:00', false)],
      null,
      [off, '-09:00-17:00', off, '10:00-14:00', off, off, off],
    ],
    [
      'a partial proposal wins over the days in force, which are not shown at all',
      [day(1, '09:00', '17:00'), day(2, '09:00', '17:00')],
      [day(2, '12:00', '13:00')],
      [off, off, '12:00-13:00', off, off, off, off],
    ],
    [
      'an empty proposal leaves the days in force',
      [day(1, '09:00', '17:00')],
      [],
      [off, '09:00-17:00', off, off, off, off, off],
    ],
    [
      'out-of-range weekdays land on Sunday and Saturday',
      [day(-2, '08:00', '09:00'), day(9, '10:00', '11:00')],
      null,
      ['08:00-09:00', off, off, off, off, off, '10:00-11:00'],
    ],
    [
      'the later of two entries for one weekday wins',
      [day(4, '08:00', '09:00'), day(4, '18:00', '20:00', false)],
      null,
      [off, off, off, off, '-18:00-20:00', off, off],
    ],
  ])('%s', (_title, days, pending, expected) => {
    const week = weekFromSnapshot(new AvailabilitySnapshot({ days, pending }));
    expect(shape(week)).toEqual(expected);
    // Position and weekday must agree, with Sunday at 0, because the tab tests pick days by index.
    // Out-of-range entries are renumbered too: -2 becomes 0 and 9 becomes 6.
    expect(week.map((d) => d.dayOfWeek)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('pickerStart and timeText', () => {
  // Hour and minute fall back separately, to 15 and 0. So "ab:30" keeps its minutes and opens at
  // 15:30, "10:xy" keeps its hour, and "25:70" loses both parts because each is out of range.
  it.each<[string, TimeOfDay]>([
    ['09:30', { hour: 9, minute: 30 }],
    ['19:05', { hour: 19, minute: 5 }],
    ['7', { hour: 7, minute: 0 }],
    ['', { hour: 15, minute: 0 }],
    ['ab:30', { hour: 15, minute: 30 }],
    ['10:xy', { hour: 10, minute: 0 }],
    ['25:70', { hour: 15, minute: 0 }],
  ])('the picker for %j opens at %j', (text, start) => {
    expect(pickerStart(text)).toEqual(start);
  });

  it.each<[TimeOfDay, string]>([
    [{ hour: 19, minute: 5 }, '19:05'],
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 9, minute: 45 }, '09:45'],
  ])('%j is sent as %j', (time, text) => {
    expect(timeText(time)).toBe(text);
  });
});

describe('firstBadDay', () => {
  // An active day needs an end strictly after its start, so equal times fail and so does an empty
  // end. Days off are skipped whatever their times.
  it.each<[string, AvailabilityDay[], string | null]>([
    ['a sound week', [day(1, '09:00', '17:00'), day(2, '00:00', '23:59')], null],
    ['equal times', [day(1, '15:00', '15:00')], 'Monday'],
    ['an end before the start', [day(1, '19:00', '15:00')], 'Monday'],
    ['bad times on a day off', [day(1, '19:00', '15:00', false)], null],
    ['an empty end', [day(5, '09:00', '')], 'Friday'],
    [
      'two bad days: the first from Sunday',
      [day(0, '09:00', '17:00'), day(2, '12:00', '11:00'), day(4, '10:00', '10:00')],
      'Tuesday',
    ],
  ])('%s', (_title, days, named) => {
    expect(firstBadDay(days)?.dayName ?? null).toBe(named);
  });
});

describe('saveOutcome', () => {
  // Each row holds whether the save awaits approval, whether edits were made while it ran, the
  // resulting flags and the message. Newer edits keep the week dirty and hold back the pending
  // notice even when the change was sent for approval.
  it.each([
    [
      true,
      false,
      { dirty: false, pendingNotice: true },
      "Sent! Your availability change is waiting for a manager's approval.",
    ],
    [false, false, { dirty: false, pendingNotice: false }, 'Availability updated.'],
    [
      true,
      true,
      { dirty: true, pendingNotice: false },
      'The submitted availability was sent for approval; your newer edits are not saved.',
    ],
    [
      false,
      true,
      { dirty: true, pendingNotice: false },
      'The submitted availability was saved; your newer edits are not saved.',
    ],
  ])('pending %s with newer edits %s', (pending, newer, flags, message) => {
    expect(saveOutcome(pending, newer)).toEqual({ ...flags, message });
  });
});

describe('_AvailabilityTabState', () => {
  it('loads once when first shown, shows the proposal and its notice', async () => {
    const { tab, deps } = makeTab({
      availability: vi.fn(
        async () =>
          new AvailabilitySnapshot({ days: [day(1, '09:00', '17:00')], pending: [day(3, '10:00', '12:00')] }),
      ),
    });
    tab.attach();
    // Checked before anything is awaited: `attach` has to raise the loading flag synchronously.
    expect(tab.loading).toBe(true);
    // A development remount marks the screen as shown again without a second request.
    tab.detach();
    tab.attach();
    await settle();
    expect(deps.availability).toHaveBeenCalledTimes(1);
    expect(tab.loading).toBe(false);
    expect(tab.pendingNotice).toBe(true);
    expect(tab.days![3]).toMatchObject({ active: true, startTime: '10:00' });
    // Monday is in force but absent from the proposal, so it shows as off; the two lists are not
    // merged.
    expect(tab.days![1].active).toBe(false);
  });

  it('keeps a failed load as text and loads again on retry', async () => {
    const availability = vi
      .fn<AvailabilityDeps['availability']>()
      .mockRejectedValueOnce(new ApiException('The server is busy.', 503))
      .mockResolvedValueOnce(new AvailabilitySnapshot({ days: [], pending: null }));
    const { tab } = await loadedTab({ availability });
    expect(tab.days).toBeNull();
    expect(tab.error).toBe('The server is busy.');
    await tab._load();
    expect(tab.error).toBeNull();
    expect(tab.days).toHaveLength(7);
  });

  it('every edit marks the week unsaved and hides the pending notice', async () => {
    const { tab } = await loadedTab({
      availability: async () => new AvailabilitySnapshot({ days: [], pending: [day(1, '09:00', '17:00')] }),
      pickTime: async () => ({ hour: 19, minute: 5 }),
    });
    expect([tab.dirty, tab.pendingNotice]).toEqual([false, true]);
    tab.setActive(tab.days![2], true);
    expect([tab.dirty, tab.pendingNotice, tab.editCount]).toEqual([true, false, 1]);
    // The second argument chooses which end of the day is set: `true` for the start, `false` for
    // the end.
    await tab._pickTime(tab.days![2], false);
    expect(tab.days![2].endTime).toBe('19:05');
    expect(tab.editCount).toBe(2);
  });

  it('opens the picker at the day’s time with its help text; dismissing it changes nothing', async () => {
    const { tab, deps } = await loadedTab();
    const monday = tab.days![1];
    // Written straight to the day instead of through `setTime`, so it does not count as an edit
    // and the final check can still expect zero edits.
    monday.startTime = '';
    await tab._pickTime(monday, true);
    await tab._pickTime(tab.days![4], false);
    expect(deps.pickTime.mock.calls.map((c) => c[0])).toEqual([
      { hour: 15, minute: 0, helpText: 'Monday — available from' },
      { hour: 19, minute: 0, helpText: 'Thursday — available until' },
    ]);
    expect([tab.dirty, tab.editCount, monday.startTime]).toEqual([false, 0, '']);
  });

  it('refuses a bad week without sending, naming the first bad day', async () => {
    const { tab, deps } = await loadedTab();
    tab.setActive(tab.days![1], true);
    // Monday was switched on with its default 15:00 to 19:00, so moving the start to 19:00 makes
    // both times equal, which is enough to refuse the week.
    tab.setTime(tab.days![1], true, '19:00');
    await tab._save();
    expect(deps.saveAvailability).not.toHaveBeenCalled();
    expect(deps.showSnack).toHaveBeenCalledWith('Monday: end time must be after start time.', {
      error: true,
    });
    expect([tab.saving, tab.dirty]).toEqual([false, true]);
  });

  it('sends copies fixed when the save began; a later edit stays unsaved', async () => {
    const answer = deferred<boolean>();
    const { tab, deps } = await loadedTab({ saveAvailability: vi.fn(() => answer.promise) });
    tab.setActive(tab.days![1], true);
    const saving = tab._save();
    expect(tab.saving).toBe(true);
    // Made while the save is still held open, so Tuesday must be missing from what was sent yet
    // remain in the tab as an unsaved edit.
    tab.setActive(tab.days![2], true);
    answer.resolve(true);
    await saving;
    const sent = deps.saveAvailability.mock.calls[0][0];
    expect(sent.map((d) => d.active)).toEqual([false, true, false, false, false, false, false]);
    // The sent day must be a separate object; if it were shared, later edits would change a
    // request already under way.
    expect(sent[1]).not.toBe(tab.days![1]);
    expect([tab.saving, tab.dirty, tab.pendingNotice]).toEqual([false, true, false]);
    expect(deps.showSnack).toHaveBeenCalledWith(
      'The submitted availability was sent for approval; your newer edits are not saved.',
    );
  });

  it('keeps the edits after a failed save so it can be pressed again', async () => {
    const { tab, deps } = await loadedTab({
      saveAvailability: vi.fn(async () => {
        throw new ApiException('Availability result could not be confirmed. Reload before retrying.', 0);
      }),
    });
    tab.setActive(tab.days![6], true);
    await tab._save();
    expect(deps.showSnack).toHaveBeenCalledWith(
      'Availability result could not be confirmed. Reload before retrying.',
      { error: true },
    );
    expect([tab.saving, tab.dirty, tab.days![6].active]).toEqual([false, true, true]);
  });

  it('drops answers that arrive after the tab has gone', async () => {
    const load = deferred<AvailabilitySnapshot>();
    const { tab, deps } = makeTab({ availability: () => load.promise });
    const redraw = vi.fn();
    tab.subscribe(redraw);
    tab.attach();
    tab.detach();
    // Forgets any redraws caused by attaching and detaching, so the check below counts just those
    // that follow the late answer.
    redraw.mockClear();
    load.resolve(new AvailabilitySnapshot({ days: [], pending: null }));
    await settle();
    expect(tab.days).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
    expect(deps.showSnack).not.toHaveBeenCalled();
  });

  it('says nothing about a save that ends after the tab has gone', async () => {
    const answer = deferred<boolean>();
    const { tab, deps } = await loadedTab({ saveAvailability: () => answer.promise });
    tab.setActive(tab.days![1], true);
    const saving = tab._save();
    tab.detach();
    answer.resolve(false);
    await saving;
    expect(deps.showSnack).not.toHaveBeenCalled();
    // An answer of `false` with no newer edits would normally clear the flag; it stays set because
    // the result is dropped once the tab is detached.
    expect(tab.dirty).toBe(true);
  });
});

describe('the sentence about the last decision', () => {
  // An approval without a note yields no sentence, while a rejection is reported even without one.
  // The status matches in either letter case, and an empty name drops the "by" part.
  it.each([
    [null, null],
    [{ status: 'approved', note: '', decidedBy: 'Dana Whitfield' }, null],
    [
      { status: 'approved', note: 'Thanks!', decidedBy: 'Dana Whitfield' },
      'Your last availability change was approved by Dana Whitfield: \u201cThanks!\u201d',
    ],
    [{ status: 'rejected', note: '', decidedBy: '' }, 'Your last availability change was rejected.'],
    [
      { status: 'Rejected', note: 'We need you on Fridays', decidedBy: '' },
      'Your last availability change was rejected: \u201cWe need you on Fridays\u201d',
    ],
  ])('for %j is %j', (decision, sentence) => {
    expect(decisionSentence(decision)).toBe(sentence);
  });

  it('reads the last decision from the availability answer', () => {
    const snapshot = AvailabilitySnapshot.fromJson({
      days: [],
      pending: null,
      last_decision: {
        status: 'rejected',
        note: ' Fridays ',
        decided_at: '2027-01-02T10:00:00Z',
        decided_by: 'Dana Whitfield',
      },
    });
    // The note arrives trimmed, and the decision time is not carried over: `toEqual` would fail on
    // an extra field that holds a value.
    expect(snapshot.lastDecision).toEqual({
      status: 'rejected',
      note: 'Fridays',
      decidedBy: 'Dana Whitfield',
    });
    expect(AvailabilitySnapshot.fromJson({ days: [], last_decision: null }).lastDecision).toBeNull();
  });
});
