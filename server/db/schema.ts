// The one schema type of the database: every table, as the data-access code sees it.
import type { Generated } from 'kysely';

// Instants are ISO-8601 texts in UTC (Date.toISOString), so they compare correctly as text. Days are
// yyyy-mm-dd texts in the center's zone, times of day HH:MM texts. Flags are integers 0 and 1.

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
  /** What a press from outside the fence does: "block" refuses it, "flag" records it as out of fence. */
  geofence_policy: Generated<'block' | 'flag'>;
  /** How long before a shift its reminder goes out. */
  reminder_minutes: Generated<number>;
  created_at: string;
  /** The positions the planner offers, as a JSON list; "" until a manager sets them. */
  planner_positions: Generated<string>;
  /** The least rest between two shifts of one person that the planner accepts without a warning. */
  min_rest_minutes: Generated<number>;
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
  /**
   * 0 while counted; 1 once a later success from the same address forgives the failure there (it still counts
   * for the login id everywhere); 2 once a new PIN forgives it everywhere.
   */
  cleared: number;
  /** 1 while the PIN check of a sign-in runs; its outcome is not known yet. */
  pending: Generated<number>;
  /** The hash of the device mark it came with, when the mark was one for its login id; '' otherwise. */
  device: Generated<string>;
  at: string;
}

/** A browser that has signed in as a person: the hash of the mark it keeps, and that person's login id. */
export interface DeviceMarksTable {
  mark_hash: string;
  subject: string;
  created_at: string;
  last_used_at: string;
}

/** Secrets the server processes share, such as the key that signs device marks. */
export interface ServerKeysTable {
  name: string;
  value: string;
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

export interface ShiftsTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  created_at: string;
}

