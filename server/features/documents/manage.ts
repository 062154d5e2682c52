// The center's side of documents and signatures, for the console and the admin tool alike: adding a document
// (with its file) to one or many employees, replacing its file, removing it, asking for signatures and
// reminding those who have not signed. Every write is audited with its transaction.
import type { ServerContext } from '../../context';
import { ApiError, notFound } from '../../http/errors';
import { fail, type Checked } from '../../http/validate';
import { randomId } from '../../lib/ids';
import { charCount } from '../../lib/text';
import { isDay, todayIn } from '../../lib/time';
import { audit, type Actor } from '../audit/audit';
import type { Employee } from '../directory/repo';
import { findCenterById } from '../directory/repo';
import { signatureRequested } from '../notifications/events';
import { documentKey, sha256Hex } from './evidence';
import {
  blobNameOf,
  deleteDocumentRow,
  deleteFileRow,
  documentsChanged,
  findDocumentByName,
  findFile,
  insertDocument,
  insertDocumentFile,
  insertSignatureRequest,
  latestSignature,
  markReminded,
  openCenterSignatures,
  setDocumentFile,
  type DocumentRow,
  type SignatureRequest,
} from './repo';
import type { UploadedFile } from './upload';

export const DOCUMENT_NAME_MAX = 200;
export const DOCUMENT_DESCRIPTION_MAX = 1000;
export const SIGNATURE_TITLE_MAX = 200;
/** The text to sign fits on the one-page record at a readable size. */
export const SIGNATURE_TEXT_MAX = 4000;
/** At most this many employees in one add or request: a whole center of the largest size. */
export const EMPLOYEES_AT_ONCE_MAX = 1000;
/** A reminder of the same request is sent once in this time at most, however often it is asked for. */
export const REMIND_AGAIN_AFTER_MS = 20 * 60 * 60 * 1000;

export interface DocumentDetails {
  name: string;
  description: string;
  issue_date: string | null;
  expiry_date: string | null;
}

function plainText(label: string, value: string, max: number, required: boolean): Checked<string> {
  const trimmed = value.trim();
  if (required && !trimmed) return fail(400, 'missing_field', `Give the ${label}. Nothing was changed.`);
  if (charCount(trimmed) > max) {
    return fail(400, 'too_long', `The ${label} is longer than ${max} characters. Nothing was changed.`);
  }
  return { ok: true, value: trimmed };
}

/** A document's name, description and days as a manager gives them; days as yyyy-mm-dd or empty. */
export function documentRules(input: {
  name?: string;
  description?: string;
  issue_date?: string | null;
  expiry_date?: string | null;
}): Checked<DocumentDetails> {
  const name = plainText('document’s name', input.name ?? '', DOCUMENT_NAME_MAX, true);
  if (!name.ok) return name;
  const description = plainText('description', input.description ?? '', DOCUMENT_DESCRIPTION_MAX, false);
  if (!description.ok) return description;
  const days: (string | null)[] = [];
  for (const [label, value] of [
    ['issue date', input.issue_date],
    ['expiry date', input.expiry_date],
  ] as const) {
    const text = (value ?? '').trim();
    if (text && !isDay(text)) {
      return fail(
        400,
        'bad_day',
        `The ${label} is not a calendar day; give it as yyyy-mm-dd. Nothing was changed.`,
      );
    }
    days.push(text || null);
  }
  const [issue, expiry] = days;
  if (issue && expiry && expiry < issue) {
    return fail(400, 'bad_day', 'A document cannot expire before it was issued. Nothing was changed.');
  }
  return {
    ok: true,
    value: { name: name.value, description: description.value, issue_date: issue, expiry_date: expiry },
  };
}

export function signatureRequestRules(input: {
  title: string;
  text: string;
}): Checked<{ title: string; text: string }> {
  const title = plainText('title', input.title, SIGNATURE_TITLE_MAX, true);
  if (!title.ok) return title;
  // The text is kept exactly as written (its hash is of these characters), only its ends trimmed.
  const text = plainText('text to sign', input.text, SIGNATURE_TEXT_MAX, true);
  if (!text.ok) return text;
  return { ok: true, value: { title: title.value, text: text.value } };
}

/** Stores an upload's bytes once, under a random name; the rows of each employee's copy point at it. */
async function storeUpload(ctx: ServerContext, file: UploadedFile): Promise<string> {
  const name = `${randomId(18)}.${file.ext}`;
  await ctx.blobs.put(documentKey(name), file.bytes);
  return name;
}

async function newFileRow(
  db: ServerContext['db'],
  employeeId: number,
  file: UploadedFile,
  blobName: string,
  now: Date,
): Promise<string> {
  const id = randomId(18);
  await insertDocumentFile(db, {
    id,
    employee_id: employeeId,
    mime: file.mime,
    filename: file.filename,
    // Unique per row; the shared bytes are under blob_name.
    stored_name: `${randomId(18)}.${file.ext}`,
    blob_name: blobName,
    size: file.bytes.length,
    sha256: sha256Hex(file.bytes),
    created_at: now.toISOString(),
  });
  return id;
}

