/*
 * Pins down how clock JSON is read at three levels: the current state, single events and the hours
 * summary that contains both. An unusable state gives null instead of an error, and the summary
 * tests check that this does not cost the hours or events beside it. Alternative keys and missing
 * values are tried at the event and summary levels.
 */
import { describe, expect, it } from 'vitest';
import { ClockEvent, ClockStatus, HoursSummary } from './clock';

describe('ClockStatus.fromJsonOrNull', () => {
  // The state must match exactly: "IN" and " in" are refused, neither trimmed nor lower-cased, and
  // a bare "in" outside an object is no state.
  it.each<unknown>([null, undefined, ['in'], 'in', {}, { state: 'IN' }, { state: ' in' }, { state: 'away' }])(
    '%j gives no clock state',
    (value) => {
      expect(ClockStatus.fromJsonOrNull(value)).toBeNull();
    },
  );

  it('reads a bare state', () => {
    expect(ClockStatus.fromJsonOrNull({ state: 'in' })).toEqual(
      new ClockStatus({ state: 'in', since: null, allowed: [] }),
    );
  });

  // Elements of allowed are turned into text, not filtered: 2 becomes "2" and null becomes "null".
  it('renders every allowed element and drops an empty since', () => {
    const s = ClockStatus.fromJsonOrNull({ state: 'out', since: '', allowed: ['in', 2, null] });
    expect(s?.since).toBeNull();
    expect(s?.allowed).toEqual(['in', '2', 'null']);
  });

  it('keeps since as sent and ignores an allowed that is not a list', () => {
    const s = ClockStatus.fromJsonOrNull({ state: 'in', since: '2024-05-01T08:00:00Z', allowed: 'out' });
    expect(s?.since).toBe('2024-05-01T08:00:00Z');
    expect(s?.allowed).toEqual([]);
  });
});

describe('ClockEvent.fromJson', () => {
  it('reads alternative keys, trimming the instant', () => {
    expect(ClockEvent.fromJson({ ts: ' 2024-05-01T08:00:00Z ', type: 'in' })).toEqual(
      new ClockEvent({ at: '2024-05-01T08:00:00Z', action: 'in', source: '', inFence: true }),
    );
  });

  // For the instant a blank text is passed over, unlike in_fence below, where an empty string
  // counts as given.
  it('falls through a blank instant to the next key', () => {
    expect(ClockEvent.fromJson({ at: ' ', created_at: 'x' }).at).toBe('x');
  });

  // A null in_fence is skipped, so "no" decides; an empty one is used and reads as false, hiding
  // inFence true. With neither key the event counts as inside the fence.
  it.each<[Record<string, unknown>, boolean]>([
    [{ in_fence: null, inFence: 'no' }, false],
    [{ in_fence: 0 }, false],
    [{ in_fence: '', inFence: true }, false],
    [{ inFence: 'yes' }, true],
    [{}, true],
  ])('inFence of %j is %s', (json, expected) => {
    expect(ClockEvent.fromJson(json).inFence).toBe(expected);
  });
});

describe('HoursSummary.fromJson', () => {
  // The text "7.5" reads as a number, and the string among the events is dropped, leaving one.
  it('reads hours leniently and skips events that are not objects', () => {
    const h = HoursSummary.fromJson({ paid_hours: '7.5', clockedHours: 8, events: [{}, 'x'] });
    expect(h.paidHours).toBe(7.5);
    expect(h.clockedHours).toBe(8);
    expect(h.events).toHaveLength(1);
    expect(h.clock).toBeNull();
  });

  // An empty paidHours is given and reads as 0, hiding the 3, while null lets the 3 through. When
  // both keys hold numbers, paidHours wins.
  it.each<[Record<string, unknown>, number]>([
    [{ paidHours: '', paid_hours: 3 }, 0],
    [{ paidHours: null, paid_hours: 3 }, 3],
    [{ paidHours: 2, paid_hours: 3 }, 2],
  ])('paid hours of %j is %d (first given)', (json, expected) => {
    expect(HoursSummary.fromJson(json).paidHours).toBe(expected);
  });

  it('drops an unusable clock state but keeps hours and events', () => {
    const h = HoursSummary.fromJson({
      clock: { state: 'away' },
      paidHours: 4,
      events: [{ action: 'in' }],
    });
    expect(h.clock).toBeNull();
    expect(h.paidHours).toBe(4);
    expect(h.events.map((e) => e.action)).toEqual(['in']);
  });

  // Events are not sorted, so callers see them in the order sent.
  it('keeps the server order of events and reads the clock state', () => {
    const h = HoursSummary.fromJson({
      events: [{ action: 'in' }, { action: 'out' }],
      clock: { state: 'out', allowed: ['in'] },
    });
    expect(h.events.map((e) => e.action)).toEqual(['in', 'out']);
    expect(h.clock?.allowed).toEqual(['in']);
  });

  // Ties the defaults of fromJson to HoursSummary.empty, so a change to one must be made in the
  // other.
  it('reads an empty object like the empty summary', () => {
    expect(HoursSummary.fromJson({})).toEqual(HoursSummary.empty);
  });
});