/** A shift as the planner has it: a draft, or the plan's side of a published shift. */
export interface PlannedShiftsTable {
  id: Generated<number>;
  center_id: number;
  /** null: an open shift, no one assigned. */
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: Generated<string>;
  /** "published": equal to its shift; "draft": new, changed or (with removed) to be removed. */
  state: 'draft' | 'published';
  removed: Generated<number>;
  /** The published shift this one stands for; null until first published. */
  shift_id: number | null;
  version: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ClockEventsTable {
  id: Generated<number>;
  employee_id: number;
  at: string;
  action: 'in' | 'out';
  /** "manual", "gps", "kiosk", … */
  source: string;
  in_fence: number;
  /** The position the app reported, its accuracy and its distance from the center, in metres. */
  lat: number | null;
  lng: number | null;
  accuracy_m: number | null;
  distance_m: number | null;
  created_at: string;
  /** The correction that made this event (a manager's, the automatic close, an accepted missed punch). */
  correction_id: Generated<number | null>;
  /** The correction that replaced or removed this event; it is kept but no longer counts. */
  superseded_by: Generated<number | null>;
  /** 1 when the phone kept the press while offline and "at" is the phone's time of it. */
  recorded_offline: Generated<number>;
  /** When the server received the press; null for events recorded before this was kept. */
  received_at: Generated<string | null>;
  /** The key the phone made for the press, so that a resend finds it; null for other sources. */
  idempotency_key: Generated<string | null>;
}

/** The availability in force: one row per weekday that has been set. */
export interface AvailabilityDaysTable {
  employee_id: number;
  day_of_week: number;
  start_time: string;
  end_time: string;
  active: number;
  updated_at: string;
}

export interface AvailabilityRequestsTable {
  id: Generated<number>;
  employee_id: number;
  /** "pending" until a manager decides; "replaced" when a newer proposal took its place. */
  status: 'pending' | 'approved' | 'rejected' | 'replaced';
  /** The proposed week as JSON: seven {day_of_week, start_time, end_time, active}. */
  entries_json: string;
  created_at: string;
  decided_at: string | null;
  /** When the app showed the employee the decision; until then Home shows it. */
  decision_seen_at: Generated<string | null>;
  /** The manager's note to the employee on the decision; "" for none. */
  decision_note: Generated<string>;
  /** Who decided: a manager's name, or "" (the admin tool, or not decided). */
  decided_by: Generated<string>;
}

export interface VacationsTable {
  id: Generated<number>;
  employee_id: number;
  start_date: string;
  end_date: string;
  note: string;
  status: 'pending' | 'approved' | 'auto' | 'rejected' | 'denied';
  created_at: string;
  decided_at: string | null;
  /** When the app showed the employee the decision; until then Home shows it. */
  decision_seen_at: Generated<string | null>;
  /** The manager's note to the employee on the decision; "" for none. */
  decision_note: Generated<string>;
  decided_by: Generated<string>;
}

/** A center's floor plans as saved by its floor-plan builder. */
export interface FloorplansTable {
  id: Generated<number>;
  center_id: number;
  name: string;
  layout_json: string;
  updated_at: string;
}

export interface SeatChartsTable {
  id: Generated<number>;
  center_id: number;
  day: string;
  floorplan_id: number | null;
  created_at: string;
}

export interface ChartSeatsTable {
  id: Generated<number>;
  chart_id: number;
  seat_number: string;
  /** Percent of the drawn plan's width and height. */
  position_x: number;
  position_y: number;
  employee_id: number | null;
  apron_color: string | null;
  position_name: string | null;
}

export interface DocumentFilesTable {
  /** Opaque random id, the one the app asks for. */
  id: string;
  employee_id: number;
  mime: string;
  filename: string;
  /** Random name inside DATA_DIR/documents; never taken from input. */
  stored_name: string;
  size: number;
  created_at: string;
  /** SHA-256 of the bytes, hex; null for files stored before it was kept. */
  sha256: string | null;
  /** Bytes shared with the other copies of one upload; null when they are under stored_name. */
  blob_name: string | null;
}

export interface DocumentsTable {
  id: Generated<number>;
  employee_id: number;
  name: string;
  description: string;
  issue_date: string | null;
  expiry_date: string | null;
  file_id: string | null;
  created_at: string;
}

export interface SignatureRequestsTable {
  id: Generated<number>;
  document_id: number;
  /** The document's employee, kept beside it so that an employee's requests are found by an index. */
  employee_id: number;
  status: 'requested' | 'signed' | 'withdrawn';
  title: string;
  body: string;
  signed_name: string | null;
  signed_at: string | null;
  created_at: string;
  /** Where the signature came from: the client's address and its User-Agent, as received. */
  signed_address: string | null;
  signed_user_agent: string | null;
  /** SHA-256 (hex) of the UTF-8 text that was shown and signed. */
  signed_text_sha256: string | null;
  /** SHA-256 (hex) of the document's file when it was signed; null when it had none. */
  signed_file_sha256: string | null;
  reminded_at: string | null;
}

export interface MessagesTable {
  id: Generated<number>;
  employee_id: number;
  sender_type: 'employee' | 'staff';
  /** The center's staff member who wrote it; "" for the employee's own. */
  staff_name: string;
  body: string;
  created_at: string;
  /** The manager who wrote a reply from the console; null for the employee's own and the admin tool's. */
  manager_id: Generated<number | null>;
  /** The key the phone made for the message, so that a resend finds it; null for the center's. */
  idempotency_key: Generated<string | null>;
}

export interface FaceConsentTable {
  employee_id: number;
  opted_in: number;
  /** Set while the center holds a face registration. */
  enrolled_at: string | null;
  updated_at: string;
}

export interface PhotosTable {
  employee_id: number;
  /** Random file name inside DATA_DIR/photos, with the sniffed type's extension. */
  stored_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface PreviewHandoffsTable {
  /** SHA-256 of the one-time id that the link carries. */
  lookup_key: string;
  employee_id: number;
  /** The preview session's token, sealed with a key derived from the one-time id. */
  sealed_token: string;
  name: string;
  /** When the preview session ends (ms since the epoch); also the end of the link. */
  session_expires_ms: number;
  created_at: string;
}

/** Uploaded and generated files when they are kept in the database (see server/blobs/). */
/** How many times a center's documents or signatures have changed; the board's memo is kept per value. */
export interface DocumentVersionsTable {
  center_id: number;
  version: number;
}

export interface BlobsTable {
  /** "<folder>/<random name>". */
  key: string;
  bytes: Buffer;
  size: number;
  created_at: string;
}

/** An employee's private calendar feed. Its address holds a random id, of which only the SHA-256 is kept. */
export interface CalendarFeedsTable {
  employee_id: number;
  id_hash: string;
  created_at: string;
}

/** How each event of an employee's calendar feed last looked, so that its SEQUENCE grows when it changes. */
export interface CalendarEventVersionsTable {
  /** "shift:<id>" or "time-off:<id>". */
  event_key: string;
  employee_id: number;
  /** SHA-256 of the event's content lines. */
  fingerprint: string;
  sequence: number;
  /** When the event last changed (its DTSTAMP). */
  stamped_at: string;
}

/** A device's push subscription, made in one session and ended with it. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  employee_id: number;
  session_id: number;
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url, for encrypting to it. */
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A kind of notice the employee turned off (for pushes and e-mails alike). */
export interface NotificationOptOutsTable {
  employee_id: number;
  kind: string;
  created_at: string;
}

/** A notice waiting for the next gathered e-mail. */
export interface NotificationDigestTable {
  id: Generated<number>;
  employee_id: number;
  kind: string;
  title: string;
  body: string;
  created_at: string;
}

export interface NotificationMailStateTable {
  employee_id: number;
  last_mailed_at: string;
}

/** The links of a notice e-mail that turn a kind off (the kind is in the link); only the token's SHA-256 is kept. */
export interface NotificationStopLinksTable {
  token_hash: string;
  employee_id: number;
  created_at: string;
}

/** The reminder of a published shift; "sent" once a process has taken it, so it goes out once. */
export interface ShiftRemindersTable {
  shift_id: number;
  employee_id: number;
  due_at: string;
  /** The shift's start as an instant, so that a reminder taken late is dropped. */
  starts_at: string;
  status: 'due' | 'sent';
  sent_at: string | null;
}

export interface DocumentExpiryNoticesTable {
  document_id: number;
  expiry_date: string;
  created_at: string;
}

/** The newest center message the employee has seen. */
export interface ReplyReadsTable {
  employee_id: number;
  last_read_id: number;
}

export interface ManagersTable {
  id: Generated<number>;
  /** With A to Z in lower case. */
  email: string;
  name: string;
  /** scrypt, as PINs are; null until the set-password link is used. */
  password_hash: string | null;
  /** Runs every center of the installation, adds centers and managers. */
  owner: Generated<number>;
  active: Generated<number>;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface ManagerCentersTable {
  manager_id: number;
  center_id: number;
  role: 'manager';
  created_at: string;
}

export interface ManagerSessionsTable {
  id: Generated<number>;
  manager_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
  /** The end of the idle window; slides with use, never past ends_at. */
  expires_at: string;
  /** The latest end, however much the session is used. */
  ends_at: string;
  revoked_at: string | null;
  address: Generated<string>;
}

export interface ManagerTokensTable {
  id: Generated<number>;
  manager_id: number;
  purpose: 'set' | 'reset';
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PasskeysTable {
  id: Generated<number>;
  manager_id: number;
  /** base64url, as the browser names it. */
  credential_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  counter: Generated<number>;
  /** JSON list of the authenticator's transports. */
  transports: Generated<string>;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface WebauthnChallengesTable {
  id: Generated<number>;
  challenge: string;
  purpose: 'register' | 'sign_in';
  manager_id: number | null;
  expires_at: string;
}

/** Every write of the console and the admin tool. Both engines refuse to change or remove a row. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor_type: 'manager' | 'admin' | 'system';
  actor_id: number | null;
  actor_name: string;
  /** Null for what belongs to no one center (a manager's own account). */
  center_id: number | null;
  /** "time_off.approve", "staff.invite", … */
  kind: string;
  target_type: string;
  target_id: string;
  target_label: string;
  /** The employee the write was about, for the person filter. */
  subject_employee_id: number | null;
  before_json: string | null;
  after_json: string | null;
  address: string;
}

/** How far the center has read an employee's thread (a message id). */
export interface MessageReadsTable {
  employee_id: number;
  read_up_to: number;
  read_at: string;
}

export interface Database {
  centers: CentersTable;
  employees: EmployeesTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  device_marks: DeviceMarksTable;
  server_keys: ServerKeysTable;
  reset_tokens: ResetTokensTable;
  invites: InvitesTable;
  outbox: OutboxTable;
  install_reports: InstallReportsTable;
  shifts: ShiftsTable;
  planned_shifts: PlannedShiftsTable;
  clock_events: ClockEventsTable;
  availability_days: AvailabilityDaysTable;
  availability_requests: AvailabilityRequestsTable;
  vacations: VacationsTable;
  floorplans: FloorplansTable;
  seat_charts: SeatChartsTable;
  chart_seats: ChartSeatsTable;
  document_files: DocumentFilesTable;
  document_versions: DocumentVersionsTable;
  documents: DocumentsTable;
  signature_requests: SignatureRequestsTable;
  messages: MessagesTable;
  face_consent: FaceConsentTable;
  photos: PhotosTable;
  preview_handoffs: PreviewHandoffsTable;
  blobs: BlobsTable;
  calendar_feeds: CalendarFeedsTable;
  calendar_event_versions: CalendarEventVersionsTable;
  push_subscriptions: PushSubscriptionsTable;
  notification_opt_outs: NotificationOptOutsTable;
  notification_digest: NotificationDigestTable;
  notification_mail_state: NotificationMailStateTable;
  notification_stop_links: NotificationStopLinksTable;
  shift_reminders: ShiftRemindersTable;
  document_expiry_notices: DocumentExpiryNoticesTable;
  managers: ManagersTable;
  manager_centers: ManagerCentersTable;
  manager_sessions: ManagerSessionsTable;
  manager_tokens: ManagerTokensTable;
  passkeys: PasskeysTable;
  webauthn_challenges: WebauthnChallengesTable;
  audit_log: AuditLogTable;
  reply_reads: ReplyReadsTable;
  message_reads: MessageReadsTable;
  pay_settings: PaySettingsTable;
  clock_corrections: ClockCorrectionsTable;
  timesheet_approvals: TimesheetApprovalsTable;
  missed_punches: MissedPunchesTable;
}

/** A center's pay period and pay rules; a center without a row has the defaults. */
export interface PaySettingsTable {
  center_id: number;
  period_kind: 'weekly' | 'biweekly' | 'semimonthly' | 'monthly';
  /** 0 = Sunday: the weekday weekly periods start on. */
  period_weekday: number;
  /** A first day of some two-week period. */
  period_first_day: string | null;
  /** Clock times are rounded to the nearest this many minutes; 0 for none. */
  rounding_minutes: number;
  /** JSON list of {after_minutes, minutes}: the unpaid break of a day past each threshold. */
  breaks_json: string;
  weekly_overtime_minutes: number | null;
  daily_overtime_minutes: number | null;
  overtime_week_starts_on: number;
  /** A clock-in left open is closed at its shift's end plus this many minutes; null for never. */
  auto_close_after_minutes: number | null;
  updated_at: string;
}

/** A change to an employee's clock events: the original event is kept and points here as superseded. */
export interface ClockCorrectionsTable {
  id: Generated<number>;
  employee_id: number;
  kind: 'add' | 'change' | 'remove' | 'auto_close' | 'missed_punch';
  action: 'in' | 'out';
  original_event_id: number | null;
  event_id: number | null;
  at: string | null;
  original_at: string | null;
  reason: string;
  /** The manager who made it; null for the admin tool and the automatic close. */
  manager_id: number | null;
  made_by: string;
  created_at: string;
}

export interface TimesheetApprovalsTable {
  id: Generated<number>;
  center_id: number;
  employee_id: number;
  period_start: string;
  period_end: string;
  approved_at: string;
  approved_by: string;
  manager_id: number | null;
  /** Set when reopened; the approval then no longer holds. */
  reopened_at: string | null;
  reopened_by: string | null;
  reopen_reason: string | null;
}

export interface MissedPunchesTable {
  id: Generated<number>;
  employee_id: number;
  action: 'in' | 'out';
  at: string;
  note: string;
  status: 'pending' | 'accepted' | 'declined';
  created_at: string;
  decided_at: string | null;
  decided_by: Generated<string>;
  decision_note: Generated<string>;
  correction_id: number | null;
}
