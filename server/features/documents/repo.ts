// Staff documents, their files and signature requests. All SQL for them lives here.
import { sql, type Selectable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { DocumentFilesTable, DocumentsTable, SignatureRequestsTable } from '../../db/schema';

export type DocumentRow = Selectable<DocumentsTable>;
export type DocumentFile = Selectable<DocumentFilesTable>;
export type SignatureRequest = Selectable<SignatureRequestsTable>;

/** A document as the list shows it, with its file and the signature request that counts. */
export interface DocumentWithParts {
  doc: Pick<DocumentRow, 'id' | 'name' | 'description' | 'issue_date' | 'expiry_date'>;
  file: Pick<DocumentFile, 'id' | 'mime' | 'filename'> | null;
  signature: Pick<SignatureRequest, 'id' | 'status' | 'title' | 'body' | 'signed_at'> | null;
}

const documentsOf = preparedQuery((db: Db, employeeId: number) =>
  db
    .selectFrom('documents')
    .select(['id', 'name', 'description', 'issue_date', 'expiry_date', 'file_id'])
    .where('employee_id', '=', employeeId)
    .orderBy('name')
    .orderBy('id'),
);

// The files and the live signature requests of an employee, each found by the employee through an index of
// its own, so that the plan PostgreSQL keeps for a named statement reads neither table whole, whatever their
// size; a file no document of theirs names is left out below.
const filesOf = preparedQuery((db: Db, employeeId: number) =>
  db.selectFrom('document_files').select(['id', 'mime', 'filename']).where('employee_id', '=', employeeId),
);

const signaturesOf = preparedQuery((db: Db, employeeId: number) =>
  db
    .selectFrom('signature_requests')
    .select(['id', 'document_id', 'status', 'title', 'body', 'signed_at'])
    .where('employee_id', '=', employeeId)
    .where('status', '!=', 'withdrawn')
    .orderBy('id'),
);

/** The employee's documents by name, each with its file and the signature request that counts. */
export async function listDocuments(db: Db, employeeId: number): Promise<DocumentWithParts[]> {
  const docs = await documentsOf(db, employeeId);
  if (!docs.length) return [];
  const files = docs.some((d) => d.file_id !== null) ? await filesOf(db, employeeId) : [];
  const signatures = await signaturesOf(db, employeeId);
  const fileById = new Map(files.map((f) => [f.id, f]));
  // The newest request is the one that counts: later ids overwrite earlier ones.
  const newest = new Map(signatures.map(({ document_id, ...s }) => [document_id, s]));
  return docs.map(({ file_id, ...doc }) => ({
    doc,
    file: (file_id !== null && fileById.get(file_id)) || null,
    signature: newest.get(doc.id) ?? null,
  }));
}

export function findEmployeeFile(
  db: Db,
  employeeId: number,
  fileId: string,
): Promise<DocumentFile | undefined> {
  return db
    .selectFrom('document_files')
    .selectAll()
    .where('id', '=', fileId)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

/** A signature request, only when it belongs to one of the employee's documents. */
export function findEmployeeSignature(
  db: Db,
  employeeId: number,
  id: number,
): Promise<SignatureRequest | undefined> {
  return db
    .selectFrom('signature_requests')
    .innerJoin('documents', 'documents.id', 'signature_requests.document_id')
    .selectAll('signature_requests')
    .where('signature_requests.id', '=', id)
    .where('documents.employee_id', '=', employeeId)
    .executeTakeFirst();
}

export interface SignatureEvidence {
  name: string;
  address: string;
  userAgent: string;
  textSha256: string;
  fileSha256: string | null;
}

/** Signs only a request that is still open; false when another request got there first. */
export async function markSigned(
  db: Db,
  id: number,
  evidence: SignatureEvidence,
  at: Date,
): Promise<boolean> {
  const r = await db
    .updateTable('signature_requests')
    .set({
      status: 'signed',
      signed_name: evidence.name,
      signed_at: at.toISOString(),
      signed_address: evidence.address,
      signed_user_agent: evidence.userAgent,
      signed_text_sha256: evidence.textSha256,
      signed_file_sha256: evidence.fileSha256,
    })
    .where('id', '=', id)
    .where('status', '=', 'requested')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertDocumentFile(db: Db, row: DocumentFile): Promise<void> {
  await db.insertInto('document_files').values(row).execute();
}

export async function insertDocument(
  db: Db,
  row: Omit<DocumentRow, 'id' | 'created_at'>,
  now: Date,
): Promise<DocumentRow> {
  return db
    .insertInto('documents')
    .values({ ...row, created_at: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The employee's document of that name, without regard to letter case. Compared here rather than in SQL, where
 * lower() changes only the letters A to Z on both engines, so "Équipe" would never match "ÉQUIPE".
 */
export async function findDocumentByName(
  db: Db,
  employeeId: number,
  name: string,
): Promise<DocumentRow | undefined> {
  const wanted = name.toLowerCase();
  const rows = await db
    .selectFrom('documents')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('id')
    .execute();
  return rows.find((d) => d.name.toLowerCase() === wanted);
}

export async function insertSignatureRequest(
  db: Db,
  documentId: number,
  title: string,
  body: string,
  now: Date,
): Promise<SignatureRequest> {
  // A new request supersedes one still open on the same document.
  await db
    .updateTable('signature_requests')
    .set({ status: 'withdrawn' })
    .where('document_id', '=', documentId)
    .where('status', '=', 'requested')
    .execute();
  const { employee_id } = await db
    .selectFrom('documents')
    .select('employee_id')
    .where('id', '=', documentId)
    .executeTakeFirstOrThrow();
  return db
    .insertInto('signature_requests')
    .values({
      document_id: documentId,
      employee_id,
      status: 'requested',
      title,
      body,
      signed_name: null,
      signed_at: null,
      created_at: now.toISOString(),
      signed_address: null,
      signed_user_agent: null,
      signed_text_sha256: null,
      signed_file_sha256: null,
      reminded_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

// The console's reads: a center's documents and signature requests, found through the center's staff (by
// the employees' center index) and each employee's own index, so no read grows with the other centers.
/**
 * The documents of a center's staff the board may list: those expiring by `lastDay` (or expired), and those
 * with neither an issue date nor a file (missing, unless signed). The rest, most of them, stay unread.
 */
export function boardDocuments(db: Db, centerId: number, lastDay: string) {
  return db
    .selectFrom('employees')
    .innerJoin('documents', 'documents.employee_id', 'employees.id')
    .select([
      'employees.id as employee_id',
      'employees.name as employee_name',
      'employees.position_name as employee_position',
      'documents.id',
      'documents.name',
      'documents.description',
      'documents.issue_date',
      'documents.expiry_date',
      'documents.file_id',
    ])
    .where('employees.center_id', '=', centerId)
    .where('employees.active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('documents.expiry_date', '<=', lastDay),
        eb.and([eb('documents.issue_date', 'is', null), eb('documents.file_id', 'is', null)]),
      ]),
    )
    .execute();
}

/** The documents of a center's staff with a request still open, with that request. */
export function openSignatureDocuments(db: Db, centerId: number) {
  return db
    .selectFrom('employees')
    .innerJoin('signature_requests', 'signature_requests.employee_id', 'employees.id')
    .innerJoin('documents', 'documents.id', 'signature_requests.document_id')
    .select([
      'employees.id as employee_id',
      'employees.name as employee_name',
      'employees.position_name as employee_position',
      'documents.id',
      'documents.name',
      'documents.description',
      'documents.issue_date',
      'documents.expiry_date',
      'documents.file_id',
    ])
    .where('employees.center_id', '=', centerId)
    .where('employees.active', '=', 1)
    .where('signature_requests.status', '=', 'requested')
    .execute();
}

async function chunked<T, R>(items: T[], read: (part: T[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += 500) out.push(...(await read(items.slice(i, i + 500))));
  return out;
}

/** The requests of a center's staff that still count (not withdrawn), oldest first. */
export const centerSignatures = preparedQuery((db: Db, centerId: number) =>
  db
    .selectFrom('employees')
    .innerJoin('signature_requests', 'signature_requests.employee_id', 'employees.id')
    .select([
      'signature_requests.id',
      'signature_requests.document_id',
      'signature_requests.status',
      'signature_requests.title',
      'signature_requests.created_at',
      'signature_requests.signed_at',
      'signature_requests.signed_name',
      'signature_requests.reminded_at',
    ])
    .where('employees.center_id', '=', centerId)
    .where('employees.active', '=', 1)
    .where('signature_requests.status', 'in', ['requested', 'signed'])
    .orderBy('signature_requests.id'),
);

export function filesByIds(db: Db, ids: string[]) {
  return chunked(ids, (part) =>
    db
      .selectFrom('document_files')
      .select(['id', 'mime', 'filename', 'size'])
      .where('id', 'in', part)
      .execute(),
  );
}

/** One document of the employee's, or nothing. */
export function findEmployeeDocument(
  db: Db,
  employeeId: number,
  id: number,
): Promise<DocumentRow | undefined> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('id', '=', id)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

/** A document with its employee, when that employee is of the center. */
export function findCenterDocument(
  db: Db,
  centerId: number,
  id: number,
): Promise<(DocumentRow & { employee_name: string; employee_position: string }) | undefined> {
  return db
    .selectFrom('documents')
    .innerJoin('employees', 'employees.id', 'documents.employee_id')
    .selectAll('documents')
    .select(['employees.name as employee_name', 'employees.position_name as employee_position'])
    .where('documents.id', '=', id)
    .where('employees.center_id', '=', centerId)
    .executeTakeFirst();
}

/** A signature request with its document and employee, when that employee is of the center. */
export function findCenterSignature(db: Db, centerId: number, id: number) {
  return db
    .selectFrom('signature_requests')
    .innerJoin('documents', 'documents.id', 'signature_requests.document_id')
    .innerJoin('employees', 'employees.id', 'signature_requests.employee_id')
    .selectAll('signature_requests')
    .select([
      'documents.name as document_name',
      'employees.name as employee_name',
      'employees.position_name as employee_position',
      'employees.center_id',
    ])
    .where('signature_requests.id', '=', id)
    .where('employees.center_id', '=', centerId)
    .executeTakeFirst();
}

/** The newest request of a document that is not withdrawn. */
export function latestSignature(db: Db, documentId: number): Promise<SignatureRequest | undefined> {
  return db
    .selectFrom('signature_requests')
    .selectAll()
    .where('document_id', '=', documentId)
    .where('status', '!=', 'withdrawn')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function findFile(db: Db, id: string): Promise<DocumentFile | undefined> {
  return db.selectFrom('document_files').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The blob a file's bytes are under. */
export function blobNameOf(file: Pick<DocumentFile, 'stored_name' | 'blob_name'>): string {
  return file.blob_name ?? file.stored_name;
}

/** Removes a file row; answers whether any other row still reads the same bytes. */
export async function deleteFileRow(db: Db, file: DocumentFile): Promise<boolean> {
  await db.deleteFrom('document_files').where('id', '=', file.id).execute();
  const name = blobNameOf(file);
  const other = await db
    .selectFrom('document_files')
    .select('id')
    .where((eb) => eb.or([eb('blob_name', '=', name), eb('stored_name', '=', name)]))
    .limit(1)
    .executeTakeFirst();
  return other !== undefined;
}

export async function setDocumentFile(db: Db, documentId: number, fileId: string | null): Promise<void> {
  await db.updateTable('documents').set({ file_id: fileId }).where('id', '=', documentId).execute();
}

export async function deleteDocumentRow(db: Db, documentId: number): Promise<void> {
  await db.deleteFrom('documents').where('id', '=', documentId).execute();
}

export async function markReminded(db: Db, ids: number[], at: Date): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('signature_requests')
    .set({ reminded_at: at.toISOString() })
    .where('id', 'in', ids)
    .where('status', '=', 'requested')
    .execute();
}

/** The open requests of a center's staff, with their employee, for reminders. */
export function openCenterSignatures(db: Db, centerId: number) {
  return db
    .selectFrom('employees')
    .innerJoin('signature_requests', 'signature_requests.employee_id', 'employees.id')
    .select([
      'signature_requests.id',
      'signature_requests.title',
      'signature_requests.reminded_at',
      'signature_requests.created_at',
      'employees.id as employee_id',
      'employees.name as employee_name',
    ])
    .where('employees.center_id', '=', centerId)
    .where('employees.active', '=', 1)
    .where('signature_requests.status', '=', 'requested')
    .orderBy('signature_requests.id')
    .execute();
}

/** The active employees of the center among the ids, by name; ids of anyone else are left out. */
export async function activeEmployeesOfCenter(db: Db, centerId: number, ids: number[]) {
  const unique = [...new Set(ids)];
  const found = [];
  for (let i = 0; i < unique.length; i += 500) {
    found.push(
      ...(await db
        .selectFrom('employees')
        .selectAll()
        .where('id', 'in', unique.slice(i, i + 500))
        .where('center_id', '=', centerId)
        .where('active', '=', 1)
        .execute()),
    );
  }
  return found.sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
}

/** An employee's documents as the console shows them: each with its file and the newest request that counts. */
export async function employeeConsoleDocuments(db: Db, employeeId: number) {
  const docs = await documentsOf(db, employeeId);
  if (!docs.length) return [];
  const files = docs.some((d) => d.file_id !== null) ? await consoleFilesOf(db, employeeId) : [];
  const signatures = await consoleSignaturesOf(db, employeeId);
  const fileById = new Map(files.map((f) => [f.id, f]));
  const newest = new Map(signatures.map(({ document_id, ...s }) => [document_id, s]));
  return docs.map((doc) => ({
    doc,
    file: (doc.file_id !== null && fileById.get(doc.file_id)) || null,
    signature: newest.get(doc.id) ?? null,
  }));
}

const consoleFilesOf = preparedQuery((db: Db, employeeId: number) =>
  db
    .selectFrom('document_files')
    .select(['id', 'mime', 'filename', 'size'])
    .where('employee_id', '=', employeeId),
);

const consoleSignaturesOf = preparedQuery((db: Db, employeeId: number) =>
  db
    .selectFrom('signature_requests')
    .select(['id', 'document_id', 'status', 'title', 'created_at', 'signed_at', 'signed_name', 'reminded_at'])
    .where('employee_id', '=', employeeId)
    .where('status', '!=', 'withdrawn')
    .orderBy('id'),
);

/** Moves the center's documents count: call it in the transaction of every change to them. */
export async function documentsChanged(db: Db, centerId: number): Promise<void> {
  await db
    .insertInto('document_versions')
    .values({ center_id: centerId, version: 1 })
    .onConflict((oc) => oc.column('center_id').doUpdateSet({ version: sql`document_versions.version + 1` }))
    .execute();
}

export async function documentsVersion(db: Db, centerId: number): Promise<number> {
  const row = await db
    .selectFrom('document_versions')
    .select('version')
    .where('center_id', '=', centerId)
    .executeTakeFirst();
  return row?.version ?? 0;
}
