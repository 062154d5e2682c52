// What the server prints when it starts: its address and a demo sign-in that works with the data as it is.
import type { ServerContext } from '../context';
import { verifyPin } from '../features/auth/secrets';
import { loginLocks } from '../features/auth/throttle';
import { findCenterById, findEmployeeByLoginId } from '../features/directory/repo';
import { demoManagerPassword } from '../config';
import { findManagerByEmail } from '../features/managers/repo';
import { DEMO_MANAGER, DEMO_SIGN_IN } from './seed';

/**
 * Rounds up, so that nobody is told to come back too early: 61 seconds gives "2 minutes". A lock
 * ending this very moment still reads "1 minute", never zero.
 */
function minutesUntil(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The console's address, and the demo manager's sign-in while it works. */
async function consoleLines(ctx: ServerContext): Promise<string[]> {
  const { config } = ctx;
  const lines = [`Manager console: ${config.publicUrl}/manage`];
  const manager = await findManagerByEmail(ctx.db, DEMO_MANAGER.email);
  const password = demoManagerPassword(config);
  // The configured password is tried against the stored hash, so once the manager's password has
  // been changed the old one is no longer printed.
  if (manager && manager.active === 1 && (await verifyPin(password, manager.password_hash))) {
    lines.push(`Demo manager sign-in: e-mail ${manager.email}, password ${password}`);
  } else {
    lines.push('Add a manager with: npm run admin -- add-manager <e-mail> --owner');
  }
  return lines;
}

/**
 * The staff part varies in length, from two lines to three, while the console part has two and
 * comes last.
 */
export async function startBanner(ctx: ServerContext, address: string): Promise<string[]> {
  return [...(await staffLines(ctx, address)), ...(await consoleLines(ctx))];
}

async function staffLines(ctx: ServerContext, address: string): Promise<string[]> {
  const { config } = ctx;
  const lines = [`Crewdeck is running at ${address} (links in e-mails use ${config.publicUrl})`];
  // Only promise a sign-in that really works with the data as it is now.
  const demo = await findEmployeeByLoginId(ctx.db, DEMO_SIGN_IN);
  const center = demo ? await findCenterById(ctx.db, demo.center_id) : undefined;
  // The checks run from left to right and stop at the first that fails, so the PIN is verified
  // only for an active, activated person with a center.
  const works =
    demo &&
    center &&
    demo.active === 1 &&
    demo.activated_at &&
    (await verifyPin(config.demoPin, demo.pin_hash));
  if (!demo || !center || !works)
    return [...lines, 'List the centers and staff with: npm run admin -- centers'];
  lines.push(`Demo sign-in: center "${center.name}", name "${demo.name}", PIN ${config.demoPin}`);
  // One moment serves both the lock lookup and the minutes left, so the two agree.
  const now = ctx.now();
  const locks = await loginLocks(ctx.db, DEMO_SIGN_IN, now);
  // A lock everywhere hides the list of addresses, since "other devices can use it" would then be
  // untrue.
  if (locks.everywhere) {
    lines.push(
      `  It is locked after too many wrong PINs: it works again in ${minutesUntil(locks.everywhere, now)}.`,
    );
  } else if (locks.at.length > 0) {
    const where = locks.at.map((l) => `${l.address} (for ${minutesUntil(l.until, now)})`).join(', ');
    lines.push(`  It is locked after too many wrong PINs from ${where}; other devices can use it.`);
  }
  return lines;
}
