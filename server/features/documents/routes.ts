// The employee's documents with their status, their files, and signing a signature request.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError, notFound, notFoundText } from '../../http/errors';
import { answer, BEARER, idParams, orNull, refusingAll } from '../../http/schemas';
import { accept } from '../../http/validate';
import { HOUR, perEmployee } from '../../http/write_rates';
import { todayIn } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import {
  blobNameOf,
  documentsChanged,
  findEmployeeDocument,
  findEmployeeFile,
  findEmployeeSignature,
  listDocuments,
  markSigned,
  type DocumentWithParts,
} from './repo';
import { documentKey, evidenceOf, fileSha256 } from './evidence';
import { SignatureBody, signatureRules } from './signing';
import { contentDisposition, documentStatus, STATUS_LABELS } from './status';

export { documentKey } from './evidence';

/**
 * Shapes one row and its parts into the object listSchema declares. A missing file or signature
 * becomes null, but a null date or signing instant becomes an empty string, because the schema
 * types those fields as plain strings.
 */
function documentJson({ doc, file, signature }: DocumentWithParts, today: string) {
  // Expiry outranks an open signature request here: with today 2025-03-12 and an expiry date of
  // 2025-04-11, exactly 30 days on, the status is "expiring" even while a signature is still
  // requested.
  const status = documentStatus(
    {
      issue_date: doc.issue_date,
      expiry_date: doc.expiry_date,
      has_file: file !== null,
      signature_status: signature?.status ?? null,
    },
    today,
  );
  return {
    id: doc.id,
    name: doc.name,
    description: doc.description,
    status,
    status_label: STATUS_LABELS[status],
    issue_date: doc.issue_date ?? '',
    expiry_date: doc.expiry_date ?? '',
    file: file ? { id: file.id, mime: file.mime, filename: file.filename } : null,
    signature: signature
      ? {
          id: signature.id,
          status: signature.status,
          title: signature.title,
          body: signature.body,
          signed_at: signature.signed_at ?? '',
        }
      : null,
    signed_at: signature?.signed_at ?? '',
  };
}

const tags = ['documents'];

