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
    .selectFrom('documents as d')
    .leftJoin('document_files as f', 'f.id', 'd.file_id')
    // The newest request that was not withdrawn is the one that counts.
    .leftJoin('signature_requests as s', (join) =>
      join.on((eb) =>
        eb(
          's.id',
          '=',
          eb
            .selectFrom('signature_requests as newest')
            .select((n) => n.fn.max('newest.id').as('id'))
            .whereRef('newest.document_id', '=', 'd.id')
            .where('newest.status', '!=', 'withdrawn'),
        ),
      ),
    )
    .select([
      'd.id',
      'd.name',
      'd.description',
      'd.issue_date',
      'd.expiry_date',
      'f.id as file_id',
      'f.mime as file_mime',
      'f.filename as file_filename',
      's.id as signature_id',
      's.status as signature_status',
      's.title as signature_title',
      's.body as signature_body',
      's.signed_at as signature_signed_at',
    ])
    .where('d.employee_id', '=', employeeId)
    .orderBy('d.name')
    .orderBy('d.id'),
);

export async function listDocuments(db: Db, employeeId: number): Promise<DocumentWithParts[]> {
  return (await documentsOf(db, employeeId)).map((r) => ({
    doc: {
      id: r.id,
      name: r.name,
      description: r.description,
      issue_date: r.issue_date,
      expiry_date: r.expiry_date,
    },
    file:
      r.file_id === null
        ? null
        : { id: r.file_id, mime: r.file_mime as string, filename: r.file_filename as string },
    signature:
      r.signature_id === null
        ? null
        : {
            id: r.signature_id,
            status: r.signature_status as SignatureRequest['status'],
            title: r.signature_title as string,
            body: r.signature_body as string,
            signed_at: r.signature_signed_at,
          },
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

export function findDocumentByName(
  db: Db,
  employeeId: number,
  name: string,
): Promise<DocumentRow | undefined> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .executeTakeFirst();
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
