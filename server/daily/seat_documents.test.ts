/*
 * Runs the seat chart and document routes against one test server, signed in as two employees, and
 * reads most answers through the app's own models, so a response those models can't read fails
 * here too. Manager actions go through `admin`, and refusals are checked by status and, when
 * signing, by comparing snapshots of the stored rows. The server, its clock and both sessions are
 * shared by the whole file, so what one test writes stays for the next. Order therefore matters:
 * later tests assign seats and sign requests that earlier ones expect untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeatChart, StaffDocument } from '../../src/models';
import { makeTestServer, TEST_NOW, type TestServer } from '../test_util';
import { floorplanFrame, type Layout } from './layout';
import { addEmployee, admin, client, dailySnapshot } from './test_helpers';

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
 * Leaving `day` out sends no query at all, while '' sends `?day=`, which is how the empty-day case
 * reaches the server. Refusals pass through `SeatChart.fromJson` too, so it has to accept a body
 * without chart fields.
 */
async function chart(who: ReturnType<typeof client>, day?: string) {
  const res = await who.get(day === undefined ? '/seat' : `/seat?day=${encodeURIComponent(day)}`);
  return { res, chart: SeatChart.fromJson(res.body) };
}

describe('GET /seat', () => {
  it('answers today’s chart with the room, the seats and the employee’s own seat and apron', async () => {
    const { chart: c } = await chart(alex);
    expect(c.day).toBe('2026-03-11');
    // This exact list holds only until the manager test below adds a chart for 2026-04-02.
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
    // Proves that exactly one seat is marked as the employee's and that it is the one `mySeat`
    // names. With no `mySeat`, `find` gives undefined and the comparison fails.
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
    const chairs = layout.elements.filter((e) => e.t === 'chair');
    // Seats and chairs are paired by index, so the answer must list seats in the order the layout
    // lists its chairs. Positions are percentages of the frame: 25 in a frame with left 100 and
    // width 400 is 100 + 0.25 × 400 = 200. A precision of 0 allows a difference of less than 0.5.
    c.seats.forEach((s, i) => {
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

  // A real date with no chart to show gives 404; text that is no calendar day gives 400.
  // 2026-02-30 has the right pattern, so checking the pattern alone would not be enough.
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
    // Eight days after 2026-03-11 is 2026-03-19, past the last chart on 2026-03-17. This must run
    // before the next test, whose 2026-04-02 chart would be found from here.
    t.clock.set(new Date(TEST_NOW.getTime() + 8 * 86_400_000));
    const { res, chart: c } = await chart(alex);
    // The clock is shared, so it goes back before the assertions; a failing one would otherwise
    // leave later tests in the wrong week.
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
    // Assigning C4 must also release the seat held before on that day, or two would be marked.
    expect(c.seats.filter((s) => s.mine).map((s) => s.seatNumber)).toEqual(['C4']);
    expect([c.apronColor, c.position]).toEqual(['#FF8800', 'Lane 2 coach']);
    // A day beyond the posted charts gets one from the floor plan.
    await admin(t, 'assign-seat', 'alex.rivera', '2026-04-02', 'A2');
    expect((await chart(alex)).chart.days).toContain('2026-04-02');
    await expect(admin(t, 'assign-seat', 'alex.rivera', '2026-03-12', 'Z9')).rejects.toThrow(/no seat "Z9"/);
  });
});

describe('documents', () => {
  async function docs(who: ReturnType<typeof client>) {
    const res = await who.get('/documents');
    expect(res.body.available).toBe(true);
    return (res.body.documents as unknown[]).map((d) => StaffDocument.fromJson(d));
  }

  it('lists documents with statuses from their dates, a file and a signature request', async () => {
    const list = await docs(alex);
    const byName = Object.fromEntries(list.map((d) => [d.name, d]));
    // Sorted because the order of the list is not what is tested here. The second 'valid' is the
    // signed emergency contact form.
    expect(
      Object.values(byName)
        .map((d) => d.status)
        .sort(),
    ).toEqual(['expired', 'expiring', 'missing', 'signature_requested', 'valid', 'valid']);
    expect(byName['CPR and first aid certificate']).toMatchObject({
      status: 'valid',
      mime: 'application/pdf',
    });
    expect(byName['Workplace safety training']).toMatchObject({
      status: 'expiring',
      statusLabel: 'Expiring soon',
    });
    expect(byName['Background check'].status).toBe('expired');
    expect(byName['Food handler card']).toMatchObject({ status: 'missing', issueDate: '', expiryDate: '' });
    expect(byName['Uniform and conduct policy']).toMatchObject({
      status: 'signature_requested',
      statusLabel: 'Signature needed',
    });
    expect(byName['Uniform and conduct policy'].signature?.waiting).toBe(true);
    expect(byName['Emergency contact form'].signature).toMatchObject({ status: 'signed' });
  });

  it('serves the employee’s own file with its type and name, and no one else’s', async () => {
    // An empty `id` means the document has no file. The file name expected below also requires the
    // CPR certificate to be the first listed document that has one.
    const mine = (await docs(alex)).find((d) => d.id !== '')!;
    const res = await alex.get(`/documents/file/${encodeURIComponent(mine.id)}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      `inline; filename="cpr-first-aid-certificate.pdf"; filename*=UTF-8''cpr-first-aid-certificate.pdf`,
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.raw.subarray(0, 5).toString()).toBe('%PDF-');

    const theirs = (await docs(casey)).find((d) => d.id !== '')!;
    // Another employee's real file must answer 404 just like ids that match nothing. `%2F` is an
    // encoded slash, so the third id turns into a relative path only once decoded.
    for (const id of [theirs.id, 'x'.repeat(24), '..%2F..%2Fcrewdeck.sqlite', '1']) {
      const r = await alex.get(`/documents/file/${id}`);
      expect(r.status).toBe(404);
      expect(r.body.success).toBe(false);
    }
  });

  it('signs a waiting request once, with the typed name', async () => {
    const sig = (await docs(alex)).find((d) => d.signature?.waiting)!.signature!;
    const theirs = (await docs(casey)).find((d) => d.signature?.waiting)!.signature!;
    const signed = (await docs(alex)).find((d) => d.signature?.status === 'signed')!.signature!;
    // Agreement must be the boolean true, not text, and a name of spaces counts as empty. Another
    // employee's request gives the same 404 as an unknown one; 409 is kept for the employee's own
    // signed request.
    const refusals: [string, string, unknown, number][] = [
      ['not agreed', `/documents/sign/${sig.id}`, { name: 'Alex Rivera', agreed: false }, 400],
      ['agreed as text', `/documents/sign/${sig.id}`, { name: 'Alex Rivera', agreed: 'true' }, 400],
      ['no name', `/documents/sign/${sig.id}`, { name: '   ', agreed: true }, 400],
      ['a long name', `/documents/sign/${sig.id}`, { name: 'A'.repeat(121), agreed: true }, 400],
      ['someone else’s request', `/documents/sign/${theirs.id}`, { name: 'Alex Rivera', agreed: true }, 404],
      ['an unknown request', '/documents/sign/999999', { name: 'Alex Rivera', agreed: true }, 404],
      [
        'a request already signed',
        `/documents/sign/${signed.id}`,
        { name: 'Alex Rivera', agreed: true },
        409,
      ],
    ];
    for (const [name, path, body, status] of refusals) {
      const before = await dailySnapshot(t);
      const res = await alex.post(path, body);
      // The case name is compared along with the status so that a failure shows which row broke.
      expect([name, res.status]).toEqual([name, status]);
      expect(await dailySnapshot(t)).toEqual(before);
    }

    const res = await alex.post(`/documents/sign/${sig.id}`, { name: ' Alex Rivera ', agreed: true });
    // Exact equality works because the server takes the time from the test clock, which must be
    // back at TEST_NOW by now.
    expect(res.body).toEqual({ success: true, signed_at: TEST_NOW.toISOString() });
    const after = (await docs(alex)).find((d) => d.signature?.id === sig.id)!;
    expect(after.signature).toMatchObject({
      status: 'signed',
      signedAt: TEST_NOW.toISOString(),
      waiting: false,
    });
    // Signing also moves the document itself from 'signature_requested' to 'valid'.
    expect(after.status).toBe('valid');
    expect((await alex.post(`/documents/sign/${sig.id}`, { name: 'Alex Rivera', agreed: true })).status).toBe(
      409,
    );
  });

  it('shows a signature the manager asks for', async () => {
    await admin(t, 'request-signature', 'alex.rivera', 'Pool rules 2026', 'I have read the new pool rules.');
    // The one command creates both a document and its request, with the title serving as the
    // document's name.
    const doc = (await docs(alex)).find((d) => d.name === 'Pool rules 2026')!;
    expect(doc.signature).toMatchObject({
      title: 'Pool rules 2026',
      body: 'I have read the new pool rules.',
      waiting: true,
    });
  });

  it('lists nothing for an employee without documents', async () => {
    // A new employee is needed because both shared ones own documents. `docs` still expects
    // `available` to be true, so an empty list differs from documents being unavailable.
    await addEmployee(t, 'hilltop', 'no.docs');
    expect(await docs(client(t, await t.signIn('no.docs')))).toEqual([]);
  });
});
