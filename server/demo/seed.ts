// Writes the demo for a fresh database: two centers, their staff, one invite still waiting to be used, and
// the staff's daily records (built in data.ts).
import type { ServerContext } from '../context';
import { sendInvite } from '../features/auth/accounts';
import { insertManager } from '../features/managers/repo';
import { demoManagerPassword } from '../config';
import { hashPin } from '../features/auth/secrets';
import { applyAvailability, insertPendingAvailability } from '../features/availability/repo';
import {
  findCenterById,
  insertCenter,
  insertEmployee,
  listEmployees,
  type Center,
  type Employee,
} from '../features/directory/repo';
import { insertDocument, insertDocumentFile } from '../features/documents/repo';
import { documentKey, sha256Hex } from '../features/documents/evidence';
import { insertChart, insertFloorplan } from '../features/seats/repo';
import { randomId } from '../lib/ids';
import { buildDemo, type DemoCenter, type DemoEmployee } from './data';
import { minimalPdf } from './pdf';
import { seedPlannerDrafts } from './planner';
import { planPublishedShifts } from '../features/planner/repo';
import { bulkInsertDaily, hasDailyData, insertFaceConsentRow, insertSignedOrRequested } from './repo';

/**
 * A missing flag means no: without manager the person is stored with is_manager 0, and without
 * invited the account counts as activated at seeding time.
 */
interface DemoPerson {
  name: string;
  position: string;
  manager?: boolean;
  invited?: boolean;
}

/**
 * The order matters here: the first center and its first person become the sign-in that seedDemo
 * returns, and the first person of each center gets the fullest records.
 */
const DEMO: {
  publicId: string;
  name: string;
  timeZone: string;
  approval: 'approval' | 'auto';
  /**
   * In metres, as it is stored in geofence_radius_m.
   */
  radius: number;
  lat: number;
  lng: number;
  /** Riverside refuses presses from outside its fence; Hilltop records them as out of fence. */
  geofencePolicy: 'block' | 'flag';
  staff: DemoPerson[];
}[] = [
  {
    publicId: 'riverside',
    name: 'Riverside Center',
    timeZone: 'America/New_York',
    approval: 'approval',
    radius: 150,
    lat: 40.7306,
    lng: -73.9866,
    geofencePolicy: 'block',
    staff: [
      { name: 'Alex Rivera', position: 'Swim Instructor' },
      { name: 'Jordan Lee', position: 'Shift Lead', manager: true },
      { name: 'Sam Patel', position: 'Swim Instructor' },
      { name: 'Taylor Brooks', position: 'Front Desk' },
      { name: 'Morgan Chen', position: 'Lifeguard' },
      { name: 'Robin Hayes', position: 'Swim Instructor', invited: true },
    ],
  },
  {
    publicId: 'hilltop',
    name: 'Hilltop Center',
    timeZone: 'America/Chicago',
    approval: 'auto',
    radius: 100,
    lat: 41.8789,
    lng: -87.6359,
    geofencePolicy: 'flag',
    staff: [
      { name: 'Casey Nguyen', position: 'Climbing Coach' },
      { name: 'Drew Foster', position: 'Center Manager', manager: true },
      { name: 'Jamie Ortiz', position: 'Climbing Coach' },
      { name: 'Riley Shaw', position: 'Front Desk' },
      { name: 'Avery Quinn', position: 'Route Setter' },
    ],
  },
];

export interface DemoResult {
  centers: Center[];
  employees: Employee[];
  /** A working sign-in to print at start. */
  signIn: { centerId: string; centerName: string; loginId: string; name: string; pin: string };
}

/** The demo employee whose sign-in is printed at start. */
export const DEMO_SIGN_IN = 'alex.rivera';

/** The demo's console sign-in: an owner of both demo centers (not on the staff), with DEMO_MANAGER_PASSWORD. */
export const DEMO_MANAGER = { name: 'Dana Whitfield', email: 'dana.whitfield@example.com' };

/**
 * Each run of characters other than a-z and 0-9 becomes one dot, so "Alex Rivera" gives
 * "alex.rivera". Two people with the same name would get the same id, so names in DEMO must
 * differ.
 */
function loginIdOf(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
}

