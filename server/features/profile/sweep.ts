// Photo files that no photo row names. An upload stores the file before it commits the row, and a replaced
// photo's file is removed after the commit, so a crash in between leaves a file behind; this removes it.
import type { ServerContext } from '../../context';
import { photoKey } from './routes';
import { storedPhotoNames } from './repo';

/** Younger files may belong to an upload still under way, in this process or another. */
export const ORPHAN_AGE_MS = 10 * 60_000;

/** Removes the photo files older than ORPHAN_AGE_MS that no photo row names; answers how many. */
export async function sweepOrphanPhotos(ctx: ServerContext): Promise<number> {
  // The blob stores keep the machine's time, not the server's clock (which tests set).
  const keys = await ctx.blobs.storedBefore('photos/', new Date(Date.now() - ORPHAN_AGE_MS));
  if (keys.length === 0) return 0;
  const names = keys.map((key) => key.slice('photos/'.length));
  const kept = new Set(await storedPhotoNames(ctx.db, names));
  const orphans = names.filter((name) => !kept.has(name));
  for (const name of orphans) await ctx.blobs.delete(photoKey(name));
  if (orphans.length > 0) ctx.log.info({ count: orphans.length }, 'removed photo files no photo names');
  return orphans.length;
}
