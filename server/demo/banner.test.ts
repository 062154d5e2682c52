/*
 * Checks the start-up lines against a real test server whose data each case first spoils in its
 * own way: wrong PINs sent through the login route, or hashes emptied in the database. The banner
 * is then built from that same server's context, so the tests cover the whole path from stored
 * state to printed text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../testing/api';
import { makeTestServer, TEST_MANAGER_PASSWORD, type TestServer } from '../testing/server';
import { startBanner } from './banner';

const CONSOLE_LINES = [
  'Manager console: http://crewdeck.test/manage',
  `Demo manager sign-in: e-mail dana.whitfield@example.com, password ${TEST_MANAGER_PASSWORD}`,
];

let t: TestServer;
// A fresh server for each case, since locks and emptied hashes would otherwise carry over into the
// next.
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(() => t.close());

/**
 * Attempts run one after another, and even the one that brings on the lock must answer 401. A demo
 * PIN of 000000 would fail here at once.
 */
async function wrongPins(count: number, address: string) {
  for (let i = 0; i < count; i++) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { loginId: 'alex.rivera', pin: '000000' },
      remoteAddress: address,
    });
    expect(res.statusCode).toBe(401);
  }
}

describe('the start-up banner', () => {
  // The cases sit on both sides of the limits: four wrong PINs lock nothing, five from one address
  // lock that address, and five from each of four addresses (20 in all) lock the sign-in
  // everywhere.
  it.each([
    ['no failures', [], null],
    ['a few failures', [[4, '10.0.0.7']], null],
    [
      'a locked device',
      [[5, '10.0.0.7']],
      /locked after too many wrong PINs from 10\.0\.0\.7 \(for 15 minutes\); other devices/,
    ],
    [
      'a lock everywhere',
      [
        [5, '10.0.0.1'],
        [5, '10.0.0.2'],
        [5, '10.0.0.3'],
        [5, '10.0.0.4'],
      ],
      /locked after too many wrong PINs: it works again in 15 minutes\./,
    ],
  ] as [string, [number, string][], RegExp | null][])(
    'says whether the demo sign-in works, with %s',
    async (_name, failures, lock) => {
      for (const [count, address] of failures) await wrongPins(count, address);
      const lines = await startBanner(t.ctx, 'http://127.0.0.1:8080/');
      expect(lines[0]).toBe(
        'Crewdeck is running at http://127.0.0.1:8080/ (links in e-mails use http://crewdeck.test)',
      );
      expect(lines[1]).toMatch(/^Demo sign-in: center "Riverside Center", name "Alex Rivera", PIN \d{6}$/);
      if (lock) expect(lines[2]).toMatch(lock);
      // The console's address and its demo sign-in come after the staff app's, locked or not.
      expect(lines.slice(-2)).toEqual(CONSOLE_LINES);
      // Two staff lines and two console lines make four; a lock adds one between them.
      expect(lines).toHaveLength(lock ? 5 : 4);
    },
  );

  it('offers no sign-in that does not work', async () => {
    await t.ctx.db
      .updateTable('employees')
      .set({ pin_hash: null })
      .where('login_id', '=', 'alex.rivera')
      .execute();
    // The employee is still found, but the PIN no longer verifies, so one fallback line replaces
    // the sign-in.
    expect(await startBanner(t.ctx, 'http://127.0.0.1:8080/')).toEqual([
      'Crewdeck is running at http://127.0.0.1:8080/ (links in e-mails use http://crewdeck.test)',
      'List the centers and staff with: npm run admin -- centers',
      ...CONSOLE_LINES,
    ]);
    await t.ctx.db.updateTable('managers').set({ password_hash: null }).execute();
    expect((await startBanner(t.ctx, 'http://127.0.0.1:8080/')).slice(-2)).toEqual([
      'Manager console: http://crewdeck.test/manage',
      'Add a manager with: npm run admin -- add-manager <e-mail> --owner',
    ]);
  });
});