/** Creates the demo; the caller makes sure the database holds no centers yet. */
export async function seedDemo(ctx: ServerContext): Promise<DemoResult> {
  // Read once, so that the centers, the staff and the manager all carry the same creation time.
  const now = ctx.now();
  const at = now.toISOString();
  // Flattened in the same order as the nested loops below walk the staff, because the PIN hashes
  // made from this list are matched to people by position.
  const people = DEMO.flatMap((c) => c.staff);
  // One hash each, every one with its own salt.
  const hashes = await Promise.all(people.map(() => hashPin(ctx.config.demoPin, ctx.config.scryptLogN)));
  const centers: Center[] = [];
  const employees: Employee[] = [];
  const invited: Employee[] = [];
  // Counts on across both centers so that no two people share a number: the eleven people get the
  // endings 0100 to 0110.
  let phone = 0;
  for (const c of DEMO) {
    const center = await insertCenter(ctx.db, {
      public_id: c.publicId,
      name: c.name,
      time_zone: c.timeZone,
      approval_mode: c.approval,
      geofence_radius_m: c.radius,
      lat: c.lat,
      lng: c.lng,
      geofence_policy: c.geofencePolicy,
      created_at: at,
    });
    centers.push(center);
    for (const person of c.staff) {
      const loginId = loginIdOf(person.name);
      // The number of employees inserted so far is also this person's index among the hashes: the
      // first of Hilltop comes after six from Riverside and takes hashes[6]. The push must
      // therefore come after the insert, once per person.
      const employee = await insertEmployee(ctx.db, {
        center_id: center.id,
        login_id: loginId,
        name: person.name,
        email: `${loginId}@example.com`,
        phone: `(212) 555-01${String(phone++).padStart(2, '0')}`,
        position_name: person.position,
        is_manager: person.manager ? 1 : 0,
        pin_hash: hashes[employees.length],
        active: 1,
        activated_at: person.invited ? null : at,
        created_at: at,
      });
      employees.push(employee);
      if (person.invited) invited.push(employee);
    }
  }
  // Invites go out only after every center and employee row has been written.
  for (const e of invited) await sendInvite(ctx, e);
  await insertManager(ctx.db, {
    email: DEMO_MANAGER.email,
    name: DEMO_MANAGER.name,
    password_hash: await hashPin(demoManagerPassword(ctx.config), ctx.config.scryptLogN),
    owner: 1,
    created_at: at,
    last_sign_in_at: null,
  });
  // Passes on the new row ids in insertion order, which seedDaily relies on when it decides who
  // comes first in each center.
  await seedDaily(ctx, {
    centers: centers.map((c) => ({ id: c.id, publicId: c.public_id, name: c.name })),
    employees: employees.map((e) => ({ id: e.id, centerId: e.center_id, loginId: e.login_id, name: e.name })),
  });
  // The first person in DEMO, Alex Rivera, whose login id is the one in DEMO_SIGN_IN; putting
  // someone else first would make the two disagree.
  const first = employees[0];
  return {
    centers,
    employees,
    signIn: {
      centerId: centers[0].public_id,
      centerName: centers[0].name,
      loginId: first.login_id,
      name: first.name,
      pin: ctx.config.demoPin,
    },
  };
}

/**
 * People and centers already in the database, named by their row ids. The order of employees is
 * kept within each center and affects how much data each person gets.
 */
export interface SeedPeople {
  centers: { id: number; publicId: string; name: string }[];
  employees: { id: number; centerId: number; loginId: string; name: string }[];
}

/**
 * Can be called again for the same people: once one of them has a shift it does nothing. Files are
 * stored first, then all rows are written in one transaction.
 */
