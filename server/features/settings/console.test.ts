// A center's settings through the console: what each field takes and refuses, that a refusal changes
// nothing, that the staff app follows a new fence, and the owners' centers and managers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, admin, client } from '../../testing/api';
import { addTestManager, consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { findCenterByPublicId } from '../directory/repo';
import { checkedTimeZone } from './settings';

/**
 * One server and two signed-in consoles serve all tests here, so a test that changes settings
 * works on a center from newCenter rather than on riverside.
 */
let t: TestServer;
let owner: ConsoleClient;
let manager: ConsoleClient;
let centers = 0;

beforeAll(async () => {
  t = await makeTestServer();
  owner = consoleClient(t);
  await owner.signIn();
  // The second account manages riverside and is no owner. The owners-only tests need exactly that:
  // access to the center without the owner's role.
  await addTestManager(t, 'settings.manager@example.com', ['riverside']);
  manager = consoleClient(t);
  await manager.signIn('settings.manager@example.com');
});
afterAll(() => t.close());

/** A center of the test's own, so that changing it disturbs no other test. */
async function newCenter(): Promise<string> {
  // The counter goes up before it is used, giving settings-1, settings-2 and so on, so no two
  // calls ask for the same id.
  centers += 1;
  const id = `settings-${centers}`;
  await admin(t, 'add-center', '--name', `Settings Center ${centers}`, '--id', id);
  return id;
}

/**
 * Reads the row from the database instead of through the console, so the tests compare what was
 * saved and not just what the answer claims.
 */
async function stored(id: string) {
  return findCenterByPublicId(t.ctx.db, id);
}

describe('general settings', () => {
  // In each row the last element depends on the status: for 200 it holds the fields expected in
  // both the answer and the database, for 400 the error code. A null means that the code is left
  // unchecked, as for the unknown approval mode.
  it.each([
    ['a zone', { time_zone: 'Europe/Berlin' }, 200, { time_zone: 'Europe/Berlin' }],
    [
      'a zone in other letter case, stored as written in the zone data',
      { time_zone: 'asia/tokyo' },
      200,
      { time_zone: 'Asia/Tokyo' },
    ],
    ['UTC', { time_zone: 'UTC' }, 200, { time_zone: 'UTC' }],
    ['an unknown zone', { time_zone: 'Mars/Olympus' }, 400, 'bad_time_zone'],
    ['an offset', { time_zone: '+05:00' }, 400, 'bad_time_zone'],
    ['an empty zone', { time_zone: '' }, 400, 'bad_time_zone'],
    ['a zone too long', { time_zone: 'A'.repeat(65) }, 400, 'too_long'],
    ['a name', { name: '  Harbour Pool  ' }, 200, { name: 'Harbour Pool' }],
    ['an empty name', { name: '   ' }, 400, 'missing_field'],
    ['a name too long', { name: 'n'.repeat(101) }, 400, 'too_long'],
    ['a name that reorders its letters', { name: 'Pool\u202eabc' }, 400, 'bad_text'],
    ['apply at once', { approval_mode: 'auto' }, 200, { approval_mode: 'auto' }],
    ['an unknown approval mode', { approval_mode: 'sometimes' }, 400, null],
  ] as const)('takes or refuses %s', async (_what, body, status, outcome) => {
    const id = await newCenter();
    // The row as it was before the request, for comparing the whole of it after a refusal.
    const before = await stored(id);
    const res = await owner.patch(`/centers/${id}/settings`, body);
    // The second argument is the message shown on failure, so a wrong status comes with the
    // answer's body.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 200) {
      expect(res.body.settings).toMatchObject(outcome as object);
      expect(await stored(id)).toMatchObject(outcome as object);
    } else {
      if (typeof outcome === 'string') expect(res.body.code).toBe(outcome);
      expect(typeof res.body.error).toBe('string');
      // Compares the entire row, so a refusal that had still altered some other column would fail
      // as well.
      expect(await stored(id)).toEqual(before);
    }
  });

  it('are what the admin tool’s center-settings shows and changes, by the same rules', async () => {
    const id = await newCenter();
    await owner.patch(`/centers/${id}/settings`, { time_zone: 'Europe/Lisbon', approval_mode: 'auto' });
    // The change was made in the console and is read through the admin tool; further down it goes
    // the other way round. Together they show that both work on the same stored settings.
    expect(await admin(t, 'center-settings', id)).toContain('(Europe/Lisbon, approval mode auto)');
    await expect(admin(t, 'center-settings', id, '--time-zone', 'Mars/Olympus')).rejects.toThrow(
      /Unknown time zone/,
    );
    // No time zone is passed here, so the check below also shows that a field left out keeps its
    // value: Europe/Lisbon survives the renaming.
    await admin(t, 'center-settings', id, '--name', 'Renamed Pool', '--approval', 'approval');
    expect((await owner.get(`/centers/${id}/settings`)).body.settings).toMatchObject({
      name: 'Renamed Pool',
      time_zone: 'Europe/Lisbon',
      approval_mode: 'approval',
    });
  });

  it('logs what changed, and a save that changes nothing logs nothing', async () => {
    const id = await newCenter();
    // A function and not a value, so that the log is queried after the two saves. Filtering by
    // target_id keeps out entries made for other tests' centers.
    const entries = async () =>
      t.ctx.db
        .selectFrom('audit_log')
        .select(['kind', 'before_json', 'after_json'])
        .where('target_id', '=', id)
        .where('kind', '=', 'center.settings')
        .execute();
    expect((await owner.patch(`/centers/${id}/settings`, { time_zone: 'Europe/Paris' })).status).toBe(200);
    // The same save once more: it succeeds with 200 but must not add an entry, so the log has
    // length 1 and not 2.
    expect((await owner.patch(`/centers/${id}/settings`, { time_zone: 'Europe/Paris' })).status).toBe(200);
    const log = await entries();
    expect(log).toHaveLength(1);
    // toEqual and not toMatchObject: the entry may hold just the changed field, without the name
    // or approval mode. The zone before the change is the one a center gets when add-center is
    // given none.
    expect(JSON.parse(log[0].after_json as string)).toEqual({ time_zone: 'Europe/Paris' });
    expect(JSON.parse(log[0].before_json as string)).toEqual({ time_zone: 'America/New_York' });
  });
});

