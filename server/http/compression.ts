// Compressed answers. The built app's text files go out as the Brotli or gzip copies the build wrote beside
// them (see static.ts); what the server writes itself, API answers and its own pages, is compressed here as it
// is sent, from 1 KB up: below that the saving does not pay for the work. Images, PDFs and other types that
// are compressed already are sent as they are.
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESS_FROM_BYTES = 1024;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    // Per answer, speed matters more than the last percent: the files of the build are compressed at
    // full strength once, at build time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
