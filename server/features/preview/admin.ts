// Manager command: a one-time link that opens the app as an employee sees it, read-only.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { adminActor, audit, type Actor } from '../audit/audit';
import { createSession } from '../auth/session';
import { employeeNamed } from '../directory/admin';
import type { Employee } from '../directory/repo';
import { handoffLookupKey, newHandoffId, sealToken } from './handoff';
import { dropExpiredHandoffs, insertHandoff } from './repo';

export const PREVIEW_TTL_MS = 30 * 60 * 1000;

/** Creates the read-only session and its one-time hand-off; returns the link to open. */
export async function createPreviewLink(
  ctx: ServerContext,
  e: Employee,
  actor: Actor,
): Promise<{ url: string; expiresAt: Date }> {
  if (e.active !== 1) {
    throw new ApiError(
      409,
      'wrong_state',
      `${e.name} is no longer employed, so there is nothing to preview.`,
    );
  }
  const now = ctx.now();
  const expiresAt = new Date(now.getTime() + PREVIEW_TTL_MS);
  // The session and its hand-off end at the same instant.
  const token = await createSession({ db: ctx.db, now: () => now }, e.id, {
    preview: true,
    ttlMs: PREVIEW_TTL_MS,
  });
  const id = newHandoffId();
  await dropExpiredHandoffs(ctx.db, now.getTime());
  await insertHandoff(ctx.db, {
    lookup_key: handoffLookupKey(id),
    employee_id: e.id,
    sealed_token: sealToken(id, token),
    name: e.name,
    session_expires_ms: expiresAt.getTime(),
    created_at: now.toISOString(),
  });
  await audit(
    ctx.db,
    actor,
    {
      centerId: e.center_id,
      kind: 'staff.preview',
      target: { type: 'employee', id: e.id, label: e.name },
      employeeId: e.id,
      after: { until: expiresAt.toISOString() },
    },
    now,
  );
  // The one-time id rides in the fragment, which browsers never send to a server or put in a Referer.
  return { url: `${ctx.config.publicUrl}/staff-preview#${id}`, expiresAt };
}

const preview: AdminCommand = {
  usage: 'preview <loginId>',
  help: 'Prints a one-time link that opens the app as the employee sees it, read-only, for 30 minutes.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    const [loginId] = positionals(p, 1, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const { url, expiresAt } = await createPreviewLink(ctx, e, adminActor());
    say(`Read-only staff preview of ${e.name}, until ${expiresAt.toISOString()}. The link works once:`);
    say(url);
  },
};

export const previewCommands: Record<string, AdminCommand> = { preview };
