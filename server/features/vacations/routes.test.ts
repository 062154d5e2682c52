import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vacation } from '../../../src/models';
import { makeTestServer, type TestServer } from '../../testing/server';
import { addEmployee, admin, client, dailySnapshot } from '../../testing/api';
import { findVacation } from './repo';

// One lookup can be held up, so that the manager's command and the employee's removal meet halfway.
vi.mock('./repo', async (original) => {
  const repo = await original<typeof import('./repo')>();
  return { ...repo, findVacation: vi.fn(repo.findVacation) };
});

// TEST_NOW: Wednesday 2026-03-11 in both demo centers. Alex (Riverside) needs approval; Casey (Hilltop) not.
let t: TestServer;
let alex: ReturnType<typeof client>;
let casey: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeTestServer();
  alex = client(t, await t.signIn('alex.rivera'));
  casey = client(t, await t.signIn('casey.nguyen'));
});
afterAll(() => t.close());

describe('vacations', () => {
  let list: () => Promise<Vacation[]>;
  beforeEach(() => {
    list = async () =>
      ((await alex.get('/vacations')).body.vacations as unknown[]).map((v) => Vacation.fromJson(v));
  });

  it('lists the demo requests in every status, latest start first', async () => {
    const vacations = await list();
    expect(new Set(vacations.map((v) => v.status))).toEqual(
      new Set(['approved', 'pending', 'rejected', 'denied']),
    );
    const starts = vacations.map((v) => v.startDate);
    expect(starts).toEqual([...starts].sort().reverse());
    const hilltop = ((await casey.get('/vacations')).body.vacations as unknown[]).map((v) =>
      Vacation.fromJson(v),
    );
    expect(hilltop.map((v) => v.status)).toContain('auto');
  });

  it('files a request as pending where the center reviews, as auto elsewhere', async () => {
    const res = await alex.post('/vacations', {
      start_date: '2026-06-01',
      end_date: '2026-06-03',
      note: ' Beach ',
    });
    expect(res.status).toBe(200);
    expect((await list()).find((v) => v.startDate === '2026-06-01')).toMatchObject({
      endDate: '2026-06-03',
      note: 'Beach',
      status: 'pending',
    });
    await casey.post('/vacations', { start_date: '2026-06-01', end_date: '2026-06-01' });
    const hilltop = ((await casey.get('/vacations')).body.vacations as unknown[]).map((v) =>
      Vacation.fromJson(v),
    );
    expect(hilltop.find((v) => v.startDate === '2026-06-01')?.status).toBe('auto');
  });

  it('allows days of a rejected or denied request again, and today', async () => {
    const turnedDown = (await list()).filter((v) => v.status === 'rejected' || v.status === 'denied');
    for (const v of turnedDown) {
      expect((await alex.post('/vacations', { start_date: v.startDate, end_date: v.startDate })).status).toBe(
        200,
      );
    }
    expect((await alex.post('/vacations', { start_date: '2026-03-11', end_date: '2026-03-11' })).status).toBe(
      200,
    );
    // Ends the day before an approved one begins (2026-03-31).
    expect((await alex.post('/vacations', { start_date: '2026-03-26', end_date: '2026-03-30' })).status).toBe(
      200,
    );
  });

  it.each([
    ['an impossible day', { start_date: '2026-02-29', end_date: '2026-03-20' }, 400],
    ['a day and time', { start_date: '2026-03-20T00:00', end_date: '2026-03-20' }, 400],
    ['end before start', { start_date: '2026-03-20', end_date: '2026-03-19' }, 400],
    ['yesterday', { start_date: '2026-03-10', end_date: '2026-03-12' }, 400],
    ['past the horizon', { start_date: '2027-03-12', end_date: '2027-03-13' }, 400],
    ['a long note', { start_date: '2026-07-01', end_date: '2026-07-01', note: 'x'.repeat(501) }, 400],
    ['a number note', { start_date: '2026-07-01', end_date: '2026-07-01', note: 7 }, 400],
    ['no dates', { note: 'hi' }, 400],
    ['overlap with an approved one', { start_date: '2026-04-03', end_date: '2026-04-08' }, 409],
    ['overlap with a pending one', { start_date: '2026-04-27', end_date: '2026-04-27' }, 409],
    [
      'sharing only the last day of an approved one',
      { start_date: '2026-04-04', end_date: '2026-04-06' },
      409,
    ],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const before = await dailySnapshot(t);
    const res = await alex.post('/vacations', body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false });
    expect(typeof res.body.error).toBe('string');
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it.each([
    [
      'a number note',
      { start_date: '2026-07-01', end_date: '2026-07-01', note: 7 },
      'The note must be text.',
    ],
    ['no body at all', null, 'Send the start_date and end_date of your time off.'],
    ['a list body', [], 'Send the start_date and end_date of your time off.'],
    [
      'a missing end',
      { start_date: '2026-07-01' },
      'Pick real calendar days for the start and the end (yyyy-mm-dd).',
    ],
    [
      'a day without leading zeros',
      { start_date: '2026-7-1', end_date: '2026-07-02' },
      'Pick real calendar days for the start and the end (yyyy-mm-dd).',
    ],
  ])('answers %s with the sentence for it', async (_name, body, message) => {
    const res = await alex.post('/vacations', body);
    expect(res).toMatchObject({
      status: 400,
      body: { success: false, code: 'invalid_vacation', error: message },
    });
  });

  it('removes a future request of the employee only', async () => {
    const future = (await list()).find((v) => v.status === 'pending' && v.startDate > '2026-03-11')!;
    const past = (await list()).find((v) => v.startDate < '2026-03-11')!;
    const theirs = Vacation.fromJson(
      (((await casey.get('/vacations')).body.vacations as unknown[]) ?? [])[0],
    );
    const before = await dailySnapshot(t);
    expect((await alex.del(`/vacations/${theirs.id}`, { id: theirs.id })).status).toBe(404);
    expect((await alex.del('/vacations/999999', { id: 999999 })).status).toBe(404);
    expect((await alex.del('/vacations/abc', { id: 0 })).status).toBe(404);
    // Past the largest id a row can have (a 32-bit integer on PostgreSQL), the id still names nothing.
    for (const id of ['2147483648', '9999999999999999']) {
      expect((await alex.del(`/vacations/${id}`)).status).toBe(404);
    }
    const started = await alex.del(`/vacations/${past.id}`, { id: past.id });
    expect(started.status).toBe(409);
    expect(started.body.error).toMatch(/already started/);
    expect(await dailySnapshot(t)).toEqual(before);

    // Time off that begins today has started too.
    await casey.post('/vacations', { start_date: '2026-03-11', end_date: '2026-03-12' });
    const today = ((await casey.get('/vacations')).body.vacations as unknown[])
      .map((v) => Vacation.fromJson(v))
      .find((v) => v.startDate === '2026-03-11')!;
    const beforeToday = await dailySnapshot(t);
    expect((await casey.del(`/vacations/${today.id}`, { id: today.id })).status).toBe(409);
    expect(await dailySnapshot(t)).toEqual(beforeToday);

    expect((await alex.del(`/vacations/${future.id}`, { id: future.id })).status).toBe(200);
    expect((await list()).some((v) => v.id === future.id)).toBe(false);
  });

  it('lets the manager decide pending requests', async () => {
    const [a, b] = (await list()).filter((v) => v.status === 'pending');
    expect(await admin(t, 'requests', 'alex.rivera')).toContain(`vacation ${a.id}:`);
    await admin(t, 'approve-vacation', String(a.id));
    await admin(t, 'reject-vacation', String(b.id));
    const after = await list();
    expect(after.find((v) => v.id === a.id)?.status).toBe('approved');
    expect(after.find((v) => v.id === b.id)?.status).toBe('rejected');
    await expect(admin(t, 'approve-vacation', String(a.id))).rejects.toThrow(/not pending/);
  });

  it('tells the manager, rather than report a decision, when the request is removed as it is decided', async () => {
    await addEmployee(t, 'riverside', 'gone.soon');
    const me = client(t, await t.signIn('gone.soon'));
    const { id } = (await me.post('/vacations', { start_date: '2026-10-05', end_date: '2026-10-06' })).body
      .vacation as { id: number };
    // The employee removes it just after the command has looked at it.
    const real = (await vi.importActual<typeof import('./repo')>('./repo')).findVacation;
    vi.mocked(findVacation).mockImplementationOnce(async (db, vacationId) => {
      const seen = await real(db, vacationId);
      expect((await me.del(`/vacations/${id}`)).status).toBe(200);
      return seen;
    });
    await expect(admin(t, 'approve-vacation', String(id))).rejects.toThrow(/no longer pending/);
    expect(vi.mocked(findVacation)).toHaveBeenCalled();
  });
});

describe('requests sent at the same moment', () => {
  it('accept exactly one of 50 identical requests, however many server connections take them', async () => {
    await addEmployee(t, 'riverside', 'ada.moss');
    const ada = client(t, await t.signIn('ada.moss'));
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        ada.post('/vacations', { start_date: '2026-08-03', end_date: '2026-08-07' }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // A person may send 30 an hour; those beyond are refused before they are looked at.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(29);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    expect(answers.find((a) => a.status === 409)?.body.code).toBe('vacation_overlap');
    const held = (await ada.get('/vacations')).body.vacations as unknown[];
    expect(held).toHaveLength(1);
  });

  it('accept one of two overlapping requests', async () => {
    await addEmployee(t, 'hilltop', 'ben.ota');
    const ben = client(t, await t.signIn('ben.ota'));
    const [a, b] = await Promise.all([
      ben.post('/vacations', { start_date: '2026-09-01', end_date: '2026-09-05' }),
      ben.post('/vacations', { start_date: '2026-09-05', end_date: '2026-09-09' }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
  });
});
