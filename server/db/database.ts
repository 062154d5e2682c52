// The connection, the migration runner, and the few things that differ between the two engines. Only this
// folder knows which engine is in use: SQLite under DATA_DIR by default, PostgreSQL when DATABASE_URL is set.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Compilable,
  type DatabaseConnection,
  type LogEvent,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { columnTypes, migrations } from './migrations';
import type { Database } from './schema';

export type { Database } from './schema';

export type Db = Kysely<Database>;

export type Engine = 'sqlite' | 'postgres';

/** The largest row id: ids are PostgreSQL integers (32 bits), and a larger number fails a query outright. */
export const MAX_ROW_ID = 2_147_483_647;

// Every SQLite transaction takes the write lock when it begins. Another process on the same file (the admin
// tool beside the server) then waits its turn instead of failing halfway through a read-then-write.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * Prepared reads of a SQLite database run at once, without waiting for the driver's turn and the promises
 * around it, which cost more than a short query (a signed-in request's session check among them). Only while
 * no transaction is open on the one connection: a read then sees what any read between two statements would,
 * never the half of another request's transaction. The driver runs a statement to its end before it returns.
 */
const directReads = new WeakMap<Db, (query: CompiledQuery) => unknown[] | undefined>();

// Enough for every query text the server sends, and a bound for the few whose text varies (lists of ids).
const STATEMENTS_KEPT = 500;

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * A row's object from its values, written as an object literal with the statement's column names as keys:
 * every row of a statement then has one shape, made several times faster than setting its properties one by
 * one (200 rows of 5 columns 39 → 5 µs), and read faster by the answer's serializer. The names are the
 * driver's, of our own query texts, and go into the literal as JSON strings.
 */
function rowMaker(names: string[]): RowMaker {
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as RowMaker;
}

/**
 * Rows made here as plain objects from the driver's arrays of values. The driver builds each row's object
 * one property at a time through the JavaScript engine's slow interface, which for the busiest reads cost
 * more than running the query (200 messages 740 → 470 µs, 56 shifts 150 → 95 µs). Only for statements that
 * name their columns: SQLite prepares a kept statement again after a migration, and the columns of * change.
 */
function plainRows(statement: SQLite.Statement, text: string): SQLite.Statement | SqliteStatement {
  if (!statement.reader || text.includes('*')) return statement;
  const names = statement.columns().map((c) => c.name);
  statement.raw(true);
  const toRow = rowMaker(names);
  const rows: SqliteStatement = {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values);
    },
  };
  return rows;
}

/**
 * The connection with its prepared statements kept by query text. Preparing a statement costs more than
 * running most of ours, and the driver would prepare one for every query. Reuse is safe: the driver runs
 * one statement at a time on the one connection, and SQLite prepares a kept statement again by itself
 * when a migration changes the tables under it.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement | SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = plainRows(sqlite.prepare(text), text);
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** How long a connection waits for another process's write before it gives up, by default. */
export const BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  /**
   * How long to wait for another process's write. A busy server writes many short transactions back to back,
   * and SQLite gives a waiting connection no place in a queue, so a second process may wait through many.
   */
  busyTimeoutMs?: number;
  /** Told of every query the database runs; the tests that check query plans use it. */
  onQuery?: (query: CompiledQuery) => void;
}

function logOption(options: OpenOptions) {
  const { onQuery } = options;
  return onQuery ? { log: (event: LogEvent) => onQuery(event.query) } : {};
}

// Address space only; the system pages the file in as it is read, and shares those pages with its file cache.
const MMAP_BYTES = 1024 * 1024 * 1024;

