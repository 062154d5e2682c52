// A signature as the employee gives it: its schema, and the rules a schema cannot say.
import { Type } from '@fastify/type-provider-typebox';
import { refusingAll } from '../../http/schemas';
import { fail, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';

export const SIGNED_NAME_MAX = 120;

const NOT_AGREED = refusingAll(400, 'not_agreed', 'Tick "I have read this and agree" before signing.');
const NO_NAME = refusingAll(400, 'invalid_name', 'Type your full name to sign.');

// The agreement is checked before the name, as the dialog asks for it first.
export const SignatureBody = Type.Object(
  { agreed: Type.Literal(true, NOT_AGREED), name: Type.String(NO_NAME) },
  NOT_AGREED,
);

// Spaces, controls, format characters (zero-width spaces and joiners, bidirectional marks, the byte-order mark)
// and everything else a font draws as nothing.
const INVISIBLE_EDGES =
  /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]+|[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]+$/gu;

/** The typed name with invisible characters trimmed like spaces: with a letter, at most 120 characters. */
export function signatureRules(name: string): Checked<string> {
  const trimmed = name.replace(INVISIBLE_EDGES, '');
  if (!/\p{L}/u.test(trimmed)) return fail(400, 'invalid_name', 'Type your full name to sign.');
  if (charCount(trimmed) > SIGNED_NAME_MAX) {
    return fail(400, 'invalid_name', `The name is too long. Keep it to ${SIGNED_NAME_MAX} characters.`);
  }
  return { ok: true, value: trimmed };
}
