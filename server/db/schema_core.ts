import type { Generated } from 'kysely';

// Instants are ISO-8601 texts in UTC (Date.toISOString), so they compare correctly as text.

export interface CentersTable {
  id: Generated<number>;
  /** The `centerId` the app sends and shows. */
  public_id: string;
  name: string;
  /** IANA zone, e.g. "America/New_York". */
  time_zone: string;
  approval_mode: 'approval' | 'auto';
  geofence_radius_m: number;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

export interface EmployeesTable {
  id: Generated<number>;
  center_id: number;
  /** The `loginId` the app sends at sign-in. */
  login_id: string;
  name: string;
  email: string;
  phone: string;
  position_name: string;
  is_manager: number;
  pin_hash: string | null;
  /** Employment: an inactive employee cannot sign in and is not listed. */
  active: number;
  /** Account activation through an invite; null while the invite is open. */
  activated_at: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  employee_id: number;
  token_hash: string;
  preview: number;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
  revoke_reason: string | null;
}

export interface LoginAttemptsTable {
  id: Generated<number>;
  /** "login" or "forgot". */
  kind: string;
  /** Lower-cased login id or e-mail the attempt was for (also for unknown ones). */
  subject: string;
  address: string;
  success: number;
  /** Set once a success or a PIN reset forgives earlier failures of the subject. */
  cleared: number;
  at: string;
}

export interface ResetTokensTable {
  id: Generated<number>;
  employee_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface InvitesTable {
  id: Generated<number>;
  employee_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  to_address: string;
  subject: string;
  body_text: string;
  /** The link the e-mail carries; cleared once the e-mail is delivered. */
  link: string | null;
  status: 'queued' | 'sent' | 'failed';
  attempts: number;
  last_error: string | null;
  next_attempt_at: string;
  created_at: string;
  sent_at: string | null;
}

export interface InstallReportsTable {
  install_id: string;
  employee_id: number;
  app_type: string;
  platform: string;
  version: string;
  build: string;
  source_commit: string;
  first_seen_at: string;
  last_seen_at: string;
}

export interface CoreTables {
  centers: CentersTable;
  employees: EmployeesTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  reset_tokens: ResetTokensTable;
  invites: InvitesTable;
  outbox: OutboxTable;
  install_reports: InstallReportsTable;
}
