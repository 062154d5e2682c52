// Who did what: the actor of a write, and the one way every feature records it in the audit log.
import { userInfo } from 'node:os';
import type { Db } from '../../db/database';
import { insertAudit } from './repo';

/** Who made a change, and from which address ("" for the admin tool on the server's machine). */
export interface Actor {
  type: 'manager' | 'admin' | 'system';
  /** The manager's id; null for the admin tool. */
  id: number | null;
  name: string;
  address: string;
}

function systemUser(): string {
  try {
    return userInfo().username;
  } catch {
    return 'unknown user';
  }
}

/** The admin tool, named with the system user who ran it. */
export function adminActor(): Actor {
  return { type: 'admin', id: null, name: `admin tool (${systemUser()})`, address: '' };
}

export interface AuditEvent {
  /** Null for a change that belongs to no one center (a manager's own account). */
  centerId: number | null;
  kind: string;
  target: { type: string; id: string | number; label: string };
  /** The employee the change was about, for the log's person filter. */
  employeeId?: number | null;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

const SHORT = 200;

/** Long texts (a message, a note) are cut: the log says what changed, not the whole of it. */
function short(values: Record<string, unknown> | null | undefined): string | null {
  if (!values) return null;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = typeof value === 'string' && value.length > SHORT ? `${value.slice(0, SHORT - 1)}…` : value;
  }
  return JSON.stringify(out);
}

/** Adds the entry; pass the write's transaction so that the entry and the change commit together. */
export async function audit(db: Db, actor: Actor, event: AuditEvent, now: Date): Promise<void> {
  await insertAudit(db, {
    at: now.toISOString(),
    actor_type: actor.type,
    actor_id: actor.id,
    actor_name: actor.name,
    center_id: event.centerId,
    kind: event.kind,
    target_type: event.target.type,
    target_id: String(event.target.id),
    target_label: event.target.label,
    subject_employee_id: event.employeeId ?? null,
    before_json: short(event.before),
    after_json: short(event.after),
    address: actor.address,
  });
}
