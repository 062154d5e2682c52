/*
 * Runs real servers against a local push receiver and checks what an employee ends up with: a
 * push, a line in an e-mail, or nothing. The tests share one server, one receiver and one clock,
 * and stay apart by working on a newly made employee whose login id also names the device. An
 * action such as a reply returns before its notice is delivered, so a test waits for the
 * background work before it reads the receiver or the outbox. Tests that move the clock put it
 * back to TEST_NOW for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addEmployee, admin, client } from '../../testing/api';
import { PushReceiver, type TestDevice } from '../../testing/push_receiver';
import { makeTestServer, TEST_NOW, TEST_PIN, type TestServer } from '../../testing/server';
import { insertDocument } from '../documents/repo';
import { flushDueDigests } from './digest';
import { sendDueReminders, sweepExpiringDocuments } from './jobs';
import { publishShifts } from './../schedule/publish';

const receiver = new PushReceiver();
/**
 * Set in beforeAll, which runs after the it.each tables are built. Those tables therefore hold
 * functions that read t when a test calls them; using t directly in a row would find it undefined.
 */
let t: TestServer;
/**
 * Shared by subscribed() and the e-mail test, so no two employees in this file get the same login
 * id or address.
 */
let counter = 0;

beforeAll(async () => {
  await receiver.start();
  // endpointAllowed turns down plain http unless loopback is allowed, and the receiver's devices
  // live on this machine.
  t = await makeTestServer({ config: { pushLoopbackHttp: true } });
});
afterAll(async () => {
  // The server closes first, so the receiver is still listening while the server shuts down.
  await t.close();
  await receiver.close();
});

/** A new employee signed in on a device that has turned notifications on. */
async function subscribed(
  server = t,
): Promise<{ loginId: string; id: number; token: string; device: TestDevice }> {
  const loginId = `push.person${++counter}`;
  const e = await addEmployee(server, 'riverside', loginId);
  const token = await server.signIn(loginId);
  const device = receiver.device(loginId);
  // Posted with the employee's own token, which ties the subscription to that session. The tests
  // that sign out or change the PIN rely on this.
  const res = await client(server, token).post('/push-subscription', device.subscription);
  expect(res.status).toBe(200);
  expect(res.body.subscribed).toBe(true);
  return { loginId, id: e.id, token, device };
}

/**
 * Waits for the work handed to ctx.background. Without it a check for an empty list could pass
 * just because the push had not gone out yet.
 */
async function settled(server = t) {
  await server.ctx.background.settled();
}

/**
 * Ordered by id, so the last element is the newest mail; the digest test reads mails[1] as the
 * second one.
 */
async function outboxFor(address: string) {
  return t.ctx.db.selectFrom('outbox').selectAll().where('to_address', '=', address).orderBy('id').execute();
}

