// Where uploaded and generated files live inside the data folder.
import { join } from 'node:path';
import type { ServerContext } from '../context';

export function photosDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'photos');
}

export function documentsDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'documents');
}
