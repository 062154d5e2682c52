// One-time staff-preview hand-offs. The link carries a random one-time id; the database keeps only that id's
// hash and the session token sealed with a key derived from the id, so neither the database nor the link
// alone reveals the token.
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

export const HANDOFF_ID_PATTERN = '^[A-Za-z0-9_-]{43}$';

export function newHandoffId(): string {
  return randomBytes(32).toString('base64url');
}

export function handoffLookupKey(id: string): string {
  return createHash('sha256').update(`crewdeck-handoff-id:${id}`).digest('hex');
}

function sealKey(id: string): Buffer {
  return Buffer.from(hkdfSync('sha256', id, 'crewdeck-handoff', 'preview-token', 32));
}

export function sealToken(id: string, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(id), iv);
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The token, or null when the sealed text does not open with this id. */
export function openToken(id: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(id), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