describe('clocking settings', () => {
  // The limits themselves are allowed: latitude -90, longitude 180 and a radius of 10,000 pass,
  // while 90.5, -180.01 and 10,001 do not. Latitude and longitude go together, as two numbers or
  // two nulls.
  it.each([
    ['a position and radius', { lat: 41.88, lng: -87.63, radius_m: 150 }, 200],
    ['the poles and the date line', { lat: -90, lng: 180 }, 200],
    ['no position (clocking from the app off)', { lat: null, lng: null }, 200],
    ['record as away', { policy: 'flag' }, 200],
    ['a latitude past the pole', { lat: 90.5, lng: 10 }, 400],
    ['a longitude past the date line', { lat: 10, lng: -180.01 }, 400],
    ['a latitude without a longitude', { lat: 10 }, 400],
    ['one of the two taken away', { lat: 10, lng: null }, 400],
    ['a degree written as text', { lat: '10', lng: '20' }, 400],
    ['a radius of 0', { radius_m: 0 }, 400],
    ['a radius below 10 m', { radius_m: 9.5 }, 400],
    ['a radius of 10 km', { radius_m: 10_000 }, 200],
    ['a radius above 10 km', { radius_m: 10_001 }, 400],
    ['a negative radius', { radius_m: -50 }, 400],
    ['an unknown policy', { policy: 'warn' }, 400],
  ] as const)('takes or refuses %s', async (_what, body, status) => {
    const id = await newCenter();
    const before = await stored(id);
    const res = await owner.patch(`/centers/${id}/settings/clocking`, body);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    const after = await stored(id);
    if (status === 400) {
      expect(after).toEqual(before);
      return;
    }
    // The rows have different shapes, so the body is widened to a plain record before its keys are
    // looked up.
    const b = body as Record<string, unknown>;
    // Tests for the key and not for a value, so that the row with two nulls is compared too.
    // Fields that were not sent are skipped.
    if ('lat' in b) expect([after?.lat, after?.lng]).toEqual([b.lat, b.lng]);
    if ('radius_m' in b) expect(after?.geofence_radius_m).toBe(b.radius_m);
    if ('policy' in b) expect(after?.geofence_policy).toBe(b.policy);
  });

  it('is what the admin tool’s geofence shows and what a staff clock-in is judged by', async () => {
    const id = await newCenter();
    const res = await owner.patch(`/centers/${id}/settings/clocking`, {
      lat: 40.7,
      lng: -74,
      radius_m: 200,
      policy: 'block',
    });
    expect(res.status).toBe(200);
    expect(await admin(t, 'geofence', id)).toContain('40.7, -74, radius 200 m, policy block');
    // The admin tool's refusals are the same rule's.
    await expect(admin(t, 'geofence', id, '--radius', '5')).rejects.toThrow(/from 10 to 10,000 metres/);
    // The login is built from the center's id, which makes it as unique as the center.
    const e = await addEmployee(t, id, `fence.${id}`);
    const staff = client(t, await t.signIn(e.login_id));
    // About 1.1 km north of the center.
    const far = { action: 'in', lat: 40.71, lng: -74, accuracy_m: 10 };
    // 0.01 degrees of latitude is about 1.11 km, far beyond the 200 m radius even with 10 m of
    // inaccuracy, so the block policy refuses the press.
    const refused = await staff.post('/clock', far);
    expect(refused.status).toBe(403);
    // The center's number depends on how many were made before, hence the digits pattern.
    expect(String(refused.body.error)).toMatch(/1\.1 km from Settings Center \d+.*within 200 m/);
    // Sends the policy alone; position and radius stay. The identical press is then accepted, so
    // the policy is what made the difference.
    await owner.patch(`/centers/${id}/settings/clocking`, { policy: 'flag' });
    const recorded = await staff.post('/clock', far);
    expect(recorded.status, JSON.stringify(recorded.body)).toBe(200);
  });
});

