// Staff documents, their files and signature requests. All SQL for them lives here.
import type { Selectable } from 'kysely';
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

/** Signs only a request that is still open; false when another request got there first. */
export async function markSigned(db: Db, id: number, name: string, at: Date): Promise<boolean> {
  const r = await db
    .updateTable('signature_requests')
    .set({ status: 'signed', signed_name: name, signed_at: at.toISOString() })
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
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
