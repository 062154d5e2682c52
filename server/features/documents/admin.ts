// Manager commands: listing a document for an employee, asking an employee to sign a text.
import { adminActor, audit } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { isDay, todayIn } from '../../lib/time';
import { centerOf, employeeNamed } from '../directory/admin';
import { signatureRequested } from '../notifications/events';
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
    signatureRequested(ctx, e.id, title.trim());
    say(`Asked ${e.name} to sign "${title.trim()}" (signature request ${id}, document "${docName}").`);
  },
};

const NAME_MAX = 200;

const addDocument: AdminCommand = {
  usage: 'add-document <loginId> <name…> [--issued <yyyy-mm-dd>] [--expires <yyyy-mm-dd>]',
  help:
    'Lists a document (a certificate, a card) on the employee’s documents page, with the day it was issued ' +
    'and the day it expires; its status follows from those days.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      issued: { type: 'string' },
      expires: { type: 'string' },
    });
    const [loginId, ...words] = positionals(p, 2, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const name = words.join(' ').trim();
    if (!name) throw new AdminError('Give the document a name.');
    if (name.length > NAME_MAX) throw new AdminError(`Keep the name to ${NAME_MAX} characters.`);
    const day = (option: 'issued' | 'expires'): string | null => {
      const text = values[option] as string | undefined;
      if (text === undefined) return null;
      if (!isDay(text)) throw new AdminError(`"${text}" is not a calendar day; write it as yyyy-mm-dd.`);
      return text;
    };
    const [issued, expires] = [day('issued'), day('expires')];
    if (issued !== null && expires !== null && expires < issued)
      throw new AdminError('A document cannot expire before it was issued.');
    const doc = await insertDocument(
      ctx.db,
      { employee_id: e.id, name, description: '', issue_date: issued, expiry_date: expires, file_id: null },
      ctx.now(),
    );
    await audit(
      ctx.db,
      adminActor(),
      {
        centerId: e.center_id,
        kind: 'document.add',
        target: { type: 'document', id: doc.id, label: `${e.name}: ${name}` },
        employeeId: e.id,
        after: { name, issue_date: issued, expiry_date: expires },
      },
      ctx.now(),
    );
    say(`Listed "${name}" for ${e.name} (document ${doc.id}).`);
  },
};

export const documentCommands: Record<string, AdminCommand> = {
  'add-document': addDocument,
  'request-signature': requestSignature,
};