/** Forgets bytes no file row reads any more; a failure leaves an orphan behind, never a broken file. */
async function dropBlobIfUnused(ctx: ServerContext, blobName: string, stillUsed: boolean): Promise<void> {
  if (stillUsed) return;
  await ctx.blobs.delete(documentKey(blobName)).catch((err: unknown) => {
    ctx.log.warn({ err }, 'a document file could not be removed from the blob store');
  });
}

function fileAudit(file: UploadedFile | null) {
  return file ? { filename: file.filename, mime: file.mime, size: file.bytes.length } : null;
}

/** Lists the document for each employee (all of one center), with one copy of the file's bytes. */
export async function addDocuments(
  ctx: ServerContext,
  actor: Actor,
  employees: Employee[],
  details: DocumentDetails,
  file: UploadedFile | null,
): Promise<DocumentRow[]> {
  if (!employees.length) throw new ApiError(400, 'missing_field', 'Choose at least one employee.');
  const now = ctx.now();
  // The bytes first: the blob store may be the database, which the transaction below holds on SQLite.
  const blobName = file ? await storeUpload(ctx, file) : null;
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const docs: DocumentRow[] = [];
      for (const e of employees) {
        const fileId = file && blobName ? await newFileRow(trx, e.id, file, blobName, now) : null;
        const doc = await insertDocument(trx, { employee_id: e.id, ...details, file_id: fileId }, now);
        await documentsChanged(trx, e.center_id);
        await audit(
          trx,
          actor,
          {
            centerId: e.center_id,
            kind: 'document.add',
            target: { type: 'document', id: doc.id, label: `${e.name}: ${details.name}` },
            employeeId: e.id,
            after: { ...details, file: fileAudit(file) },
          },
          now,
        );
        docs.push(doc);
      }
      return docs;
    });
  } catch (err) {
    if (blobName) await dropBlobIfUnused(ctx, blobName, false);
    throw err;
  }
}

/** Changes a document's name, description or days. */
export async function updateDocument(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  doc: DocumentRow,
  details: DocumentDetails,
): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('documents').set(details).where('id', '=', doc.id).execute();
    await documentsChanged(trx, employee.center_id);
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'document.update',
        target: { type: 'document', id: doc.id, label: `${employee.name}: ${details.name}` },
        employeeId: employee.id,
        before: {
          name: doc.name,
          description: doc.description,
          issue_date: doc.issue_date,
          expiry_date: doc.expiry_date,
        },
        after: { ...details },
      },
      now,
    );
  });
}

/**
 * Puts a new file on the document. A signature given on the old file no longer covers the new one, so
 * for a signed document the caller must say whether to ask for it again (409 `was_signed` until they do).
 */
export async function replaceDocumentFile(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  doc: DocumentRow,
  file: UploadedFile,
  requestAgain: boolean | null,
): Promise<{ requested_again: SignatureRequest | null }> {
  const latest = await latestSignature(ctx.db, doc.id);
  const signed = latest?.status === 'signed';
  if (signed && requestAgain === null) {
    throw new ApiError(
      409,
      'was_signed',
      `${employee.name} signed this document. Say whether to ask them to sign it again, as the signature was given on the old file. Nothing was changed.`,
    );
  }
  const now = ctx.now();
  const blobName = await storeUpload(ctx, file);
  let old: Awaited<ReturnType<typeof findFile>>;
  let oldStillUsed = true;
  let again: SignatureRequest | null = null;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const fileId = await newFileRow(trx, employee.id, file, blobName, now);
      await setDocumentFile(trx, doc.id, fileId);
      old = doc.file_id ? await findFile(trx, doc.file_id) : undefined;
      if (old) oldStillUsed = await deleteFileRow(trx, old);
      if (signed && requestAgain && latest) {
        again = await insertSignatureRequest(trx, doc.id, latest.title, latest.body, now);
      }
      await documentsChanged(trx, employee.center_id);
      await audit(
        trx,
        actor,
        {
          centerId: employee.center_id,
          kind: 'document.replace_file',
          target: { type: 'document', id: doc.id, label: `${employee.name}: ${doc.name}` },
          employeeId: employee.id,
          before: old ? { filename: old.filename, sha256: old.sha256 } : null,
          after: {
            file: fileAudit(file),
            sha256: sha256Hex(file.bytes),
            ...(signed ? { signature_requested_again: Boolean(requestAgain) } : {}),
          },
        },
        now,
      );
    });
  } catch (err) {
    await dropBlobIfUnused(ctx, blobName, false);
    throw err;
  }
  if (old) await dropBlobIfUnused(ctx, blobNameOf(old), oldStillUsed);
  const asked = again as SignatureRequest | null;
  if (asked) signatureRequested(ctx, employee.id, asked.title);
  return { requested_again: asked };
}