export async function documentRoutes(fastify: FastifyInstance): Promise<void> {
  // Changes only the compile-time types, so that request.params and request.body take theirs from
  // each route's schema. It is the same Fastify instance at run time.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // Fastify runs preValidation hooks before it checks params and body, so requireEmployee comes
  // ahead of any schema error. The handlers read request.employee with no check of their own.
  app.addHook('preValidation', requireEmployee);

  const listSchema = {
    summary: 'The documents with their status, file and signature',
    tags,
    security: BEARER,
    response: {
      200: answer({
        available: Type.Boolean(),
        documents: Type.Array(
          Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            description: Type.String(),
            status: Type.String(),
            status_label: Type.String(),
            issue_date: Type.String(),
            expiry_date: Type.String(),
            file: orNull(Type.Object({ id: Type.String(), mime: Type.String(), filename: Type.String() })),
            signature: orNull(
              Type.Object({
                id: Type.Integer(),
                status: Type.String(),
                title: Type.String(),
                body: Type.String(),
                signed_at: Type.String(),
              }),
            ),
            signed_at: Type.String(),
          }),
        ),
      }),
    },
  };
  app.get(`${API_ROOT}/documents`, { schema: listSchema }, async (request) => {
    const { employee, center } = request;
    // The day is taken in the center's zone, once for the whole list. At 2025-03-13T02:00Z a
    // center four hours behind UTC is still on the 12th, so a document expiring on the 12th is not
    // yet "expired".
    const today = todayIn(ctx.now(), center.time_zone);
    const docs = await listDocuments(db, employee.id);
    return { success: true, available: true, documents: docs.map((d) => documentJson(d, today)) };
  });

  // An id of the wrong shape gets the same 404 not_found as a file that isn't found, not a 400.
  const fileSchema = {
    summary: 'The bytes of one of the employee’s document files',
    tags,
    security: BEARER,
    params: Type.Object({
      id: Type.String({
        maxLength: 64,
        pattern: '^[A-Za-z0-9_-]{16,64}$',
        ...refusingAll(404, 'not_found', notFoundText('file')),
      }),
    }),
  };
  app.get(`${API_ROOT}/documents/file/:id`, { schema: fileSchema }, async (request, reply) => {
    const { employee } = request;
    const { id } = request.params;
    const file = await findEmployeeFile(db, employee.id, id);
    if (!file) throw notFound('file');
    const bytes = await ctx.blobs.get(documentKey(blobNameOf(file)));
    // The row exists but its bytes do not, so this gets its own code, file_missing, and an error
    // in the log with the file's id.
    if (!bytes) {
      request.log.error({ fileId: file.id }, 'document file missing from the blob store');
      throw new ApiError(
        404,
        'file_missing',
        'This file is no longer on the server. Ask the center to upload it again.',
      );
    }
    // With no second argument the disposition is inline. "Zoë.pdf" goes out as filename="Zo_.pdf"
    // plus a UTF-8 form, Zo%C3%AB.pdf.
    return reply.type(file.mime).header('content-disposition', contentDisposition(file.filename)).send(bytes);
  });

  const signSchema = {
    summary: 'Signs an open signature request with the typed name',
    tags,
    security: BEARER,
    params: idParams('signature request'),
    body: SignatureBody,
  };
  // An unknown or closed request is reported before a faulty body, so the body's check waits for them.
  const signOptions = {
    schema: signSchema,
    attachValidation: true,
    config: { writeRates: perEmployee('signatures', [30, HOUR]) },
  };
  app.post(`${API_ROOT}/documents/sign/:id`, signOptions, async (request) => {
    const failed = request.validationError;
    // attachValidation makes Fastify hand the schema error over instead of replying. A bad id has
    // to stop here, since the lookup below needs it; a body error is held in `failed` for later.
    if (failed?.validationContext === 'params') throw failed;
    const { employee } = request;
    const id = Number(request.params.id);
    const signature = await findEmployeeSignature(db, employee.id, id);
    if (!signature) throw notFound('signature request');
    // Built ahead because two places throw it: the status check just below, and the end of the
    // handler when the update finds nothing left to sign.
    const alreadyDone = new ApiError(
      409,
      'not_requested',
      signature.status === 'signed'
        ? 'You have already signed this document. Nothing was changed.'
        : 'This signature request has been withdrawn. Reload your documents.',
    );
    if (signature.status !== 'requested') throw alreadyDone;
    // Only past this line does the body fit its schema, so request.body must not be read earlier.
    // A request already signed, sent with an empty body, therefore answers 409 rather than 400.
    if (failed) throw failed;
    // The name is kept as typed, apart from what is trimmed at its ends: " ANA  LÍMA " for the
    // employee Ana Lima becomes "ANA  LÍMA".
    const name = accept(signatureRules(request.body.name, employee.name));
    const doc = await findEmployeeDocument(db, employee.id, signature.document_id);
    // Ties the signature to the text shown and to the hash of the document's file, or null when it
    // has none. Hashing happens before the transaction opens, so the transaction is not held open
    // meanwhile.
    const evidence = evidenceOf(request, {
      name,
      text: signature.body,
      fileSha256: await fileSha256(ctx, doc?.file_id ?? null),
    });
    const at = ctx.now();
    // The status read earlier may be stale by now, so markSigned's result decides. When it is
    // false, documentsChanged is skipped; when it is true, both writes commit or roll back
    // together.
    const signed = await db.transaction().execute(async (trx) => {
      if (!(await markSigned(trx, id, evidence, at))) return false;
      await documentsChanged(trx, employee.center_id);
      return true;
    });
    if (!signed) throw alreadyDone;
    return { success: true, signed_at: at.toISOString() };
  });
}
