/*
 * Checks the state behind the Vacations tab without rendering anything, together with the date
 * helpers it is used with. makeTab builds the state on spies, and loadedTab also attaches it and
 * lets the first load finish, so call counts for `vacations` in those tests start at one. Tests
 * about the order of answers hold them back with deferred promises and release them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_client';
import { Vacation } from '../../models';
import {
  _pretty,
  _VacationsTabState,
  _ymd,
  pickerBounds,
  rangeLabel,
  sortByStartDescending,
  type DayRange,
  type VacationsDeps,
} from './vacations_state';
import { deferred } from '../../test/screen_support';

function vacation(
  id: number,
  startDate: string,
  endDate = startDate,
  status = 'pending',
  note = '',
): Vacation {
  return new Vacation({ id, startDate, endDate, note, status });
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a load whose answers are
 * ready has finished by then. It does not wait for a deferred promise that is still open.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Date counts months from 0, so this is 3 to 7 March 2025. Tests compare against this same object,
 * also by identity.
 */
const march = { from: new Date(2025, 2, 3), to: new Date(2025, 2, 7) };

/**
 * Without overrides everything goes well: an empty list, accepted requests and removals, approval
 * required, `march` picked and the removal confirmed. A test overrides only what it is about.
 */
function makeTab(overrides: Partial<VacationsDeps> = {}) {
  // Every dependency is a spy, wrapping the test's own version when it gives one.
  const deps = {
    vacations: vi.fn<VacationsDeps['vacations']>(overrides.vacations ?? (async () => [])),
    addVacation: vi.fn<VacationsDeps['addVacation']>(overrides.addVacation ?? (async () => ({}))),
    deleteVacation: vi.fn<VacationsDeps['deleteVacation']>(overrides.deleteVacation ?? (async () => ({}))),
    requiresApproval: vi.fn<VacationsDeps['requiresApproval']>(overrides.requiresApproval ?? (() => true)),
    showSnack: vi.fn<VacationsDeps['showSnack']>(overrides.showSnack),
    pickRange: vi.fn<VacationsDeps['pickRange']>(overrides.pickRange ?? (async () => march)),
    confirmRemove: vi.fn<VacationsDeps['confirmRemove']>(overrides.confirmRemove ?? (async () => true)),
  };
  return { tab: new _VacationsTabState(deps), deps };
}

async function loadedTab(overrides: Partial<VacationsDeps> = {}) {
  const made = makeTab(overrides);
  // Attaching starts the first load, which is why a later reload brings the count to two.
  made.tab.attach();
  await settle();
  return made;
}

describe('day texts', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [
      (() => {
        const d = new Date(2025, 0, 9);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-09',
    ],
    [
      (() => {
        // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 42 has to be set
        // afterwards. The expected text pads it to four digits.
        const d = new Date(2025, 0, 9);
        d.setFullYear(42);
        return d;
      })(),
      '0042-01-09',
    ],
  ])('_ymd(%s) is %j', (date, text) => {
    expect(_ymd(date)).toBe(text);
  });

  // 30 February has the right shape but is no real day: it must come back as received, not roll
  // over into March.
  it.each([
    ['2025-03-07', 'Fri, Mar 7 2025'],
    ['2024-02-29', 'Thu, Feb 29 2024'],
    ['2025-02-30', '2025-02-30'],
    ['next week', 'next week'],
    ['', ''],
  ])('_pretty(%j) is %j', (text, shown) => {
    expect(_pretty(text)).toBe(shown);
  });

  it.each<[DayRange | null, string]>([
    [null, 'Pick dates'],
    [march, 'Mar 3 – Mar 7'],
    [{ from: march.from, to: march.from }, 'Mar 3 – Mar 3'],
    [{ from: new Date(2025, 11, 30), to: new Date(2026, 0, 2) }, 'Dec 30 – Jan 2'],
  ])('the date button for %j reads %j', (range, label) => {
    expect(rangeLabel(range)).toBe(label);
  });
});

