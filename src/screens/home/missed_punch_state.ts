// The missed clock-in or clock-out an employee reports to the center: the records, the two calls, the
// choices of the form and its checks, and the line each report shows on Home.

import { ApiException, type EmployeeApiClient } from '../../api_client';
import { asInt, asList, asStr, isJsonObject, type Json, type JsonObject } from '../../models/fields';
import { formatLocal, INSTANT_PATTERN } from '../time_text';

export type PunchAction = 'in' | 'out';

export interface StaffMissedPunch {
  id: number;
  action: PunchAction;
  at: string;
  note: string;
  status: 'pending' | 'accepted' | 'declined';
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string;
  decisionNote: string;
}

const STATUSES = new Set(['pending', 'accepted', 'declined']);

/** A report as the server sends it; null for a record this app cannot read. */
export function readMissedPunch(json: Json): StaffMissedPunch | null {
  if (!isJsonObject(json)) return null;
  const action = asStr(json.action);
  const status = asStr(json.status);
  const at = asStr(json.at);
  if ((action !== 'in' && action !== 'out') || !STATUSES.has(status) || Number.isNaN(Date.parse(at)))
    return null;
  return {
    id: asInt(json.id) ?? 0,
    action,
    at,
    note: asStr(json.note),
    status: status as StaffMissedPunch['status'],
    createdAt: asStr(json.created_at),
    decidedAt: asStr(json.decided_at) || null,
    decidedBy: asStr(json.decided_by),
    decisionNote: asStr(json.decision_note),
  };
}

export type MissedPunchCalls = Pick<EmployeeApiClient, '_get' | '_post'>;

export async function listMissedPunches(api: MissedPunchCalls): Promise<StaffMissedPunch[]> {
  const envelope = await api._get('/missed-punches');
  return asList(envelope.requests)
    .map((r: JsonObject) => readMissedPunch(r))
    .filter((r): r is StaffMissedPunch => r !== null);
}

export async function reportMissedPunch(
  api: MissedPunchCalls,
  report: { action: PunchAction; at: string; note: string },
): Promise<StaffMissedPunch | null> {
  const envelope = await api._post('/missed-punches', { ...report });
  return readMissedPunch(envelope.request ?? null);
}

/** The sentence of a failed report: the server's refusal, or ours when it never answered. */
export function reportFailure(error: unknown): string {
  if (error instanceof ApiException && error.statusCode > 0 && error.message !== '') return error.message;
  return 'The report could not be sent. Check your connection and try again.';
}

export const NOTE_MAX = 500;
/** How far back a report may go; the server holds the same line. */
export const DAYS_BACK = 31;

/** The days to choose from, today first: "Today", "Yesterday", then "Thu, Dec 31". */
export function dayChoices(now: Date, count = 7): { value: string; label: string }[] {
  return Array.from({ length: count }, (_x, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const value = formatLocal(day, 'yyyy-MM-dd');
    const label = i === 0 ? 'Today' : i === 1 ? 'Yesterday' : formatLocal(day, 'EEE, MMM d');
    return { value, label };
  });
}

/** The instant of a day (yyyy-mm-dd) and time on this device's clock. */
export function localInstant(day: string, hour: number, minute: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m === null) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hour, minute);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/** What is wrong with a report before it is sent, or null. */
export function reportProblem(at: string | null, note: string, now: Date): string | null {
  if (at === null) return 'Choose the day and the time.';
  const ms = Date.parse(at);
  if (ms > now.getTime()) return 'That time has not come yet. Choose the time you really clocked.';
  if (ms < now.getTime() - DAYS_BACK * 86_400_000)
    return `Reports go back ${DAYS_BACK} days at most. For an older one, ask your manager.`;
  if (note.length > NOTE_MAX) return `Keep the note under ${NOTE_MAX} characters.`;
  return null;
}

/** "Missed clock-out · Sat Jan 2 · 5:30 PM" */
export function reportTitle(r: Pick<StaffMissedPunch, 'action' | 'at'>): string {
  return `Missed ${r.action === 'in' ? 'clock-in' : 'clock-out'} · ${formatLocal(new Date(r.at), INSTANT_PATTERN)}`;
}

/** Where a report stands, in a sentence. */
export function reportStatusLine(r: StaffMissedPunch): string {
  if (r.status === 'pending') return 'Waiting for the center.';
  const by = r.decidedBy === '' ? '' : ` by ${r.decidedBy}`;
  const note = r.decisionNote === '' ? '' : ` \u201c${r.decisionNote}\u201d`;
  return r.status === 'accepted'
    ? `Accepted${by}: your timesheet has this time now.${note}`
    : `Declined${by}.${note}`;
}
