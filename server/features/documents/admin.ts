// Manager command: asking an employee to sign a text.
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { centerOf, employeeNamed } from '../directory/admin';
import { requestSignature as askToSign } from './request_signature';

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
    const center = await centerOf(ctx, e);
    const id = await askToSign(ctx, e, center, { title: title.trim(), body, documentName: docName });
    say(`Asked ${e.name} to sign "${title.trim()}" (signature request ${id}, document "${docName}").`);
  },
};

export const documentCommands: Record<string, AdminCommand> = { 'request-signature': requestSignature };
