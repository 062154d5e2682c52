import { act, renderHook } from '@testing-library/react';
import { GeoException } from '../../geo/geo';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccentGradients } from '../../accents';
import type { ClockResult } from '../../app_state';
import { ClockEvent, Shift } from '../../models';
import { AppColors } from '../../theme';
import { deferred } from '../../test/screen_support';
import { showSnack } from '../../widgets/common';
import { readableFill } from '../../widgets/readable';
import {
  clockButtonLooks,
  clockResultSnack,
  eventRowLook,
  nextShiftLook,
  useClockActions,
} from './home_state';

vi.mock('../../widgets/common', async (original) => ({
  ...(await original<typeof import('../../widgets/common')>()),
  showSnack: vi.fn(),
}));

afterEach(() => vi.mocked(showSnack).mockClear());

describe('nextShiftLook', () => {
  const now = new Date(2025, 2, 4, 8, 0);

  it.each([
    ['while the first schedule load is out', null, true, 'Loading your schedule…', ''],
    [
      'with no shift ahead',
      null,
      false,
      'No upcoming shifts',
      'When the center posts your schedule, your next shift shows here.',
    ],
  ])('%s: the grey card', (_name, shift, loading, title, detail) => {
    expect(nextShiftLook(shift, loading, now)).toEqual({ title, detail, colors: AccentGradients.noShift });
  });

  it.each([
    [
      new Shift({ date: '2025-03-04', start: '09:00', end: '17:30', role: 'Front desk' }),
      'Next shift · Today',
      '9am – 5:30pm · Front desk',
    ],
    [
      new Shift({ date: '2025-03-05', start: '13:00', end: '21:00', role: '' }),
      'Next shift · Tomorrow',
      '1pm – 9pm',
    ],
  ])('a shift: its day, its hours and its role on the blue card', (shift, title, detail) => {
    // A load under way does not hide a shift already known.
    expect(nextShiftLook(shift, true, now)).toEqual({ title, detail, colors: AccentGradients.nextShift });
  });
});

describe('clockButtonLooks', () => {
  const green = readableFill(AppColors.success);
  const red = readableFill(AppColors.danger);
  it.each([
    // clockedIn, busy, canIn, canOut → in: spinning, enabled, fill · out: spinning, enabled, fill
    [false, false, true, false, [false, true, green], [false, false, AppColors.idle]],
    [true, false, false, true, [false, false, AppColors.idle], [false, true, red]],
    [false, true, true, false, [true, false, green], [false, false, AppColors.idle]],
    [true, true, false, true, [false, false, AppColors.idle], [true, false, red]],
    // The server's list of allowed actions wins over the state.
    [false, false, false, false, [false, false, green], [false, false, AppColors.idle]],
  ])('in %s, busy %s, allowed in %s out %s', (clockedIn, busy, canIn, canOut, inLook, outLook) => {
    const looks = clockButtonLooks({ clockedIn, busy, canIn, canOut });
    expect([looks.clockIn.spinning, looks.clockIn.enabled, looks.clockIn.fill]).toEqual(inLook);
    expect([looks.clockOut.spinning, looks.clockOut.enabled, looks.clockOut.fill]).toEqual(outLook);
  });
});

describe('the clock card operations', () => {
  const at = new Date(2025, 2, 4, 9, 5);

  it.each<[string, ClockResult, unknown[]]>([
    ['a clock-in', { ok: true, action: 'in', at }, ['Clocked in at 9:05 AM.']],
    ['a clock-out', { ok: true, action: 'out', at }, ['Clocked out at 9:05 AM.']],
    [
      'a clock-in recorded away from the center',
      { ok: true, action: 'in', at, awayM: 2930 },
      ['Clocked in at 9:05 AM, 2.9 km from the center.'],
    ],
    [
      'a clock-out recorded just outside',
      { ok: true, action: 'out', at, awayM: 212 },
      ['Clocked out at 9:05 AM, 210 m from the center.'],
    ],
    [
      'a clock-in kept on the phone',
      { ok: true, action: 'in', at, queued: true },
      ['Clock-in saved on this phone; it will be sent when you are back online.'],
    ],
    [
      'a refusal',
      { ok: false, action: 'in', message: 'You are 420m from the center.' },
      ['You are 420m from the center.', { error: true }],
    ],
  ])('%s is told in the snack bar', async (_name, result, snack) => {
    expect(clockResultSnack(result)).toEqual(snack.length === 1 ? snack[0] : { error: snack[0] });
    const answer = deferred<ClockResult>();
    const deps = { manualClock: vi.fn(() => answer.promise), setGpsAuto: vi.fn() };
    const { result: hook } = renderHook(() => useClockActions(deps));
    let run!: Promise<unknown>;
    act(() => {
      run = hook.current.clock.run();
    });
    expect(hook.current.clock.pending).toBe(true);
    await act(async () => answer.resolve(result));
    await run;
    expect(showSnack).toHaveBeenCalledExactlyOnceWith(...snack);
  });

  it('a refused location permission while switching automatic clocking on is told in red', async () => {
    const deps = {
      manualClock: vi.fn(),
      setGpsAuto: vi.fn(() => Promise.reject(new GeoException('Allow location for this site.'))),
    };
    const { result: hook } = renderHook(() => useClockActions(deps));
    await act(() => hook.current.switchAuto.run(true));
    expect(deps.setGpsAuto).toHaveBeenCalledWith(true);
    expect(showSnack).toHaveBeenCalledExactlyOnceWith('Allow location for this site.', { error: true });
  });
});

describe('eventRowLook of an event the center corrected', () => {
  const at = '2025-03-04T22:00:00Z';
  it.each([
    ['changed', { corrected: true, original_at: '2025-03-05T03:10:00Z' }, true, 'was Tue Mar 4 · 10:10 PM'],
    ['added', { corrected: true, original_at: null }, true, ''],
    ['as pressed', {}, false, ''],
    ['from a server that does not say', { corrected: 'null', original_at: '' }, false, ''],
  ])('%s', (_name, fields, corrected, wasText) => {
    const look = eventRowLook(ClockEvent.fromJson({ at, action: 'out', source: 'correction', ...fields }));
    expect({ corrected: look.corrected, wasText: look.wasText }).toEqual({ corrected, wasText });
  });
});
