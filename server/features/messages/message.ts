// A message as the employee sends it (its schema, and the rules a schema cannot say) and as a thread shows it.
import { Type } from '@fastify/type-provider-typebox';
import { refusal, refusing } from '../../http/schemas';
import { fail, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';
import type { ThreadMessage } from './repo';

export const MESSAGE_MAX = 2000;

/** What may arrive before trimming: the longest message with room for the spaces around it. */
export const MESSAGE_SENT_MAX = 2 * MESSAGE_MAX;

const TYPE_ONE = refusal(400, 'invalid_message', 'Type a message before sending.');
const TOO_LONG = `The message is too long. Keep it to ${MESSAGE_MAX.toLocaleString('en-US')} characters.`;

export const MessageBody = Type.Object(
  {
    text: Type.String({
      maxLength: MESSAGE_SENT_MAX,
      ...refusing({ maxLength: refusal(400, 'invalid_message', TOO_LONG), '*': TYPE_ONE }),
    }),
  },
  refusing({ '*': TYPE_ONE }),
);

/** Not blank, and at most 2,000 characters once trimmed; the trimmed text is what is kept. */
export function messageRules(text: string): Checked<string> {
  const trimmed = text.trim();
  if (trimmed === '') return fail(400, 'invalid_message', 'Type a message before sending.');
  if (charCount(trimmed) > MESSAGE_MAX) {
    return fail(400, 'invalid_message', TOO_LONG);
  }
  return { ok: true, value: trimmed };
}

/** A message of a thread on the wire, to the employee and to the console alike. */
export const MessageAnswer = Type.Object({
  id: Type.Integer(),
  sender_type: Type.String({ description: '"employee" or "staff" (the center)' }),
  body: Type.String(),
  staff_name: Type.String({ description: 'Who of the center wrote it; "" for the employee’s own' }),
  created_at: Type.String(),
});

export function messageJson(m: ThreadMessage) {
  return {
    id: m.id,
    sender_type: m.sender_type,
    body: m.body,
    staff_name: m.staff_name,
    created_at: m.created_at,
  };
}
