/*
 * Exercises the calendar feed through a running test server: employees switch it on through the
 * API, and the address they get back is fetched and mostly read with ical.js. One server, its
 * database and its clock serve the whole file, so tests make their own employees and do not undo
 * what others left. The clock moves forward by explicit advances and is not set back. Expected
 * dates rest on a today of 2026-03-11, which makes the window 2026-02-09 (30 days back) to
 * 2026-05-06 (56 ahead); advances past local midnight would shift it for the tests that follow.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SchedulePeriod } from '../../../src/models';
import { addEmployee, admin, client } from '../../testing/api';
import { makeTestServer, TEST_PIN, type TestServer } from '../../testing/server';
import { createSession } from '../auth/session';
import { insertVacation } from '../vacations/repo';
import { FEED_FETCHES } from './limiter';

// TEST_NOW is Wednesday 2026-03-11; clocks in the United States went forward on Sunday 2026-03-08.
let t: TestServer;
/**
 * Counts the employees made so far, across all tests, so that login ids stay unique in the shared
 * database.
 */
let people = 0;

beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

/** A new employee of the center, signed in, with nothing on their schedule yet. */
async function newPerson(center: 'riverside' | 'hilltop' = 'riverside') {
  people += 1;
  const loginId = `cal.person${people}`;
  const employee = await addEmployee(t, center, loginId);
  const token = await t.signIn(loginId);
  return { loginId, employee, api: client(t, token) };
}

/**
 * Switches the feed on and returns its address. A second call for the same person replaces the
 * address, so a test that still needs the first must not call this again.
 */
async function turnOn(api: ReturnType<typeof client>): Promise<string> {
  const res = await api.post('/calendar-feed');
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.url as string;
}

function fetchFeed(url: string, headers: Record<string, string> = {}) {
  return t.app.inject({ url: new URL(url).pathname, headers });
}

async function feedText(url: string): Promise<string> {
  const res = await fetchFeed(url);
  expect(res.statusCode).toBe(200);
  return res.body;
}

/**
 * Reduces the parsed events, in feed order, to plain values that toEqual can compare.
 */
function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    // An all-day value stays a bare date such as 2026-02-05, while a timed one becomes a UTC
    // instant, so a mix-up of the two kinds shows in the comparison. Turning a bare date into a JS
    // Date would bring in the time zone of the machine running the tests.
    const time = (at: InstanceType<typeof ICAL.Time>) =>
      at.isDate ? at.toString() : at.toJSDate().toISOString();
    return {
      uid: event.uid,
      sequence: event.sequence,
      stamp: (v.getFirstPropertyValue('dtstamp') as InstanceType<typeof ICAL.Time>).toJSDate().toISOString(),
      start: time(event.startDate),
      end: time(event.endDate),
      summary: event.summary,
      location: event.location,
    };
  });
}

/** What RFC 5545 asks of a calendar and each of its events, which ical.js reads without insisting on. */
function expectRequiredParts(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstPropertyValue('prodid')).toMatch(/\S/);
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  const events = calendar.getAllSubcomponents('vevent');
  // Without this an empty calendar would pass, since the loop below would check nothing.
  expect(events.length).toBeGreaterThan(0);
  for (const event of events) {
    for (const name of ['uid', 'dtstamp', 'dtstart', 'dtend']) {
      expect(event.getAllProperties(name), name).toHaveLength(1);
    }
    const value = (name: string) => event.getFirstPropertyValue(name) as InstanceType<typeof ICAL.Time>;
    expect(value('dtstamp').zone).toBe(ICAL.Timezone.utcTimezone);
    // DTEND is of DTSTART's type and after it: an all-day event ends on the day after its last.
    expect(value('dtend').isDate).toBe(value('dtstart').isDate);
    // compare gives 1 when the end is strictly later, so an event of zero length fails as well.
    expect(value('dtend').compare(value('dtstart'))).toBe(1);
  }
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // Once the CRLF pairs are removed, a CR or LF still left would be a line end written alone.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
}

