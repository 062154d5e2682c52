// What a signature is kept with, so that it can be shown later what was signed, by whom, from where.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { blobNameOf, findFile, type SignatureEvidence } from './repo';

/** A User-Agent is the client's to write: kept to a length that says what it is and no more. */
export const USER_AGENT_MAX = 400;

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256')
    .update(typeof data === 'string' ? Buffer.from(data, 'utf8') : data)
    .digest('hex');
}

/** Where the bytes of a document's files are: a random name, never taken from input. */
export function documentKey(storedName: string): string {
  return `documents/${storedName}`;
}

/** The SHA-256 of a document's file: kept since files carry it, worked out from the bytes for older ones. */
export async function fileSha256(ctx: ServerContext, fileId: string | null): Promise<string | null> {
  if (fileId === null) return null;
  const file = await findFile(ctx.db, fileId);
  if (!file) return null;
  if (file.sha256) return file.sha256;
  const bytes = await ctx.blobs.get(documentKey(blobNameOf(file)));
  return bytes ? sha256Hex(bytes) : null;
}

/** The evidence of a signature given through this request, of exactly the text the employee was shown. */
export function evidenceOf(
  request: FastifyRequest,
  signed: { name: string; text: string; fileSha256: string | null },
): SignatureEvidence {
  const agent = request.headers['user-agent'];
  // Control characters would make the record's line read as something else.
  const userAgent = (typeof agent === 'string' ? agent : '')
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .slice(0, USER_AGENT_MAX);
  return {
    name: signed.name,
    address: request.ip,
    userAgent,
    textSha256: sha256Hex(signed.text),
    fileSha256: signed.fileSha256,
  };
}
