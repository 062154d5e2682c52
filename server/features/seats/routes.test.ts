/*
 * Exercises the seat route as two employees of different centers, with the manager command used to
 * change seats. All tests share one server and its data, and their order matters: the exact list
 * of days and the empty chart are checked before a later test adds a chart for 2 April, and the
 * last test overwrites every floor plan. Answers are parsed with the app's own model, so its
 * reading of the fields is tested too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeatChart } from '../../../src/models';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { floorplanFrame, type Layout } from './layout';
import { admin, client } from '../../testing/api';

let t: TestServer;
let alex: ReturnType<typeof client>;
let casey: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeTestServer();
  alex = client(t, await t.signIn('alex.rivera'));
  casey = client(t, await t.signIn('casey.nguyen'));
});
afterAll(() => t.close());

/**
 * Encodes the day so that odd input reaches the server unchanged. An empty string is still sent as
 * a parameter; only undefined leaves it out. The raw response comes back as well, for tests of
 * refusals.
 */
async function chart(who: ReturnType<typeof client>, day?: string) {
  const res = await who.get(day === undefined ? '/seat' : `/seat?day=${encodeURIComponent(day)}`);
  return { res, chart: SeatChart.fromJson(res.body) };
}
describe('GET /seat', () => {
  it('answers today’s chart with the room, the seats and the employee’s own seat and apron', async () => {
    const { chart: c } = await chart(alex);
    expect(c.day).toBe('2026-03-11');
    expect(c.days).toEqual([
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
      '2026-03-16',
      '2026-03-17',
    ]);
    expect(c.seats).toHaveLength(12);
    // Exactly one seat may be marked as the employee's own, and it must be the one given
    // separately as mySeat.
    expect(c.seats.filter((s) => s.mine)).toEqual([
      c.seats.find((s) => s.seatNumber === c.mySeat?.seatNumber),
    ]);
    expect(c.mySeat).toMatchObject({ mine: true, employeeId: 'alex.rivera' });
    expect(c.apronColor).toMatch(/^#[0-9A-F]{6}$/);
    expect(c.position).toBe('Swim Instructor');
    const layout = c.layout as unknown as Layout;
    const kinds = layout.elements.map((e) => e.t);
    for (const k of ['wall', 'door', 'window', 'desk', 'chair']) expect(kinds).toContain(k);
    expect(kinds.filter((k) => k === 'desk')).toHaveLength(12);
    // Each marker sits on its chair when drawn in the plan's frame.
    const f = floorplanFrame(layout);
    // The seats come back in the order of the chairs they were made from, so the index pairs each
    // seat with its chair.
    const chairs = layout.elements.filter((e) => e.t === 'chair');
    c.seats.forEach((s, i) => {
      // Turns the percentage back into plan units. Positions are rounded to two decimals, an error
      // of at most 0.05 on a frame 1000 wide, well inside the half unit that toBeCloseTo allows
      // with 0 digits.
      expect(f.left + (s.positionX / 100) * f.width).toBeCloseTo(chairs[i].x, 0);
      expect(f.top + (s.positionY / 100) * f.height).toBeCloseTo(chairs[i].y, 0);
    });
  });

  it('answers a chosen day, and each center its own room', async () => {
    const { chart: c } = await chart(alex, '2026-03-13');
    expect(c.day).toBe('2026-03-13');
    const other = (await chart(casey)).chart;
    expect(other.seats.some((s) => s.employeeId === 'alex.rivera')).toBe(false);
    expect(other.mySeat?.employeeId).toBe('casey.nguyen');
  });

  // The impossible day has the right shape and is refused by the calendar check in the handler,
  // while the day name and the empty day already fail the schema's pattern. A real day without a
  // chart is a 404 instead.
  it.each([
    ['a day without a chart', '2026-04-01', 404],
    ['yesterday', '2026-03-10', 404],
    ['an impossible day', '2026-02-30', 400],
    ['a day name', 'monday', 400],
    ['an empty day', '', 400],
  ])('refuses %s', async (_name, day, status) => {
    const { res } = await chart(alex, day);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('gives an empty chart when no day from today on has one', async () => {
    // Eight days on is 19 March, past the last chart on the 17th.
    t.clock.set(new Date(TEST_NOW.getTime() + 8 * 86_400_000));
    const { res, chart: c } = await chart(alex);
    // The clock is put back before the expectations, so a failing one does not leave the later
    // tests on the wrong day.
    t.clock.set(TEST_NOW);
    expect(res.status).toBe(200);
    expect([c.day, c.days, c.seats, c.mySeat, c.layout]).toEqual(['', [], [], null, null]);
  });

  it('shows a seat the manager assigns, with its apron and position', async () => {
    await admin(
      t,
      'assign-seat',
      'alex.rivera',
      '2026-03-12',
      'C4',
      '--apron',
      '#ff8800',
      '--position',
      'Lane 2 coach',
    );
    const { chart: c } = await chart(alex, '2026-03-12');
    expect(c.mySeat?.seatNumber).toBe('C4');
    // The employee's former seat on this chart must have been freed, or two seats would be marked
    // as theirs.
    expect(c.seats.filter((s) => s.mine).map((s) => s.seatNumber)).toEqual(['C4']);
    expect([c.apronColor, c.position]).toEqual(['#FF8800', 'Lane 2 coach']);
    // A day beyond the posted charts gets one from the floor plan.
    await admin(t, 'assign-seat', 'alex.rivera', '2026-04-02', 'A2');
    // No day is asked for here; the new chart must still turn up in the list of days.
    expect((await chart(alex)).chart.days).toContain('2026-04-02');
    await expect(admin(t, 'assign-seat', 'alex.rivera', '2026-03-12', 'Z9')).rejects.toThrow(/no seat "Z9"/);
  });

  it('shows the room as its plan now stands, after the plan was saved again', async () => {
    // This first read also makes the server keep the parsed layout, so the reads at the end would
    // show the old room if the kept copy were not checked against the stored text.
    const before = (await chart(casey)).chart.layout as unknown as Layout;
    const plan = await t.ctx.db.selectFrom('floorplans').select(['id', 'layout_json']).execute();
    // Every element moves by 10, which gives a text that differs from the stored one while
    // remaining a valid layout.
    const moved: Layout = { ...before, elements: before.elements.map((e) => ({ ...e, x: e.x + 10 })) };
    for (const p of plan) {
      await t.ctx.db
        .updateTable('floorplans')
        .set({ layout_json: JSON.stringify(moved) })
        .where('id', '=', p.id)
        .execute();
    }
    // All plans received the same layout, so both centers must now answer it.
    expect((await chart(casey)).chart.layout).toEqual(moved);
    expect((await chart(alex)).chart.layout).toEqual(moved);
  });
});
