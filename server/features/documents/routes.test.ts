/*
 * Drives the documents endpoints of one test server as two signed-in employees, checking the list,
 * file downloads and signing. The server and its data are created once and never reset between
 * tests, so order matters: the first test expects exactly the six documents alex starts with, and
 * later tests sign one of them and add more. Lists are read back through the app's own model, so
 * the assertions cover the response and its parsing together. Signature requests are made with the
 * admin command and then observed through the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffDocument } from '../../../src/models';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { addEmployee, admin, client, dailySnapshot } from '../../testing/api';

let t: TestServer;
let alex: ReturnType<typeof client>;
let casey: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeTestServer();
  alex = client(t, await t.signIn('alex.rivera'));
  casey = client(t, await t.signIn('casey.nguyen'));
});
afterAll(() => t.close());

describe('documents', () => {
  // Checks `available` on each read, then parses the rows with the client model; the statuses and
  // labels asserted below are therefore what the app would see.
  async function docs(who: ReturnType<typeof client>) {
    const res = await who.get('/documents');
    expect(res.body.available).toBe(true);
    return (res.body.documents as unknown[]).map((d) => StaffDocument.fromJson(d));
  }

  it('lists documents with statuses from their dates, a file and a signature request', async () => {
    const list = await docs(alex);
    const byName = Object.fromEntries(list.map((d) => [d.name, d]));
    // Sorted, so this checks the mix of statuses and not the list order. Five documents are
    // matched to their statuses by name below or here by elimination: the second "valid" is the
    // emergency contact form, whose request is already signed.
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
    // Absent dates come out of the model as empty strings, not null.
    expect(byName['Food handler card']).toMatchObject({ status: 'missing', issueDate: '', expiryDate: '' });
    expect(byName['Uniform and conduct policy']).toMatchObject({
      status: 'signature_requested',
      statusLabel: 'Signature needed',
    });
    expect(byName['Uniform and conduct policy'].signature?.waiting).toBe(true);
    expect(byName['Emergency contact form'].signature).toMatchObject({ status: 'signed' });
  });

  it('serves the employee’s own file with its type and name, and no one else’s', async () => {
    // The model's `id` is what the file path takes, and it is empty for a document with no file to
    // fetch. The list is ordered by name, so the first non-empty one is the CPR certificate that
    // the filename below expects.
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
    // A real file of another employee gets the same 404 as ids that match nothing, because the
    // lookup filters on both file id and employee. The encoded slashes keep the third id a single
    // path segment.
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
    // Each row is a label, path, body and expected status. `agreed` has to be the boolean true, so
    // the text "true" is refused. The unknown request sent without agreement expects 404, not 400,
    // which fixes the order: the request is looked up before the body is judged. 2147483648 is one
    // more than a signed 32-bit integer holds and must still end as a plain 404.
    const refusals: [string, string, unknown, number][] = [
      ['not agreed', `/documents/sign/${sig.id}`, { name: 'Alex Rivera', agreed: false }, 400],
      ['agreed as text', `/documents/sign/${sig.id}`, { name: 'Alex Rivera', agreed: 'true' }, 400],
      ['agreement left out', `/documents/sign/${sig.id}`, { name: 'Alex Rivera' }, 400],
      ['a number as name', `/documents/sign/${sig.id}`, { name: 7, agreed: true }, 400],
      ['an unknown request and no agreement', '/documents/sign/999999', { name: 'Alex Rivera' }, 404],
      ['a malformed request id', '/documents/sign/1e3', { name: 'Alex Rivera', agreed: true }, 404],
      ['no name', `/documents/sign/${sig.id}`, { name: '   ', agreed: true }, 400],
      ['an invisible name', `/documents/sign/${sig.id}`, { name: '\u200b', agreed: true }, 400],
      ['a name of marks', `/documents/sign/${sig.id}`, { name: '\u202e\u2066 \u200d', agreed: true }, 400],
      ['a long name', `/documents/sign/${sig.id}`, { name: 'A'.repeat(121), agreed: true }, 400],
      ['another person’s name', `/documents/sign/${sig.id}`, { name: 'Casey Nguyen', agreed: true }, 400],
      ['the first name only', `/documents/sign/${sig.id}`, { name: 'Alex', agreed: true }, 400],
      ['someone else’s request', `/documents/sign/${theirs.id}`, { name: 'Alex Rivera', agreed: true }, 404],
      ['an unknown request', '/documents/sign/999999', { name: 'Alex Rivera', agreed: true }, 404],
      ['an id past any row', '/documents/sign/2147483648', { name: 'Alex Rivera', agreed: true }, 404],
      [
        'a request already signed',
        `/documents/sign/${signed.id}`,
        { name: 'Alex Rivera', agreed: true },
        409,
      ],
    ];
    for (const [name, path, body, status] of refusals) {
      // Snapshots on both sides of the call prove that a refusal writes nothing; this also keeps
      // `sig` open for the successful signing further down.
      const before = await dailySnapshot(t);
      const res = await alex.post(path, body);
      // The label is compared along with the status so that a failure names its row.
      expect([name, res.status]).toEqual([name, status]);
      expect(await dailySnapshot(t)).toEqual(before);
    }

    const mismatch = await alex.post(`/documents/sign/${sig.id}`, { name: 'Alex Riviera', agreed: true });
    expect(mismatch.body).toEqual({
      success: false,
      code: 'name_mismatch',
      error:
        'That is not your name as the center has it. Type your full name as shown at the top of the app.',
    });

    // The zero-width space, the byte order mark and the outer spaces must be dropped before the
    // name is compared and stored; the row read below holds exactly "Alex Rivera".
    const res = await alex.post(`/documents/sign/${sig.id}`, {
      name: '\u200b Alex Rivera \ufeff',
      agreed: true,
    });
    expect(res.body).toEqual({ success: true, signed_at: TEST_NOW.toISOString() });
    const after = (await docs(alex)).find((d) => d.signature?.id === sig.id)!;
    expect(after.signature).toMatchObject({
      status: 'signed',
      signedAt: TEST_NOW.toISOString(),
      waiting: false,
    });
    expect(after.status).toBe('valid');
    // Read from the table because the employee's list does not select `signed_name`.
    const row = await t.ctx.db
      .selectFrom('signature_requests')
      .select('signed_name')
      .where('id', '=', sig.id)
      .executeTakeFirstOrThrow();
    expect(row.signed_name).toBe('Alex Rivera');
    // `markSigned` updates only a row still in "requested", so a second signing is a conflict.
    expect((await alex.post(`/documents/sign/${sig.id}`, { name: 'Alex Rivera', agreed: true })).status).toBe(
      409,
    );
  });

  it('shows a signature the manager asks for', async () => {
    await admin(t, 'request-signature', 'alex.rivera', 'Pool rules 2026', 'I have read the new pool rules.');
    // No `--document` is given here, so the new document is found under the request's title.
    const doc = (await docs(alex)).find((d) => d.name === 'Pool rules 2026')!;
    expect(doc.signature).toMatchObject({
      title: 'Pool rules 2026',
      body: 'I have read the new pool rules.',
      waiting: true,
    });
  });

  // Only open requests are withdrawn by a new one, so the document ends with three: signed,
  // withdrawn and requested. The list keeps the highest id among those not withdrawn.
  it('shows the newest request of a document that has several', async () => {
    const name = 'Emergency contact form';
    const before = (await docs(alex)).find((d) => d.name === name)!;
    expect(before.signature?.status).toBe('signed');
    // A new request beside the signed one; then another, which withdraws the first of the two.
    await admin(
      t,
      'request-signature',
      'alex.rivera',
      'Contacts 2026',
      'My contacts are current.',
      '--document',
      name,
    );
    const first = (await docs(alex)).find((d) => d.name === name)!;
    expect([first.status, first.signature?.title, first.signature?.waiting]).toEqual([
      'signature_requested',
      'Contacts 2026',
      true,
    ]);
    await admin(
      t,
      'request-signature',
      'alex.rivera',
      'Contacts, again',
      'Still current.',
      '--document',
      name,
    );
    const second = (await docs(alex)).find((d) => d.name === name)!;
    expect(second.signature?.title).toBe('Contacts, again');
    expect(second.signature!.id).toBeGreaterThan(first.signature!.id);
    // Several requests still make one row, since they are folded into a map by document id.
    expect((await docs(alex)).filter((d) => d.name === name)).toHaveLength(1);
  });

  // All three names lower-case to "équipe règlement", so the second and third requests reuse the
  // first document, which keeps its original spelling. A new employee is used so that the whole
  // list can be compared.
  it('asks again on the document of that name, whatever its letters and their case', async () => {
    await addEmployee(t, 'hilltop', 'sign.twice');
    const me = client(t, await t.signIn('sign.twice'));
    for (const [title, name] of [
      ['Règlement 2026', 'ÉQUIPE Règlement'],
      ['Règlement 2027', 'équipe règlement'],
      ['Règlement 2028', 'Équipe Règlement'],
    ]) {
      await admin(t, 'request-signature', 'sign.twice', title, 'Lu et approuvé.', '--document', name);
    }
    const listed = await docs(me);
    expect(listed.map((d) => d.name)).toEqual(['ÉQUIPE Règlement']);
    expect(listed[0].signature?.title).toBe('Règlement 2028');
  });

  // `docs` also checks `available`, so having no documents must still read as an available, empty
  // list.
  it('lists nothing for an employee without documents', async () => {
    await addEmployee(t, 'hilltop', 'no.docs');
    expect(await docs(client(t, await t.signIn('no.docs')))).toEqual([]);
  });
});
