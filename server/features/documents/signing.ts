// A signature as the employee gives it.
import { fail, isObject, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';

export const SIGNED_NAME_MAX = 120;

export function checkSignature(body: unknown): Checked<string> {
  if (!isObject(body) || body.agreed !== true) {
    return fail(400, 'not_agreed', 'Tick "I have read this and agree" before signing.');
  }
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return fail(400, 'invalid_name', 'Type your full name to sign.');
  if (charCount(name) > SIGNED_NAME_MAX) {
    return fail(400, 'invalid_name', `The name is too long. Keep it to ${SIGNED_NAME_MAX} characters.`);
  }
  return { ok: true, value: name };
}
