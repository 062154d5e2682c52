// The console API's records, as the server sends them.

export type Role = 'manager' | 'owner';

/**
 * The id is a string, unlike the numeric ids of people and requests. The session keeps the last
 * chosen one in localStorage and looks it up with ===, so a numeric id would never match the
 * stored text.
 */
export interface CenterRef {
  id: string;
  name: string;
  time_zone: string;
  role: Role;
}

export interface Me {
  id: number;
  name: string;
  email: string;
  owner: boolean;
  /**
   * Order matters: when the stored id is not in this list, the session takes the first entry. With
   * centers a and b and a stored c, a is shown; an empty list gives a null center, and
   * useCenterSession then throws.
   */
  centers: CenterRef[];
  passkeys: number;
}

export interface Person {
  id: number;
  name: string;
  position: string;
}

export interface ShiftRef {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
}

export interface AvailabilityDay {
  day_of_week: number;
  start_time: string;
  end_time: string;
  active: boolean;
}

export interface TodayBoard {
  center: CenterRef;
  now: string;
  today: string;
  clocked_in: {
    employee: Person;
    since: string;
    source: string;
    in_fence: boolean;
    /**
     * Null is no distance at all, unlike 0, so it needs its own branch before distanceText.
     */
    distance_m: number | null;
  }[];
  late: { employee: Person; shift: ShiftRef; starts_at: string; minutes_late: number }[];
  away: { employee: Person; since: string; distance_m: number | null; source: string }[];
  off_today: { employee: Person; vacation_id: number; start_date: string; end_date: string }[];
  upcoming: { employee: Person; shift: ShiftRef; starts_at: string; clocked_in: boolean }[];
  cursor: string;
}

export interface Changes {
  cursor: string;
  today: boolean;
  staff: boolean;
  requests: boolean;
  messages: boolean;
  activity: boolean;
  /** A press, a shift, a missed-punch report, a correction, an approval or the pay settings moved. */
  timesheets?: boolean;
  /** Not sent yet: the documents reload on a timer (a signature on a phone leaves no change mark). */
  documents?: boolean;
}

export type StaffStatus = 'invited' | 'active' | 'deactivated';

export interface StaffMember {
  id: number;
  login_id: string;
  name: string;
  email: string;
  phone: string;
  position: string;
  status: StaffStatus;
  last_sign_in_at: string | null;
  invited_at: string | null;
}

/**
 * Of the three fields only decided_at can be null, so by type it alone can tell a request that has
 * no decision yet.
 */
interface Decision {
  decided_at: string | null;
  decided_by: string;
  note: string;
}

export interface TimeOffRequest extends Decision {
  kind: 'time_off';
  id: number;
  employee: Person;
  created_at: string;
  status: 'pending' | 'approved' | 'auto' | 'rejected' | 'denied';
  start_date: string;
  end_date: string;
  employee_note: string;
  clashes: ShiftRef[];
}

export interface AvailabilityRequest extends Decision {
  kind: 'availability';
  id: number;
  employee: Person;
  created_at: string;
  status: 'pending' | 'approved' | 'rejected' | 'replaced';
  current: AvailabilityDay[];
  proposed: AvailabilityDay[];
}

/**
 * Check kind before reading status or the fields of one kind: 'auto' and 'denied' exist only for
 * time off, 'replaced' only for availability, and clashes or proposed on one side alone.
 */
export type ManagerRequest = TimeOffRequest | AvailabilityRequest;

export interface ConsoleMessage {
  id: number;
  sender_type: 'employee' | 'staff';
  body: string;
  staff_name: string;
  created_at: string;
}

export interface Thread {
  employee: Person;
  unread: number;
  /**
   * Required, so a conversation without messages has no valid Thread, while ThreadDetail can hold
   * an empty list.
   */
  last_message: ConsoleMessage;
}

export interface ThreadDetail {
  employee: Person;
  unread: number;
  read_up_to: number;
  messages: ConsoleMessage[];
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: { type: 'manager' | 'admin' | 'system'; id: number | null; name: string };
  kind: string;
  target: { type: string; id: string; label: string };
  /**
   * The values are unknown and need a type check before use.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  address: string;
}

export interface ActivityPage {
  entries: AuditEntry[];
  next_before: number | null;
  kinds: string[];
  actors: { id: number | null; name: string }[];
}

export interface Passkey {
  id: number;
  name: string;
  created_at: string;
  last_used_at: string | null;
}
