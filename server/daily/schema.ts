import type { Generated } from 'kysely';

// Days are yyyy-mm-dd texts in the center's zone, times of day HH:MM texts, instants ISO-8601 texts in UTC.

export interface ShiftsTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  created_at: string;
}

export interface ClockEventsTable {
  id: Generated<number>;
  employee_id: number;
  at: string;
  action: 'in' | 'out';
  /** "manual", "gps", "kiosk", … */
  source: string;
  in_fence: number;
  created_at: string;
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
  status: 'requested' | 'signed' | 'withdrawn';
  title: string;
  body: string;
  signed_name: string | null;
  signed_at: string | null;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  employee_id: number;
  sender_type: 'employee' | 'staff';
  /** The center's staff member who wrote it; "" for the employee's own. */
  staff_name: string;
  body: string;
  created_at: string;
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

export interface DailyTables {
  shifts: ShiftsTable;
  clock_events: ClockEventsTable;
  availability_days: AvailabilityDaysTable;
  availability_requests: AvailabilityRequestsTable;
  vacations: VacationsTable;
  floorplans: FloorplansTable;
  seat_charts: SeatChartsTable;
  chart_seats: ChartSeatsTable;
  document_files: DocumentFilesTable;
  documents: DocumentsTable;
  signature_requests: SignatureRequestsTable;
  messages: MessagesTable;
  face_consent: FaceConsentTable;
  photos: PhotosTable;
  preview_handoffs: PreviewHandoffsTable;
}
