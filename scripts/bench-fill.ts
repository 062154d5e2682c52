// Many large centers, fast: the first is written row by row as the server bench always has
// (bench-server-center.ts), the others are copies of it made by the database itself, one INSERT … SELECT per
// table and center, with ids shifted and unique names suffixed. Then the planner's statistics are gathered,
// as a database that has run for a while has them.
import { sql, type RawBuilder } from 'kysely';
import { engineOf, type Db } from '../server/db/database';
import { createSession, SESSION_IDLE_MS } from '../server/features/auth/session';
import { CENTER_ID, fillLargeCenter, type CenterSize, type FilledCenter } from './bench-server-center';
import { benchOwner } from './bench_support';

/** The tables the large center fills, in an order in which every row's references exist before it. */
const COPIED = [
  'employees',
  'floorplans',
  'seat_charts',
  'document_files',
  'documents',
  'signature_requests',
  'shifts',
  'clock_events',
  'messages',
  'chart_seats',
  'sessions',
] as const;
type Copied = (typeof COPIED)[number];

/** Integer references to rows of a copied table, by column name. */
const REFERENCES: Record<string, Copied> = {
  employee_id: 'employees',
  document_id: 'documents',
  chart_id: 'seat_charts',
  floorplan_id: 'floorplans',
};

/** Text columns that must stay unique (or refer to one that must), given a suffix in each copy. */
const SUFFIXED: Partial<Record<Copied, string[]>> = {
  employees: ['login_id', 'email'],
  document_files: ['id', 'stored_name'],
  documents: ['file_id'],
  // Copies that no one can use, for a sessions table of the size such a fill would have.
  sessions: ['token_hash'],
};

export interface FilledCenters {
  /** Public ids of the centers, the first being the one written row by row. */
  centers: string[];
  /** Signed-in sessions: every one of the first center's, and `sessionsPerCopy` of each copy. */
  tokens: { center: string; token: string }[];
  loginIds: string[];
  /** The console cookie's value of an owner's session: an owner runs every center. */
  ownerToken: string;
  rows: number;
  seconds: { first: number; copies: number; statistics: number };
}

async function columnsOf(db: Db): Promise<Map<string, string[]>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((t) => [t.name, t.columns.map((c) => c.name)]));
}

async function maxId(db: Db, table: Copied): Promise<number> {
  const r = await sql<{ n: number | null }>`select max(id) as n from ${sql.table(table)}`.execute(db);
  return Number(r.rows[0].n ?? 0);
}

async function count(db: Db, table: string): Promise<number> {
  const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(r.rows[0].n);
}

/** Copy `k` (1, 2, …) of the first center's rows of one table. */
function copyStatement(
  table: Copied,
  columns: string[],
  k: number,
  centerId: number,
  strides: Map<Copied, number>,
): RawBuilder<unknown> {
  const suffix = `.c${k + 1}`;
  const source = table === 'document_files' ? 'employee_id' : 'id';
  const sourceStride = strides.get(table === 'document_files' ? 'employees' : table)!;
  const values = columns.map((column) => {
    const ref = sql.ref(column);
    if (SUFFIXED[table]?.includes(column)) return sql`${ref} || ${sql.lit(suffix)}`;
    if (column === 'id' && table !== 'document_files')
      return sql`${ref} + ${sql.lit(k * strides.get(table)!)}`;
    if (column === 'center_id') return sql.lit(centerId);
    const target = REFERENCES[column];
    if (target) return sql`${ref} + ${sql.lit(k * strides.get(target)!)}`;
    return ref;
  });
  return sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
    select ${sql.join(values)} from ${sql.table(table)} where ${sql.ref(source)} <= ${sql.lit(sourceStride)}`;
}

/** Runs `work` for each item, at most `width` at a time. */
async function inTurns<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/** Fills an empty, migrated database with `centers` large centers of the given size. */
export async function fillCenters(
  db: Db,
  options: { centers: number; size: CenterSize; pin: string; sessionsPerCopy: number; now?: Date },
  say: (line: string) => void = () => undefined,
): Promise<FilledCenters> {
  const now = options.now ?? new Date();
  const t0 = Date.now();
  const first: FilledCenter = await fillLargeCenter(db, options.size, options.pin, now);
  const t1 = Date.now();
  say(`  first center: ${first.rows.toLocaleString('en-US')} rows in ${((t1 - t0) / 1000).toFixed(1)} s`);

  const engine = engineOf(db);
  const columns = await columnsOf(db);
  const strides = new Map<Copied, number>();
  for (const table of COPIED) if (table !== 'document_files') strides.set(table, await maxId(db, table));
  const template = await db
    .selectFrom('centers')
    .selectAll()
    .where('public_id', '=', CENTER_ID)
    .executeTakeFirstOrThrow();
  const centers = [CENTER_ID];
  const copies = Array.from({ length: options.centers - 1 }, (_, i) => i + 1);
  const centerIds = new Map<number, number>();
  for (const k of copies) {
    const publicId = `${CENTER_ID}-${k + 1}`;
    const { id, ...rest } = template;
    void id;
    const row = await db
      .insertInto('centers')
      .values({ ...rest, public_id: publicId, name: `${template.name} ${k + 1}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    centerIds.set(k, row.id);
    centers.push(publicId);
  }
  // PostgreSQL writes the copies side by side; SQLite has one writer.
  await inTurns(copies, engine === 'postgres' ? 4 : 1, async (k) => {
    await db.transaction().execute(async (trx) => {
      for (const table of COPIED) {
        await copyStatement(table, columns.get(table)!, k, centerIds.get(k)!, strides).execute(trx);
      }
    });
    if (k % 10 === 0) say(`  copied ${k + 1} of ${options.centers} centers`);
  });
  if (engine === 'postgres') {
    for (const table of COPIED) {
      if (table === 'document_files') continue;
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
  const t2 = Date.now();
  say(`  ${copies.length} copies in ${((t2 - t1) / 1000).toFixed(1)} s`);
  await sql`analyze`.execute(db);
  const t3 = Date.now();

  const tokens = first.tokens.map((token) => ({ center: CENTER_ID, token }));
  for (const k of copies) {
    const staff = await db
      .selectFrom('employees')
      .select('id')
      .where('center_id', '=', centerIds.get(k)!)
      .orderBy('id')
      .execute();
    for (let i = 0; i < options.sessionsPerCopy; i += 1) {
      const e = staff[Math.floor((i * staff.length) / options.sessionsPerCopy)];
      const token = await createSession({ db, now: () => now }, e.id, {
        preview: false,
        ttlMs: SESSION_IDLE_MS,
      });
      tokens.push({ center: centers[k], token });
    }
  }
  const ownerToken = await benchOwner(db, 'owner@bench.test', now);
  let rows = 0;
  for (const table of [...COPIED, 'centers', 'sessions']) rows += await count(db, table);
  return {
    centers,
    tokens,
    loginIds: first.loginIds,
    ownerToken,
    rows,
    seconds: { first: (t1 - t0) / 1000, copies: (t2 - t1) / 1000, statistics: (t3 - t2) / 1000 },
  };
}
