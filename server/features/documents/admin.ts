// Manager command: asking an employee to sign a text.
import { adminActor, audit } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { todayIn } from '../../lib/time';
import { centerOf, employeeNamed } from '../directory/admin';
import { findDocumentByName, insertDocument, insertSignatureRequest } from './repo';

const requestSignature: AdminCommand = {
  usage: 'request-signature <loginId> <title> <text…> [--document <document name>]',
  help:
    'Asks the employee to read and sign a text. It is attached to the named document (or one named like ' +
    'the title), which is created when the employee has none of that name.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, { document: { type: 'string' } });
    const [loginId, title, ...words] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const body = words.join(' ').trim();
    if (!title.trim() || !body) throw new AdminError('Give a title and the text to sign.');
    const docName = ((values.document as string | undefined) ?? title).trim();
    const now = ctx.now();
    const center = await centerOf(ctx, e);
    const id = await ctx.db.transaction().execute(async (trx) => {
      const doc =
        (await findDocumentByName(trx, e.id, docName)) ??
        (await insertDocument(
          trx,
          {
            employee_id: e.id,
            name: docName,
            description: '',
            issue_date: todayIn(now, center.time_zone),
            expiry_date: null,
            file_id: null,
          },
          now,
        ));
      const request = await insertSignatureRequest(trx, doc.id, title.trim(), body, now);
      await audit(
        trx,
        adminActor(),
        {
          centerId: e.center_id,
          kind: 'signature.request',
          target: { type: 'signature_request', id: request.id, label: `${e.name}: ${title.trim()}` },
          employeeId: e.id,
          after: { document: docName, title: title.trim() },
        },
        now,
      );
      return request.id;
    });
    say(`Asked ${e.name} to sign "${title.trim()}" (signature request ${id}, document "${docName}").`);
  },
};

export const documentCommands: Record<string, AdminCommand> = { 'request-signature': requestSignature };
