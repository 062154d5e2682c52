/*
 * Sends console requests through the app in-process and checks the outcome from several sides: the
 * answer, the rows and blobs left behind, and what the employee's own app then shows. One server
 * with one database serves the whole run, so rows pile up from test to test; the tests therefore
 * make their own employees, and compare counts before and after or filter by employee. The hilltop
 * manager and the owner share that server and show that a record is reached only through its own
 * center. The blob suites swap the server's store and must put it back afterwards.
 */
import { createHash } from 'node:crypto';
import { decodePDFRawStream, PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFPage } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBlobStore, type BlobStore, type BlobStoreKind } from '../../blobs/store';
import { addEmployee, client } from '../../testing/api';
import { addTestManager, CONSOLE, consoleClient, ORIGIN, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { addDays, todayIn } from '../../lib/time';
import { adminActor } from '../audit/audit';
import { addDocuments } from './manage';

let t: TestServer;
let owner: ConsoleClient;
let hill: ConsoleClient;
/**
 * Goes up with each employee made, which keeps the login ids distinct in the one shared database.
 */
let fresh = 0;
const R = 'riverside';

beforeAll(async () => {
  t = await makeTestServer();
  owner = consoleClient(t);
  await owner.signIn();
  await addTestManager(t, 'hill.docs@example.com', ['hilltop']);
  hill = consoleClient(t);
  await hill.signIn('hill.docs@example.com');
});
afterAll(() => t.close());

const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
/**
 * A few bytes are enough here, not a whole picture: the upload tests expect 200 for them, so
 * acceptance does not depend on the image being complete.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

/**
 * Returns the employee together with a signed-in staff client, so a test can write as a manager
 * and then read the result as the employee. The center is riverside unless another is given.
 */
async function person(center = R) {
  fresh += 1;
  const e = await addEmployee(t, center, `docs.person${fresh}`);
  return { ...e, app: client(t, await t.signIn(e.login_id)) };
}

interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; bytes: Buffer };
}

/**
 * Builds the multipart body by hand so that a test can choose the file name, the declared type and
 * the bytes independently, for instance PNG bytes declared as a PDF. A part with a file carries
 * its own Content-Type line; a plain field has none and is sent as an empty string when it has no
 * value.
 */
