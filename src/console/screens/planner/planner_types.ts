// The planner's records, as the server sends them.

import type { AvailabilityDay } from '../../types';

export type ConflictKind = 'time_off' | 'time_off_pending' | 'availability' | 'overlap' | 'rest' | 'overtime';

export interface Conflict {
  /**
   * The dialogs shown here don't branch on the kind; they choose icon and colour from severity and
   * print the sentence.
   */
  kind: ConflictKind;
  /** 'notice' is the softer kind (time off that is only asked for). */
  severity: 'warning' | 'notice';
  /**
   * Finished text, printed as it stands. It doesn't name its own shift, so the publish dialog puts
   * the day and times in front of it.
   */
  sentence: string;
  other_shift_id: number | null;
}

export interface PublishedView {
  employee_id: number;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
}

export interface PlannerShift {
  id: number;
  /** Null for an open shift, which nobody works yet. */
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: string;
  state: 'draft' | 'published';
  /**
   * While this is 'removed', the editor locks its fields and offers to undo the removal instead of
   * saving.
   */
  change: 'new' | 'changed' | 'removed' | null;
  published: PublishedView | null;
  version: number;
  hours: number;
  conflicts: Conflict[];
}

export interface PlannerStaff {
  id: number;
  name: string;
  position: string;
  active: boolean;
}

export interface PlannerSettings {
  positions: string[];
  min_rest_hours: number;
}

export interface TimeOff {
  id: number;
  employee_id: number;
  start_date: string;
  end_date: string;
  status: 'approved' | 'pending';
}

export interface PlannerWeek {
  center: { id: string; name: string; time_zone: string };
  week: string;
  days: string[];
  today: string;
  settings: PlannerSettings;
  staff: PlannerStaff[];
  shifts: PlannerShift[];
  time_off: TimeOff[];
  availability: { employee_id: number; days: AvailabilityDay[] }[];
  unpublished: number;
  open: number;
}

/** The fields of a shift that the editor and the moves write. */
export interface ShiftFields {
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: string;
}

export interface EmployeeRef {
  id: number;
  name: string;
  position: string;
}

export interface EmployeeChanges {
  employee: EmployeeRef;
  added: PlannerShift[];
  changed: PlannerShift[];
  removed: PlannerShift[];
  /**
   * One person's conflicts are pooled here away from their shifts, so each carries the id needed
   * to find its shift again.
   */
  conflicts: (Conflict & { shift_id: number })[];
}

export interface PublishPreview {
  changes: EmployeeChanges[];
  /**
   * Shown even when changes is empty, so a week with nothing to publish can still report its open
   * shifts.
   */
  open_left: number;
  conflicts: number;
}

export interface PublishResult {
  published: { employee: EmployeeRef; added: number; changed: number; removed: number }[];
  open_left: number;
}

export interface CopyLastWeekResult {
  created: number;
  /**
   * The shift is left open, so it can't name its person itself; employee says who has the time
   * off.
   */
  unassigned: { shift: PlannerShift; employee: EmployeeRef; reason: string }[];
}
