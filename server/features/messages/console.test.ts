// The console's Messages page: threads with unread counts, unread first; a reply shows in the staff app under
// the signed-in manager's name; the read mark is the center's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee, admin, client } from '../../testing/api';
import { addTestManager, consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';

/**
 * Plays both ends of a conversation: an employee writes through the staff app's client, and
 * managers read, reply and mark through the console. Unread counts come from a read mark per
 * employee, so the tests watch how a reply or a read by one manager changes what another sees. The
 * set-up signs Dana in and reads the existing threads.
 */
let t: TestServer;
let dana: ConsoleClient;
beforeEach(async () => {
  t = await makeTestServer();
  dana = consoleClient(t);
  await dana.signIn();
  // The demo's threads start read, so that the counts below are the test's own.
  for (const thread of (await dana.get('/centers/riverside/threads')).body.threads as {
    employee: { id: number };
  }[]) {
    // An empty body names no message, so the mark goes to the newest one.
    await dana.post(`/centers/riverside/threads/${thread.employee.id}/read`, {});
  }
});
afterEach(() => t.close());

interface Thread {
  employee: { id: number; name: string };
  unread: number;
  last_message: { body: string; sender_type: string };
}

/**
 * Another manager's client can be passed to see the same center through their eyes.
 */
async function threads(c = dana): Promise<Thread[]> {
  return (await c.get('/centers/riverside/threads')).body.threads as Thread[];
}

describe('message threads', () => {
  it('puts unread threads first with their count; a reply is signed with the manager’s name and reads the thread', async () => {
    const e = await addEmployee(t, 'riverside', 'msg.person');
    const staff = client(t, await t.signIn(e.login_id));
    await staff.post('/message', { text: 'Can I swap Friday?' });
    t.clock.advance(60_000);
    await staff.post('/message', { text: 'Or Saturday works too' });

    // Takes the first thread of the list, so this also checks that the unread one is sorted ahead
    // of those already read.
    const [top] = await threads();
    expect(top).toMatchObject({
      employee: { id: e.id },
      unread: 2,
      last_message: { body: 'Or Saturday works too' },
    });
    // Reading the thread marks nothing.
    const thread = await dana.get(`/centers/riverside/threads/${e.id}`);
    expect(thread.body).toMatchObject({ unread: 2, employee: { id: e.id } });
    expect((thread.body.messages as unknown[]).length).toBe(2);

    const reply = await dana.post(`/centers/riverside/threads/${e.id}/messages`, {
      text: '  Saturday is fine.  ',
    });
    expect(reply.body.message).toMatchObject({
      sender_type: 'staff',
      staff_name: 'Dana Whitfield',
      body: 'Saturday is fine.',
    });
    const seen = (await staff.get('/messages')).body.messages as { body: string; staff_name: string }[];
    expect(seen.at(-1)).toMatchObject({ body: 'Saturday is fine.', staff_name: 'Dana Whitfield' });
    // The count falls from 2 to 0 without a call to the read route, because replying moves the
    // mark up to the reply itself.
    expect((await threads()).find((th) => th.employee.id === e.id)?.unread).toBe(0);

    // A new message is unread again, for every manager of the center.
    await staff.post('/message', { text: 'Thanks!' });
    await addTestManager(t, 'lee@example.com', ['riverside']);
    const lee = consoleClient(t);
    await lee.signIn('lee@example.com');
    expect((await threads(lee))[0]).toMatchObject({ employee: { id: e.id }, unread: 1 });
    expect((await lee.post(`/centers/riverside/threads/${e.id}/read`, {})).body).toEqual({
      success: true,
      unread: 0,
    });
    // Lee marked the thread, yet Dana's count is 0 too.
    expect((await threads()).find((th) => th.employee.id === e.id)?.unread).toBe(0);
  });

  it('refuses an empty or overlong reply, and the admin tool replies through the same rule', async () => {
    const e = await addEmployee(t, 'riverside', 'msg.rules');
    // Three spaces trim to nothing, and 2,001 characters is one over the limit but within what the
    // schema lets in, so messageRules refuses both.
    for (const text of ['   ', 'x'.repeat(2001)]) {
      const res = await dana.post(`/centers/riverside/threads/${e.id}/messages`, { text });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('invalid_message');
    }
    await admin(t, 'reply', e.login_id, 'Front Desk', 'See you at nine');
    const staff = client(t, await t.signIn(e.login_id));
    const [m] = (await staff.get('/messages')).body.messages as { staff_name: string }[];
    expect(m.staff_name).toBe('Front Desk');
    const audited = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'message.reply')
      .execute();
    // Exactly one entry: the two refused replies failed before anything was written, and the admin
    // tool's reply is logged under the admin actor.
    expect(audited).toEqual([expect.objectContaining({ actor_type: 'admin', subject_employee_id: e.id })]);
  });
});
