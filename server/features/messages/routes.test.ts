import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmployeeMessage } from '../../../src/models';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { admin, client, dailySnapshot } from '../../testing/api';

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
    expect(times).toEqual([...times].sort());
  });

  it('adds the employee’s trimmed text and the manager’s reply', async () => {
    expect((await alex.post('/message', { text: '  Running 10 minutes late…  ' })).status).toBe(200);
    await admin(t, 'reply', 'alex.rivera', 'Jordan Lee', 'No problem,', 'thanks for the heads-up.');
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
    expect(theirs.some((m) => m.body.includes('Running 10 minutes late'))).toBe(false);
  });
});

describe('messages sent at the same moment', () => {
  it('of 50, keeps the 30 a minute allows each once, and refuses the others without storing them', async () => {
    const sam = client(t, await t.signIn('sam.patel'));
    const texts = Array.from({ length: 50 }, (_, i) => `Parallel note ${i}`);
    const answers = await Promise.all(texts.map((text) => sam.post('/message', { text })));
    const kept = texts.filter((_, i) => answers[i].status === 200);
    const refused = answers.filter((a) => a.status === 429);
    expect([kept.length, refused.length]).toEqual([30, 20]);
    expect(refused[0].body.error).toMatch(/^Too many messages in a short time\. Wait 1 minute/);
    const ids = answers.filter((a) => a.status === 200).map((a) => (a.body.message as { id: number }).id);
    expect(new Set(ids).size).toBe(30);
    const bodies = ((await sam.get('/messages')).body.messages as { body: string }[]).map((m) => m.body);
    for (const text of texts)
      expect(bodies.filter((b) => b === text)).toHaveLength(kept.includes(text) ? 1 : 0);
  });
});
