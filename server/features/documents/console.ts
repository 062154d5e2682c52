// The console's Documents page: the center's board (expired, expiring, missing, waiting for a signature),
// each employee's documents, adding one with its file to one or many, replacing the file, removing it;
// asking for signatures, reminding, each signature's evidence and its one-page record.
import multipart from '@fastify/multipart';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, notFound } from '../../http/errors';
import { answer, optionalText, orNull, ROW_ID_PATTERN, text } from '../../http/schemas';
import { accept } from '../../http/validate';
import { addDays, todayIn } from '../../lib/time';
import { centerEmployee } from '../directory/console';
import type { Employee } from '../directory/repo';
import {
  CenterParams,
  centerRecordParams,
  CONSOLE_COOKIE_AUTH,
  PersonJson,
  person,
} from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { CenterMemo } from '../today/changes';
import { documentKey, sha256Hex } from './evidence';
import {
  addDocuments,
  DOCUMENT_DESCRIPTION_MAX,
  DOCUMENT_NAME_MAX,
  documentRules,
  EMPLOYEES_AT_ONCE_MAX,
  removeDocument,
  remindSigners,
  replaceDocumentFile,
  requestSignatures,
  SIGNATURE_TEXT_MAX,
  SIGNATURE_TITLE_MAX,
  signatureRequestRules,
  updateDocument,
} from './manage';
import { signatureRecordPdf } from './record';
import {
  activeEmployeesOfCenter,
  blobNameOf,
  boardDocuments,
  filesByIds,
  openSignatureDocuments,
  centerSignatures,
  documentsVersion,
  findCenterDocument,
  findCenterSignature,
  findFile,
  employeeConsoleDocuments,
  type DocumentRow,
} from './repo';
import {
  contentDisposition,
  documentStatus,
  EXPIRING_WITHIN_DAYS,
  STATUS_LABELS,
  type DocumentStatus,
} from './status';
import { DOCUMENT_MAX_BYTES, FORM_FIELD_MAX, readUploadForm } from './upload';

const tags = ['console: documents'];
/**
 * Each of the board's lists shows this many at most (the most urgent first): a center of 500 holds tens of
 * thousands of documents, and the rest are on each employee's list.
 */
const BOARD_LIST_MAX = 100;
type BoardList = 'expired' | 'expiring' | 'missing' | 'to_sign';
type BoardRow = Awaited<ReturnType<typeof boardDocuments>>[number];
type BoardItem = ReturnType<typeof documentJson>;

// The board is built once per state of the center's documents (their change count, the change cursor, the
// day), however many managers and tabs open it.
const boards = new CenterMemo<
  {
    success: boolean;
    today: string;
    /**
     * These are the full totals, counted before the lists are cut, so a count may be larger than
     * the length of its list.
     */
    counts: Record<BoardList, number>;
  } & Record<BoardList, BoardItem[]>
>();
const security = CONSOLE_COOKIE_AUTH;
const documentParams = centerRecordParams('document');
const signatureParams = centerRecordParams('signature request');

const ConsoleFileJson = Type.Object({
  id: Type.String(),
  mime: Type.String(),
  filename: Type.String(),
  size: Type.Integer(),
});
const ConsoleSignatureRef = Type.Object({
  id: Type.Integer(),
  status: Type.String({ description: '"requested" or "signed"' }),
  title: Type.String(),
  created_at: Type.String(),
  signed_at: orNull(Type.String()),
  signed_name: orNull(Type.String()),
  reminded_at: orNull(Type.String()),
});
/**
 * Fastify writes an answer by its schema, so a field added to documentJson also has to be declared
 * here to reach the console.
 */