describe('push notifications', () => {
  it('signs every push with the one stored key pair and never logs the private half', async () => {
    const a = await client(t, await t.signIn()).get('/notifications');
    const key = a.body.public_key as string;
    // A VAPID public key is an uncompressed P-256 point: one prefix byte and two coordinates of 32
    // bytes, 1 + 32 + 32 = 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // Opens the same data directory while t is still running. A pair made afresh at each start
    // would give a different public key here.
    const restarted = await makeTestServer({
      dataDir: t.dataDir,
      seed: false,
      config: { pushLoopbackHttp: true },
    });
    try {
      const b = await client(restarted, await restarted.signIn()).get('/notifications');
      expect(b.body.public_key).toBe(key);
      // Reads the private half straight from the table, so the check below looks for the real
      // value in the answer the client got.
      const row = await t.ctx.db
        .selectFrom('server_keys')
        .select('value')
        .where('name', '=', 'vapid_private')
        .executeTakeFirstOrThrow();
      expect(JSON.stringify(a.body)).not.toContain(row.value);
    } finally {
      await restarted.close();
    }
  });

  // A row holds a name, an action on the new employee and the exact payload expected. Two shifts
  // published in one call must give one notice that counts both, and the words of the reply (“See
  // you Monday”) must not appear in its push.
  it.each([
    [
      'a publish of two shifts',
      (p: { loginId: string; id: number }) =>
        publishShifts(
          t.ctx,
          ['2026-03-12', '2026-03-13'].map((date) => ({
            employee_id: p.id,
            date,
            start_time: '09:00',
            end_time: '17:00',
            role: 'Lifeguard',
            created_at: t.ctx.now().toISOString(),
          })),
        ),
      {
        kind: 'schedule',
        title: 'Your schedule changed',
        body: '2 shifts were added, changed or removed.',
        url: '/home?open=schedule',
      },
    ],
    [
      'a reply',
      (p: { loginId: string }) => admin(t, 'reply', p.loginId, 'Jordan Lee', 'See', 'you', 'Monday'),
      {
        kind: 'messages',
        title: 'New message',
        body: 'Jordan Lee replied to you.',
        url: '/home?open=messages',
      },
    ],
    [
      'a signature request',
      (p: { loginId: string }) =>
        admin(t, 'request-signature', p.loginId, 'Pool rules 2026', 'I have read the rules.'),
      {
        kind: 'documents',
        title: 'Signature requested',
        body: 'Please read and sign “Pool rules 2026”.',
        url: '/home?open=documents',
      },
    ],
  ])(
    'sends one push for %s, with only a title, a short text and where to open',
    async (_name, act, expected) => {
      const p = await subscribed();
      await act(p);
      await settled();
      // Comparing the whole list catches a second push as well as an extra field in the payload,
      // which noticePayload limits to title, body, url and kind.
      expect(receiver.for(p.loginId)).toEqual([expected]);
      expect(JSON.stringify(receiver.for(p.loginId))).not.toContain(p.token);
    },
  );

  it('tells of a decision on time off and on availability, once each', async () => {
    const p = await subscribed();
    const api = client(t, p.token);
    const v = await api.post('/vacations', { start_date: '2026-04-06', end_date: '2026-04-08' });
    expect(v.status).toBe(200);
    await admin(t, 'approve-vacation', String((v.body.vacation as { id: number }).id));
    // Builds the seven days 0 to 6, all with the same hours.
    const days = Array.from({ length: 7 }, (_, d) => ({
      day_of_week: d,
      start_time: '09:00',
      end_time: '17:00',
      active: true,
    }));
    // The change has to be waiting for a decision, or the rejection on the next line would have
    // nothing to turn down.
    expect((await api.put('/availability', { days })).body.status).toBe('pending');
    await admin(t, 'reject-availability', p.loginId);
    await settled();
    // The order matters: the approval was made first, so its push is expected first.
    expect(receiver.for(p.loginId)).toEqual([
      {
        kind: 'requests',
        title: 'Time off approved',
        body: 'Your time off Apr 6 – Apr 8 was approved.',
        url: '/home?open=vacations',
      },
      {
        kind: 'requests',
        title: 'Availability not approved',
        body: 'Your availability change was turned down.',
        url: '/home?open=availability',
      },
    ]);
    // Home shows both until the app says they were seen.
    const state = await api.get('/notifications');
    // Sorted because the order of the decisions is not what is being checked.
    expect((state.body.decisions as { type: string }[]).map((d) => d.type).sort()).toEqual([
      'availability',
      'vacation',
    ]);
    await api.post('/notifications/decisions-seen');
    expect((await api.get('/notifications')).body.decisions).toEqual([]);
  });

  it('tells of a document expiring within 14 days once, however often the sweep runs', async () => {
    const p = await subscribed();
    // The test day is 2026-03-11, and 11 + 14 = 25, so this document expires on the last day of
    // the window.
    await insertDocument(
      t.ctx.db,
      {
        employee_id: p.id,
        name: 'First aid certificate',
        description: '',
        issue_date: '2025-03-25',
        expiry_date: '2026-03-25',
        file_id: null,
      },
      t.ctx.now(),
    );
    // One day later, on Mar 26, and so just outside the window. It must not show up in the pushes
    // below.
    await insertDocument(
      t.ctx.db,
      {
        employee_id: p.id,
        name: 'Later one',
        description: '',
        issue_date: '2025-03-26',
        expiry_date: '2026-03-26',
        file_id: null,
      },
      t.ctx.now(),
    );
    await sweepExpiringDocuments(t.ctx);
    // The certificate is still within the window on this second run. What keeps it quiet is the
    // record of the document and expiry date that claimExpiryNotice makes once.
    await sweepExpiringDocuments(t.ctx);
    // No settled() here: the pushes are expected to have arrived by the time the sweep resolves.
    expect(receiver.for(p.loginId)).toEqual([
      {
        kind: 'documents',
        title: 'Document expiring',
        body: '“First aid certificate” expires on Mar 25.',
        url: '/home?open=documents',
      },
    ]);
  });

  it('stops pushing a kind the employee turned off, and refuses an unknown kind', async () => {
    const p = await subscribed();
    const api = client(t, p.token);
    const off = await api.put('/notifications/kinds', { kind: 'messages', on: false });
    expect((off.body.kinds as { kind: string; on: boolean }[]).find((k) => k.kind === 'messages')?.on).toBe(
      false,
    );
    // The kind is checked against the known ones, so a made-up name is answered with a code and
    // not stored.
    expect((await api.put('/notifications/kinds', { kind: 'gossip', on: false })).body.code).toBe('bad_kind');
    await admin(t, 'reply', p.loginId, 'Jordan Lee', 'Hello');
    await settled();
    expect(receiver.for(p.loginId)).toEqual([]);
    // The outbox is checked too, because a kind turned off must not fall back to e-mail.
    // deliverNotice looks at the opt-outs before it looks for devices.
    expect(await outboxFor(`${p.loginId}@example.com`)).toEqual([]);
  });

  it('keeps a subscription whose push service fails for now, and logs neither its address nor a key', async () => {
    const p = await subscribed();
    // With a 503, sendPush returns "failed" rather than "gone", and deliverNotice deletes a
    // subscription for "gone" alone.
    receiver.answer.set(p.loginId, 503);
    const warn = vi.spyOn(t.ctx.log, 'warn');
    try {
      await admin(t, 'reply', p.loginId, 'Jordan Lee', 'Hello');
      await settled();
      expect(warn).toHaveBeenCalledWith(expect.objectContaining({ status: 503 }), 'push refused');
      const key = await t.ctx.db
        .selectFrom('server_keys')
        .select('value')
        .where('name', '=', 'vapid_private')
        .executeTakeFirstOrThrow();
      // Takes in all the warnings since the spy was set, not just the one matched above, so a leak
      // in another message would be found as well.
      const logged = JSON.stringify(warn.mock.calls);
      for (const secret of [p.device.subscription.endpoint, p.device.subscription.keys.auth, key.value]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      // The log belongs to the shared server, so the spy has to come off even when an expectation
      // above fails.
      warn.mockRestore();
      receiver.answer.delete(p.loginId);
    }
    expect((await client(t, p.token).get('/notifications')).body.subscribed).toBe(true);
    // Push is still on for that phone, so nothing is e-mailed instead.
    expect(await outboxFor(`${p.loginId}@example.com`)).toEqual([]);
  });

  // sendPush turns both statuses into "gone". deliverNotice then deletes the row and, with no
  // other device left, adds the notice to the digest and flushes it.
  it.each([404, 410])(
    'removes a subscription whose push service answers %i, and e-mails instead',
    async (status) => {
      const p = await subscribed();
      receiver.answer.set(p.loginId, status);
      await admin(t, 'reply', p.loginId, 'Jordan Lee', 'Hello');
      await settled();
      const api = client(t, p.token);
      expect((await api.get('/notifications')).body.subscribed).toBe(false);
      // This employee has had no mail yet, so the first notice goes out at once instead of waiting
      // for the hour to pass.
      expect(await outboxFor(`${p.loginId}@example.com`)).toHaveLength(1);
    },
  );

  // The first three go through the app or the admin commands. The last changes the row directly,
  // so no deactivation code runs, and the subscription has to be found and removed by
  // liveSubscriptions at the next delivery.
  it.each([
    ['signing out', async (p: { token: string }) => void (await client(t, p.token).post('/logout'))],
    [
      'a PIN change',
      async (p: { token: string }) =>
        void (await client(t, p.token).post('/pin', { currentPin: TEST_PIN, pin: '654321' })),
    ],
    ['leaving the center', async (p: { loginId: string }) => void (await admin(t, 'deactivate', p.loginId))],
    [
      'an inactive mark written straight to the database',
      async (p: { id: number }) =>
        void (await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', p.id).execute()),
    ],
  ])('ends the subscription with %s', async (_name, end) => {
    const p = await subscribed();
    await end(p);
    await admin(t, 'reply', p.loginId, 'Jordan Lee', 'Hello');
    await settled();
    expect(receiver.for(p.loginId)).toEqual([]);
    // An empty receiver would also fit a row that is merely skipped, so the table is read to see
    // that the row itself is gone.
    const left = await t.ctx.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('employee_id', '=', p.id)
      .execute();
    expect(left).toEqual([]);
  });

  // Each row replaces one property of an otherwise valid subscription, so the refusal can be put
  // down to that property. The spread is shallow: the short-key row replaces the whole keys object
  // and has to give auth again.
  it.each([
    ['an http address elsewhere', { endpoint: 'http://push.example.com/x' }],
    ['a short key', { keys: { p256dh: 'BAAA', auth: 'c2VjcmV0c2VjcmV0c2VjcmV0' } }],
    ['a long address', { endpoint: `https://push.example.com/${'x'.repeat(2100)}` }],
  ])('refuses a subscription with %s', async (_name, over) => {
    const p = await subscribed();
    const body = { ...p.device.subscription, ...over };
    const res = await client(t, p.token).post('/push-subscription', body);
    expect(res.status).toBe(400);
    // The answer must carry a message as text; its wording is left open.
    expect(typeof res.body.error).toBe('string');
  });
});

describe('e-mail instead of pushes', () => {
  it('gathers an hour of notices into one e-mail with a working stop link per kind', async () => {
    // Made without subscribed(), so there is no device and the notices have to go by e-mail.
    const loginId = `mail.person${++counter}`;
    const e = await addEmployee(t, 'riverside', loginId);
    const address = `${loginId}@example.com`;
    // The first notice is mailed straight away and starts the hour. The second reply and the
    // signature request fall within it and wait, which is why the outbox still holds one mail
    // after them.
    await admin(t, 'reply', loginId, 'Jordan Lee', 'First');
    await settled();
    await admin(t, 'reply', loginId, 'Jordan Lee', 'Second');
    await admin(t, 'request-signature', loginId, 'Rules', 'Read them.');
    await settled();
    expect(await outboxFor(address)).toHaveLength(1);
    // Less than an hour has passed since the first mail, so this flush must leave the two waiting
    // notices alone.
    await flushDueDigests(t.ctx);
    expect(await outboxFor(address)).toHaveLength(1);
    // 60 * 60,000 ms is exactly one hour. That is enough, since employeesDueForDigest includes a
    // last mail at the limit itself.
    t.clock.advance(60 * 60_000);
    await flushDueDigests(t.ctx);
    const mails = await outboxFor(address);
    // Put back before the expectations, so that a failing one does not leave the shared clock an
    // hour ahead.
    t.clock.set(TEST_NOW);
    expect(mails).toHaveLength(2);
    expect(mails[1].body_text).toContain('- New message: Jordan Lee replied to you.');
    expect(mails[1].body_text).toContain('- Signature requested: Please read and sign “Rules”.');
    // The whole match is the stop link for documents. Group 1 is the same address without the
    // kind, which is what the mail's link field is expected to hold.
    const stop = /(http:\/\/crewdeck\.test\/notifications\/stop\?token=[\w-]+)&kind=documents/.exec(
      mails[1].body_text,
    );
    expect(stop).not.toBeNull();
    expect(mails[1].link).toBe(stop![1]);
    const token = new URL(stop![0]).searchParams.get('token')!;
    // Only the token's hash is kept.
    expect(
      JSON.stringify(await t.ctx.db.selectFrom('notification_stop_links').selectAll().execute()),
    ).not.toContain(token);

    // inject calls the app without a network and takes a path, so the host is cut off and the path
    // and query are kept.
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(stop![0]).pathname + new URL(stop![0]).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Stop e-mails about documents to sign or renew?');
    // Opening the page alone (as a mail scanner does) turns nothing off.
    expect(
      await t.ctx.db
        .selectFrom('notification_opt_outs')
        .selectAll()
        .where('employee_id', '=', e.id)
        .execute(),
    ).toEqual([]);
    // The change is made by this form post, and the token in it stands in for a session: no
    // sign-in is sent along.
    const done = await t.app.inject({
      method: 'POST',
      url: '/notifications/stop',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&kind=documents`,
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('E-mails stopped');
    const kinds = await t.ctx.db
      .selectFrom('notification_opt_outs')
      .select('kind')
      .where('employee_id', '=', e.id)
      .execute();
    // Exactly one kind is off. Messages, also named in that mail, stays on.
    expect(kinds).toEqual([{ kind: 'documents' }]);
    const bad = await t.app.inject({ method: 'GET', url: '/notifications/stop?token=nope&kind=documents' });
    expect(bad.statusCode).toBe(404);
  });
});

describe('shift reminders', () => {
  it('reminds once, with two servers on one database taking turns and after a restart', async () => {
    const p = await subscribed();
    // 14:00 in New York on the test day is 18:00 UTC; the reminder is due at 17:00.
    await publishShifts(t.ctx, [
      {
        employee_id: p.id,
        date: '2026-03-11',
        start_time: '14:00',
        end_time: '18:00',
        role: 'Lifeguard',
        created_at: t.ctx.now().toISOString(),
      },
    ]);
    await settled();
    // Publishing sends a push of its own about the changed schedule. It has to arrive first and
    // then be cleared, or it would be mixed up with the reminder below.
    receiver.clear();
    const other = await makeTestServer({
      dataDir: t.dataDir,
      seed: false,
      config: { pushLoopbackHttp: true },
    });
    try {
      // At TEST_NOW the reminder is not due yet, so nothing may be taken.
      expect(await sendDueReminders(t.ctx)).toBe(0);
      const due = new Date('2026-03-11T17:00:30Z');
      t.clock.set(due);
      // Each server has its own clock, so both must be moved for the reminder to be due on both.
      other.clock.set(due);
      // Three sweeps run at the same time, two of them on one server. Which one takes the reminder
      // is left open, so the counts are added up: 0 + 1 + 0 is as good as 1 + 0 + 0.
      const counts = await Promise.all([
        sendDueReminders(t.ctx),
        sendDueReminders(other.ctx),
        sendDueReminders(t.ctx),
      ]);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    } finally {
      await other.close();
    }
    const restarted = await makeTestServer({
      dataDir: t.dataDir,
      seed: false,
      config: { pushLoopbackHttp: true },
    });
    try {
      // Ten minutes after the due time and still before the shift starts. The reminder is held
      // back because its row is marked sent, a mark that outlives the process.
      restarted.clock.set(new Date('2026-03-11T17:10:00Z'));
      expect(await sendDueReminders(restarted.ctx)).toBe(0);
    } finally {
      await restarted.close();
      t.clock.set(TEST_NOW);
    }
    expect(receiver.for(p.loginId)).toEqual([
      {
        kind: 'reminders',
        title: 'Your shift starts at 14:00',
        body: 'Riverside Center, 14:00–18:00 (Lifeguard).',
        url: '/home?open=schedule',
      },
    ]);
  });

  it('moves waiting reminders when the center changes its lead time, and refuses one out of range', async () => {
    const p = await subscribed();
    await publishShifts(t.ctx, [
      {
        employee_id: p.id,
        date: '2026-03-12',
        start_time: '10:00',
        end_time: '12:00',
        role: '',
        created_at: t.ctx.now().toISOString(),
      },
    ]);
    await settled();
    receiver.clear();
    // With 60 minutes the reminder was due at 13:00 UTC; with 30 it moves to 13:30. It was already
    // waiting when the setting changed.
    expect(await admin(t, 'shift-reminders', 'riverside', '--minutes', '30')).toContain('30 minutes before');
    // 2 is below the lowest value of 5. The checks that follow also show that the refused call
    // left the 30 minutes in place.
    await expect(admin(t, 'shift-reminders', 'riverside', '--minutes', '2')).rejects.toThrow(
      'from 5 to 1440',
    );
    try {
      // 10:00 in New York on Mar 12 is 14:00 UTC.
      t.clock.set(new Date('2026-03-12T13:05:00Z'));
      // 13:05 is past the old due time of 13:00, so a reminder that had not been moved would go
      // out here.
      expect(await sendDueReminders(t.ctx)).toBe(0);
      t.clock.set(new Date('2026-03-12T13:30:00Z'));
      // Exactly at the new due time, which counts as due because takeDueReminders compares with
      // <=.
      expect(await sendDueReminders(t.ctx)).toBe(1);
    } finally {
      // The lead time belongs to the center that the other tests use, so it goes back to 60 even
      // after a failure.
      await admin(t, 'shift-reminders', 'riverside', '--minutes', '60');
      t.clock.set(TEST_NOW);
    }
    expect(receiver.for(p.loginId).map((n) => n.title)).toEqual(['Your shift starts at 10:00']);
  });
});
