// Admin command: the outbox, which is how e-mailed links reach people when no SMTP server is set.
import { flags, say, sayJson, UsageError, type AdminCommand } from '../lib/cli';
import { numberFlag } from '../features/directory/admin';
import { latestMail } from './outbox';

export const mailCommands: Record<string, AdminCommand> = {
  outbox: {
    usage: 'outbox [--limit <n>] [--json]',
    help: 'Shows the latest e-mails (newest first) with their links; --json prints them as a JSON list.',
    async run(args, ctx) {
      const { values } = flags(args, { limit: { type: 'string' }, json: { type: 'boolean' } });
      // The default goes through the same range check as a given value.
      const limit = numberFlag(values.limit, 'limit') ?? 10;
      // isInteger also turns away NaN and fractions such as 2.5, so latestMail gets a whole number
      // from 1 to 1000.
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
        throw new UsageError('--limit is 1 to 1000.');
      const mails = await latestMail(ctx.db, limit);
      if (values.json) {
        // The JSON carries the body text, which the plain listing leaves out, while last_error
        // appears in the plain listing only.
        const list = mails.map((m) => ({
          id: m.id,
          kind: m.kind,
          to: m.to_address,
          subject: m.subject,
          link: m.link,
          status: m.status,
          attempts: m.attempts,
          createdAt: m.created_at,
          sentAt: m.sent_at,
          text: m.body_text,
        }));
        // Returning here keeps the output pure JSON: an empty outbox gives an empty list, not the
        // sentence below.
        sayJson(list);
        return;
      }
      if (mails.length === 0) say('The outbox is empty.');
      for (const m of mails) {
        say(`#${m.id}  ${m.created_at}  ${m.status}  ${m.kind}  to ${m.to_address}`);
        say(`    ${m.subject}`);
        // Delivery clears the link, so a sent e-mail has no such line.
        if (m.link) say(`    ${m.link}`);
        if (m.last_error) say(`    last error: ${m.last_error}`);
      }
    },
  },
};
