// A message as the employee sends it.
import { fail, isObject, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';

export const MESSAGE_MAX = 2000;

export function checkMessage(body: unknown): Checked<string> {
  const text = isObject(body) ? body.text : undefined;
  if (typeof text !== 'string' || text.trim() === '') {
    return fail(400, 'invalid_message', 'Type a message before sending.');
  }
  const trimmed = text.trim();
  if (charCount(trimmed) > MESSAGE_MAX) {
    return fail(
      400,
      'invalid_message',
      `The message is too long. Keep it to ${MESSAGE_MAX.toLocaleString('en-US')} characters.`,
    );
  }
  return { ok: true, value: trimmed };
}