const ConsoleDocumentJson = Type.Object({
  id: Type.Integer(),
  employee: PersonJson,
  name: Type.String(),
  description: Type.String(),
  issue_date: orNull(Type.String()),
  expiry_date: orNull(Type.String()),
  status: Type.String({ description: '"valid", "expiring", "expired", "missing" or "signature_requested"' }),
  status_label: Type.String(),
  file: orNull(ConsoleFileJson),
  signature: orNull(ConsoleSignatureRef),
});
/**
 * Carries two hashes of the text: the one stored at signing and the one worked out for this
 * answer. text_matches is their comparison and stays null while nothing is signed.
 */
const EvidenceJson = Type.Object({
  id: Type.Integer(),
  document_id: Type.Integer(),
  document_name: Type.String(),
  employee: PersonJson,
  status: Type.String(),
  title: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
  reminded_at: orNull(Type.String()),
  signed_at: orNull(Type.String()),
  signed_name: orNull(Type.String()),
  signed_address: orNull(Type.String()),
  signed_user_agent: orNull(Type.String()),
  signed_text_sha256: orNull(Type.String()),
  signed_file_sha256: orNull(Type.String()),
  text_sha256: Type.String({ description: 'SHA-256 of the text as it is now' }),
  text_matches: orNull(Type.Boolean()),
});

type PersonRow = { id: number; name: string; position_name: string };
type FileJson = { id: string; mime: string; filename: string; size: number };
type SignatureJson = {
  id: number;
  status: string;
  title: string;
  created_at: string;
  signed_at: string | null;
  signed_name: string | null;
  reminded_at: string | null;
};

/**
 * Turns rows into the console's JSON for both the board and the employee's list, so a document has
 * the same status in either. The status is worked out for the given day and not stored, which is
 * why callers must pass the center's own today.
 */
function documentJson(
  employee: PersonRow,
  doc: Pick<DocumentRow, 'id' | 'name' | 'description' | 'issue_date' | 'expiry_date' | 'file_id'>,
  file: FileJson | null,
  signature: SignatureJson | null,
  today: string,
) {
  const status: DocumentStatus = documentStatus(
    {
      issue_date: doc.issue_date,
      expiry_date: doc.expiry_date,
      has_file: doc.file_id !== null,
      signature_status: signature?.status ?? null,
    },
    today,
  );
  return {
    id: doc.id,
    employee: person(employee),
    name: doc.name,
    description: doc.description,
    issue_date: doc.issue_date,
    expiry_date: doc.expiry_date,
    status,
    status_label: STATUS_LABELS[status],
    file,
    signature,
  };
}

