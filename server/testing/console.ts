// The console's side of the integration tests: a client that keeps the session cookie and sends the
// console's Origin on writes, as a browser on the console's page does, and managers made for a test.
import type { TestServer } from './server';
import { TEST_MANAGER_PASSWORD } from './server';
import { hashPin } from '../features/auth/secrets';
import { findCenterByPublicId } from '../features/directory/repo';
import { grantCenter, insertManager } from '../features/managers/repo';
import { DEMO_MANAGER } from '../demo/seed';

export const CONSOLE = '/manage/api';
export const ORIGIN = 'http://crewdeck.test';

export interface ConsoleAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | number | undefined>;
}

export function consoleClient(t: TestServer, options: { origin?: string | null; address?: string } = {}) {
  let cookie: string | null = null;
  const origin = options.origin === undefined ? ORIGIN : options.origin;
  async function call(
    method: string,
    path: string,
    payload?: unknown,
    contentType?: string,
  ): Promise<ConsoleAnswer> {
    // As a browser at the public address sends them.
    const headers: Record<string, string> = { host: new URL(ORIGIN).host };
    if (contentType) headers['content-type'] = contentType;
    if (cookie) headers.cookie = `crewdeck_manage=${cookie}`;
    if (origin !== null && method !== 'GET') headers.origin = origin;
    const res = await t.app.inject({
      method: method as 'GET',
      url: `${CONSOLE}${path}`,
      headers,
      remoteAddress: options.address ?? '127.0.0.1',
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    const set = res.cookies.find((c) => c.name === 'crewdeck_manage');
    if (set) cookie = set.value === '' ? null : set.value;
    let body: Record<string, unknown> = {};
    try {
      body = res.json();
    } catch {
      // not JSON
    }
    return { status: res.statusCode, body, headers: res.headers };
  }
  return {
    call,
    get: (path: string) => call('GET', path),
    post: (path: string, payload: unknown = {}) => call('POST', path, payload),
    patch: (path: string, payload: unknown) => call('PATCH', path, payload),
    del: (path: string) => call('DELETE', path),
    get cookie() {
      return cookie;
    },
    set cookie(value: string | null) {
      cookie = value;
    },
    async signIn(email: string = DEMO_MANAGER.email, password: string = TEST_MANAGER_PASSWORD) {
      const res = await call('POST', '/session', { email, password });
      if (res.status !== 200)
        throw new Error(`console sign-in of ${email} failed: ${res.status} ${String(res.body.error)}`);
      return res;
    },
  };
}

export type ConsoleClient = ReturnType<typeof consoleClient>;

/** A manager with a password, of the given centers (or an owner). */
export async function addTestManager(
  t: TestServer,
  email: string,
  centers: string[],
  options: { owner?: boolean; password?: string } = {},
) {
  const now = t.ctx.now();
  const m = await insertManager(t.ctx.db, {
    email,
    name: email.split('@')[0].replace(/\./g, ' '),
    password_hash: await hashPin(options.password ?? TEST_MANAGER_PASSWORD, 10),
    owner: options.owner ? 1 : 0,
    created_at: now.toISOString(),
    last_sign_in_at: null,
  });
  for (const publicId of centers) {
    const c = await findCenterByPublicId(t.ctx.db, publicId);
    if (!c) throw new Error(`no center ${publicId}`);
    await grantCenter(t.ctx.db, m.id, c.id, now);
  }
  return m;
}
