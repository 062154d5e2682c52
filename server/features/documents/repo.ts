// Staff documents, their files and signature requests. All SQL for them lives here.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { DocumentFilesTable, DocumentsTable, SignatureRequestsTable } from '../../db/schema';

export type DocumentRow = Selectable<DocumentsTable>;
export type DocumentFile = Selectable<DocumentFilesTable>;
export type SignatureRequest = Selectable<SignatureRequestsTable>;

export interface DocumentWithParts {
  doc: DocumentRow;
  file: DocumentFile | null;
  signature: SignatureRequest | null;
}

export async function listDocuments(db: Db, employeeId: number): Promise<DocumentWithParts[]> {
  const docs = await db
    .selectFrom('documents')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  if (!docs.length) return [];
  const fileIds = docs.map((d) => d.file_id).filter((id): id is string => id !== null);
  const files = fileIds.length
    ? await db.selectFrom('document_files').selectAll().where('id', 'in', fileIds).execute()
    : [];
  const signatures = await db
    .selectFrom('signature_requests')
    .selectAll()
    .where(
      'document_id',
      'in',
      docs.map((d) => d.id),
    )
    .where('status', '!=', 'withdrawn')
    .orderBy('id')
    .execute();
  return docs.map((doc) => ({
    doc,
    file: files.find((f) => f.id === doc.file_id) ?? null,
    // The newest request is the one that counts.
    signature: signatures.filter((s) => s.document_id === doc.id).pop() ?? null,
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
  return db
    .insertInto('signature_requests')
    .values({
      document_id: documentId,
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
