// A signature as the employee gives it: its schema, and the rules a schema cannot say.
import { Type } from '@fastify/type-provider-typebox';
import { refusal, refusing, refusingAll } from '../../http/schemas';
import { fail, type Checked } from '../../http/validate';
import { BIDI_CONTROLS, charCount, trimInvisible } from '../../lib/text';
import { isSignerName, SIGNER_NAME_MISMATCH } from '../../../src/models/signer_name';

export const SIGNED_NAME_MAX = 120;
/** What may arrive before trimming: a name of the longest kind with room for spaces around it. */
export const SIGNED_NAME_SENT_MAX = 200;

const REORDERING =
  'The name holds a character that changes the order letters are shown in. Type the name again without it.';
const TOO_LONG = `The name is too long. Keep it to ${SIGNED_NAME_MAX} characters.`;

const NOT_AGREED = refusingAll(400, 'not_agreed', 'Tick "I have read this and agree" before signing.');
const NO_NAME_REFUSAL = refusal(400, 'invalid_name', 'Type your full name to sign.');

// The agreement is checked before the name, as the dialog asks for it first.
export const SignatureBody = Type.Object(
  {
    agreed: Type.Literal(true, NOT_AGREED),
    name: Type.String({
      maxLength: SIGNED_NAME_SENT_MAX,
      ...refusing({ maxLength: refusal(400, 'invalid_name', TOO_LONG), '*': NO_NAME_REFUSAL }),
    }),
  },
  NOT_AGREED,
);

/**
 * The typed name with invisible characters trimmed like spaces: with a letter, at most 120 characters, no
 * characters inside that would show it in another order than it is stored, and the employee's name as the
 * center has it (`onFile`), case, accents and extra spaces aside.
 */
export function signatureRules(name: string, onFile: string): Checked<string> {
  const trimmed = trimInvisible(name);
  if (!/\p{L}/u.test(trimmed)) return fail(400, 'invalid_name', 'Type your full name to sign.');
  if (charCount(trimmed) > SIGNED_NAME_MAX) return fail(400, 'invalid_name', TOO_LONG);
  if (BIDI_CONTROLS.test(trimmed)) return fail(400, 'invalid_name', REORDERING);
  if (!isSignerName(trimmed, onFile)) return fail(400, 'name_mismatch', SIGNER_NAME_MISMATCH);
  return { ok: true, value: trimmed };
}
