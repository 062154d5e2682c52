import { sql, type ColumnDataType, type CreateTableBuilder, type Expression, type Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { Engine } from './database';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DataTypeExpression = ColumnDataType | Expression<any>;

/**
 * The column types that the two engines spell differently. Text compares byte by byte on both (SQLite's
 * default; PostgreSQL's "C" collation), so that sorting and lower() give the same answers on either.
 */
export interface ColumnTypes {
  /** For the few changes that differ beyond a column's type. */
  engine: Engine;
  /**
   * Dates are kept in this type too. Byte order puts them in calendar order as long as they are
   * written like 2026-06-01, with the year first and zeros filled in.
   */
  text: DataTypeExpression;
  /** A double-precision float (SQLite's real is one; PostgreSQL's real would be single precision). */
  real: DataTypeExpression;
  /** 64-bit integers, such as milliseconds since the epoch. */
  bigint: DataTypeExpression;
  blob: DataTypeExpression;
  /** Adds the integer key "id" that numbers new rows. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  id<T extends CreateTableBuilder<any, any>>(table: T): T;
}

/**
 * Every engine but postgres gets the SQLite spellings. Released migrations read these values as
 * well, so changing one alters the tables of a new database while existing databases keep the old
 * type.
 */
export function columnTypes(engine: Engine): ColumnTypes {
  if (engine === 'postgres') {
    return {
      engine,
      text: sql`text collate "C"`,
      real: 'double precision',
      bigint: 'bigint',
      blob: 'bytea',
      // serial is a 32-bit integer, which is why columns that refer to an id are declared integer.
      // Its numbers come from a sequence, and a row inserted with an explicit id does not move
      // that sequence on. The cast is there because addColumn returns a different builder type,
      // while callers expect the one they passed in.
      id: (table) => table.addColumn('id', 'serial', (c) => c.primaryKey()) as typeof table,
    };
  }
  // SQLite's integer already holds 64 bits, so bigint needs no separate type here.
  return {
    engine,
    text: 'text',
    real: 'real',
    bigint: 'integer',
    blob: 'blob',
    // autoIncrement keeps SQLite from giving out an id twice. Without it, deleting the row with
    // the highest id, say 12, would let the next insert become 12 again.
    id: (table) => table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()) as typeof table,
  };
}

/**
 * One step of the list. up awaits its statements one by one, so a statement that fails rejects the
 * promise and those after it do not run.
 */
export interface Migration {
  name: string;
  // Migrations are written against the database as it was then, not today's types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, t: ColumnTypes): Promise<void>;
}

// Every change to the database, in the order it was made; each runs once (see migrate in database.ts). Names
// are recorded in schema_migrations, so a released migration keeps its name and its content.
export const migrations: Migration[] = [
  {
    name: 'core_001_accounts',
    // centers comes first, then employees, then the tables that refer to employees, because
    // PostgreSQL refuses a reference to a table that does not exist yet. Deleting a center deletes
    // its employees, and with them their sessions, reset tokens, invites and install reports.
    async up(db, t) {
      await db.schema
        .createTable('centers')
        .$call(t.id)
        .addColumn('public_id', t.text, (c) => c.notNull().unique())
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('time_zone', t.text, (c) => c.notNull())
        .addColumn('approval_mode', t.text, (c) =>
          c.notNull().check(sql`approval_mode in ('approval', 'auto')`),
        )
        .addColumn('geofence_radius_m', t.real, (c) => c.notNull().defaultTo(100))
        .addColumn('lat', t.real)
        .addColumn('lng', t.real)
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      // Yes-or-no values are integers, 0 or 1, as SQLite has no boolean type of its own. login_id
      // is unique across all centers, not within one, and this constraint tells upper and lower
      // case apart. pin_hash and activated_at may be null, so an employee can exist before either
      // is set.
      await db.schema
        .createTable('employees')
        .$call(t.id)
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('login_id', t.text, (c) => c.notNull().unique())
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('email', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('phone', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('position_name', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('is_manager', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pin_hash', t.text)
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('activated_at', t.text)
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      // With the name second, the employees of one center can be read in name order without a
      // sort.
      await db.schema
        .createIndex('employees_center')
        .on('employees')
        .columns(['center_id', 'name'])
        .execute();
      // Not unique, because email defaults to an empty string that many employees may share.
      await db.schema.createIndex('employees_email').on('employees').column('email').execute();
      // The unique constraint on token_hash brings its own index, so finding a session by its hash
      // needs no further one.
      await db.schema
        .createTable('sessions')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.id').onDelete('cascade'),
        )
        .addColumn('token_hash', t.text, (c) => c.notNull().unique())
        .addColumn('preview', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('last_used_at', t.text, (c) => c.notNull())
        .addColumn('expires_at', t.text, (c) => c.notNull())
        .addColumn('revoked_at', t.text)
        .addColumn('revoke_reason', t.text)
        .execute();
      await db.schema.createIndex('sessions_employee').on('sessions').column('employee_id').execute();
      // subject is plain text with no reference to employees, so an attempt can be recorded for a
      // subject that matches nobody, and the record outlives a deleted employee.
      await db.schema
        .createTable('login_attempts')
        .$call(t.id)
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('subject', t.text, (c) => c.notNull())
        .addColumn('address', t.text, (c) => c.notNull())
        .addColumn('success', 'integer', (c) => c.notNull())
        .addColumn('cleared', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('at', t.text, (c) => c.notNull())
        .execute();
      // Columns compared for equality come first and the time last, so the attempts of one subject
      // since a given moment form a single stretch of the index. The next index does the same by
      // address, which this one cannot narrow down.
      await db.schema
        .createIndex('login_attempts_subject')
        .on('login_attempts')
        .columns(['kind', 'subject', 'at'])
        .execute();
      await db.schema
        .createIndex('login_attempts_address')
        .on('login_attempts')
        .columns(['kind', 'address', 'at'])
        .execute();
      // Both tables have the same shape and come from one definition, so an edit to a column here
      // changes both. They stay separate tables, so a token hash is unique within its own table
      // only.
      for (const table of ['reset_tokens', 'invites']) {
        await db.schema
          .createTable(table)
          .$call(t.id)
          .addColumn('employee_id', 'integer', (c) =>
            c.notNull().references('employees.id').onDelete('cascade'),
          )
          .addColumn('token_hash', t.text, (c) => c.notNull().unique())
          .addColumn('created_at', t.text, (c) => c.notNull())
          .addColumn('expires_at', t.text, (c) => c.notNull())
          .addColumn('used_at', t.text)
          .execute();
      }
      // A new row starts as queued with no attempts, but next_attempt_at has no default, so each
      // insert must say when the message is first due.
      await db.schema
        .createTable('outbox')
        .$call(t.id)
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('to_address', t.text, (c) => c.notNull())
        .addColumn('subject', t.text, (c) => c.notNull())
        .addColumn('body_text', t.text, (c) => c.notNull())
        .addColumn('link', t.text)
        .addColumn('status', t.text, (c) => c.notNull().defaultTo('queued'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', t.text)
        .addColumn('next_attempt_at', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('sent_at', t.text)
        .execute();
      // Status first, then the due time: rows with status 'queued' and a next_attempt_at up to now
      // lie next to each other and come out earliest first.
      await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
      // The key is the install's own id, not a generated number, so there is one row per install.
      // A repeated report has to update that row, as a second insert would be refused.
      await db.schema
        .createTable('install_reports')
        .addColumn('install_id', t.text, (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.id').onDelete('cascade'),
        )
        .addColumn('app_type', t.text, (c) => c.notNull())
        .addColumn('platform', t.text, (c) => c.notNull())
        .addColumn('version', t.text, (c) => c.notNull())
        .addColumn('build', t.text, (c) => c.notNull())
        .addColumn('source_commit', t.text, (c) => c.notNull())
        .addColumn('first_seen_at', t.text, (c) => c.notNull())
        .addColumn('last_seen_at', t.text, (c) => c.notNull())
        .execute();
    },
  },
  {
    name: 'daily_001_tables',
    // Deleting an employee deletes the rows in these tables that belong to them, and signature
    // requests go along with their documents. The exception is chart_seats, where the seat stays
    // and is merely emptied.
    async up(db, t) {
      const employee = 'employees.id';
      await db.schema
        .createTable('shifts')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('date', t.text, (c) => c.notNull())
        .addColumn('start_time', t.text, (c) => c.notNull())
        .addColumn('end_time', t.text, (c) => c.notNull())
        .addColumn('role', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shifts_employee_date')
        .on('shifts')
        .columns(['employee_id', 'date'])
        .execute();

      await db.schema
        .createTable('clock_events')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('at', t.text, (c) => c.notNull())
        .addColumn('action', t.text, (c) => c.notNull().check(sql`action in ('in', 'out')`))
        .addColumn('source', t.text, (c) => c.notNull().defaultTo('manual'))
        .addColumn('in_fence', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('clock_events_employee_at')
        .on('clock_events')
        .columns(['employee_id', 'at'])
        .execute();

      // The pair of employee and weekday is the key, so an employee has at most seven rows, days 0
      // to 6, each with a single time window. Changing a day means updating its row.
      await db.schema
        .createTable('availability_days')
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('day_of_week', 'integer', (c) => c.notNull().check(sql`day_of_week between 0 and 6`))
        .addColumn('start_time', t.text, (c) => c.notNull())
        .addColumn('end_time', t.text, (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('availability_days_pk', ['employee_id', 'day_of_week'])
        .execute();

      // Decided proposals stay as rows. The unique index below covers pending rows alone, so an
      // employee may have several replaced or rejected ones, but an open proposal must be given
      // another status before a new pending one can be inserted.
      await db.schema
        .createTable('availability_requests')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('status', t.text, (c) =>
          c.notNull().check(sql`status in ('pending', 'approved', 'rejected', 'replaced')`),
        )
        .addColumn('entries_json', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('decided_at', t.text)
        .execute();
      // At most one open proposal per employee.
      await db.schema
        .createIndex('availability_requests_one_pending')
        .on('availability_requests')
        .column('employee_id')
        .unique()
        .where(sql.ref('status'), '=', 'pending')
        .execute();

      await db.schema
        .createTable('vacations')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('start_date', t.text, (c) => c.notNull())
        .addColumn('end_date', t.text, (c) => c.notNull())
        .addColumn('note', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('status', t.text, (c) =>
          c.notNull().check(sql`status in ('pending', 'approved', 'auto', 'rejected', 'denied')`),
        )
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('decided_at', t.text)
        .execute();
      await db.schema
        .createIndex('vacations_employee')
        .on('vacations')
        .columns(['employee_id', 'start_date'])
        .execute();

      await db.schema
        .createTable('floorplans')
        .$call(t.id)
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('layout_json', t.text, (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();

      // A center has at most one chart per day. Deleting a floorplan keeps the charts made from it
      // and sets their floorplan_id to null, so readers must cope with a chart that has none.
      await db.schema
        .createTable('seat_charts')
        .$call(t.id)
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('day', t.text, (c) => c.notNull())
        .addColumn('floorplan_id', 'integer', (c) => c.references('floorplans.id').onDelete('set null'))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addUniqueConstraint('seat_charts_center_day', ['center_id', 'day'])
        .execute();

      // An employee holds at most one seat per chart. Nulls do not clash in a unique constraint,
      // so chart 7 may have many seats with no employee, while a second seat for employee 12 is
      // refused. To swap two people, empty one of the seats first, because uniqueness is checked
      // as each row changes. Positions are stored per seat and do not follow later edits to the
      // floorplan.
      await db.schema
        .createTable('chart_seats')
        .$call(t.id)
        .addColumn('chart_id', 'integer', (c) => c.notNull().references('seat_charts.id').onDelete('cascade'))
        .addColumn('seat_number', t.text, (c) => c.notNull())
        .addColumn('position_x', t.real, (c) => c.notNull())
        .addColumn('position_y', t.real, (c) => c.notNull())
        .addColumn('employee_id', 'integer', (c) => c.references(employee).onDelete('set null'))
        .addColumn('apron_color', t.text)
        .addColumn('position_name', t.text)
        .addUniqueConstraint('chart_seats_number', ['chart_id', 'seat_number'])
        .addUniqueConstraint('chart_seats_employee', ['chart_id', 'employee_id'])
        .execute();

      // Has to exist before documents, which refers to it. The id is text that the caller
      // supplies, and filename may repeat while stored_name may not.
      await db.schema
        .createTable('document_files')
        .addColumn('id', t.text, (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('mime', t.text, (c) => c.notNull())
        .addColumn('filename', t.text, (c) => c.notNull())
        .addColumn('stored_name', t.text, (c) => c.notNull().unique())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();

      // The file is optional: deleting a row of document_files leaves the document in place with a
      // null file_id.
      await db.schema
        .createTable('documents')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('description', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('issue_date', t.text)
        .addColumn('expiry_date', t.text)
        .addColumn('file_id', t.text, (c) => c.references('document_files.id').onDelete('set null'))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('documents_employee').on('documents').column('employee_id').execute();

      await db.schema
        .createTable('signature_requests')
        .$call(t.id)
        .addColumn('document_id', 'integer', (c) =>
          c.notNull().references('documents.id').onDelete('cascade'),
        )
        .addColumn('status', t.text, (c) =>
          c.notNull().check(sql`status in ('requested', 'signed', 'withdrawn')`),
        )
        .addColumn('title', t.text, (c) => c.notNull())
        .addColumn('body', t.text, (c) => c.notNull())
        .addColumn('signed_name', t.text)
        .addColumn('signed_at', t.text)
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      // Not unique, so one document can have several requests, for example a withdrawn one and a
      // newer one.
      await db.schema
        .createIndex('signature_requests_document')
        .on('signature_requests')
        .column('document_id')
        .execute();

      // Messages in both directions carry the employee's id, so one employee_id gives the whole
      // conversation. sender_type tells who wrote each message.
      await db.schema
        .createTable('messages')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('sender_type', t.text, (c) => c.notNull().check(sql`sender_type in ('employee', 'staff')`))
        .addColumn('staff_name', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('body', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('messages_employee')
        .on('messages')
        .columns(['employee_id', 'created_at'])
        .execute();

      // With the employee as the key there is at most one answer each. An employee may also have
      // no row at all, which is a different state from opted_in being 0.
      await db.schema
        .createTable('face_consent')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('opted_in', 'integer', (c) => c.notNull())
        .addColumn('enrolled_at', t.text)
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();

      // One photo per employee: a new one must update the existing row or follow its deletion.
      await db.schema
        .createTable('photos')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('stored_name', t.text, (c) => c.notNull().unique())
        .addColumn('mime', t.text, (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();

      // session_expires_ms needs the 64-bit type: present-day times in milliseconds are around
      // 1,700,000,000,000, far above the 2,147,483,647 that PostgreSQL's integer can hold.
      await db.schema
        .createTable('preview_handoffs')
        .addColumn('lookup_key', t.text, (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('sealed_token', t.text, (c) => c.notNull())
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('session_expires_ms', t.bigint, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
    },
  },
  {
    name: 'clock_001_geofence',
    // The default is needed as well as notNull, since the table may already have rows and the new
    // column must hold something in them. Existing centers therefore start with 'block'.
    async up(db, t) {
      // "block" refuses a press outside the fence; "flag" records it as out of fence.
      await db.schema
        .alterTable('centers')
        .addColumn('geofence_policy', t.text, (c) =>
          c
            .notNull()
            .defaultTo('block')
            .check(sql`geofence_policy in ('block', 'flag')`),
        )
        .execute();
      // Where a press from the app was made, for the manager; kiosk and back-office events have none.
      for (const column of ['lat', 'lng', 'accuracy_m', 'distance_m']) {
        // One statement per column, because SQLite adds a single column per alter table. The
        // columns allow null, which is also what events recorded earlier get.
        await db.schema.alterTable('clock_events').addColumn(column, t.real).execute();
      }
    },
  },
  {
    // Files in the database, so that several server processes can share them (used with PostgreSQL).
    name: '003_blobs',
    // The table is made on both engines, so the schema stays alike. size stands beside the bytes
    // so that a length can be read without loading the content.
    async up(db, t) {
      await db.schema
        .createTable('blobs')
        .addColumn('key', t.text, (c) => c.primaryKey())
        .addColumn('bytes', t.blob, (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
    },
  },
  {
    name: 'calendar_001_feeds',
    // An employee has at most one feed, and its id is stored as a hash, so a feed is found by
    // hashing the id presented and looking that up in the unique column.
    async up(db, t) {
      const employee = 'employees.id';
      await db.schema
        .createTable('calendar_feeds')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('id_hash', t.text, (c) => c.notNull().unique())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      // There is one row per event_key, so a new version overwrites the fingerprint, sequence and
      // stamp of the last. The key refers to no other table; a row goes by itself only when its
      // employee is deleted.
      await db.schema
        .createTable('calendar_event_versions')
        .addColumn('event_key', t.text, (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('fingerprint', t.text, (c) => c.notNull())
        .addColumn('sequence', 'integer', (c) => c.notNull())
        .addColumn('stamped_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('calendar_event_versions_employee')
        .on('calendar_event_versions')
        .column('employee_id')
        .execute();
    },
  },
  {
    name: 'core_002_sign_in_rules',
    // The default of 0 marks attempts already stored as finished. The index on lower(login_id)
    // helps only queries that use that same expression; a comparison with plain login_id uses the
    // unique constraint's index instead. It is not unique, so it does not stop two ids that differ
    // in case alone.
    async up(db) {
      // A sign-in under way is neither a failure nor a success until its PIN check ends.
      await db.schema
        .alterTable('login_attempts')
        .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Login ids are looked up whatever their letter case.
      await db.schema
        .createIndex('employees_login_id_lower')
        .on('employees')
        .expression(sql`lower(login_id)`)
        .execute();
    },
  },
  {
    name: 'daily_002_shifts_in_day_order',
    // For one employee the entries are sorted by date and then start time: 2026-03-09 at 08:00,
    // the same day at 14:00, then 2026-03-10. The new index is made before the old one is dropped,
    // so a failure while making it leaves the old one in place.
    async up(db) {
      // The schedule and the hours read a window of shifts by day and start time; with the start in the index
      // they come out in that order instead of being sorted for every request. It serves whatever the old one did.
      await db.schema
        .createIndex('shifts_employee_date_start')
        .on('shifts')
        .columns(['employee_id', 'date', 'start_time'])
        .execute();
      await db.schema.dropIndex('shifts_employee_date').execute();
    },
  },
  {
    name: 'daily_003_windows_from_indexes',
    // From here on the engines have different indexes. PostgreSQL still has
    // shifts_employee_date_start, clock_events_employee_at and documents_employee, so a later step
    // that drops or replaces an index on these tables must look at t.engine first.
    async up(db, t) {
      // On SQLite the busiest reads are answered from an index alone, in the order they are read (the id
      // decides between equal times or names), without a look-up of each row in its table: an employee's rows
      // lie spread over the table, one page each, as the whole staff's shifts, presses and documents arrive in
      // turn. Each index serves whatever the one it replaces did. PostgreSQL keeps its indexes: it reads from
      // an index alone only the pages a vacuum has marked, which this month's rows seldom are, so a wider
      // index only costs it more pages, and it refuses an entry over a third of a page (a long role).
      if (t.engine !== 'sqlite') return;
      // The first four columns find and order the rows; end_time and role are there just to be
      // read. A query that also asks for another column, such as created_at, goes back to the
      // table for each row.
      await db.schema
        .createIndex('shifts_employee_day_times')
        .on('shifts')
        .columns(['employee_id', 'date', 'start_time', 'id', 'end_time', 'role'])
        .execute();
      // The index to drop is the one from daily_002, as that step has already removed the one from
      // daily_001.
      await db.schema.dropIndex('shifts_employee_date_start').execute();
      // Ordered by time and then id, so that two presses at the same instant keep a fixed order.
      // The location columns are not included, so reading lat or distance_m still visits the
      // table.
      await db.schema
        .createIndex('clock_events_employee_at_presses')
        .on('clock_events')
        .columns(['employee_id', 'at', 'id', 'action', 'source', 'in_fence'])
        .execute();
      await db.schema.dropIndex('clock_events_employee_at').execute();
      // Lists an employee's documents by name, with the id deciding between equal names. A column
      // added to that list later would need a new index that includes it, or each row is looked up
      // in the table again.
      await db.schema
        .createIndex('documents_employee_list')
        .on('documents')
        .columns(['employee_id', 'name', 'id', 'description', 'issue_date', 'expiry_date', 'file_id'])
        .execute();
      await db.schema.dropIndex('documents_employee').execute();
    },
  },
  {
    name: 'harden_001_device_marks',
    async up(db, t) {
      // Browsers that have signed in as a person keep a signed mark; each (mark, person) pair has its own
      // allowance of wrong PINs, apart from the counts that others' failures can fill.
      await db.schema
        .createTable('device_marks')
        .addColumn('mark_hash', t.text, (c) => c.notNull())
        .addColumn('subject', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('last_used_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('device_marks_pk', ['mark_hash', 'subject'])
        .execute();
      await db.schema.createIndex('device_marks_subject').on('device_marks').column('subject').execute();
      // The hash of the mark a sign-in came with, when it was one for its login id; '' otherwise.
      await db.schema
        .alterTable('login_attempts')
        .addColumn('device', t.text, (c) => c.notNull().defaultTo(''))
        .execute();
      // The key that signs the marks, shared by every server process.
      await db.schema
        .createTable('server_keys')
        .addColumn('name', t.text, (c) => c.primaryKey())
        .addColumn('value', t.text, (c) => c.notNull())
        .execute();
      await db
        .insertInto('server_keys')
        .values({ name: 'device_mark', value: randomBytes(32).toString('base64url') })
        .execute();
    },
  },
  {
    name: 'harden_002_installs_by_employee',
    async up(db) {
      // An employee's installs are counted at each report, to keep only the latest of them.
      await db.schema
        .createIndex('install_reports_employee_seen')
        .on('install_reports')
        .columns(['employee_id', 'last_seen_at'])
        .execute();
    },
  },
  {
    name: 'scale_001_documents_by_employee',
    async up(db) {
      // An employee's files and signature requests found by the employee, through an index of their own. Found
      // through the employee's documents instead, PostgreSQL's plan kept for any employee read both tables
      // whole while they held fewer than a few hundred thousand rows (0.7–2 ms a request with 500 staff).
      await db.schema
        .alterTable('signature_requests')
        .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('cascade'))
        .execute();
      await sql`update signature_requests set employee_id =
        (select d.employee_id from documents d where d.id = signature_requests.document_id)`.execute(db);
      await db.schema
        .createIndex('signature_requests_employee')
        .on('signature_requests')
        .columns(['employee_id', 'id'])
        .execute();
      await db.schema
        .createIndex('document_files_employee')
        .on('document_files')
        .column('employee_id')
        .execute();
    },
  },
  {
    // The manager console: manager accounts apart from staff PINs, their sessions and passkeys, the audit log,
    // the center's read mark of each message thread, and the manager's note on each decided request.
    name: 'console_001_managers',
    async up(db, t) {
      await db.schema
        .createTable('managers')
        .$call(t.id)
        // Kept with A to Z in lower case, so that one address is one account however it is typed.
        .addColumn('email', t.text, (c) => c.notNull().unique())
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('password_hash', t.text)
        .addColumn('owner', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('last_sign_in_at', t.text)
        .execute();
      await db.schema
        .createTable('manager_centers')
        .addColumn('manager_id', 'integer', (c) => c.notNull().references('managers.id').onDelete('cascade'))
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('role', t.text, (c) => c.notNull().check(sql`role in ('manager')`))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('manager_centers_pk', ['manager_id', 'center_id'])
        .execute();
      await db.schema
        .createIndex('manager_centers_center')
        .on('manager_centers')
        .column('center_id')
        .execute();
      await db.schema
        .createTable('manager_sessions')
        .$call(t.id)
        .addColumn('manager_id', 'integer', (c) => c.notNull().references('managers.id').onDelete('cascade'))
        .addColumn('token_hash', t.text, (c) => c.notNull().unique())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('last_used_at', t.text, (c) => c.notNull())
        /** The end of the idle window; slides with use, never past ends_at. */
        .addColumn('expires_at', t.text, (c) => c.notNull())
        .addColumn('ends_at', t.text, (c) => c.notNull())
        .addColumn('revoked_at', t.text)
        .addColumn('address', t.text, (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('manager_sessions_manager')
        .on('manager_sessions')
        .column('manager_id')
        .execute();
      await db.schema
        .createTable('manager_tokens')
        .$call(t.id)
        .addColumn('manager_id', 'integer', (c) => c.notNull().references('managers.id').onDelete('cascade'))
        .addColumn('purpose', t.text, (c) => c.notNull().check(sql`purpose in ('set', 'reset')`))
        .addColumn('token_hash', t.text, (c) => c.notNull().unique())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('expires_at', t.text, (c) => c.notNull())
        .addColumn('used_at', t.text)
        .execute();
      await db.schema
        .createIndex('manager_tokens_manager')
        .on('manager_tokens')
        .column('manager_id')
        .execute();
      await db.schema
        .createTable('passkeys')
        .$call(t.id)
        .addColumn('manager_id', 'integer', (c) => c.notNull().references('managers.id').onDelete('cascade'))
        .addColumn('credential_id', t.text, (c) => c.notNull().unique())
        .addColumn('public_key', t.text, (c) => c.notNull())
        .addColumn('counter', t.bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('transports', t.text, (c) => c.notNull().defaultTo('[]'))
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('last_used_at', t.text)
        .execute();
      await db.schema.createIndex('passkeys_manager').on('passkeys').column('manager_id').execute();
      await db.schema
        .createTable('webauthn_challenges')
        .$call(t.id)
        .addColumn('challenge', t.text, (c) => c.notNull().unique())
        .addColumn('purpose', t.text, (c) => c.notNull().check(sql`purpose in ('register', 'sign_in')`))
        .addColumn('manager_id', 'integer', (c) => c.references('managers.id').onDelete('cascade'))
        .addColumn('expires_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('audit_log')
        .$call(t.id)
        .addColumn('at', t.text, (c) => c.notNull())
        .addColumn('actor_type', t.text, (c) =>
          c.notNull().check(sql`actor_type in ('manager', 'admin', 'system')`),
        )
        // No foreign keys: the log outlives the managers, centers and records it names.
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', t.text, (c) => c.notNull())
        .addColumn('center_id', 'integer')
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('target_type', t.text, (c) => c.notNull())
        .addColumn('target_id', t.text, (c) => c.notNull())
        .addColumn('target_label', t.text, (c) => c.notNull())
        .addColumn('subject_employee_id', 'integer')
        .addColumn('before_json', t.text)
        .addColumn('after_json', t.text)
        .addColumn('address', t.text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_center').on('audit_log').columns(['center_id', 'id']).execute();
      // Nobody edits the log: both engines refuse a change or a removal of a row.
      if (t.engine === 'postgres') {
        await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
          begin raise exception 'the audit log is append-only'; end $$`.execute(db);
        await sql`create trigger audit_log_append_only before update or delete on audit_log
          for each row execute function audit_log_append_only()`.execute(db);
      } else {
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
            begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
        }
      }
      await db.schema
        .createTable('message_reads')
        .addColumn('employee_id', 'integer', (c) =>
          c.primaryKey().references('employees.id').onDelete('cascade'),
        )
        .addColumn('read_up_to', 'integer', (c) => c.notNull())
        .addColumn('read_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema.alterTable('messages').addColumn('manager_id', 'integer').execute();
      // The staff list shows when each person was last invited.
      await db.schema
        .createIndex('invites_employee')
        .on('invites')
        .columns(['employee_id', 'created_at'])
        .execute();
      for (const table of ['vacations', 'availability_requests']) {
        await db.schema
          .alterTable(table)
          .addColumn('decision_note', t.text, (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable(table)
          .addColumn('decided_by', t.text, (c) => c.notNull().defaultTo(''))
          .execute();
      }
    },
  },
  {
    // The availability note reads an employee's latest decided change.
    name: 'console_002_decided_availability',
    async up(db) {
      await db.schema
        .createIndex('availability_requests_employee_decided')
        .on('availability_requests')
        .columns(['employee_id', 'decided_at'])
        .execute();
    },
  },
  {
    name: 'push_001_notifications',
    async up(db, t) {
      const employee = 'employees.id';
      // One VAPID pair for the whole installation, made here once, so that every server process signs pushes
      // alike. The private half is a secret, kept beside the other server keys.
      const vapid = generateVAPIDKeys();
      await db
        .insertInto('server_keys')
        .values([
          { name: 'vapid_public', value: vapid.publicKey },
          { name: 'vapid_private', value: vapid.privateKey },
        ])
        .execute();
      // A subscription lives as long as the session it was made in: signing out ends both.
      await db.schema
        .createTable('push_subscriptions')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('endpoint', t.text, (c) => c.notNull().unique())
        .addColumn('p256dh', t.text, (c) => c.notNull())
        .addColumn('auth', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_subscriptions_employee')
        .on('push_subscriptions')
        .column('employee_id')
        .execute();
      await db.schema
        .createIndex('push_subscriptions_session')
        .on('push_subscriptions')
        .column('session_id')
        .execute();
      // Only the kinds turned off have a row.
      await db.schema
        .createTable('notification_opt_outs')
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('notification_opt_outs_pk', ['employee_id', 'kind'])
        .execute();
      // Notices waiting for the next e-mail of an employee who gets no pushes.
      await db.schema
        .createTable('notification_digest')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('title', t.text, (c) => c.notNull())
        .addColumn('body', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notification_digest_employee')
        .on('notification_digest')
        .column('employee_id')
        .execute();
      await db.schema
        .createTable('notification_mail_state')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('last_mailed_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('notification_stop_links')
        .addColumn('token_hash', t.text, (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      // One reminder per shift; its status says whether a process has taken it.
      await db.schema
        .createTable('shift_reminders')
        .addColumn('shift_id', 'integer', (c) => c.primaryKey().references('shifts.id').onDelete('cascade'))
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('due_at', t.text, (c) => c.notNull())
        .addColumn('starts_at', t.text, (c) => c.notNull())
        .addColumn('status', t.text, (c) => c.notNull().check(sql`status in ('due', 'sent')`))
        .addColumn('sent_at', t.text)
        .execute();
      await db.schema
        .createIndex('shift_reminders_due')
        .on('shift_reminders')
        .columns(['status', 'due_at'])
        .execute();
      // A document's coming expiry is told once per expiry date.
      await db.schema
        .createTable('document_expiry_notices')
        .addColumn('document_id', 'integer', (c) =>
          c.notNull().references('documents.id').onDelete('cascade'),
        )
        .addColumn('expiry_date', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('document_expiry_notices_pk', ['document_id', 'expiry_date'])
        .execute();
      await db.schema
        .alterTable('centers')
        .addColumn('reminder_minutes', 'integer', (c) => c.notNull().defaultTo(60))
        .execute();
      // What the app has shown: replies after the last one read count as unread, and a decision stays on
      // Home until it has been seen.
      await db.schema
        .createTable('reply_reads')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('last_read_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('vacations').addColumn('decision_seen_at', t.text).execute();
      await db.schema.alterTable('availability_requests').addColumn('decision_seen_at', t.text).execute();
    },
  },
  {
    name: 'planner_001_planned_shifts',
    async up(db, t) {
      // The planner's working copy of the schedule. The shifts table stays what staff see (published shifts
      // only), so that no staff read can ever show a draft; each planned shift links to the published one it
      // stands for, and a draft (a new shift, a change or a removal) reaches the shifts table when published.
      await db.schema
        .createTable('planned_shifts')
        .$call(t.id)
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        // No one assigned: an open shift, which is never published.
        .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('cascade'))
        .addColumn('date', t.text, (c) => c.notNull())
        .addColumn('start_time', t.text, (c) => c.notNull())
        .addColumn('end_time', t.text, (c) => c.notNull())
        .addColumn('role', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('note', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('state', t.text, (c) => c.notNull().check(sql`state in ('draft', 'published')`))
        .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shift_id', 'integer', (c) => c.references('shifts.id').onDelete('set null'))
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('planned_shifts_center_date')
        .on('planned_shifts')
        .columns(['center_id', 'date', 'start_time'])
        .execute();
      await db.schema.createIndex('planned_shifts_shift').on('planned_shifts').column('shift_id').execute();
      // A publish reads the center's drafts, wherever they have been moved to.
      await db.schema
        .createIndex('planned_shifts_center_state')
        .on('planned_shifts')
        .columns(['center_id', 'state'])
        .execute();
      // The cascade when an employee goes.
      await db.schema
        .createIndex('planned_shifts_employee')
        .on('planned_shifts')
        .columns(['employee_id', 'date'])
        .execute();
      // Every shift that exists is published: it enters the plan as such.
      await sql`
        insert into planned_shifts
          (center_id, employee_id, date, start_time, end_time, role, note, state, removed, shift_id, version,
           created_at, updated_at)
        select e.center_id, s.employee_id, s.date, s.start_time, s.end_time, s.role, '', 'published', 0, s.id, 1,
               s.created_at, s.created_at
        from shifts s join employees e on e.id = s.employee_id
        order by s.id
      `.execute(db);
      await db.schema
        .alterTable('centers')
        .addColumn('planner_positions', t.text, (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('centers')
        .addColumn('min_rest_minutes', 'integer', (c) => c.notNull().defaultTo(600))
        .execute();
    },
  },
  {
    // Pay periods and rules of a center, corrections of clock events (the original kept and marked as
    // superseded), approvals of an employee's period, and missed punches reported from the app.
    name: 'timesheets_001_pay_and_corrections',
    async up(db, t) {
      const employee = 'employees.id';
      await db.schema
        .createTable('pay_settings')
        .addColumn('center_id', 'integer', (c) => c.primaryKey().references('centers.id').onDelete('cascade'))
        .addColumn('period_kind', t.text, (c) =>
          c.notNull().check(sql`period_kind in ('weekly', 'biweekly', 'semimonthly', 'monthly')`),
        )
        .addColumn('period_weekday', 'integer', (c) => c.notNull())
        .addColumn('period_first_day', t.text)
        .addColumn('rounding_minutes', 'integer', (c) => c.notNull())
        .addColumn('breaks_json', t.text, (c) => c.notNull())
        .addColumn('weekly_overtime_minutes', 'integer')
        .addColumn('daily_overtime_minutes', 'integer')
        .addColumn('overtime_week_starts_on', 'integer', (c) => c.notNull())
        .addColumn('auto_close_after_minutes', 'integer')
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('clock_corrections')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('kind', t.text, (c) =>
          c.notNull().check(sql`kind in ('add', 'change', 'remove', 'auto_close', 'missed_punch')`),
        )
        .addColumn('action', t.text, (c) => c.notNull())
        .addColumn('original_event_id', 'integer')
        .addColumn('event_id', 'integer')
        .addColumn('at', t.text)
        .addColumn('original_at', t.text)
        .addColumn('reason', t.text, (c) => c.notNull())
        .addColumn('manager_id', 'integer')
        .addColumn('made_by', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('clock_corrections_employee')
        .on('clock_corrections')
        .columns(['employee_id', 'created_at'])
        .execute();
      // The correction that made an event, and the one that replaced or removed it (then it no longer counts).
      await db.schema.alterTable('clock_events').addColumn('correction_id', 'integer').execute();
      await db.schema.alterTable('clock_events').addColumn('superseded_by', 'integer').execute();
      if (t.engine === 'sqlite') {
        // The hours read only events that count; the index still answers them without the table.
        await db.schema
          .createIndex('clock_events_employee_at_counted')
          .on('clock_events')
          .columns([
            'employee_id',
            'at',
            'id',
            'action',
            'source',
            'in_fence',
            'superseded_by',
            'correction_id',
          ])
          .execute();
        await db.schema.dropIndex('clock_events_employee_at_presses').ifExists().execute();
      }
      await db.schema
        .createTable('timesheet_approvals')
        .$call(t.id)
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('period_start', t.text, (c) => c.notNull())
        .addColumn('period_end', t.text, (c) => c.notNull())
        .addColumn('approved_at', t.text, (c) => c.notNull())
        .addColumn('approved_by', t.text, (c) => c.notNull())
        .addColumn('manager_id', 'integer')
        .addColumn('reopened_at', t.text)
        .addColumn('reopened_by', t.text)
        .addColumn('reopen_reason', t.text)
        .execute();
      await db.schema
        .createIndex('timesheet_approvals_employee')
        .on('timesheet_approvals')
        .columns(['employee_id', 'period_start'])
        .execute();
      await db.schema
        .createIndex('timesheet_approvals_center')
        .on('timesheet_approvals')
        .columns(['center_id', 'period_start'])
        .execute();
      await db.schema
        .createTable('missed_punches')
        .$call(t.id)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('action', t.text, (c) => c.notNull().check(sql`action in ('in', 'out')`))
        .addColumn('at', t.text, (c) => c.notNull())
        .addColumn('note', t.text, (c) => c.notNull())
        .addColumn('status', t.text, (c) =>
          c.notNull().check(sql`status in ('pending', 'accepted', 'declined')`),
        )
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('decided_at', t.text)
        .addColumn('decided_by', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('decision_note', t.text, (c) => c.notNull().defaultTo(''))
        .addColumn('correction_id', 'integer')
        .execute();
      await db.schema
        .createIndex('missed_punches_employee')
        .on('missed_punches')
        .columns(['employee_id', 'status', 'created_at'])
        .execute();
    },
  },
  {
    // What a signature was given with (the address and browser, a SHA-256 of the text as shown and of the
    // document's file then on it), when its
    // signer was last reminded; a document file's own hash, and the name of bytes several employees' copies of
    // one upload share (null: the bytes are under the row's own stored name).
    name: 'docs_001_signature_evidence',
    async up(db, t) {
      for (const column of [
        'signed_address',
        'signed_user_agent',
        'signed_text_sha256',
        'signed_file_sha256',
        'reminded_at',
      ]) {
        await db.schema.alterTable('signature_requests').addColumn(column, t.text).execute();
      }
      await db.schema.alterTable('document_files').addColumn('sha256', t.text).execute();
      await db.schema.alterTable('document_files').addColumn('blob_name', t.text).execute();
      // The console's board reads a center's open requests; the employee index finds them per employee.
      await db.schema
        .createIndex('signature_requests_employee_status')
        .on('signature_requests')
        .columns(['employee_id', 'status', 'id'])
        .execute();
      await db.schema.createIndex('document_files_blob').on('document_files').column('blob_name').execute();
      // A center's documents change count, moved by every write and signature: the console's board is built
      // once per count and day, however many managers open it.
      await db.schema
        .createTable('document_versions')
        .addColumn('center_id', 'integer', (c) => c.primaryKey().references('centers.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    // Presses and messages that a phone kept while it had no connection arrive late, perhaps more than once:
    // the press keeps the phone's time in "at" and the server's in received_at, and each carries the key the
    // phone made for it, so that a resend after a lost answer finds the first one instead of adding another.
    name: 'offline_001_late_presses_and_resends',
    async up(db, t) {
      await db.schema
        .alterTable('clock_events')
        .addColumn('recorded_offline', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('clock_events').addColumn('received_at', t.text).execute();
      for (const table of ['clock_events', 'messages']) {
        await db.schema.alterTable(table).addColumn('idempotency_key', t.text).execute();
        // Rows without a key (everything before, the kiosk's, the console's) never collide: nulls are distinct.
        await db.schema
          .createIndex(`${table}_idempotency_key`)
          .on(table)
          .columns(['employee_id', 'idempotency_key'])
          .unique()
          .execute();
      }
    },
  },
];
