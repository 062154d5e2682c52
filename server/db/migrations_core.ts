/*
 * Creates the account tables with Kysely's schema builder: centers, their employees, and the
 * sessions, tokens, sign-in attempts, outgoing mail and install reports around them. Parents are
 * created before the tables that reference them, so each foreign key finds its target. Deletes are
 * declared to cascade from a center to its employees and on to their sessions, tokens and install
 * reports, while login_attempts and outbox hold no foreign key and keep their rows.
 */
import { sql, type Kysely } from 'kysely';

/**
 * There is no down step, so an entry only describes the way forward. A failing statement rejects
 * the promise of up, and the statements after it do not run.
 */
export interface Migration {
  name: string;
  // Migrations are written against the database as it was then, not today's types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
}

export const coreMigrations: Migration[] = [
  {
    name: 'core_001_accounts',
    // Not repeatable: the tables are created without "if not exists", so a second run on the same
    // database fails at centers. No transaction is opened here, so whether a half-done run is
    // undone depends on the caller.
    async up(db) {
      // The check makes the database refuse an approval_mode other than the two listed. A center
      // may exist without a position, as lat and lng are nullable.
      await db.schema
        .createTable('centers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('public_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('approval_mode', 'text', (c) =>
          c.notNull().check(sql`approval_mode in ('approval', 'auto')`),
        )
        .addColumn('geofence_radius_m', 'real', (c) => c.notNull().defaultTo(100))
        .addColumn('lat', 'real')
        .addColumn('lng', 'real')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // login_id is unique across all centers, not within one: two centers cannot both have an
      // "alex.rivera".
      await db.schema
        .createTable('employees')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('login_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_manager', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pin_hash', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('activated_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With center_id first, one center's staff can be read in name order without a sort; a
      // search by name alone gains little from it.
      await db.schema
        .createIndex('employees_center')
        .on('employees')
        .columns(['center_id', 'name'])
        .execute();
      // Not unique, so employees may share an address and a lookup by e-mail must expect several
      // rows.
      await db.schema.createIndex('employees_email').on('employees').column('email').execute();
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('preview', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('revoke_reason', 'text')
        .execute();
      // A foreign key brings no index of its own; without this one, finding or cascading an
      // employee's sessions would read the whole table.
      await db.schema.createIndex('sessions_employee').on('sessions').column('employee_id').execute();
      await db.schema
        .createTable('login_attempts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('success', 'integer', (c) => c.notNull())
        .addColumn('cleared', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // The equality columns come before the time, so counting one subject's attempts since some
      // instant reads a single stretch of the index.
      await db.schema
        .createIndex('login_attempts_subject')
        .on('login_attempts')
        .columns(['kind', 'subject', 'at'])
        .execute();
      // The same count by address, across whichever subjects were tried from it.
      await db.schema
        .createIndex('login_attempts_address')
        .on('login_attempts')
        .columns(['kind', 'address', 'at'])
        .execute();
      // Both tables get identical columns, so an edit inside the loop changes both. A null used_at
      // marks a token not yet used.
      for (const table of ['reset_tokens', 'invites']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('employee_id', 'integer', (c) =>
            c.notNull().references('employees.id').onDelete('cascade'),
          )
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
      }
      // A new row starts as queued with 0 attempts, but next_attempt_at has no default, so the
      // writer must set it.
      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('link', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      // Serves a search for rows of one status that are due by now, earliest first.
      await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
      // The key is the install's own id, so a repeated report has to update its row; a second
      // plain insert is refused.
      await db.schema
        .createTable('install_reports')
        .addColumn('install_id', 'text', (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.id').onDelete('cascade'),
        )
        .addColumn('app_type', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('build', 'text', (c) => c.notNull())
        .addColumn('source_commit', 'text', (c) => c.notNull())
        .addColumn('first_seen_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
];
