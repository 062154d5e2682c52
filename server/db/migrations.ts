import { sql, type Kysely } from 'kysely';

export interface Migration {
  name: string;
  // Migrations are written against the database as it was then, not today's types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
}

// Every change to the database, in the order it was made; each runs once (see migrate in database.ts). Names
// are recorded in schema_migrations, so a released migration keeps its name and its content.
export const migrations: Migration[] = [
  {
    name: 'core_001_accounts',
    async up(db) {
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
      await db.schema
        .createIndex('employees_center')
        .on('employees')
        .columns(['center_id', 'name'])
        .execute();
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
      await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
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
  {
    name: 'daily_001_tables',
    async up(db) {
      const employee = 'employees.id';
      await db.schema
        .createTable('shifts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shifts_employee_date')
        .on('shifts')
        .columns(['employee_id', 'date'])
        .execute();

      await db.schema
        .createTable('clock_events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull().check(sql`action in ('in', 'out')`))
        .addColumn('source', 'text', (c) => c.notNull().defaultTo('manual'))
        .addColumn('in_fence', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('clock_events_employee_at')
        .on('clock_events')
        .columns(['employee_id', 'at'])
        .execute();

      await db.schema
        .createTable('availability_days')
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('day_of_week', 'integer', (c) => c.notNull().check(sql`day_of_week between 0 and 6`))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('availability_days_pk', ['employee_id', 'day_of_week'])
        .execute();

      await db.schema
        .createTable('availability_requests')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending', 'approved', 'rejected', 'replaced')`),
        )
        .addColumn('entries_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending', 'approved', 'auto', 'rejected', 'denied')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema
        .createIndex('vacations_employee')
        .on('vacations')
        .columns(['employee_id', 'start_date'])
        .execute();

      await db.schema
        .createTable('floorplans')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('layout_json', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('seat_charts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('floorplan_id', 'integer', (c) => c.references('floorplans.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('seat_charts_center_day', ['center_id', 'day'])
        .execute();

      await db.schema
        .createTable('chart_seats')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('chart_id', 'integer', (c) => c.notNull().references('seat_charts.id').onDelete('cascade'))
        .addColumn('seat_number', 'text', (c) => c.notNull())
        .addColumn('position_x', 'real', (c) => c.notNull())
        .addColumn('position_y', 'real', (c) => c.notNull())
        .addColumn('employee_id', 'integer', (c) => c.references(employee).onDelete('set null'))
        .addColumn('apron_color', 'text')
        .addColumn('position_name', 'text')
        .addUniqueConstraint('chart_seats_number', ['chart_id', 'seat_number'])
        .addUniqueConstraint('chart_seats_employee', ['chart_id', 'employee_id'])
        .execute();

      await db.schema
        .createTable('document_files')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('filename', 'text', (c) => c.notNull())
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('documents')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('issue_date', 'text')
        .addColumn('expiry_date', 'text')
        .addColumn('file_id', 'text', (c) => c.references('document_files.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('documents_employee').on('documents').column('employee_id').execute();

      await db.schema
        .createTable('signature_requests')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('document_id', 'integer', (c) =>
          c.notNull().references('documents.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('requested', 'signed', 'withdrawn')`),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('signed_name', 'text')
        .addColumn('signed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('signature_requests_document')
        .on('signature_requests')
        .column('document_id')
        .execute();

      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('sender_type', 'text', (c) => c.notNull().check(sql`sender_type in ('employee', 'staff')`))
        .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('messages_employee')
        .on('messages')
        .columns(['employee_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('face_consent')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('opted_in', 'integer', (c) => c.notNull())
        .addColumn('enrolled_at', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('photos')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references(employee).onDelete('cascade'))
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('preview_handoffs')
        .addColumn('lookup_key', 'text', (c) => c.primaryKey())
        .addColumn('employee_id', 'integer', (c) => c.notNull().references(employee).onDelete('cascade'))
        .addColumn('sealed_token', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('session_expires_ms', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
];
