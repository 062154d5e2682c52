// Centers and employees. All SQL for them lives here.
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../../db/database';
import type { CentersTable, EmployeesTable } from '../../db/schema';

export type Center = Selectable<CentersTable>;
export type Employee = Selectable<EmployeesTable>;

export function listCenters(db: Db): Promise<Center[]> {
  return db.selectFrom('centers').selectAll().orderBy('name').orderBy('id').execute();
}

export function findCenterByPublicId(db: Db, publicId: string): Promise<Center | undefined> {
  return db.selectFrom('centers').selectAll().where('public_id', '=', publicId).executeTakeFirst();
}

export function findCenterById(db: Db, id: number): Promise<Center | undefined> {
  return db.selectFrom('centers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCenter(db: Db, row: Insertable<CentersTable>): Promise<Center> {
  return db.insertInto('centers').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function countCenters(db: Db): Promise<number> {
  const r = await db
    .selectFrom('centers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Staff shown on the sign-in list: employed, in name order (invited ones too, so they learn to activate). */
export function listSignInStaff(db: Db, centerId: number): Promise<Pick<Employee, 'login_id' | 'name'>[]> {
  return db
    .selectFrom('employees')
    .select(['login_id', 'name'])
    .where('center_id', '=', centerId)
    .where('active', '=', 1)
    .orderBy((eb) => eb.fn('lower', ['name']))
    .orderBy('id')
    .execute();
}

export function listEmployees(db: Db, centerId?: number): Promise<Employee[]> {
  let q = db.selectFrom('employees').selectAll();
  if (centerId !== undefined) q = q.where('center_id', '=', centerId);
  return q.orderBy('center_id').orderBy('name').execute();
}

/**
 * Text with A to Z in lower case and every other letter as it is: what SQL's lower() gives on both engines
 * (SQLite's own, PostgreSQL's under the "C" collation), so that a value typed as it is stored always matches.
 */
function lowerAZ(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * Login ids are matched without regard to letter case, as sign-in attempts are counted. Ids made before that
 * rule may differ only in case; then only the exact spelling names one.
 */
export async function findEmployeeByLoginId(db: Db, loginId: string): Promise<Employee | undefined> {
  const rows = await db
    .selectFrom('employees')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['login_id']), '=', lowerAZ(loginId)))
    .orderBy('id')
    .execute();
  return rows.length === 1 ? rows[0] : rows.find((e) => e.login_id === loginId);
}

export function findEmployeeById(db: Db, id: number): Promise<Employee | undefined> {
  return db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

/** E-mail addresses are matched without regard to the case of A to Z. */
export function findActiveEmployeesByEmail(db: Db, email: string): Promise<Employee[]> {
  return db
    .selectFrom('employees')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', lowerAZ(email)))
    .where('active', '=', 1)
    .execute();
}

export async function insertEmployee(db: Db, row: Insertable<EmployeesTable>): Promise<Employee> {
  return db.insertInto('employees').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function updateEmployee(db: Db, id: number, changes: Updateable<EmployeesTable>): Promise<void> {
  await db.updateTable('employees').set(changes).where('id', '=', id).execute();
}

export async function loginIdTaken(db: Db, loginId: string): Promise<boolean> {
  return (await findEmployeeByLoginId(db, loginId)) !== undefined;
}

function staffQuery(db: Db, centerId: number) {
  return db
    .selectFrom('employees as e')
    .select((eb) => [
      'e.id',
      'e.center_id',
      'e.login_id',
      'e.name',
      'e.email',
      'e.phone',
      'e.position_name',
      'e.is_manager',
      'e.active',
      'e.activated_at',
      eb
        .selectFrom('sessions as s')
        .select((s) => s.fn.max('s.created_at').as('at'))
        .whereRef('s.employee_id', '=', 'e.id')
        .where('s.preview', '=', 0)
        .as('last_sign_in_at'),
      eb
        .selectFrom('invites as i')
        .select((i) => i.fn.max('i.created_at').as('at'))
        .whereRef('i.employee_id', '=', 'e.id')
        .as('invited_at'),
    ])
    .where('e.center_id', '=', centerId);
}

/** Everyone a center has employed, by name, with whether they still are: the planner's rows and the timesheet's. */
export function centerPeople(db: Db, centerId: number) {
  return db
    .selectFrom('employees')
    .select(['id', 'name', 'position_name', 'active'])
    .where('center_id', '=', centerId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** A center's staff for the console's list: everyone ever employed, with their last sign-in and invite. */
export function staffOfCenter(db: Db, centerId: number) {
  return staffQuery(db, centerId).orderBy('e.name').orderBy('e.id').execute();
}

export type StaffRow = Awaited<ReturnType<typeof staffOfCenter>>[number];

export function staffMember(db: Db, centerId: number, id: number): Promise<StaffRow | undefined> {
  return staffQuery(db, centerId).where('e.id', '=', id).executeTakeFirst();
}

/** An employee of the center, or undefined for one of another center (which the console treats as unknown). */
export async function employeeOfCenter(db: Db, centerId: number, id: number): Promise<Employee | undefined> {
  const e = await findEmployeeById(db, id);
  return e && e.center_id === centerId ? e : undefined;
}