describe('turning the feed on and off', () => {
  it('gives the address once, keeps only its hash, and stops an address once replaced or turned off', async () => {
    const { api } = await newPerson();
    expect((await api.get('/calendar-feed')).body).toEqual({ success: true, on: false, created_at: null });

    const first = await turnOn(api);
    expect(first).toMatch(/^http:\/\/crewdeck\.test\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const id = /\/calendar\/(.+)\.ics$/.exec(first)![1];
    const status = await api.get('/calendar-feed');
    expect(status.body).toEqual({ success: true, on: true, created_at: t.ctx.now().toISOString() });
    // Reads whole rows of the table, those of other tests included, and searches their JSON, so
    // the id may not turn up in any column.
    const stored = await t.ctx.db.selectFrom('calendar_feeds').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(id);
    expect((await fetchFeed(first)).statusCode).toBe(200);

    // Moves the clock so that the second feed's created_at differs from the first's; at the same
    // instant the check below could not tell a renewed row from an old one.
    t.clock.advance(60_000);
    const second = await turnOn(api);
    expect(second).not.toBe(first);
    expect((await api.get('/calendar-feed')).body.created_at).toBe(t.ctx.now().toISOString());
    expect((await fetchFeed(first)).statusCode).toBe(404);
    expect((await fetchFeed(second)).statusCode).toBe(200);

    expect((await api.del('/calendar-feed', {})).body).toMatchObject({ success: true, on: false });
    expect((await fetchFeed(second)).statusCode).toBe(404);
    expect((await api.get('/calendar-feed')).body.on).toBe(false);
    // Turning off what is off is no failure.
    expect((await api.del('/calendar-feed', {})).status).toBe(200);
  });

  it('is refused to a read-only staff preview, which may still see whether it is on', async () => {
    const { api, employee } = await newPerson();
    const url = await turnOn(api);
    const token = await createSession(t.ctx, employee.id, { preview: true, ttlMs: 30 * 60_000 });
    const preview = client(t, token);
    // Both writes are tried with the preview session on a feed that is already on, so that either
    // one, if let through, would leave a trace: a POST would replace the address, a DELETE would
    // end it. The two checks after the loop look for that.
    for (const res of [await preview.post('/calendar-feed'), await preview.del('/calendar-feed', {})]) {
      expect(res.status).toBe(403);
      expect(res.body.code).toBe('preview_read_only');
    }
    expect((await preview.get('/calendar-feed')).body.on).toBe(true);
    expect((await fetchFeed(url)).statusCode).toBe(200);
  });

  const NEW_PIN = '246802';
  // Each row gives the words for the test's title and a function that changes the PIN to NEW_PIN
  // its own way; the checks afterwards are the same for both.
  it.each([
    [
      'changed in the app',
      async (person: Awaited<ReturnType<typeof newPerson>>) => {
        expect((await person.api.post('/pin', { currentPin: TEST_PIN, pin: NEW_PIN })).status).toBe(200);
      },
    ],
    [
      'reset with the e-mailed link',
      async (person: Awaited<ReturnType<typeof newPerson>>) => {
        await client(t).post('/forgot', { email: `${person.loginId}@example.com` });
        // The e-mail is written after the answer.
        await t.ctx.background.settled();
        // The reset token is taken from the link in the stored mail. Login ids are unique in this
        // file, so the address finds this person's mail, and a missing one throws here instead of
        // failing later on an undefined link.
        const mail = await t.ctx.db
          .selectFrom('outbox')
          .select('link')
          .where('to_address', '=', `${person.loginId}@example.com`)
          .executeTakeFirstOrThrow();
        const token = new URL(mail.link!).searchParams.get('token')!;
        expect((await client(t).post('/reset', { token, pin: NEW_PIN })).status).toBe(200);
      },
    ],
  ])('ends, with the sessions, when the PIN is %s', async (_how, changePin) => {
    const person = await newPerson();
    // A second employee's feed, switched on before the change, shows that the deletion is bound to
    // one employee and does not clear the table.
    const bystander = await turnOn((await newPerson()).api);
    const url = await turnOn(person.api);
    await changePin(person);

    expect((await fetchFeed(url)).statusCode).toBe(404);
    // Signing in with NEW_PIN proves that the change took hold and gives a fresh token for reading
    // the status.
    const login = await client(t).post('/login', { loginId: person.loginId, pin: NEW_PIN });
    const signedInAgain = client(t, login.body.token as string);
    expect((await signedInAgain.get('/calendar-feed')).body.on).toBe(false);
    // Only that employee's link.
    expect((await fetchFeed(bystander)).statusCode).toBe(200);
  });

  it('needs a session in the app', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await t.app.inject({ method, url: '/employee/api/calendar-feed' });
      expect(res.statusCode, method).toBe(401);
    }
  });
});