function form(parts: Part[]) {
  const boundary = '----crewdeck-docs-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `Content-Disposition: form-data; name="${p.name}"`;
    chunks.push(
      Buffer.from(
        p.file
          ? `--${boundary}\r\n${disposition}; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}\r\n\r\n`
          : `--${boundary}\r\n${disposition}\r\n\r\n`,
      ),
      p.file ? p.file.bytes : Buffer.from(p.value ?? ''),
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter ends in two extra dashes; without it a multipart parser sees a body that
  // was cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Posts the raw form with the manager's session cookie, the console's host and a matching origin,
 * as a browser on the console page would send it.
 */
async function send(who: ConsoleClient, method: 'POST' | 'PUT', path: string, parts: Part[]) {
  const { payload, type } = form(parts);
  const res = await t.app.inject({
    method,
    url: `${CONSOLE}${path}`,
    headers: {
      host: new URL(ORIGIN).host,
      origin: ORIGIN,
      cookie: `crewdeck_manage=${who.cookie}`,
      'content-type': type,
    },
    remoteAddress: '127.0.0.1',
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * The extra fields are spread after the default name, so a test can override it: { name: '  ' }
 * sends a blank name. The file goes last, after the text fields.
 */
function addForm(ids: number[], file: Part['file'] | null, fields: Record<string, string> = {}): Part[] {
  return [
    { name: 'employee_ids', value: ids.join(',') },
    ...Object.entries({ name: 'First aid card', ...fields }).map(([name, value]) => ({ name, value })),
    ...(file ? [{ name: 'file', file }] : []),
  ];
}

/**
 * Counts rows and blobs separately, because several file rows can share one blob. Number() is
 * needed since a database driver may hand a count back as a string or a bigint.
 */
async function counts() {
  const docs = await t.ctx.db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  const files = await t.ctx.db
    .selectFrom('document_files')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return {
    docs: Number(docs?.n),
    files: Number(files?.n),
    blobs: (await t.ctx.blobs.list('documents/')).length,
  };
}

type StaffDoc = {
  id: number;
  name: string;
  status: string;
  file: { id: string } | null;
  signature: { id: number; status: string } | null;
};
/**
 * Reads through the staff API and not the database, so it proves what the employee can actually
 * see.
 */
async function staffDocs(app: ReturnType<typeof client>): Promise<StaffDoc[]> {
  return (await app.get('/documents')).body.documents as StaffDoc[];
}

describe('uploading a document file', () => {
  const TEN_MB = 10 * 1024 * 1024;
  // Pads the small PDF with spaces to exactly n bytes. Its opening bytes stay the same, so the 10
  // MB case (10,485,760 bytes) and the one a byte larger differ in size alone.
  const big = (n: number) => Buffer.concat([PDF, Buffer.alloc(n - PDF.length, 0x20)]);
  it.each<[string, Part['file'], number, string | null]>([
    ['a PDF', { filename: 'card.pdf', type: 'application/pdf', bytes: PDF }, 200, null],
    ['a PNG', { filename: 'card.png', type: 'image/png', bytes: PNG }, 200, null],
    ['a JPEG declared as image/jpg', { filename: 'card.jpg', type: 'image/jpg', bytes: JPEG }, 200, null],
    [
      'a PDF of exactly 10 MB',
      { filename: 'big.pdf', type: 'application/pdf', bytes: big(TEN_MB) },
      200,
      null,
    ],
    [
      'a PDF one byte over 10 MB',
      { filename: 'big.pdf', type: 'application/pdf', bytes: big(TEN_MB + 1) },
      413,
      'file_too_large',
    ],
    [
      'text declared a PDF',
      { filename: 'x.pdf', type: 'application/pdf', bytes: Buffer.from('hello') },
      415,
      'unsupported_file',
    ],
    [
      'a PNG declared a PDF',
      { filename: 'x.pdf', type: 'application/pdf', bytes: PNG },
      415,
      'type_mismatch',
    ],
    ['a PDF declared a PNG', { filename: 'x.png', type: 'image/png', bytes: PDF }, 415, 'type_mismatch'],
    [
      'a PDF declared as bytes',
      { filename: 'x.pdf', type: 'application/octet-stream', bytes: PDF },
      415,
      'unsupported_file',
    ],
    [
      'an HTML page',
      { filename: 'x.html', type: 'text/html', bytes: Buffer.from('<script>1</script>') },
      415,
      'unsupported_file',
    ],
    [
      'an empty file',
      { filename: 'x.pdf', type: 'application/pdf', bytes: Buffer.alloc(0) },
      400,
      'empty_file',
    ],
  ])('%s', async (_, file, status, code) => {
    const e = await person();
    const before = await counts();
    const res = await send(owner, 'POST', `/centers/${R}/documents`, addForm([e.id], file));
    // Status and code are compared as one pair, so a failure shows both; a success carries no code
    // and gives null.
    expect([res.status, res.body.code ?? null]).toEqual([status, code]);
    if (status !== 200) {
      // A refusal must leave no trace: neither a document row, nor a file row, nor a blob written
      // before the check failed.
      expect(await counts()).toEqual(before);
      expect(await staffDocs(e.app)).toEqual([]);
      return;
    }
    const [doc] = await staffDocs(e.app);
    const bytes = await e.app.get(`/documents/file/${doc.file!.id}`);
    // The employee must get back the very bytes that were uploaded, so nothing on the way may
    // re-encode or cut them.
    expect(bytes.raw.equals(file!.bytes)).toBe(true);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ['no name', { name: '  ' }, 400, 'missing_field'],
    ['a long name', { name: 'n'.repeat(201) }, 400, 'too_long'],
    ['a day that is not one', { expiry_date: '2026-02-30' }, 400, 'bad_day'],
    ['an expiry before the issue', { issue_date: '2026-03-02', expiry_date: '2026-03-01' }, 400, 'bad_day'],
  ])('refuses %s and keeps nothing', async (_, fields, status, code) => {
    const e = await person();
    // Each case sends a valid PDF along with the bad field, so unchanged counts also show that the
    // accepted file was not left behind when the details were refused.
    const before = await counts();
    const res = await send(
      owner,
      'POST',
      `/centers/${R}/documents`,
      addForm([e.id], { filename: 'a.pdf', type: 'application/pdf', bytes: PDF }, fields),
    );
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(await counts()).toEqual(before);
  });

  it('refuses the whole form when one employee is of another center', async () => {
    // The first employee alone would be accepted. With the hilltop one in the list neither gets
    // the document, since a form is applied to all its employees or to none.
    const [a, other] = [await person(), await person('hilltop')];
    const before = await counts();
    const res = await send(owner, 'POST', `/centers/${R}/documents`, addForm([a.id, other.id], null));
    expect(res.status).toBe(404);
    expect(await counts()).toEqual(before);
  });
});

describe.each<BlobStoreKind>(['files', 'database'])('with the blobs kept in the %s', (kind) => {
  let kept: BlobStore;
  beforeAll(() => {
    kept = t.ctx.blobs;
    // The routes read ctx.blobs at the time of each request, so replacing the property is enough
    // to move the running server to the other kind of store.
    t.ctx.blobs = openBlobStore(t.ctx.db, t.dataDir, kind);
  });
  afterAll(() => {
    // The suites further down use the same server, so the original store has to come back even
    // though this one's tests are done.
    t.ctx.blobs = kept;
  });

  it('keeps one copy of a file added to many, until the last document reading it is removed', async () => {
    const [a, b] = [await person(), await person()];
    const before = await counts();
    const res = await send(
      owner,
      'POST',
      `/centers/${R}/documents`,
      addForm([a.id, b.id], { filename: 'Policy 2026.pdf', type: 'application/pdf', bytes: PDF }),
    );
    expect(res.status).toBe(200);
    const made = res.body.documents as { id: number; employee: { id: number }; file: { size: number } }[];
    // The documents come back in order of the employees' names, not in the order the ids were
    // sent, so the expected list is sorted the same way.
    expect(made.map((d) => [d.employee.id, d.file.size])).toEqual(
      [a, b].sort((x, y) => x.name.localeCompare(y.name)).map((e) => [e.id, PDF.length]),
    );
    // Two documents and two file rows, but one blob: identical bytes are stored once however many
    // employees receive them.
    expect(await counts()).toEqual({
      docs: before.docs + 2,
      files: before.files + 2,
      blobs: before.blobs + 1,
    });

    // Finds the document by employee, because the answer's order by name says nothing about which
    // one is a's.
    const docOf = (e: { id: number }) => made.find((d) => d.employee.id === e.id)!;
    expect((await owner.del(`/centers/${R}/documents/${docOf(a).id}`)).status).toBe(200);
    const [left] = await staffDocs(b.app);
    // Removing a's document must not take the shared bytes away from b, whose file row still
    // points to them.
    expect((await b.app.get(`/documents/file/${left.file!.id}`)).raw.equals(PDF)).toBe(true);
    expect((await counts()).blobs).toBe(before.blobs + 1);
    expect((await owner.del(`/centers/${R}/documents/${docOf(b).id}`)).status).toBe(200);
    // With the second document gone nothing refers to the blob any more, so it goes too and all
    // three counts are back where they began.
    expect(await counts()).toEqual(before);
  });

  it('replaces a file and forgets the old bytes', async () => {
    const e = await person();
    const pdf = { filename: 'a.pdf', type: 'application/pdf', bytes: PDF };
    const res = await send(owner, 'POST', `/centers/${R}/documents`, addForm([e.id], pdf));
    const id = (res.body.documents as { id: number }[])[0].id;
    // Taken after the first upload, so equal counts after the replacement mean that one blob came
    // and the old one went; an old blob left behind would show as one more.
    const before = await counts();
    const put = await send(owner, 'PUT', `/centers/${R}/documents/${id}/file`, [
      { name: 'file', file: { filename: 'b.png', type: 'image/png', bytes: PNG } },
    ]);
    expect(put.status).toBe(200);
    expect((put.body.document as { file: { mime: string } }).file.mime).toBe('image/png');
    expect(await counts()).toEqual(before);
    const [doc] = await staffDocs(e.app);
    expect((await e.app.get(`/documents/file/${doc.file!.id}`)).raw.equals(PNG)).toBe(true);
  });
});

/** The text drawn on a page, from its content streams (pdf-lib writes standard-font text as hex strings). */
function pageText(pdf: PDFDocument, page: PDFPage): string {
  // A page's Contents entry may be one stream reference or an array of them, so both shapes are
  // brought to a list first.
  const contents = page.node.get(PDFName.of('Contents'));
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  let out = '';
  for (const ref of refs) {
    const stream = pdf.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) continue;
    const ops = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    // Each hex string before a Tj operator becomes a line of its own, so a text that the page
    // wraps cannot be found whole. Reading the bytes as latin1 suits accented letters such as ë,
    // but not characters like the long dash, which the font's encoding keeps at another code.
    for (const m of ops.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g))
      out += Buffer.from(m[1], 'hex').toString('latin1') + '\n';
  }
  return out;
}

describe('signatures', () => {
  // Holds a line break and a long dash, so the hash covers more than plain ASCII on one line;
  // sha() hashes its UTF-8 bytes.
  const TEXT = 'I have read the pool rules.\nI will follow them — all of them.';

  async function request(ids: number[], title = 'Pool rules', text = TEXT) {
    const res = await owner.post(`/centers/${R}/signatures`, { employee_ids: ids, title, text });
    // The body is passed as the message, so a refusal inside this helper shows its reason and not
    // only a wrong status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.requests as { id: number; employee: { id: number } }[];
  }

  // Signs as the employee over the staff API. Because the stored name is trimmed and the typed one
  // is not, a name with spaces around it also tests that the route trims before comparing.
  async function sign(e: Awaited<ReturnType<typeof person>>, id: number, name: string) {
    // A signature takes the name as the center has it: the person is given the name the test signs with.
    await t.ctx.db.updateTable('employees').set({ name: name.trim() }).where('id', '=', e.id).execute();
    const token = await t.signIn(e.login_id);
    // The injected request never crosses a socket, so the line break in the user agent reaches the
    // route as it is. The evidence test expects it back with the two characters turned into
    // spaces, which keeps the value on one line.
    return t.app.inject({
      method: 'POST',
      url: `/employee/api/documents/sign/${id}`,
      headers: { authorization: `Bearer ${token}`, 'user-agent': 'Phone Browser/1.0\r\nX-Evil: 1' },
      remoteAddress: '203.0.113.7',
      payload: { name, agreed: true },
    });
  }

  it('keeps the evidence of a signature, and a record that holds the text, the name and the hash', async () => {
    const e = await person();
    const upload = await send(
      owner,
      'POST',
      `/centers/${R}/documents`,
      addForm([e.id], { filename: 'rules.pdf', type: 'application/pdf', bytes: PDF }, { name: 'Pool rules' }),
    );
    expect(upload.status).toBe(200);
    // The title equals the name of the document just uploaded, so the request lands on that
    // document, and signing can record the hash of its file.
    const [req] = await request([e.id]);
    const waiting = await owner.get(`/centers/${R}/signatures/${req.id}`);
    expect(waiting.body.signature).toMatchObject({
      status: 'requested',
      signed_text_sha256: null,
      text_matches: null,
    });
    // No record exists before the signature: the answer is a conflict, not an empty PDF.
    expect((await owner.get(`/centers/${R}/signatures/${req.id}/record`)).status).toBe(409);

    expect((await sign(e, req.id, ' Zoë Ólafsdóttir ')).statusCode).toBe(200);
    const ev = (await owner.get(`/centers/${R}/signatures/${req.id}`)).body.signature as Record<
      string,
      unknown
    >;
    // The signature's moment is compared with the server's clock read afterwards, so this relies
    // on the test clock standing still in between.
    expect(ev).toMatchObject({
      status: 'signed',
      signed_name: 'Zoë Ólafsdóttir',
      signed_at: t.ctx.now().toISOString(),
      signed_address: '203.0.113.7',
      signed_user_agent: 'Phone Browser/1.0  X-Evil: 1',
      signed_text_sha256: sha(TEXT),
      signed_file_sha256: sha(PDF),
      text_sha256: sha(TEXT),
      text_matches: true,
      document_name: 'Pool rules',
      title: 'Pool rules',
      text: TEXT,
    });

    const res = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE}/centers/${R}/signatures/${req.id}/record`,
      headers: { host: new URL(ORIGIN).host, cookie: `crewdeck_manage=${owner.cookie}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="signature-record-\d+\.pdf"/);
    // Loading the bytes with pdf-lib also proves that the answer is a well-formed PDF before its
    // text is searched.
    const pdf = await PDFDocument.load(res.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    const drawn = pageText(pdf, pdf.getPage(0));
    // Each of these must be drawn as part of one string, as pageText breaks lines between strings.
    // A hash split over two lines on the page would fail here.
    for (const expected of [
      'Zoë Ólafsdóttir',
      sha(TEXT),
      sha(PDF),
      '203.0.113.7',
      'I have read the pool rules.',
    ])
      expect(drawn).toContain(expected);
    // The same facts are kept as key=value pairs in the PDF's keywords, where they can be read
    // without extracting the page's text.
    expect(pdf.getKeywords()).toContain(`text_sha256=${sha(TEXT)}`);
    expect(pdf.getKeywords()).toContain('signed_name=Zoë Ólafsdóttir');
  });

  it('keeps a name the drawing font lacks exact in the record’s properties', async () => {
    const e = await person();
    const [req] = await request([e.id], 'Code of conduct', 'Je respecterai le règlement.');
    // A standard PDF font cannot encode these characters. The record must still be made, with the
    // exact name in its properties, and the accented text must still be drawn.
    expect((await sign(e, req.id, '李雷')).statusCode).toBe(200);
    const res = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE}/centers/${R}/signatures/${req.id}/record`,
      headers: { host: new URL(ORIGIN).host, cookie: `crewdeck_manage=${owner.cookie}` },
    });
    const pdf = await PDFDocument.load(res.rawPayload);
    expect(pdf.getKeywords()).toContain('signed_name=李雷');
    expect(pageText(pdf, pdf.getPage(0))).toContain('Je respecterai le règlement.');
  });

  it('asks whether to request again when the file of a signed document is replaced', async () => {
    const e = await person();
    const [req] = await request([e.id], 'Handbook');
    expect((await sign(e, req.id, 'Signer')).statusCode).toBe(200);
    const [doc] = await staffDocs(e.app);
    const png = { name: 'file', file: { filename: 'new.png', type: 'image/png', bytes: PNG } };
    // The first try leaves request_again out. The document had no file when it was signed, so the
    // file being still null afterwards shows that the 409 came before anything was stored.
    const asked = await send(owner, 'PUT', `/centers/${R}/documents/${doc.id}/file`, [png]);
    expect([asked.status, asked.body.code]).toEqual([409, 'was_signed']);
    expect((await staffDocs(e.app))[0].file).toBeNull();

    const kept = await send(owner, 'PUT', `/centers/${R}/documents/${doc.id}/file`, [
      { name: 'request_again', value: 'false' },
      png,
    ]);
    expect([kept.status, kept.body.requested_again]).toEqual([200, false]);
    // Answering false stores the file and leaves the old signature in place, which is why the next
    // call can be asked the same question again.
    expect((await staffDocs(e.app))[0].signature).toMatchObject({ id: req.id, status: 'signed' });

    const again = await send(owner, 'PUT', `/centers/${R}/documents/${doc.id}/file`, [
      { name: 'request_again', value: 'true' },
      png,
    ]);
    expect([again.status, again.body.requested_again]).toEqual([200, true]);
    const [now] = await staffDocs(e.app);
    expect(now.status).toBe('signature_requested');
    // Asking again makes a new request with a higher id; the signed one is not reopened.
    expect(now.signature!.id).toBeGreaterThan(req.id);
  });

  // Uses hilltop because the call without ids covers the whole center: an already reminded request
  // left there by an earlier test would raise the count of 1 expected below.
  it('reminds those who have not signed once in a while, however often it is pressed', async () => {
    const [a, b] = [await person('hilltop'), await person('hilltop')];
    const asked = await hill.post(`/centers/hilltop/signatures`, {
      employee_ids: [a.id, b.id],
      title: 'Locker rules',
      text: 'I keep my locker tidy.',
    });
    const ids = (asked.body.requests as { id: number }[]).map((r) => r.id);
    expect((await sign(a, ids[0], 'A Signer')).statusCode).toBe(200);
    // One of the two is already signed, and that refuses the whole call. The next call shows that
    // b was not reminded by it, since b then counts as reminded and not as recently.
    expect((await hill.post('/centers/hilltop/signatures/remind', { ids })).status).toBe(404);
    const first = await hill.post('/centers/hilltop/signatures/remind', { ids: [ids[1]] });
    expect(first.body).toMatchObject({ reminded: 1, recently: 0 });
    expect((await hill.post('/centers/hilltop/signatures/remind', {})).body).toMatchObject({ recently: 1 });
    // As if the reminder had gone out 21 hours ago.
    await t.ctx.db
      .updateTable('signature_requests')
      .set({ reminded_at: new Date(t.ctx.now().getTime() - 21 * 60 * 60 * 1000).toISOString() })
      .where('id', '=', ids[1])
      .execute();
    // The route's limit is one reminder in 20 hours, so 21 hours back lies just past it and the
    // same request can be reminded once more.
    expect((await hill.post('/centers/hilltop/signatures/remind', { ids: [ids[1]] })).body).toMatchObject({
      reminded: 1,
    });
  });

  it('answers 404 for another center’s signature, document and employee', async () => {
    const e = await person();
    const [req] = await request([e.id]);
    const [doc] = await staffDocs(e.app);
    for (const path of [
      `/centers/hilltop/signatures/${req.id}`,
      `/centers/hilltop/signatures/${req.id}/record`,
      `/centers/hilltop/documents/${doc.id}/file`,
      `/centers/hilltop/staff/${e.id}/documents`,
    ]) {
      expect([path, (await hill.get(path)).status]).toEqual([path, 404]);
      // The owner reaches these records through riverside but not through hilltop: the center in
      // the path must be the record's own, whoever asks.
      expect([path, (await owner.get(path)).status]).toEqual([path, 404]);
    }
    expect((await hill.del(`/centers/hilltop/documents/${doc.id}`)).status).toBe(404);
    expect(
      (await hill.post('/centers/hilltop/signatures', { employee_ids: [e.id], title: 'x', text: 'y' }))
        .status,
    ).toBe(404);
    // The refused removal must not have happened behind its 404, so the employee still has the
    // document.
    expect(await staffDocs(e.app)).toHaveLength(1);
  });
});

describe('the board', () => {
  it('lists what is expired, expiring within 30 days, missing and waiting for a signature, with the employee', async () => {
    const e = await person('hilltop');
    // The rows below are counted from this day, so it has to be the day the board works out from
    // the center's time zone; a UTC day would differ during part of the evening.
    const today = todayIn(t.ctx.now(), 'America/New_York');
    // The rows sit on the edges: a document is still expiring on its last day and expired the day
    // after, 30 days ahead is listed and 31 is not. The last row has neither days nor a file,
    // which makes it missing.
    const rows: [string, string, string][] = [
      ['Lapsed', addDays(today, -40), addDays(today, -1)],
      ['Due today', addDays(today, -300), today],
      ['Due in 30', addDays(today, -300), addDays(today, 30)],
      ['Due in 31', addDays(today, -300), addDays(today, 31)],
      ['Not handed in', '', ''],
    ];
    for (const [name, issue, expiry] of rows) {
      const res = await send(hill, 'POST', '/centers/hilltop/documents', [
        { name: 'employee_ids', value: String(e.id) },
        { name: 'name', value: name },
        { name: 'issue_date', value: issue },
        { name: 'expiry_date', value: expiry },
      ]);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
    }
    await hill.post('/centers/hilltop/signatures', { employee_ids: [e.id], title: 'Sign me', text: 'Yes.' });
    const board = (await hill.get('/centers/hilltop/documents')).body as Record<
      string,
      { name: string; employee: { id: number } }[]
    >;
    // Other tests leave documents in hilltop too, so each list is narrowed to this employee; the
    // order within a list is kept and checked.
    const mine = (list: string) => board[list].filter((d) => d.employee.id === e.id).map((d) => d.name);
    // The document made for Sign me has no file and no days either, yet it is absent from missing,
    // because the open request decides its status.
    expect({
      expired: mine('expired'),
      expiring: mine('expiring'),
      missing: mine('missing'),
      to_sign: mine('to_sign'),
    }).toEqual({
      expired: ['Lapsed'],
      expiring: ['Due today', 'Due in 30'],
      missing: ['Not handed in'],
      to_sign: ['Sign me'],
    });
    // Built once per state of the documents: a signature on the phone takes it off at once.
    const open = (await hill.get('/centers/hilltop/documents')).body.to_sign as {
      employee: { id: number };
      signature: { id: number };
    }[];
    const mine2 = open.find((d) => d.employee.id === e.id)!;
    const signed = await e.app.post(`/documents/sign/${mine2.signature.id}`, { name: e.name, agreed: true });
    expect(signed.status).toBe(200);
    const after = (await hill.get('/centers/hilltop/documents')).body.to_sign as {
      employee: { id: number };
    }[];
    expect(after.some((d) => d.employee.id === e.id)).toBe(false);
    // Nothing of another center's staff.
    const riverside = await person();
    // Without a file or days this document is missing at riverside, so it would show up in
    // hilltop's list if the board ignored the center.
    await send(owner, 'POST', `/centers/${R}/documents`, addForm([riverside.id], null));
    const again = (await hill.get('/centers/hilltop/documents')).body as Record<
      string,
      { employee: { id: number } }[]
    >;
    expect(again.missing.some((d) => d.employee.id === riverside.id)).toBe(false);
  });
});

describe('the board of a large center', () => {
  it('lists the 100 most urgent of each list and counts them all', async () => {
    const center = await t.ctx.db
      .selectFrom('centers')
      .select('id')
      .where('public_id', '=', 'hilltop')
      .executeTakeFirstOrThrow();
    const staff = [];
    // One more than a list can show, so at least one row has to be left out.
    for (let i = 0; i < 101; i += 1) staff.push(await addEmployee(t, 'hilltop', `board.many${i}`));
    const today = todayIn(t.ctx.now(), 'America/New_York');
    // Expiries run from 1 to 101 days ago, one day apart. With the Lapsed row of the test above
    // that makes 102 expired, of which the two that lapsed 100 and 101 days ago are not listed.
    for (const [i, e] of staff.entries()) {
      await addDocuments(
        t.ctx,
        adminActor(),
        [e],
        {
          name: 'Old permit',
          description: '',
          issue_date: null,
          expiry_date: addDays(today, -1 - i),
        },
        null,
      );
    }
    const board = (await hill.get('/centers/hilltop/documents')).body as {
      expired: { expiry_date: string; employee: { id: number } }[];
      counts: Record<string, number>;
    };
    // The expected total is counted in the database, not written as 101, since earlier tests may
    // have left expired documents in this center.
    const ours = await t.ctx.db
      .selectFrom('documents')
      .innerJoin('employees', 'employees.id', 'documents.employee_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('employees.center_id', '=', center.id)
      .where('documents.expiry_date', '<', today)
      .executeTakeFirstOrThrow();
    expect(board.counts.expired).toBe(Number(ours.n));
    expect(board.expired).toHaveLength(100);
    // The most recently lapsed first.
    const days = board.expired.map((d) => d.expiry_date);
    // Days written as yyyy-mm-dd sort as text in calendar order, so a plain sort reversed gives
    // newest first.
    expect(days).toEqual([...days].sort().reverse());
    expect(days[0]).toBe(addDays(today, -1));
  });
});
