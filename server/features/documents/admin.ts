// Manager commands: listing a document for an employee, asking an employee to sign a text.
import { adminActor } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { employeeNamed } from '../directory/admin';
import { addDocuments, documentRules, requestSignatures, signatureRequestRules } from './manage';

const requestSignature: AdminCommand = {
  usage: 'request-signature <loginId> <title> <text…> [--document <document name>]',
  help:
    'Asks the employee to read and sign a text. It is attached to the named document (or one named like ' +
    'the title), which is created when the employee has none of that name.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, { document: { type: 'string' } });
    const [loginId, title, ...words] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    // These are the rules the console's route applies too, and they run before anything is
    // written, so a refused text ends the command with no request made.
    const checked = signatureRequestRules({ title, text: words.join(' ') });
    if (!checked.ok) throw new AdminError(checked.message);
    const [made] = await requestSignatures(ctx, adminActor(), [e], {
      ...checked.value,
      documentName: values.document as string | undefined,
    });
    say(
      `Asked ${e.name} to sign "${checked.value.title}" (signature request ${made.request.id}, document "${made.document}").`,
    );
  },
};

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
    const checked = documentRules({
      name: words.join(' '),
      issue_date: values.issued as string | undefined,
      expiry_date: values.expires as string | undefined,
    });
    if (!checked.ok) throw new AdminError(checked.message);
    const name = checked.value.name;
    // The last argument is the file: from the command line a document is listed without one, so
    // only its details are kept. One employee goes in, so the first document of the answer is the
    // one made.
    const [doc] = await addDocuments(ctx, adminActor(), [e], checked.value, null);
    say(`Listed "${name}" for ${e.name} (document ${doc.id}).`);
  },
};

export const documentCommands: Record<string, AdminCommand> = {
  'add-document': addDocument,
  'request-signature': requestSignature,
};
