// Face-check-in consent and profile photos. All SQL for them lives here.
import type { Selectable } from 'kysely';
import { exclusive, type Db } from '../../db/database';
import type { PhotosTable } from '../../db/schema';

export type PhotoRow = Selectable<PhotosTable>;

export async function faceConsent(
  db: Db,
  employeeId: number,
): Promise<{ optedIn: boolean; enrolled: boolean }> {
  const row = await db
    .selectFrom('face_consent')
    .select(['opted_in', 'enrolled_at'])
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return { optedIn: row?.opted_in === 1, enrolled: !!row?.enrolled_at };
}

/** Records the consent; withdrawing it drops the enrolment. Tells whether an enrolment was removed. */
export async function setFaceConsent(
  db: Db,
  employeeId: number,
  optedIn: boolean,
  now: Date,
  enrolledAt?: string,
): Promise<{ removed: boolean }> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('face_consent')
      .select('enrolled_at')
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    const enrolled = optedIn ? (enrolledAt ?? before?.enrolled_at ?? null) : null;
    await trx
      .insertInto('face_consent')
      .values({
        employee_id: employeeId,
        opted_in: optedIn ? 1 : 0,
        enrolled_at: enrolled,
        updated_at: now.toISOString(),
      })
      .onConflict((oc) =>
        oc
          .column('employee_id')
          .doUpdateSet({ opted_in: optedIn ? 1 : 0, enrolled_at: enrolled, updated_at: now.toISOString() }),
      )
      .execute();
    return { removed: !optedIn && !!before?.enrolled_at };
  });
}

/** The stored name of the employee's current photo, or null when they have none. */
export async function currentPhotoName(db: Db, employeeId: number): Promise<string | null> {
  const row = await db
    .selectFrom('photos')
    .select('stored_name')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return row?.stored_name ?? null;
}

export function findPhotoByName(db: Db, storedName: string): Promise<PhotoRow | undefined> {
  return db.selectFrom('photos').selectAll().where('stored_name', '=', storedName).executeTakeFirst();
}

/** Makes the photo the employee's current one; returns the one it replaced, whose file the caller removes. */
export async function replacePhoto(db: Db, row: PhotoRow): Promise<PhotoRow | undefined> {
  // Two uploads at once: each learns the photo it replaced, so no stored file is left behind.
  return exclusive(db, [`employee:${row.employee_id}`], async (trx) => {
    const previous = await trx
      .selectFrom('photos')
      .selectAll()
      .where('employee_id', '=', row.employee_id)
      .executeTakeFirst();
    await trx
      .insertInto('photos')
      .values(row)
      .onConflict((oc) =>
        oc.column('employee_id').doUpdateSet({
          stored_name: row.stored_name,
          mime: row.mime,
          size: row.size,
          created_at: row.created_at,
        }),
      )
      .execute();
    return previous;
  });
}

/** Which of these stored names belong to a photo. */
export async function storedPhotoNames(db: Db, names: string[]): Promise<string[]> {
  const found: string[] = [];
  // In slices, to stay within the engines' limits on query parameters.
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('photos')
      .select('stored_name')
      .where('stored_name', 'in', names.slice(i, i + 500))
      .execute();
    found.push(...rows.map((r) => r.stored_name));
  }
  return found;
}
