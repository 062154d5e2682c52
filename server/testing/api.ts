// Shared pieces of the API's integration tests: a client, a snapshot of the daily tables, admin commands.
import { sql } from 'kysely';
import { vi } from 'vitest';
import { adminCommands } from '../admin';
import type { Database } from '../db/schema';
import { engineOf } from '../db/database';
import { hashPin } from '../features/auth/secrets';
import { findCenterByPublicId, insertEmployee, type Employee } from '../features/directory/repo';
import type { TestServer } from './server';

export const API = '/employee/api';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export function client(t: TestServer, token?: string) {
  async function call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    payload?: unknown,
  ): Promise<Answer> {
    const res = await t.app.inject({
      method,
      url: `${API}${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    let body: Record<string, unknown> = {};
    try {
      body = res.json();
    } catch {
      // not JSON (a file)
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
  }
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, payload: unknown = {}) => call('POST', path, payload),
    put: (path: string, payload: unknown) => call('PUT', path, payload),
    del: (path: string, payload?: unknown) => call('DELETE', path, payload),
  };
}

const DAILY_TABLES: (keyof Database)[] = [
  'shifts',
  'planned_shifts',
  'clock_events',
  'availability_days',
  'availability_requests',
  'vacations',
  'floorplans',
  'seat_charts',
  'chart_seats',
  'document_files',
  'documents',
  'signature_requests',
  'messages',
  'face_consent',
  'photos',
  'preview_handoffs',
];

/** Every row of every daily table, to show that a refused request changed nothing. */
export async function dailySnapshot(t: TestServer): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of DAILY_TABLES) {
    const rows = (await sql`select * from ${sql.table(table)}`.execute(t.ctx.db)).rows;
    // Not every table has an id, and the engines return rows in their own order.
    out[table] = rows
      .map((r) => [JSON.stringify(r), r] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, r]) => r);
  }
  return out;
}

/** The names of all the server's tables, on either engine. */
export async function tableNames(t: TestServer): Promise<string[]> {
  // On PostgreSQL each test file has a schema of its own, and other files drop theirs while this one reads:
  // a catalogue-wide listing can trip over a schema that has just gone, so ask about this schema only.
  const query =
    engineOf(t.ctx.db) === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`
      : sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%' order by name`;
  const { rows } = await query.execute(t.ctx.db);
  return rows.map((row) => row.name);
}

/** Runs an admin command in-process and returns what it printed. */
export async function admin(t: TestServer, name: string, ...args: string[]): Promise<string> {
  const lines: string[] = [];
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  try {
    await adminCommands[name].run(args, t.ctx);
  } finally {
    spy.mockRestore();
  }
  return lines.join('');
}

/** A new employee in a demo center, with no daily data of their own. */
export async function addEmployee(t: TestServer, centerPublicId: string, loginId: string): Promise<Employee> {
  const center = await findCenterByPublicId(t.ctx.db, centerPublicId);
  if (!center) throw new Error(`no center ${centerPublicId}`);
  const at = t.ctx.now().toISOString();
  return insertEmployee(t.ctx.db, {
    center_id: center.id,
    login_id: loginId,
    name: loginId
      .split('.')
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join(' '),
    email: `${loginId}@example.com`,
    phone: '',
    position_name: 'Swim Instructor',
    is_manager: 0,
    pin_hash: await hashPin(t.ctx.config.demoPin, 10),
    active: 1,
    activated_at: at,
    created_at: at,
  });
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----crewdeck-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