/** Removes the document, its file and its signature requests. */
export async function removeDocument(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  doc: DocumentRow,
): Promise<void> {
  const now = ctx.now();
  let file: Awaited<ReturnType<typeof findFile>>;
  let stillUsed = true;
  await ctx.db.transaction().execute(async (trx) => {
    file = doc.file_id ? await findFile(trx, doc.file_id) : undefined;
    const latest = await latestSignature(trx, doc.id);
    await deleteDocumentRow(trx, doc.id);
    if (file) stillUsed = await deleteFileRow(trx, file);
    await documentsChanged(trx, employee.center_id);
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'document.remove',
        target: { type: 'document', id: doc.id, label: `${employee.name}: ${doc.name}` },
        employeeId: employee.id,
        // What the removal took with it, so the log still says what had been signed.
        before: {
          name: doc.name,
          issue_date: doc.issue_date,
          expiry_date: doc.expiry_date,
          file: file ? { filename: file.filename, sha256: file.sha256 } : null,
          signature: latest
            ? {
                title: latest.title,
                status: latest.status,
                signed_name: latest.signed_name,
                signed_at: latest.signed_at,
                signed_text_sha256: latest.signed_text_sha256,
              }
            : null,
        },
      },
      now,
    );
  });
  if (file) await dropBlobIfUnused(ctx, blobNameOf(file), stillUsed);
}

/**
 * Asks each employee to sign the text, on their document of that name (of any letter case), which is
 * created when they have none; a request still open on it is withdrawn. Tells each of them.
 */
export async function requestSignatures(
  ctx: ServerContext,
  actor: Actor,
  employees: Employee[],
  input: { title: string; text: string; documentName?: string | null },
): Promise<{ employee: Employee; request: SignatureRequest; document: string }[]> {
  if (!employees.length) throw new ApiError(400, 'missing_field', 'Choose at least one employee.');
  const now = ctx.now();
  const docName = (input.documentName ?? '').trim() || input.title;
  const made = await ctx.db.transaction().execute(async (trx) => {
    const out: { employee: Employee; request: SignatureRequest; document: string }[] = [];
    const zones = new Map<number, string>();
    for (const e of employees) {
      let zone = zones.get(e.center_id);
      if (!zone) {
        const center = await findCenterById(trx, e.center_id);
        if (!center) throw notFound('center');
        zone = center.time_zone;
        zones.set(e.center_id, zone);
      }
      const doc =
        (await findDocumentByName(trx, e.id, docName)) ??
        (await insertDocument(
          trx,
          {
            employee_id: e.id,
            name: docName,
            description: '',
            issue_date: todayIn(now, zone),
            expiry_date: null,
            file_id: null,
          },
          now,
        ));
      const request = await insertSignatureRequest(trx, doc.id, input.title, input.text, now);
      await documentsChanged(trx, e.center_id);
      await audit(
        trx,
        actor,
        {
          centerId: e.center_id,
          kind: 'signature.request',
          target: { type: 'signature_request', id: request.id, label: `${e.name}: ${input.title}` },
          employeeId: e.id,
          after: { document: doc.name, title: input.title, text_sha256: sha256Hex(input.text) },
        },
        now,
      );
      out.push({ employee: e, request, document: doc.name });
    }
    return out;
  });
  for (const m of made) signatureRequested(ctx, m.employee.id, m.request.title);
  return made;
}

/**
 * Reminds the center's staff of their open requests (only those named, when ids are given); one reminded
 * within the last 20 hours is left alone, so that pressing the button twice sends nothing twice.
 */
export async function remindSigners(
  ctx: ServerContext,
  actor: Actor,
  centerId: number,
  ids: number[] | null,
): Promise<{ reminded: number; recently: number }> {
  const now = ctx.now();
  const open = (await openCenterSignatures(ctx.db, centerId)).filter((r) => !ids || ids.includes(r.id));
  if (ids && open.length < new Set(ids).size) throw notFound('signature request');
  const due = open.filter(
    (r) => !r.reminded_at || now.getTime() - Date.parse(r.reminded_at) >= REMIND_AGAIN_AFTER_MS,
  );
  await ctx.db.transaction().execute(async (trx) => {
    await markReminded(
      trx,
      due.map((r) => r.id),
      now,
    );
    for (const r of due) {
      await audit(
        trx,
        actor,
        {
          centerId,
          kind: 'signature.remind',
          target: { type: 'signature_request', id: r.id, label: `${r.employee_name}: ${r.title}` },
          employeeId: r.employee_id,
        },
        now,
      );
    }
  });
  for (const r of due) signatureRequested(ctx, r.employee_id, r.title);
  return { reminded: due.length, recently: open.length - due.length };
}
