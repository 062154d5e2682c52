import { randomBytes } from 'node:crypto';

/** A random URL-safe name for stored files and other things that must not be guessed. */
export function randomId(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}