describe('write rates', () => {
  it('tell a manager who writes far faster than a person to wait, and no one else', async () => {
    const id = await newCenter();
    // A manager made for this test, so that using up the allowance does not get the shared manager
    // refused elsewhere.
    await addTestManager(t, 'busy.manager@example.com', [id]);
    const busy = consoleClient(t);
    await busy.signIn('busy.manager@example.com');
    const statuses: number[] = [];
    // Sends 61 writes with radii from 100 to 160, one more than the 60 a minute that the route
    // allows. The radius differs each time, so the stored value tells which write was the last to
    // count.
    for (let i = 0; i < 61; i += 1) {
      statuses.push((await busy.patch(`/centers/${id}/settings/clocking`, { radius_m: 100 + i })).status);
    }
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    const refused = await busy.patch(`/centers/${id}/settings/clocking`, { radius_m: 500 });
    expect(refused.status).toBe(429);
    expect(refused.body.code).toBe('too_many_requests');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The 60th write had i = 59 and so radius 159. Neither 160 from the last turn of the loop nor
    // 500 from the write after it may have been stored.
    expect((await stored(id))?.geofence_radius_m).toBe(159);
    // Counted per manager: the owner still writes.
    expect((await owner.patch(`/centers/${id}/settings/clocking`, { radius_m: 500 })).status).toBe(200);
  });
});

describe('checkedTimeZone', () => {
  it('knows every zone the browser offers from the same data', () => {
    // The result must equal the input, so a zone that came back under another spelling or alias
    // would fail, not just one that was refused.
    for (const zone of Intl.supportedValuesOf('timeZone')) expect(checkedTimeZone(zone)).toBe(zone);
  });
});

