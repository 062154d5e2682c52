// Asking an employee to sign a text, from the admin tool or the console.
import type { ServerContext } from '../../context';
import { todayIn } from '../../lib/time';
import type { Center, Employee } from '../directory/repo';
import { signatureRequested } from '../notifications/events';
import { findDocumentByName, insertDocument, insertSignatureRequest } from './repo';

/**
 * Attaches a signature request to the employee's document of that name (made when they have none) and tells
 * them; resolves with the request's id.
 */
export async function requestSignature(
  ctx: ServerContext,
  employee: Pick<Employee, 'id'>,
  center: Pick<Center, 'time_zone'>,
  request: { title: string; body: string; documentName: string },
): Promise<number> {
  const now = ctx.now();
  const id = await ctx.db.transaction().execute(async (trx) => {
    const doc =
      (await findDocumentByName(trx, employee.id, request.documentName)) ??
      (await insertDocument(
        trx,
        {
          employee_id: employee.id,
          name: request.documentName,
          description: '',
          issue_date: todayIn(now, center.time_zone),
          expiry_date: null,
          file_id: null,
        },
        now,
      ));
    return (await insertSignatureRequest(trx, doc.id, request.title, request.body, now)).id;
  });
  signatureRequested(ctx, employee.id, request.title);
  return id;
}
