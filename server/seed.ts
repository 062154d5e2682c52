// Demo data for a fresh database: two centers, their staff, and one invite still waiting to be used.
import { sendInvite } from './auth/accounts';
import { hashPin } from './auth/secrets';
import type { ServerContext } from './context';
import { seedDaily } from './daily/seed';
import { insertCenter, insertEmployee, type Center, type Employee } from './db/repo_accounts';

/**
 * One demo staff member. The login id and the email address are both derived from the name, so two
 * people with the same name would share them.
 */
interface DemoPerson {
  name: string;
  position: string;
  manager?: boolean;
  /**
   * The row then gets no activation time, and an invite is sent once all rows exist.
   */
  invited?: boolean;
}

/**
 * The order matters: hashes and phone numbers are given out in it, and the first person of the
 * first center becomes the sign-in that seedDemo returns.
 */
const DEMO: {
  publicId: string;
  name: string;
  timeZone: string;
  approval: 'approval' | 'auto';
  radius: number;
  lat: number;
  lng: number;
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

function loginIdOf(name: string): string {
  // Each run of characters outside a-z and 0-9 becomes one dot, so "Alex Rivera" gives
  // alex.rivera. An accented letter would turn into a dot as well.
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
}

/** Creates the demo; the caller makes sure the database holds no centers yet. */
export async function seedDemo(ctx: ServerContext): Promise<DemoResult> {
  // The clock is read once, so all center and employee rows carry the same created_at.
  const now = ctx.now();
  const at = now.toISOString();
  // Flattened in the same order as the loops below, so position n here is also the nth employee
  // inserted.
  const people = DEMO.flatMap((c) => c.staff);
  // One hash each, every one with its own salt.
  const hashes = await Promise.all(people.map(() => hashPin(ctx.config.demoPin, ctx.config.scryptLogN)));
  const centers: Center[] = [];
  const employees: Employee[] = [];
  const invited: Employee[] = [];
  // Runs on across both centers: the eleven people get numbers ending in 0100 to 0110. Beyond one
  // hundred people the ending would grow a digit.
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
      created_at: at,
    });
    centers.push(center);
    for (const person of c.staff) {
      const loginId = loginIdOf(person.name);
      // employees.length is the number inserted so far and so the index of this person's hash:
      // Jordan Lee, the second, takes hashes[1]. The push must therefore stay after the insert. An
      // invited person gets a hash too, but a null activated_at.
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
  for (const e of invited) await sendInvite(ctx, e);
  // Needs the ids that the inserts gave out, so it cannot run before the loops are done.
  await seedDaily(ctx, {
    centers: centers.map((c) => ({ id: c.id, publicId: c.public_id, name: c.name })),
    employees: employees.map((e) => ({ id: e.id, centerId: e.center_id, loginId: e.login_id, name: e.name })),
  });
  // This is Alex Rivera, whose login id is also spelled out in DEMO_SIGN_IN; with someone else
  // first in the list the two would no longer agree.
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