describe('owners’ centers and managers', () => {
  it('adds a center an owner can open at once, and refuses a taken id', async () => {
    const res = await owner.post('/centers', { name: 'Lakeside Pool', time_zone: 'America/Chicago' });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // No id was sent: it comes from the name, in lower case with a dash for the space.
    expect(res.body.center).toMatchObject({ id: 'lakeside-pool', name: 'Lakeside Pool', role: 'owner' });
    // Read with the session that was already open, so the owner needs no new sign-in to reach the
    // center. The other fields show the starting values: changes are reviewed and there is no
    // position.
    expect((await owner.get('/centers/lakeside-pool/settings')).body.settings).toMatchObject({
      time_zone: 'America/Chicago',
      approval_mode: 'approval',
      lat: null,
    });
    // The same name leads to the same id, which is taken by now.
    const again = await owner.post('/centers', { name: 'Lakeside Pool', time_zone: 'America/Chicago' });
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('center_exists');
    const badZone = await owner.post('/centers', { name: 'Elsewhere', time_zone: 'Nowhere/Land' });
    expect(badZone.body.code).toBe('bad_time_zone');
    // The refused zone must not leave a half-made center behind under the id its name would have
    // given.
    expect(await findCenterByPublicId(t.ctx.db, 'elsewhere')).toBeUndefined();
  });

  it('invites a manager to a center by e-mail, who then sees it, and removes them again', async () => {
    const id = await newCenter();
    // The address is sent in mixed case and expected back in lower case, in the answer, the mail
    // and the list alike.
    const invite = await owner.post(`/centers/${id}/managers`, {
      email: 'New.Manager@Example.com',
      name: 'Nia Cole',
    });
    expect(invite.status, JSON.stringify(invite.body)).toBe(200);
    expect(invite.body).toMatchObject({
      created: true,
      manager: { email: 'new.manager@example.com', name: 'Nia Cole', password_set: false, owner: false },
    });
    // The invitation is looked up in the outbox table, where its row shows that it was queued.
    const mail = await t.ctx.db
      .selectFrom('outbox')
      .select(['to_address', 'subject'])
      .where('to_address', '=', 'new.manager@example.com')
      .executeTakeFirst();
    expect(mail?.subject).toBe('Your Crewdeck manager account');
    const listed = await owner.get(`/centers/${id}/managers`);
    // The list supplies the numeric id that the removal below needs.
    const mine = (listed.body.managers as { id: number; email: string; owner: boolean }[]).find(
      (m) => m.email === 'new.manager@example.com',
    );
    expect(mine).toBeDefined();
    // The owners are listed too, and cannot be taken off one center.
    const anOwner = (listed.body.managers as { id: number; owner: boolean }[]).find((m) => m.owner);
    // Refused with 409 because an owner's access does not hang on a single center.
    const refused = await owner.del(`/centers/${id}/managers/${anOwner?.id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe('is_owner');

    expect((await owner.del(`/centers/${id}/managers/${mine?.id}`)).status).toBe(200);
    const after = await owner.get(`/centers/${id}/managers`);
    expect((after.body.managers as { email: string }[]).map((m) => m.email)).not.toContain(
      'new.manager@example.com',
    );
    // Not theirs any more: a second removal names nothing.
    expect((await owner.del(`/centers/${id}/managers/${mine?.id}`)).status).toBe(404);
  });

  // The center paths name riverside, which this manager does manage, so the 403 comes from the
  // missing owner's role and not from missing access to the center.
  it.each([
    ['POST', '/centers', { name: 'Not Mine', time_zone: 'UTC' }],
    ['GET', '/centers/riverside/managers', undefined],
    ['POST', '/centers/riverside/managers', { email: 'friend@example.com' }],
    ['DELETE', '/centers/riverside/managers/1', undefined],
  ] as const)('refuses %s %s to a manager who is not an owner', async (method, path, body) => {
    const res = await manager.call(method, path, body);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('owners_only');
    // Matters for the POST row: the refused center must not exist afterwards under the id its name
    // would give.
    expect(await findCenterByPublicId(t.ctx.db, 'not-mine')).toBeUndefined();
  });
});