/** Opens (or creates) the SQLite file. */
export function openSqlite(file: string, options: OpenOptions = {}): Db {
  const sqlite = new SQLite(file, { timeout: options.busyTimeoutMs ?? BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  // Commits wait for the disk only at checkpoints. With a flush per commit (FULL) every write held the one
  // thread up for 0.6 ms (12 ms at p99 on a busy disk), and every request with it. In WAL mode this stays
  // consistent through any crash; a power cut may lose the last commits before a checkpoint.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Reads come straight from the file's pages in memory instead of a copy through a read call per page: the
  // busiest reads each touch a few dozen pages spread over tables that grow with time (30–40 % of a month's
  // shifts or an employee's documents).
  sqlite.pragma(`mmap_size = ${MMAP_BYTES}`);
  const statements = keepingStatements(sqlite);
  const dialect = new ImmediateSqliteDialect({ database: statements });
  const db = new Kysely<Database>({ dialect, ...logOption(options) });
  directReads.set(db, (query) => {
    if (sqlite.inTransaction || !sqlite.open) return undefined;
    const statement = statements.prepare(query.sql);
    if (!statement.reader) return undefined;
    try {
      return statement.all(query.parameters);
    } finally {
      options.onQuery?.(query);
    }
  });
  return db;
}

// pg hands 64-bit integers (counts, the bigint columns) over as text; every one of ours fits a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

// Names of the prepared queries' statements on PostgreSQL, by their text. Each connection then parses and
// plans such a statement once and afterwards only binds new arguments. They read named columns, never *,
// so a migration that adds a column leaves their answers' shape, and so the kept plans, as they were.
const statementNames = new Map<string, string>();

/** How a PostgreSQL server is reached: straight, or through a pooler that lends a connection per transaction. */
export type Pooler = 'none' | 'transaction';

/** Connections each process keeps at most, by default. */
export const DEFAULT_POOL_MAX = 10;

/** How long a request waits for a connection when the database has no slot left, before it is refused. */
export const CONNECTION_WAIT_MS = 5000;

/**
 * The database has no connection to give within the wait: the request is refused as "busy, try again"
 * rather than failed, since nothing about it was wrong and nothing was changed.
 */
export class DatabaseBusyError extends Error {
  constructor(cause?: unknown) {
    super('No database connection became free in time.', { cause });
    this.name = 'DatabaseBusyError';
  }
}

// SQLSTATE 53300 too_many_connections: max_connections reached, or only reserved slots left.
const NO_SLOT_LEFT = '53300';

function noSlotLeft(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === NO_SLOT_LEFT;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A client of the pool, waiting when the database has no slot left for a new connection: the pool then
 * hands over one of its own as soon as another request releases it, or a new one once a slot frees. Only
 * after `waitMs` does it give up, with DatabaseBusyError.
 */
async function connectWaiting(pool: pg.Pool, waitMs: number): Promise<pg.PoolClient> {
  const deadline = Date.now() + waitMs;
  let pause = 10;
  for (;;) {
    try {
      return await pool.connect();
    } catch (err) {
      if (!noSlotLeft(err)) throw err;
      const left = deadline - Date.now();
      if (left <= 0) throw new DatabaseBusyError(err);
      // Spread out, so that the waiters of several processes do not all knock at once.
      await sleep(Math.min(left, pause * (0.5 + Math.random())));
      pause = Math.min(pause * 2, 200);
    }
  }
}

/** The pool as Kysely sees it: clients that wait for a slot, with the prepared queries as named statements. */
function poolFor(pool: pg.Pool, options: { named: boolean; waitMs: number }): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await connectWaiting(pool, options.waitMs);
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = {
          query: ((text: unknown, parameters: readonly unknown[] = []) => {
            // A cursor (Kysely's streams) goes through as it is.
            if (typeof text !== 'string') return client.query(text as pg.Submittable);
            // Behind a transaction pooler, the next transaction may run on another server connection,
            // which never saw the statement prepared: each query is then parsed on its own.
            const name = options.named ? statementNames.get(text) : undefined;
            return name
              ? client.query({ name, text, values: [...parameters] })
              : client.query(text, [...parameters]);
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

export interface PostgresOptions extends OpenOptions {
  /** Connections this process keeps at most (DATABASE_POOL_MAX). */
  poolMax?: number;
  /** `transaction` behind PgBouncer in transaction mode: nothing may rely on a session lasting. */
  pooler?: Pooler;
  /** How long a request waits for a connection (tests shorten it). */
  connectionWaitMs?: number;
}

/** Connects to PostgreSQL; nothing is sent until the first query. */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const waitMs = options.connectionWaitMs ?? CONNECTION_WAIT_MS;
  const pooler = options.pooler ?? 'none';
  const pool = new pg.Pool({
    connectionString: url,
    // A request waiting behind the pool's own busy connections waits its turn, however long: it is only the
    // database's refusal that is bounded (a burst of thousands from one client is then answered in turn).
    max: options.poolMax ?? DEFAULT_POOL_MAX,
    types: pgTypes as pg.CustomTypesConfig,
  });
  // An idle connection that the server drops must not take the process with it; the next query reconnects.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: poolFor(pool, { named: pooler === 'none', waitMs }) }),
    ...logOption(options),
  });
  return db;
}

/** The database the settings name: PostgreSQL with DATABASE_URL, else DATA_DIR/crewdeck.sqlite. */
export function openDatabase(
  config: {
    databaseUrl?: string | null;
    dataDir: string;
    databasePoolMax?: number;
    databasePooler?: Pooler;
    databaseWaitMs?: number;
  },
  options: PostgresOptions = {},
): Db {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, {
        poolMax: config.databasePoolMax,
        pooler: config.databasePooler,
        connectionWaitMs: config.databaseWaitMs,
        ...options,
      })
    : openSqlite(join(config.dataDir, 'crewdeck.sqlite'), options);
}

// Any database, whatever its tables (the migrations see it as it was then).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

async function lockKeys(trx: AnyDb, keys: string[]): Promise<void> {
  // Always in the same order, so that two transactions never wait for each other's second key.
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

/**
 * A query built and compiled once per engine, then run with new arguments: for the queries of every
 * request, whose building costs more than running them. On PostgreSQL it is a named statement, planned once
 * per connection. `build` receives stand-ins for the arguments and must use each only as a whole value (a
 * comparison, a limit), never compute with it; values written in the query itself stay as they are. It must
 * name the columns it reads (no selectAll).
 */
export function preparedQuery<A extends unknown[], O>(
  build: (db: Db, ...args: A) => Compilable<O>,
): (db: Db, ...args: A) => Promise<O[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<O>; slots: number[] }>();
  return async (db, ...args) => {
    const engine = engineOf(db);
    let prepared = compiled.get(engine);
    if (!prepared) {
      const marks = args.map((_, i) => `\u0000argument ${i}\u0000`);
      const query = build(db, ...(marks as A)).compile();
      if (JSON.stringify(query.query).includes('"SelectAllNode"')) {
        throw new Error(
          'A prepared query names the columns it reads: a kept plan of * breaks on a new column.',
        );
      }
      prepared = { query, slots: query.parameters.map((p) => marks.indexOf(p as string)) };
      compiled.set(engine, prepared);
      if (engine === 'postgres' && !statementNames.has(query.sql)) {
        statementNames.set(query.sql, `crewdeck_${statementNames.size + 1}`);
      }
    }
    const { query, slots } = prepared;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    const direct = directReads.get(db)?.({ ...query, parameters });
    if (direct) return direct as O[];
    return (await db.executeQuery<O>({ ...query, parameters })).rows;
  };
}

/**
 * A transaction that runs alone among those naming any of the same keys, for rules that read and then write
 * (no overlapping time off, a limit on attempts). On PostgreSQL the keys become advisory locks held until the
 * end of the transaction; on SQLite every transaction already runs alone.
 */
export function exclusive<T>(db: Db, keys: string[], work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(db) === 'postgres') await lockKeys(trx, keys);
    return work(trx);
  });
}