export async function seedDaily(ctx: ServerContext, people: SeedPeople): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  // The shifts are committed together with everything else below, so finding one means an earlier
  // run got to its end. A run that failed rolled its shifts back and can be repeated.
  if (
    await hasDailyData(
      db,
      people.employees.map((e) => e.id),
    )
  )
    return;

  const centers: DemoCenter[] = [];
  const employees: DemoEmployee[] = [];
  for (const c of people.centers) {
    const center = await findCenterById(db, c.id);
    // A center that no longer exists is passed over together with its people, so no demo data is
    // built for either.
    if (!center) continue;
    const staff = await listEmployees(db, c.id);
    const wanted = new Set(people.employees.filter((e) => e.centerId === c.id).map((e) => e.id));
    // The staff side is named after the first manager in the list; a Riverside Center without one
    // would appear as "Riverside Center team".
    centers.push({
      id: c.id,
      timeZone: center.time_zone,
      approvalMode: center.approval_mode,
      staffName: staff.find((e) => e.is_manager === 1)?.name ?? `${center.name} team`,
    });
    // Keep the caller's order: the first person of each center gets the fullest demo.
    for (const p of people.employees.filter((e) => wanted.has(e.id))) {
      // The position comes from the stored row, as the caller passes only names and ids; someone
      // absent from the center's list gets an empty position.
      const row = staff.find((e) => e.id === p.id);
      employees.push({ id: p.id, centerId: c.id, name: p.name, positionName: row?.position_name ?? '' });
    }
  }

  const demo = buildDemo(now, centers, employees);
  // The files first: the blob store may be the database, which the transaction below holds on SQLite.
  const storedPdfs = new Map<number, { storedName: string; size: number; sha256: string }>();
  // The documents have no row ids yet, so a stored file is remembered by its document's index. The
  // loop inside the transaction walks the same array and finds it again by that index.
  for (const [index, d] of demo.documents.entries()) {
    if (!d.pdf) continue;
    // The size and the hash recorded below are taken from these same bytes, so they describe
    // exactly what was put in the blob store.
    const bytes = minimalPdf(d.pdf);
    const storedName = `${randomId(18)}.pdf`;
    await ctx.blobs.put(documentKey(storedName), bytes);
    storedPdfs.set(index, { storedName, size: bytes.length, sha256: sha256Hex(bytes) });
  }

  // Everything inside uses trx rather than db, so that an error at any step undoes all the rows
  // together.
  await db.transaction().execute(async (trx) => {
    await bulkInsertDaily(trx, demo, now);
    // Receives only employee ids, not the shifts themselves, so it has to follow the bulk insert
    // that puts the shifts in the table.
    await planPublishedShifts(
      trx,
      employees.map((e) => e.id),
    );
    await seedPlannerDrafts(trx, centers, employees, now);
    for (const a of demo.availability) await applyAvailability(trx, a.employee_id, a.week, now);
    // Unlike the availability applied above, a pending request keeps its own creation time instead
    // of the seeding time.
    for (const p of demo.pendingAvailability) {
      await insertPendingAvailability(trx, p.employee_id, p.week, new Date(p.created_at));
    }
    // Maps a center to its new floor plan's id. The layouts must be inserted before the charts,
    // which look their plan up here; a chart whose center has no layout gets null.
    const floorplans = new Map<number, number>();
    for (const l of demo.layouts)
      floorplans.set(l.center_id, await insertFloorplan(trx, l.center_id, 'Main room', l.layout, now));
    for (const chart of demo.charts) {
      await insertChart(
        trx,
        chart.center_id,
        chart.day,
        floorplans.get(chart.center_id) ?? null,
        chart.seats,
        now,
      );
    }
    for (const f of demo.faceConsent) await insertFaceConsentRow(trx, f, now);
    for (const [index, d] of demo.documents.entries()) {
      let fileId: string | null = null;
      const pdf = storedPdfs.get(index);
      if (pdf) {
        // The file row has an id of its own, separate from the random name under which the bytes
        // are stored.
        fileId = randomId(18);
        // Inserted before its document, because the document row refers to it by file_id; a
        // document without a PDF keeps null there.
        await insertDocumentFile(trx, {
          id: fileId,
          employee_id: d.employee_id,
          mime: 'application/pdf',
          filename: d.filename,
          stored_name: pdf.storedName,
          size: pdf.size,
          created_at: now.toISOString(),
          sha256: pdf.sha256,
          blob_name: null,
        });
      }
      const doc = await insertDocument(
        trx,
        {
          employee_id: d.employee_id,
          name: d.name,
          description: d.description,
          issue_date: d.issue_date,
          expiry_date: d.expiry_date,
          file_id: fileId,
        },
        now,
      );
      // Needs the id of the document just inserted, and reads that row back through the same
      // transaction to find the employee.
      if (d.signature) await insertSignedOrRequested(trx, { document_id: doc.id, ...d.signature }, now);
    }
  });
}