/** The ids of a form field or body: whole numbers, each a row id. */
function employeeIds(value: unknown): number[] {
  // A JSON body gives an array and a form gives text. "12, 14," becomes 12 and 14: spaces are
  // trimmed and empty pieces dropped, so a form without the field ends as an empty list and is
  // refused below.
  const list = Array.isArray(value)
    ? value.map(String)
    : String(value ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
  const pattern = new RegExp(ROW_ID_PATTERN);
  if (!list.length)
    throw new ApiError(400, 'missing_field', 'Choose at least one employee. Nothing was changed.');
  // Counted before duplicates are taken out, so an id sent twice counts twice towards the limit.
  if (list.length > EMPLOYEES_AT_ONCE_MAX) {
    throw new ApiError(400, 'too_long', `Choose at most ${EMPLOYEES_AT_ONCE_MAX} employees at once.`);
  }
  // A malformed id gets the same 404 as an unknown employee, and one of them refuses the whole
  // list. The check comes before Number(), so no NaN can reach a query.
  if (!list.every((id) => pattern.test(id))) throw notFound('employee');
  return list.map(Number);
}

/** The center's active employees with those ids; one that is not of the center makes the whole call 404. */
async function centerEmployees(request: FastifyRequest, ids: number[]): Promise<Employee[]> {
  const found = await activeEmployeesOfCenter(request.server.crewdeck.db, request.managedCenter.id, ids);
  // Compared with the distinct ids, as the query answers an employee once: ids 12, 12, 14 need two
  // rows. An employee who is inactive or of another center leaves the count short. The rows keep
  // the query's order, not that of the ids.
  if (found.length !== new Set(ids).size) throw notFound('employee');
  return found;
}

async function centerDocument(request: FastifyRequest, id: string) {
  const ctx = request.server.crewdeck;
  // The center is part of the lookup, so a document of another center is simply not found. Routes
  // that take a document id go through here first, before they read or change anything of it.
  const doc = await findCenterDocument(ctx.db, request.managedCenter.id, Number(id));
  if (!doc) throw notFound('document');
  const employee = await centerEmployee(request, String(doc.employee_id));
  return { doc, employee };
}

export async function documentsConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // The parser stops oversized forms while they arrive. A form may hold one file and ten fields,
  // 11 parts, so the limit of 12 parts leaves room for both; a new form field has to fit within
  // these numbers. Registered on this plugin's instance, and awaited so it is ready before the
  // routes.
  await app.register(multipart, {
    limits: {
      fileSize: DOCUMENT_MAX_BYTES,
      files: 1,
      fields: 10,
      fieldSize: FORM_FIELD_MAX,
      parts: 12,
      headerPairs: 100,
    },
  });

  /** An employee's documents as the console shows them. */
  async function employeeDocuments(request: FastifyRequest, employee: Employee) {
    // A document's status turns at midnight of the center's time zone, so the server's own date
    // would be wrong for centers elsewhere.
    const today = todayIn(ctx.now(), request.managedCenter.time_zone);
    return (await employeeConsoleDocuments(db, employee.id)).map((d) =>
      documentJson(employee, d.doc, d.file, d.signature, today),
    );
  }

  /** One document as the console shows it, read again after a write. */
  async function oneDocument(request: FastifyRequest, employee: Employee, documentId: number) {
    // Looks the document up in the employee's full list, so the answer to a write has the same
    // status, file and signature as the list would show. It costs a read of all the employee's
    // documents; one removed in the meantime gives 404.
    const found = (await employeeDocuments(request, employee)).find((d) => d.id === documentId);
    if (!found) throw notFound('document');
    return found;
  }

  app.get(
    `${CONSOLE_ROOT}/centers/:center/documents`,
    {
      schema: {
        summary:
          'The board: documents expired, expiring within 30 days, missing, and waiting for a signature',
        tags,
        security,
        params: CenterParams,
        response: {
          200: answer({
            today: Type.String(),
            expired: Type.Array(ConsoleDocumentJson),
            expiring: Type.Array(ConsoleDocumentJson),
            missing: Type.Array(ConsoleDocumentJson),
            to_sign: Type.Array(ConsoleDocumentJson),
            counts: Type.Object(
              {
                expired: Type.Integer(),
                expiring: Type.Integer(),
                missing: Type.Integer(),
                to_sign: Type.Integer(),
              },
              { description: `How many each list holds; each lists at most ${BOARD_LIST_MAX}` },
            ),
          }),
        },
      },
    },
    async (request) => {
      const centerId = request.managedCenter.id;
      const today = todayIn(ctx.now(), request.managedCenter.time_zone);
      // The version is read before the board is built. A change that lands in between gives a
      // board newer than its version, and the next request sees the new version and rebuilds; read
      // afterwards, the version could label an old board as current.
      const version = await documentsVersion(db, centerId);
      // The day belongs in the key because statuses move at midnight without any write: a document
      // due today is expiring now and expired tomorrow, with the same version.
      return boards.get(ctx, centerId, `${today}|${version}`, () => buildBoard(centerId, today));
    },
  );

  async function buildBoard(centerId: number, today: string) {
    // Keyed by document id, so a document that is both near its expiry and waiting for a signature
    // is one row and is added to each list once.
    const candidates = new Map<number, BoardRow>();
    // The cut-off is today plus EXPIRING_WITHIN_DAYS. The rows are only candidates: documentJson
    // below decides the status, and one that comes out as valid goes on no dated list.
    for (const d of await boardDocuments(db, centerId, addDays(today, EXPIRING_WITHIN_DAYS)))
      candidates.set(d.id, d);
    for (const d of await openSignatureDocuments(db, centerId)) candidates.set(d.id, d);
    const rows = [...candidates.values()];
    // One signature is kept per document; if the query gave several for the same document, the
    // last one in its order would win.
    const newest = new Map((await centerSignatures(db, centerId)).map((s) => [s.document_id, s]));
    // The files are fetched in one query for all rows and looked up by id in the loop, which
    // avoids a query per document.
    const withFile = rows.filter((d) => d.file_id !== null).map((d) => d.file_id as string);
    const fileById = new Map((await filesByIds(db, withFile)).map((f) => [f.id, f]));
    const board = { expired: [], expiring: [], missing: [], to_sign: [] } as Record<
      BoardList,
      ReturnType<typeof documentJson>[]
    >;
    for (const d of rows) {
      const s = newest.get(d.id);
      const f = d.file_id ? fileById.get(d.file_id) : undefined;
      // The board's rows carry the employee in flat columns, so they are put into the shape that
      // documentJson expects.
      const json = documentJson(
        { id: d.employee_id, name: d.employee_name, position_name: d.employee_position },
        d,
        f ?? null,
        s ? { ...s, status: s.status as 'requested' | 'signed' } : null,
        today,
      );
      // The three dated lists exclude one another because a document has a single status. The
      // signature list is decided apart from it, so an expired document with an open request
      // stands on both expired and to_sign, and adds to both counts.
      if (json.status === 'expired') board.expired.push(json);
      if (json.status === 'expiring') board.expiring.push(json);
      if (json.status === 'missing') board.missing.push(json);
      // A request still open is listed however its dates stand.
      if (s?.status === 'requested') board.to_sign.push(json);
    }
    // The id settles what equal names leave open, so the order is total and the same rows are not
    // cut differently from one build to the next.
    const byName = (a: BoardItem, b: BoardItem) =>
      a.employee.name.localeCompare(b.employee.name) || a.name.localeCompare(b.name) || a.id - b.id;
    // Days are yyyy-mm-dd text, so comparing them as strings follows the calendar; a missing day
    // counts as the empty string and comes first.
    const byDay = (a: BoardItem, b: BoardItem) =>
      (a.expiry_date ?? '').localeCompare(b.expiry_date ?? '') || byName(a, b);
    // Request ids stand in for time: a lower id was asked earlier, so those who have waited
    // longest come first and stay within the cut.
    const oldestAsked = (a: BoardItem, b: BoardItem) => (a.signature?.id ?? 0) - (b.signature?.id ?? 0);
    // The swapped arguments reverse the whole order: a document that lapsed yesterday stands
    // before one that lapsed 40 days ago, and on the same day names run from Z to A.
    board.expired.sort((a, b) => byDay(b, a));
    board.expiring.sort(byDay);
    board.missing.sort(byName);
    board.to_sign.sort(oldestAsked);
    // Counted before the cut below, so 102 expired documents give a count of 102 beside a list of
    // 100.
    const counts = {
      expired: board.expired.length,
      expiring: board.expiring.length,
      missing: board.missing.length,
      to_sign: board.to_sign.length,
    };
    return {
      success: true,
      today,
      expired: board.expired.slice(0, BOARD_LIST_MAX),
      expiring: board.expiring.slice(0, BOARD_LIST_MAX),
      missing: board.missing.slice(0, BOARD_LIST_MAX),
      to_sign: board.to_sign.slice(0, BOARD_LIST_MAX),
      counts,
    };
  }

  app.get(
    `${CONSOLE_ROOT}/centers/:center/staff/:id/documents`,
    {
      schema: {
        summary: 'An employee’s documents by name, each with its status, file and the signature that counts',
        tags,
        security,
        params: centerRecordParams('employee'),
        response: { 200: answer({ employee: PersonJson, documents: Type.Array(ConsoleDocumentJson) }) },
      },
    },
    async (request) => {
      const e = await centerEmployee(request, request.params.id);
      return { success: true, employee: person(e), documents: await employeeDocuments(request, e) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/documents`,
    {
      schema: {
        summary: 'Adds a document to one or many employees: a multipart form, its file optional',
        description:
          'Fields: employee_ids ("12,14"), name (≤200), description (≤1000), issue_date and expiry_date ' +
          '(yyyy-mm-dd or empty); part "file": a PDF or a JPEG, PNG, WebP or GIF image of at most 10 MB, whose ' +
          'declared type must match its content. Answers the documents made, one per employee.',
        tags,
        security,
        params: CenterParams,
        response: { 200: answer({ documents: Type.Array(ConsoleDocumentJson) }) },
      },
    },
    async (request) => {
      // The form is read in full first, since the ids and details are in it. Employees and details
      // are both checked before addDocuments, so a refusal at either step leaves no document made.
      const form = await readUploadForm(request);
      const employees = await centerEmployees(request, employeeIds(form.fields.employee_ids));
      const details = accept(documentRules(form.fields));
      const made = await addDocuments(ctx, managerActor(request), employees, details, form.file);
      const documents = [];
      // Pairs each document with its employee by position, so it relies on addDocuments answering
      // in the order of the employees it was given. If that order changed, oneDocument would look
      // in the wrong employee's list and answer 404.
      for (const [i, doc] of made.entries()) documents.push(await oneDocument(request, employees[i], doc.id));
      return { success: true, documents };
    },
  );

  app.patch(
    `${CONSOLE_ROOT}/centers/:center/documents/:id`,
    {
      schema: {
        summary: 'Changes a document’s name, description, issue date or expiry date',
        tags,
        security,
        params: documentParams,
        body: Type.Object({
          name: Type.Optional(text('document’s name', DOCUMENT_NAME_MAX)),
          description: Type.Optional(text('description', DOCUMENT_DESCRIPTION_MAX)),
          issue_date: optionalText('issue date', 10),
          expiry_date: optionalText('expiry date', 10),
        }),
        response: { 200: answer({ document: ConsoleDocumentJson }) },
      },
    },
    async (request) => {
      // Finding the document under the center in the path comes first, so a foreign id gets 404
      // before its contents play any part in the checks.
      const { doc, employee } = await centerDocument(request, request.params.id);
      const b = request.body;
      const details = accept(
        documentRules({
          name: b.name ?? doc.name,
          description: b.description ?? doc.description,
          issue_date: b.issue_date === undefined ? doc.issue_date : b.issue_date,
          expiry_date: b.expiry_date === undefined ? doc.expiry_date : b.expiry_date,
        }),
      );
      await updateDocument(ctx, managerActor(request), employee, doc, details);
      return { success: true, document: await oneDocument(request, employee, doc.id) };
    },
  );

  app.put(
    `${CONSOLE_ROOT}/centers/:center/documents/:id/file`,
    {
      schema: {
        summary: 'Replaces the document’s file: a multipart form with the part "file"',
        description:
          'For a signed document the field request_again ("true" or "false") says whether to ask for the ' +
          'signature again; without it the answer is 409 was_signed and nothing changes.',
        tags,
        security,
        params: documentParams,
        response: { 200: answer({ document: ConsoleDocumentJson, requested_again: Type.Boolean() }) },
      },
    },
    async (request) => {
      // Looked up before the upload is read, so an unknown document is answered with 404 without
      // taking in the file.
      const { doc, employee } = await centerDocument(request, request.params.id);
      const form = await readUploadForm(request);
      if (!form.file) throw new ApiError(400, 'missing_file', 'Choose the new file. Nothing was changed.');
      const again = form.fields.request_again;
      // Anything but the two exact words is refused, so a value such as "yes" cannot quietly be
      // taken for false and leave the old signature standing.
      if (again !== undefined && again !== 'true' && again !== 'false') {
        throw new ApiError(400, 'bad_field', 'Say "true" or "false" for request_again. Nothing was changed.');
      }
      const { requested_again } = await replaceDocumentFile(
        ctx,
        managerActor(request),
        employee,
        doc,
        form.file,
        again === undefined ? null : again === 'true',
      );
      return {
        success: true,
        document: await oneDocument(request, employee, doc.id),
        requested_again: requested_again !== null,
      };
    },
  );

  app.delete(
    `${CONSOLE_ROOT}/centers/:center/documents/:id`,
    {
      schema: {
        summary: 'Removes the document with its file and signature requests',
        tags,
        security,
        params: documentParams,
        response: { 200: answer({}) },
      },
    },
    async (request) => {
      const { doc, employee } = await centerDocument(request, request.params.id);
      // Other documents may share the same stored bytes. The blob goes only with the last document
      // that reads it, so nothing here deletes from the blob store directly.
      await removeDocument(ctx, managerActor(request), employee, doc);
      return { success: true };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/documents/:id/file`,
    {
      schema: { summary: 'The bytes of the document’s file', tags, security, params: documentParams },
    },
    async (request, reply) => {
      const { doc } = await centerDocument(request, request.params.id);
      // A document listed without a file has a null file_id and is answered like one whose file
      // row is gone: 404 for the file.
      const file = doc.file_id ? await findFile(db, doc.file_id) : undefined;
      if (!file) throw notFound('file');
      // The key comes from the file row's blob name and not from its id, because several file rows
      // can stand for one blob when a file was added to many employees.
      const bytes = await ctx.blobs.get(documentKey(blobNameOf(file)));
      // Here the row exists but its bytes do not, which points to a fault in storage. It is logged
      // with the file's id and has its own code, so the manager is told to upload again and not
      // that there never was a file.
      if (!bytes) {
        request.log.error({ fileId: file.id }, 'document file missing from the blob store');
        throw new ApiError(404, 'file_missing', 'This file is no longer on the server. Upload it again.');
      }
      return reply
        .type(file.mime)
        .header('content-disposition', contentDisposition(file.filename))
        .send(bytes);
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/signatures`,
    {
      schema: {
        summary: 'Asks one or many employees to sign a text, on their document of that name',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          employee_ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), {
            minItems: 1,
            maxItems: EMPLOYEES_AT_ONCE_MAX,
          }),
          title: text('title', SIGNATURE_TITLE_MAX),
          text: text('text to sign', SIGNATURE_TEXT_MAX),
          document_name: optionalText('document’s name', DOCUMENT_NAME_MAX),
        }),
        response: {
          200: answer({
            requests: Type.Array(
              Type.Object({ id: Type.Integer(), employee: PersonJson, document_name: Type.String() }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const b = request.body;
      // The schema has already made these whole numbers within range; they still pass through
      // employeeIds so that both kinds of request share one path. An id sent twice is accepted and
      // asks that employee once.
      const employees = await centerEmployees(request, employeeIds(b.employee_ids));
      const input = accept(signatureRequestRules({ title: b.title, text: b.text }));
      const made = await requestSignatures(ctx, managerActor(request), employees, {
        ...input,
        documentName: b.document_name ?? null,
      });
      return {
        success: true,
        requests: made.map((m) => ({
          id: m.request.id,
          employee: person(m.employee),
          document_name: m.document,
        })),
      };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/signatures/remind`,
    {
      schema: {
        summary: 'Reminds those who have not signed (the named requests, or all); once in 20 hours at most',
        tags,
        security,
        params: CenterParams,
        body: Type.Optional(
          Type.Object({
            ids: Type.Optional(
              Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), { maxItems: 5000 }),
            ),
          }),
        ),
        response: { 200: answer({ reminded: Type.Integer(), recently: Type.Integer() }) },
      },
    },
    async (request) => {
      // Null stands for every open request of the center, so a call without a body or without ids
      // reminds them all. An empty list is not null and is passed on as it is.
      const ids = request.body?.ids ?? null;
      const result = await remindSigners(ctx, managerActor(request), request.managedCenter.id, ids);
      return { success: true, ...result };
    },
  );

  // Shared by the evidence route and the record, so the PDF states the same facts the console
  // shows. Both ids must fit: a request of another center is not found.
  async function evidence(request: FastifyRequest, id: string) {
    const s = await findCenterSignature(db, request.managedCenter.id, Number(id));
    // A withdrawn request is answered as if it did not exist, so its text and evidence cannot be
    // opened by id.
    if (!s || s.status === 'withdrawn') throw notFound('signature request');
    // Hashed afresh from the stored text on each call. If the text were changed after signing,
    // this value would differ from the hash kept with the signature and text_matches would be
    // false.
    const now = sha256Hex(s.body);
    return {
      id: s.id,
      document_id: s.document_id,
      document_name: s.document_name,
      employee: person({ id: s.employee_id, name: s.employee_name, position_name: s.employee_position }),
      status: s.status,
      title: s.title,
      text: s.body,
      created_at: s.created_at,
      reminded_at: s.reminded_at,
      signed_at: s.signed_at,
      signed_name: s.signed_name,
      signed_address: s.signed_address,
      signed_user_agent: s.signed_user_agent,
      signed_text_sha256: s.signed_text_sha256,
      signed_file_sha256: s.signed_file_sha256,
      text_sha256: now,
      text_matches: s.signed_text_sha256 ? s.signed_text_sha256 === now : null,
    };
  }

  app.get(
    `${CONSOLE_ROOT}/centers/:center/signatures/:id`,
    {
      schema: {
        summary: 'A signature request with its evidence: typed name, moment, address, browser, hashes',
        tags,
        security,
        params: signatureParams,
        response: { 200: answer({ signature: EvidenceJson }) },
      },
    },
    async (request) => ({ success: true, signature: await evidence(request, request.params.id) }),
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/signatures/:id/record`,
    {
      schema: {
        summary: 'The one-page signature record (PDF): the text signed and its evidence',
        tags,
        security,
        params: signatureParams,
      },
    },
    async (request, reply) => {
      const e = await evidence(request, request.params.id);
      // Also checks the moment of signing, so the record cannot be made without one and signedAt
      // below is known to be a string.
      if (e.status !== 'signed' || !e.signed_at) {
        throw new ApiError(
          409,
          'not_signed',
          `${e.employee.name} has not signed this yet. There is no record to make.`,
        );
      }
      // The PDF is built anew on each request from the stored evidence and is not kept, so two
      // downloads of the same signature can differ in madeAt.
      const bytes = await signatureRecordPdf({
        center: request.managedCenter.name,
        employee: e.employee.name,
        document: e.document_name,
        title: e.title,
        text: e.text,
        requestedAt: e.created_at,
        signedAt: e.signed_at,
        signedName: e.signed_name ?? '',
        address: e.signed_address ?? '',
        userAgent: e.signed_user_agent ?? '',
        textSha256: e.signed_text_sha256 ?? e.text_sha256,
        fileSha256: e.signed_file_sha256,
        textMatches: e.text_matches !== false,
        madeAt: ctx.now().toISOString(),
      });
      // Built from the request's id alone, so no title or employee name has to be made fit for a
      // header: request 12 gives signature-record-12.pdf.
      const name = `signature-record-${e.id}.pdf`;
      return reply
        .type('application/pdf')
        .header('content-disposition', contentDisposition(name, 'attachment'))
        .send(Buffer.from(bytes));
    },
  );
}