describe('the feed', () => {
  // The last two columns are the UTC start and end of a 09:00 to 17:00 local shift, before and
  // after the clock change: at Riverside 09:00 is 14:00Z on 7 March but 13:00Z on 9 March. Hilltop
  // lies one hour further behind UTC.
  it.each([
    ['riverside', 'Riverside Center', ['14:00', '22:00'], ['13:00', '21:00']],
    ['hilltop', 'Hilltop Center', ['15:00', '23:00'], ['14:00', '22:00']],
  ] as const)(
    'at %s: shifts from 30 days back to where the schedule ends, at local times across the clock change',
    async (center, name, winterUtc, summerUtc) => {
      const { loginId, api } = await newPerson(center);
      // Two pairs straddle the window's edges: 8 February and 7 May fall one day outside and must
      // be missing, 9 February and 6 May are the first and last days inside. The two March days
      // lie on either side of the clock change.
      for (const day of [
        '2026-02-08',
        '2026-02-09',
        '2026-03-07',
        '2026-03-09',
        '2026-05-06',
        '2026-05-07',
      ]) {
        await admin(t, 'publish-shift', loginId, day, '09:00', '17:00', 'Lessons');
      }
      const text = await feedText(await turnOn(api));
      const events = eventsOf(text);
      expect(events.map((e) => [e.start, e.end])).toEqual([
        [`2026-02-09T${winterUtc[0]}:00.000Z`, `2026-02-09T${winterUtc[1]}:00.000Z`],
        [`2026-03-07T${winterUtc[0]}:00.000Z`, `2026-03-07T${winterUtc[1]}:00.000Z`],
        [`2026-03-09T${summerUtc[0]}:00.000Z`, `2026-03-09T${summerUtc[1]}:00.000Z`],
        [`2026-05-06T${summerUtc[0]}:00.000Z`, `2026-05-06T${summerUtc[1]}:00.000Z`],
      ]);
      for (const event of events) {
        expect(event.summary).toBe(`Shift at ${name} (Lessons)`);
        expect(event.location).toBe(name);
        expect(event.sequence).toBe(0);
      }
      // The app's schedule ends on the same day.
      const periods = (await api.get('/schedule')).body.periods as unknown[];
      // The 7 May shift is published too, so a last day of 6 May means that the schedule cuts off
      // where the feed does. Should one of the two windows change alone, this check or the event
      // list above fails.
      const days = periods.flatMap((p) => SchedulePeriod.fromJson(p).shifts.map((s) => s.date));
      expect(days.at(-1)).toBe('2026-05-06');

      expectRequiredParts(text);
      const calendar = new ICAL.Component(ICAL.parse(text));
      expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe(`Shifts at ${name}`);
    },
  );

  it('keeps each event’s UID and raises its SEQUENCE when the shift changes', async () => {
    const { loginId, api } = await newPerson();
    await admin(t, 'publish-shift', loginId, '2026-03-12', '09:00', '17:00');
    await admin(t, 'publish-shift', loginId, '2026-03-13', '09:00', '17:00');
    const url = await turnOn(api);
    const first = await fetchFeed(url);
    // Fetching again finds the same fingerprints and writes no version, so the text, DTSTAMP
    // included, is identical and so is its ETag.
    const again = await fetchFeed(url);
    expect(again.body).toBe(first.body);
    expect(again.headers.etag).toBe(first.headers.etag);
    const before = eventsOf(first.body);
    expect(new Set(before.map((e) => e.uid)).size).toBe(2);

    const [edited, untouched] = before;
    // The UID carries the shift's row id, which lets the test edit exactly the shift behind the
    // first event.
    const editedId = Number(/^shift-(\d+)@crewdeck\.test$/.exec(edited.uid)![1]);
    // Changes the start in the row itself, which keeps the id and with it the UID. The hour added
    // first makes the new DTSTAMP differ from the one before.
    const edit = async (start: string) => {
      t.clock.advance(60 * 60_000);
      await t.ctx.db.updateTable('shifts').set({ start_time: start }).where('id', '=', editedId).execute();
      return eventsOf(await feedText(url));
    };
    const after = await edit('10:00');
    expect(after.map((e) => e.uid)).toEqual(before.map((e) => e.uid));
    // 10:00 at Riverside on 12 March is 14:00Z, four hours behind UTC after the clock change. The
    // first edit takes SEQUENCE from 0 to 1 and stamps the event with the current time.
    expect(after[0]).toMatchObject({
      sequence: 1,
      start: '2026-03-12T14:00:00.000Z',
      stamp: t.ctx.now().toISOString(),
    });
    // The whole event is compared, stamp included: a change to one shift must not renew the
    // version of its neighbour.
    expect(after[1]).toEqual(untouched);
    expect((await edit('11:00'))[0].sequence).toBe(2);

    // Calendar apps on several devices may ask at the same moment: a new shift and a change are still
    // recorded once.
    t.clock.advance(60 * 60_000);
    await t.ctx.db.updateTable('shifts').set({ start_time: '12:00' }).where('id', '=', editedId).execute();
    await admin(t, 'publish-shift', loginId, '2026-03-14', '09:00', '17:00');
    // Several fetches may see the changes before one of them has recorded them. versionEvents then
    // takes its turn under a lock and reads the versions again: the first to get in writes 3 for
    // the edited shift and 0 for the new one, and the rest find matching fingerprints and reuse
    // those rows. Without the second read, a later fetch could try to insert the new event twice.
    const together = await Promise.all([1, 2, 3, 4, 5, 6].map(() => fetchFeed(url)));
    for (const res of together) {
      expect(res.statusCode).toBe(200);
      expect(eventsOf(res.body).map((e) => e.sequence)).toEqual([3, 0, 0]);
    }
    expect(eventsOf(await feedText(url)).map((e) => e.sequence)).toEqual([3, 0, 0]);
  });

  it('answers 304 to If-None-Match while nothing changed, and lets calendar apps keep a private copy', async () => {
    const { loginId, api } = await newPerson();
    await admin(t, 'publish-shift', loginId, '2026-03-12', '09:00', '17:00');
    const url = await turnOn(api);
    const res = await fetchFeed(url);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    const etag = res.headers.etag as string;
    expect(etag).toMatch(/^W\/"[^"]+"$/);
    // Drops the W/ prefix and keeps the quoted tag, for the header forms below.
    const opaque = etag.slice(2);

    // If-None-Match compares weakly, so the tag must match with or without W/, as one entry of a
    // list, and through the wildcard.
    for (const header of [etag, opaque, `"other", ${opaque}`, '*']) {
      const unchanged = await fetchFeed(url, { 'if-none-match': header });
      expect(unchanged.statusCode, header).toBe(304);
      expect(unchanged.body).toBe('');
      expect(unchanged.headers.etag).toBe(etag);
    }
    expect((await fetchFeed(url, { 'if-none-match': '"other"' })).statusCode).toBe(200);

    await admin(t, 'publish-shift', loginId, '2026-03-13', '09:00', '17:00');
    const changed = await fetchFeed(url, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('writes roles with commas, semicolons, backslashes and any length so that they read back as they were', async () => {
    const { loginId, api } = await newPerson();
    // In this literal the role ends in a single backslash. The feed escapes it to two, which the
    // expected SUMMARY below spells as four.
    const tricky = 'Lead, front; desk\\';
    // Mixes characters of one to four octets, so that a fold counted in characters, or one that
    // cuts a character in half, would break the length check or the text read back.
    const long = `Pool deck 🏊 Überwachung — ${'très long rôle, '.repeat(8)}end`;
    await admin(t, 'publish-shift', loginId, '2026-03-12', '09:00', '17:00', tricky);
    await admin(t, 'publish-shift', loginId, '2026-03-13', '09:00', '17:00', long);
    const text = await feedText(await turnOn(api));

    // Can be searched for in one piece because the line is 57 octets long, under the limit of 75,
    // and so is not folded.
    expect(text).toContain('SUMMARY:Shift at Riverside Center (Lead\\, front\\; desk\\\\)\r\n');
    const lines = text.split('\r\n');
    for (const line of lines) expect(Buffer.byteLength(line), line).toBeLessThanOrEqual(75);
    // Makes sure that the long role really was folded; otherwise the length check would say
    // nothing about continuation lines.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(eventsOf(text).map((e) => e.summary)).toEqual([
      `Shift at Riverside Center (${tricky})`,
      `Shift at Riverside Center (${long})`,
    ]);
  });

  it('shows approved time off as all-day "Time off", and no request still open or refused', async () => {
    const { employee, api } = await newPerson();
    // With a window of 9 February to 6 May, the first row ends too early and the last starts a day
    // too late. Rows two and eight merely overlap an edge and are kept with their full dates, not
    // cut to the window. Three more drop out by status, which leaves four of nine.
    const cases = [
      ['2026-01-05', '2026-01-09', 'approved'],
      ['2026-02-05', '2026-02-10', 'approved'],
      ['2026-03-20', '2026-03-20', 'auto'],
      ['2026-04-01', '2026-04-03', 'approved'],
      ['2026-04-10', '2026-04-12', 'pending'],
      ['2026-04-14', '2026-04-15', 'rejected'],
      ['2026-04-20', '2026-04-21', 'denied'],
      ['2026-05-06', '2026-05-12', 'approved'],
      ['2026-05-07', '2026-05-08', 'approved'],
    ] as const;
    for (const [start, end, status] of cases) {
      // Inserted straight into the table, so that each row can have the status its case needs.
      await insertVacation(
        t.ctx.db,
        { employee_id: employee.id, start_date: start, end_date: end, note: 'away', status },
        t.ctx.now(),
      );
    }
    const text = await feedText(await turnOn(api));
    expectRequiredParts(text);
    const events = eventsOf(text);
    // Ends are one day past the last day off: 10 February gives 2026-02-11, and the single day 20
    // March ends on the 21st.
    expect(events.map((e) => [e.summary, e.start, e.end])).toEqual([
      ['Time off', '2026-02-05', '2026-02-11'],
      ['Time off', '2026-03-20', '2026-03-21'],
      ['Time off', '2026-04-01', '2026-04-04'],
      ['Time off', '2026-05-06', '2026-05-13'],
    ]);
    expect(new Set(events.map((e) => e.uid)).size).toBe(4);
  });
});

describe('addresses not in use', () => {
  it('get one 404 for an unknown, revoked or malformed id, and never the app’s page', async () => {
    const { api } = await newPerson();
    const revoked = await turnOn(api);
    await api.del('/calendar-feed', {});
    // Has the right form, 43 allowed characters, but was never handed out, so the lookup itself
    // must fail and not a check of the form.
    const unknown = revoked.replace(/\/calendar\/[^.]+/, `/calendar/${'A'.repeat(43)}`);
    const leaver = await newPerson();
    const ofLeaver = await turnOn(leaver.api);
    // The feed's row stays in place; the address stops because findFeedOwner accepts active
    // employees alone.
    await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', leaver.employee.id).execute();
    // Asks for HTML as a browser would, the case in which a fallback to the app's page would show.
    const html = { accept: 'text/html,*/*' };
    const answers = await Promise.all(
      [revoked, unknown, ofLeaver, 'http://x/calendar/short.ics', 'http://x/calendar/feed.json'].map((u) =>
        fetchFeed(u, html),
      ),
    );
    for (const res of answers) {
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // All five bodies must be equal, so the answer does not reveal whether an address ever
      // existed.
      expect(res.body).toBe(answers[0].body);
    }
    expect(answers[0].json()).toMatchObject({ success: false, code: 'not_found' });
    for (const path of ['/calendar/', '/calendar/a/b.ics']) {
      const res = await t.app.inject({ url: path, headers: html });
      expect(res.statusCode, path).toBe(404);
      expect(res.headers['content-type'], path).toMatch(/^application\/json/);
    }
  });
});

describe('fetching too often', () => {
  it('is limited per address, and the limit lifts after its window', async () => {
    const { api } = await newPerson();
    const busy = await turnOn(api);
    const other = await turnOn((await newPerson()).api);
    // The clock stands still here, so all 30 fetches fall into one window and the next one is the
    // first over the limit.
    for (let i = 0; i < FEED_FETCHES.max; i += 1) {
      expect((await fetchFeed(busy)).statusCode).toBe(200);
    }
    const refused = await fetchFeed(busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe('too_many_attempts');
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    // Retry-After is in seconds, so a window of ten minutes allows at most 600.
    expect(wait).toBeLessThanOrEqual(FEED_FETCHES.windowMs / 1000);
    expect((await fetchFeed(other)).statusCode).toBe(200);

    // Waits exactly as long as the header said: a value even slightly too short would get a second
    // refusal here.
    t.clock.advance(wait * 1000);
    expect((await fetchFeed(busy)).statusCode).toBe(200);
  });
});