describe('pickerBounds', () => {
  // The span is counted in days, not as a year. From 3 March 2025 it holds no 29 February, so 366
  // days end on 4 March 2026; from 1 June 2027 it holds one and ends on 1 June 2028. Both bounds
  // drop the time of day.
  it.each([
    ['midday', new Date(2025, 2, 3, 12, 0), new Date(2025, 2, 3), new Date(2026, 2, 4)],
    ['just before midnight', new Date(2025, 5, 30, 23, 59), new Date(2025, 5, 30), new Date(2026, 6, 1)],
    ['across a leap day', new Date(2027, 5, 1, 9, 0), new Date(2027, 5, 1), new Date(2028, 5, 1)],
  ])('%s: from today to the day 366 days ahead', (_title, now, first, last) => {
    expect(pickerBounds(now)).toEqual({ first, last });
  });
});

describe('sortByStartDescending', () => {
  it('puts the latest start first and a missing start last, keeping ties in order', () => {
    const list = [
      vacation(1, '2025-03-10'),
      vacation(2, ''),
      vacation(3, '2025-06-01'),
      vacation(4, '2025-03-10', '2025-03-12'),
      vacation(5, '2024-12-24'),
    ];
    // 1 and 4 share a start and stay in input order; 2 has no start and goes last. The next check
    // makes sure the input array itself was not reordered.
    expect(sortByStartDescending(list).map((v) => v.id)).toEqual([3, 1, 4, 5, 2]);
    expect(list.map((v) => v.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('_VacationsTabState', () => {
  it('loads sorted when first shown, once even when remounted', async () => {
    const { tab, deps } = makeTab({
      vacations: vi.fn(async () => [vacation(1, '2025-03-10'), vacation(2, '2025-06-01')]),
    });
    tab.attach();
    // Detaching and attaching again while the first load is still open must neither start a second
    // load nor lose the answer of the first.
    tab.detach();
    tab.attach();
    await settle();
    expect(deps.vacations).toHaveBeenCalledTimes(1);
    expect(tab.vacations!.map((v) => v.id)).toEqual([2, 1]);
  });

  it('refuses to send before dates are picked', async () => {
    const { tab, deps } = await loadedTab();
    await tab._submit();
    expect(deps.showSnack).toHaveBeenCalledWith('Pick the dates first.', { error: true });
    expect(deps.addVacation).not.toHaveBeenCalled();
  });

  it.each([
    ['the approval wording', true, "Request sent — waiting for a manager's approval."],
    ['the at-once wording', false, 'Vacation added.'],
  ])(
    'sends the picked days and the trimmed note, clears the form, reloads, and uses %s',
    async (_t, approval, text) => {
      const { tab, deps } = await loadedTab({ requiresApproval: () => approval });
      await tab._pickRange();
      tab.setNote('  Family trip \n');
      await tab._submit();
      expect(deps.addVacation).toHaveBeenCalledWith('2025-03-03', '2025-03-07', 'Family trip');
      // One load from attaching, one after the request was sent.
      expect(deps.vacations).toHaveBeenCalledTimes(2);
      expect([tab.range, tab.note, tab.submitting]).toEqual([null, '', false]);
      expect(deps.showSnack).toHaveBeenCalledWith(text);
    },
  );

  it('sends a one-day range with equal days and a note of spaces as no note', async () => {
    const day = new Date(2025, 2, 3);
    const { tab, deps } = await loadedTab({ pickRange: async () => ({ from: day, to: day }) });
    await tab._pickRange();
    tab.setNote('   ');
    await tab._submit();
    expect(deps.addVacation).toHaveBeenCalledWith('2025-03-03', '2025-03-03', '');
  });

  it('keeps the dates and note after a refused request', async () => {
    const { tab, deps } = await loadedTab({
      addVacation: vi.fn(async () => {
        throw new ApiException('You already have time off from 2025-03-01 to 2025-03-04 (pending).', 409);
      }),
    });
    await tab._pickRange();
    tab.setNote('Trip');
    await tab._submit();
    expect(deps.showSnack).toHaveBeenCalledWith(
      'You already have time off from 2025-03-01 to 2025-03-04 (pending).',
      { error: true },
    );
    // The form is cleared only after a success, so a refused request can be corrected and sent
    // again. The list did not change, hence no reload below.
    expect([tab.range, tab.note, tab.submitting]).toEqual([march, 'Trip', false]);
    expect(deps.vacations).toHaveBeenCalledTimes(1);
  });

  it('reports a sent request as sent even when the reload after it fails, keeping the old list', async () => {
    // The first answer serves loadedTab, the second fails the reload that follows the send.
    const vacations = vi
      .fn<VacationsDeps['vacations']>()
      .mockResolvedValueOnce([vacation(1, '2025-01-02')])
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { tab, deps } = await loadedTab({ vacations, requiresApproval: () => false });
    await tab._pickRange();
    await tab._submit();
    expect(deps.showSnack).toHaveBeenCalledWith('Vacation added.');
    expect(deps.showSnack).not.toHaveBeenCalledWith(expect.anything(), { error: true });
    expect(tab.vacations!.map((v) => v.id)).toEqual([1]);
    // The failed reload is reported through `error` next to the old list, not as a failed request.
    expect(tab.error).toBe('No connection. Check your network and try again.');
  });

  it('a dismissed picker keeps the range picked before', async () => {
    const pickRange = vi
      .fn<VacationsDeps['pickRange']>()
      .mockResolvedValueOnce(march)
      .mockResolvedValueOnce(null);
    const { tab } = await loadedTab({ pickRange });
    await tab._pickRange();
    await tab._pickRange();
    // Identity, not equality: the null from the second picker must leave the stored object alone.
    expect(tab.range).toBe(march);
  });

  it.each<[string, boolean | null, boolean]>([
    ['Keep', false, false],
    ['closing the dialog', null, false],
    ['Remove', true, true],
  ])('%s: removes only on a yes', async (_title, answer, removed) => {
    const v = vacation(12, '2025-05-05');
    const { tab, deps } = await loadedTab({ confirmRemove: async () => answer });
    await tab._delete(v);
    expect(deps.deleteVacation).toHaveBeenCalledTimes(removed ? 1 : 0);
    if (removed) expect(deps.deleteVacation).toHaveBeenCalledWith(12);
    expect(deps.vacations).toHaveBeenCalledTimes(removed ? 2 : 1);
    // Comparing the whole call list also proves that nothing is shown when the answer is no or
    // null.
    expect(deps.showSnack.mock.calls).toEqual(removed ? [['Vacation removed.']] : []);
  });

  it('shows a refused removal in red without reloading', async () => {
    const { tab, deps } = await loadedTab({
      deleteVacation: vi.fn(async () => {
        throw new ApiException(
          'This time off has already started, so it can no longer be removed here.',
          409,
        );
      }),
    });
    await tab._delete(vacation(3, '2025-01-01'));
    expect(deps.showSnack).toHaveBeenCalledWith(
      'This time off has already started, so it can no longer be removed here.',
      { error: true },
    );
    expect(deps.vacations).toHaveBeenCalledTimes(1);
  });

  it('an older load answering last does not replace the newer list', async () => {
    const first = deferred<Vacation[]>();
    const second = deferred<Vacation[]>();
    const vacations = vi
      .fn<VacationsDeps['vacations']>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { tab } = makeTab({ vacations });
    tab.attach();
    // Starts a second load while the one from attach() is still open. The second is answered first
    // and ends the loading state, though the first is outstanding.
    const reload = tab._load();
    second.resolve([vacation(2, '2025-04-01'), vacation(1, '2025-03-01')]);
    await reload;
    expect(tab.loading).toBe(false);
    first.resolve([vacation(1, '2025-03-01')]);
    await settle();
    // The late answer held only vacation 1, so finding both shows that it was dropped.
    expect(tab.vacations!.map((v) => v.id)).toEqual([2, 1]);
  });

  it('drops a list and a result that arrive after the tab has gone', async () => {
    const load = deferred<Vacation[]>();
    const { tab, deps } = makeTab({ vacations: () => load.promise });
    tab.attach();
    tab.detach();
    load.resolve([vacation(1, '2025-03-01')]);
    await settle();
    // Still null, as before any load, rather than an empty list.
    expect(tab.vacations).toBeNull();

    const sent = deferred<unknown>();
    const again = await loadedTab({ addVacation: () => sent.promise });
    await again.tab._pickRange();
    const submitting = again.tab._submit();
    again.tab.detach();
    sent.resolve({});
    await submitting;
    // The request itself went out, but its result comes after detach(): no message, and no reload
    // beyond the first load.
    expect(again.deps.showSnack).not.toHaveBeenCalled();
    expect(again.deps.vacations).toHaveBeenCalledTimes(1);
    expect(deps.showSnack).not.toHaveBeenCalled();
  });
});
