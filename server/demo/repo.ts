// Bulk writes of demo data. All SQL for them lives here.
import { sha256Hex } from '../features/documents/evidence';
import type { Db } from '../db/database';
import type { DemoClockEvent, DemoMessage, DemoShift, DemoVacation } from './data';

// SQLite limits the number of bound values of one statement.
const CHUNK = 100;

/**
 * Each chunk is awaited before the next is sent, so a failure stops the rest. 250 rows go out as
 * 100, 100 and 50; with no rows, write is never called and no empty insert is built.
 */
async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await write(rows.slice(i, i + CHUNK));
}

/**
 * Takes a single shift of any of these employees as the sign that the daily records exist; the
 * other tables are not looked at.
 */
export async function hasDailyData(db: Db, employeeIds: number[]): Promise<boolean> {
  if (!employeeIds.length) return false;
  const row = await db
    .selectFrom('shifts')
    .select('id')
    .where('employee_id', 'in', employeeIds)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Opens no transaction itself: the four tables land together only when the caller passes one as
 * db.
 */
export async function bulkInsertDaily(
  db: Db,
  rows: {
    shifts: DemoShift[];
    clockEvents: DemoClockEvent[];
    vacations: DemoVacation[];
    messages: DemoMessage[];
  },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await inChunks(rows.shifts, (c) =>
    db
      .insertInto('shifts')
      .values(c.map((s) => ({ ...s, created_at: at })))
      .execute(),
  );
  await inChunks(rows.clockEvents, (c) =>
    db
      .insertInto('clock_events')
      .values(c.map((e) => ({ ...e, created_at: e.at })))
      .execute(),
  );
  // A pending vacation has no decision time; any other status counts as decided at the seeding
  // time.
  await inChunks(rows.vacations, (c) =>
    db
      .insertInto('vacations')
      .values(c.map((v) => ({ ...v, created_at: at, decided_at: v.status === 'pending' ? null : at })))
      .execute(),
  );
  await inChunks(rows.messages, (c) => db.insertInto('messages').values(c).execute());
}

export async function insertFaceConsentRow(
  db: Db,
  row: { employee_id: number; opted_in: boolean; enrolled_at: string | null },
  now: Date,
): Promise<void> {
  // The flag is stored as 1 or 0, since SQLite has no boolean type of its own.
  await db
    .insertInto('face_consent')
    .values({ ...row, opted_in: row.opted_in ? 1 : 0, updated_at: now.toISOString() })
    .execute();
}

export async function insertSignedOrRequested(
  db: Db,
  row: {
    document_id: number;
    status: 'requested' | 'signed';
    title: string;
    body: string;
    signed_name: string | null;
    signed_at: string | null;
  },
  now: Date,
): Promise<void> {
  // The employee is read from the document, so the request cannot name someone else; an unknown
  // document id throws before anything is inserted.
  const { employee_id } = await db
    .selectFrom('documents')
    .select('employee_id')
    .where('id', '=', row.document_id)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('signature_requests')
    .values({
      ...row,
      employee_id,
      created_at: now.toISOString(),
      // A demo signature carries the hash of its text, as one given in the app does; it came from nowhere.
      signed_text_sha256: row.status === 'signed' ? sha256Hex(row.body) : null,
    })
    .execute();
}
