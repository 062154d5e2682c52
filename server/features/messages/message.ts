// A message as the employee sends it: its schema, and the rules a schema cannot say.
import { Type } from '@fastify/type-provider-typebox';
import { refusingAll } from '../../http/schemas';
import { fail, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';

export const MESSAGE_MAX = 2000;

const TYPE_ONE = refusingAll(400, 'invalid_message', 'Type a message before sending.');

export const MessageBody = Type.Object({ text: Type.String(TYPE_ONE) }, TYPE_ONE);

/** Not blank, and at most 2,000 characters once trimmed; the trimmed text is what is kept. */
export function messageRules(text: string): Checked<string> {
  const trimmed = text.trim();
  if (trimmed === '') return fail(400, 'invalid_message', 'Type a message before sending.');
  if (charCount(trimmed) > MESSAGE_MAX) {
    return fail(
      400,
      'invalid_message',
      `The message is too long. Keep it to ${MESSAGE_MAX.toLocaleString('en-US')} characters.`,
    );
  }
  return { ok: true, value: trimmed };
}
