import {
  asBool,
  asInt,
  asList,
  asStr,
  firstGiven,
  isJsonObject,
  type Json,
  textOfKeys,
  valueAt,
} from './fields';
import { _time } from './schedule';

const dayPrefixes = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export const dayNames = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export interface AvailabilityDayFields {
  /** 0 = Sunday … 6 = Saturday. */
  dayOfWeek: number;
  /** HH:MM or "". */
  startTime: string;
  endTime: string;
  active: boolean;
}

/** The wire form of one availability day, keys in the order the server expects. */
export interface AvailabilityDayJson {
  day_of_week: number;
  start_time: string;
  end_time: string;
  active: boolean;
}

/** Availability on one weekday. The availability tab edits the window and flag in place. */
export class AvailabilityDay {
  readonly dayOfWeek: number;
  startTime: string;
  endTime: string;
  active: boolean;

  constructor(fields: AvailabilityDayFields) {
    this.dayOfWeek = fields.dayOfWeek;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.active = fields.active;
  }

  /**
   * A weekday 0..6 (Sunday first) from a number, a numeric text or a day name. Numbers are clamped, so 7
   * is Saturday, not Sunday; anything unreadable is Sunday.
   */
  static _dow(value: Json): number {
    const n = asInt(value);
    if (n !== null) return Math.min(6, Math.max(0, n));
    const text = asStr(value).toLowerCase();
    const index = dayPrefixes.findIndex((p) => text.startsWith(p));
    return index < 0 ? 0 : index;
  }

  get dayName(): string {
    const index = Math.min(6, Math.max(0, Math.trunc(this.dayOfWeek) || 0));
    return dayNames[index];
  }

  toJson(): AvailabilityDayJson {
    return {
      day_of_week: this.dayOfWeek,
      start_time: this.startTime,
      end_time: this.endTime,
      active: this.active,
    };
  }

  static fromJson(json: Json): AvailabilityDay {
    return new AvailabilityDay({
      dayOfWeek: AvailabilityDay._dow(firstGiven(json, ['day_of_week', 'dayOfWeek', 'day'])),
      startTime: _time(firstGiven(json, ['start_time', 'startTime', 'start'])),
      endTime: _time(firstGiven(json, ['end_time', 'endTime', 'end'])),
      active: asBool(firstGiven(json, ['active', 'available'])),
    });
  }
}

/** A manager's answer to the employee's latest availability change. */
export interface AvailabilityDecision {
  /** "approved" or "rejected", or any other text as sent. */
  readonly status: string;
  readonly note: string;
  /** The manager's name, '' when unknown (the admin tool). */
  readonly decidedBy: string;
}

export interface AvailabilitySnapshotFields {
  readonly days: readonly AvailabilityDay[];
  readonly pending: readonly AvailabilityDay[] | null;
  readonly lastDecision?: AvailabilityDecision | null;
}

function decisionOf(json: unknown): AvailabilityDecision | null {
  if (!isJsonObject(json)) return null;
  const status = textOfKeys(json, ['status']);
  if (status === '') return null;
  return {
    status,
    note: textOfKeys(json, ['note']),
    decidedBy: textOfKeys(json, ['decided_by', 'decidedBy']),
  };
}

export class AvailabilitySnapshot {
  /** In force; not sorted, and a weekday may be missing or repeated. */
  readonly days: readonly AvailabilityDay[];
  /** The change waiting for approval, or null when there is none. */
  readonly pending: readonly AvailabilityDay[] | null;
  /** The answer to the latest decided change, or null when none was decided. */
  readonly lastDecision: AvailabilityDecision | null;

  constructor(fields: AvailabilitySnapshotFields) {
    this.days = fields.days;
    this.pending = fields.pending;
    this.lastDecision = fields.lastDecision ?? null;
  }

  static fromJson(json: Json): AvailabilitySnapshot {
    const pending = valueAt(json, 'pending');
    // A request with any other status is settled and no longer a pending change.
    const waiting = isJsonObject(pending) && pending.status === 'pending';
    return new AvailabilitySnapshot({
      days: asList(valueAt(json, 'days')).map((d) => AvailabilityDay.fromJson(d)),
      pending: waiting ? asList(valueAt(pending, 'entries')).map((d) => AvailabilityDay.fromJson(d)) : null,
      lastDecision: decisionOf(valueAt(json, 'last_decision')),
    });
  }
}

export interface VacationFields {
  readonly id: number;
  readonly startDate: string;
  readonly endDate: string;
  readonly note: string;
  readonly status: string;
  /** The manager's note with the decision, '' when none. */
  readonly decisionNote?: string;
  /** The name of the manager who decided, '' when unknown or undecided. */
  readonly decidedBy?: string;
}

/** One time-off request. */
export class Vacation {
  readonly id: number;
  /** A day, normally yyyy-mm-dd. */
  readonly startDate: string;
  readonly endDate: string;
  readonly note: string;
  /** "pending", "approved", "auto", "rejected", "denied", or any other text as sent. */
  readonly status: string;
  readonly decisionNote: string;
  readonly decidedBy: string;

  constructor(fields: VacationFields) {
    this.id = fields.id;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.note = fields.note;
    this.status = fields.status;
    this.decisionNote = fields.decisionNote ?? '';
    this.decidedBy = fields.decidedBy ?? '';
  }

  static fromJson(json: Json): Vacation {
    return new Vacation({
      id: asInt(valueAt(json, 'id')) ?? 0,
      startDate: textOfKeys(json, ['start_date', 'startDate', 'start']),
      endDate: textOfKeys(json, ['end_date', 'endDate', 'end']),
      note: textOfKeys(json, ['note', 'notes']),
      status: textOfKeys(json, ['status']) || 'pending',
      decisionNote: textOfKeys(json, ['decision_note', 'decisionNote']),
      decidedBy: textOfKeys(json, ['decided_by', 'decidedBy']),
    });
  }
}