/**
 * Runs `work` while no other server process runs work under the same name, e.g. writing the demo on first
 * start. `work` uses the database as usual; the lock is held by a transaction of its own, open until the work
 * ends: a lock of the session would not survive a transaction pooler, which may hand the session's next
 * statement (the unlock among them) to another server connection.
 */
export async function onlyOneProcess<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work();
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
    return work();
  });
}

async function appliedMigrations(db: Db): Promise<Set<string>> {
  try {
    const rows = await sql<{ name: string }>`select name from schema_migrations`.execute(db);
    return new Set(rows.rows.map((r) => r.name));
  } catch {
    // A new database, without the table yet.
    return new Set();
  }
}

/**
 * Runs the migrations not yet applied, each once and in order, each in its own transaction. Server processes
 * starting together take turns, and each looks again once it is its turn.
 */
export async function migrate(db: Db): Promise<string[]> {
  const engine = engineOf(db);
  const types = columnTypes(engine);
  const turn = (trx: AnyDb) => (engine === 'postgres' ? lockKeys(trx, ['migrations']) : undefined);
  // Most starts, and every admin command, find nothing to do: they look without taking the write lock.
  const done = await appliedMigrations(db);
  if (migrations.every((m) => done.has(m.name))) return [];
  await db.transaction().execute(async (trx) => {
    await turn(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
  });
  const applied: string[] = [];
  for (const m of migrations) {
    await db.transaction().execute(async (trx) => {
      await turn(trx);
      const done = await sql<{
        name: string;
      }>`select name from schema_migrations where name = ${m.name}`.execute(trx);
      if (done.rows.length) return;
      await m.up(trx, types);
      await sql`insert into schema_migrations (name, applied_at) values (${m.name}, ${new Date().toISOString()})`.execute(
        trx,
      );
      applied.push(m.name);
    });
  }
  return applied;
}
