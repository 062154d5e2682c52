// The key a phone makes for a write it may have to send again (a message or a clock press kept while it had no
// connection): the server keeps it with what the write recorded, and a resend with the same key gets that back.
import { Type } from '@fastify/type-provider-typebox';
import { refusingAll } from './schemas';

export const IDEMPOTENCY_KEY_MAX = 64;

export const IdempotencyKey = Type.Optional(
  Type.String({
    minLength: 16,
    maxLength: IDEMPOTENCY_KEY_MAX,
    pattern: '^[A-Za-z0-9_-]+$',
    ...refusingAll(
      400,
      'bad_idempotency_key',
      'The request key must be 16 to 64 letters, digits, "-" or "_". Nothing was changed.',
    ),
  }),
);
