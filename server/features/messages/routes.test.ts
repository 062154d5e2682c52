/*
 * Drives the message endpoints through HTTP-style calls and checks what the thread shows, which
 * texts are refused, how parallel sends are limited and how a resend with a key is answered. One
 * server is started for the whole run, so messages stored by one test are still there for the
 * next. The tests allow for that by looking at the end of a thread, comparing snapshots, or
 * signing in another employee whose thread and send limit are untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmployeeMessage } from '../../../src/models';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { addEmployee, admin, client, dailySnapshot } from '../../testing/api';

let t: TestServer;
let token: string;
let alex: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeTestServer();
  token = await t.signIn('alex.rivera');
  alex = client(t, token);
});
afterAll(() => t.close());

async function thread(): Promise<EmployeeMessage[]> {
  return ((await alex.get('/messages')).body.messages as unknown[]).map((m) => EmployeeMessage.fromJson(m));
}
describe('messages', () => {
  it('shows the demo thread with the center’s staff', async () => {
    const messages = await thread();
    expect(messages.length).toBeGreaterThanOrEqual(3);
    expect(messages.some((m) => m.mine)).toBe(true);
    expect(messages.find((m) => !m.mine)?.staffName).toBe('Jordan Lee');
    const times = messages.map((m) => m.createdAt);
    // Sorting ISO timestamps as text puts them in time order. The copy matters: sort works in
    // place, so sorting `times` itself would compare the array with itself and pass in any order.
    expect(times).toEqual([...times].sort());
  });

  it('adds the employee’s trimmed text and the manager’s reply', async () => {
    expect((await alex.post('/message', { text: '  Running 10 minutes late…  ' })).status).toBe(200);
    await admin(t, 'reply', 'alex.rivera', 'Jordan Lee', 'No problem,', 'thanks for the heads-up.');
    // The thread comes oldest first, so its last two entries are the send and the reply made just
    // above, whatever the demo thread held before.
    const last = (await thread()).slice(-2);
    expect(last.map((m) => [m.mine, m.body, m.staffName])).toEqual([
      [true, 'Running 10 minutes late…', ''],
      [false, 'No problem, thanks for the heads-up.', 'Jordan Lee'],
    ]);
    expect(last[0].createdAt).toBe(TEST_NOW.toISOString());
    expect(last[0].id).toBeGreaterThan(0);
  });

  it.each([
    ['blank text', { text: '   ' }],
    ['too long', { text: 'x'.repeat(2001) }],
    ['a number', { text: 42 }],
    ['the wrong key', { message: 'hi' }],
    ['a list body', ['hi']],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // Taken before the send and compared afterwards, so a refusal that had still written something
    // the snapshot covers would fail here, even with the right status.
    const before = await dailySnapshot(t);
    const res = await alex.post('/message', body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid_message');
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it('keeps threads apart', async () => {
    const casey = client(t, await t.signIn('casey.nguyen'));
    const theirs = ((await casey.get('/messages')).body.messages as unknown[]).map((m) =>
      EmployeeMessage.fromJson(m),
    );
    // Alex's text was stored by an earlier test, so this check proves something only when that
    // test has run first.
    expect(theirs.some((m) => m.body.includes('Running 10 minutes late'))).toBe(false);
  });
});

describe('messages sent at the same moment', () => {
  it('of 50, keeps the 30 a minute allows each once, and refuses the others without storing them', async () => {
    // A different employee from Alex, because the limit is counted per employee and Alex's earlier
    // sends would use up part of the 30.
    const sam = client(t, await t.signIn('sam.patel'));
    const texts = Array.from({ length: 50 }, (_, i) => `Parallel note ${i}`);
    const answers = await Promise.all(texts.map((text) => sam.post('/message', { text })));
    // Promise.all keeps the order of its input, so answers[i] belongs to texts[i] whichever
    // request finished first.
    const kept = texts.filter((_, i) => answers[i].status === 200);
    const refused = answers.filter((a) => a.status === 429);
    // 30 and 20 add up to the 50 sent, so no request ended with any other status.
    expect([kept.length, refused.length]).toEqual([30, 20]);
    expect(refused[0].body.error).toMatch(/^Too many messages in a short time\. Wait 1 minute/);
    const ids = answers.filter((a) => a.status === 200).map((a) => (a.body.message as { id: number }).id);
    expect(new Set(ids).size).toBe(30);
    const bodies = ((await sam.get('/messages')).body.messages as { body: string }[]).map((m) => m.body);
    // Checks both directions: an accepted text is in the thread exactly once, and a refused one is
    // not there at all.
    for (const text of texts)
      expect(bodies.filter((b) => b === text)).toHaveLength(kept.includes(text) ? 1 : 0);
  });
});

describe('a message resent with its idempotency key', () => {
  // Counts up so that each call of `someone` gets a new login id (resend.person1, resend.person2
  // and so on), and with it an empty thread and a fresh send limit.
  let people = 0;
  const someone = async () => {
    people += 1;
    const e = await addEmployee(t, 'riverside', `resend.person${people}`);
    return client(t, await t.signIn(e.login_id));
  };
  const bodiesOf = async (api: ReturnType<typeof client>) =>
    ((await api.get('/messages')).body.messages as { body: string }[]).map((m) => m.body);

  it('is kept once, and the resend is answered with the message kept the first time', async () => {
    const jo = await someone();
    const send = { text: 'Parked at the back, coming in.', idempotency_key: 'message-key-000000001' };
    const first = await jo.post('/message', send);
    // The resend comes 90 seconds later by the server's clock, so a message wrongly stored again
    // would carry a later time as well as a new id. The clock is set back afterwards because later
    // tests use the same server.
    t.clock.advance(90_000);
    const again = await jo.post('/message', send);
    t.clock.set(TEST_NOW);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.message).toEqual(first.body.message);
    expect((await bodiesOf(jo)).filter((b) => b === send.text)).toHaveLength(1);
    // Another key is another message, even with the same words.
    await jo.post('/message', { ...send, idempotency_key: 'message-key-000000002' });
    expect((await bodiesOf(jo)).filter((b) => b === send.text)).toHaveLength(2);
  });

  it('of 10 resends at once, keeps one', async () => {
    const jo = await someone();
    const send = { text: 'Sent ten times on a bad line.', idempotency_key: 'message-key-000000003' };
    // The lock in insertMessageOnce lets one of the ten through at a time: the first stores the
    // message and the other nine find it. Ten sends also stay under the 30 a minute, so none is
    // refused for its rate.
    const answers = await Promise.all(Array.from({ length: 10 }, () => jo.post('/message', send)));
    expect(answers.map((a) => a.status)).toEqual(Array<number>(10).fill(200));
    expect(new Set(answers.map((a) => (a.body.message as { id: number }).id)).size).toBe(1);
    expect((await bodiesOf(jo)).filter((b) => b === send.text)).toHaveLength(1);
  });

  it('is the same key for one employee only', async () => {
    const key = 'message-key-000000004';
    const jo = await someone();
    const casey = await someone();
    await jo.post('/message', { text: 'Mine.', idempotency_key: key });
    // Both the lock name and the lookup include the employee's id, so Jo's message with this key
    // is not found for Casey and a new one is stored.
    expect((await casey.post('/message', { text: 'Also mine.', idempotency_key: key })).status).toBe(200);
    expect(await bodiesOf(casey)).toContain('Also mine.');
  });
});
