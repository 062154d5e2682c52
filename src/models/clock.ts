import {
  asBool,
  asDouble,
  asList,
  asStr,
  firstGiven,
  isJsonObject,
  type Json,
  renderText,
  textOfKeys,
  valueAt,
} from './fields';

export type ClockState = 'in' | 'out';

export interface ClockStatusFields {
  readonly state: ClockState;
  readonly since: string | null;
  readonly allowed: readonly string[];
}

/** The clock state as the server reports it, with the clock actions it permits now. */
export class ClockStatus {
  readonly state: ClockState;
  /** ISO-8601 instant of the last change, as received. */
  readonly since: string | null;
  readonly allowed: readonly string[];

  constructor(fields: ClockStatusFields) {
    this.state = fields.state;
    this.since = fields.since;
    this.allowed = fields.allowed;
  }

  /** Null unless the value is an object whose "state" is exactly "in" or "out". */
  static fromJsonOrNull(json: Json): ClockStatus | null {
    if (!isJsonObject(json)) return null;
    const state = asStr(valueAt(json, 'state'));
    if (state !== 'in' && state !== 'out') return null;
    const allowed = valueAt(json, 'allowed');
    return new ClockStatus({
      state,
      since: asStr(valueAt(json, 'since')) || null,
      allowed: Array.isArray(allowed) ? allowed.map(renderText) : [],
    });
  }
}

export interface ClockEventFields {
  readonly at: string;
  readonly action: string;
  readonly source: string;
  readonly inFence: boolean;
  /** Made or changed by the center (a timesheet correction); absent reads as not. */
  readonly corrected?: boolean;
  /** The time before the center changed it; null for an added event or one not changed. */
  readonly originalAt?: string | null;
}

export class ClockEvent {
  /** ISO-8601 instant as received (trimmed). */
  readonly at: string;
  readonly action: string;
  readonly source: string;
  readonly inFence: boolean;
  readonly corrected: boolean;
  readonly originalAt: string | null;

  constructor(fields: ClockEventFields) {
    this.at = fields.at;
    this.action = fields.action;
    this.source = fields.source;
    this.inFence = fields.inFence;
    this.corrected = fields.corrected ?? false;
    this.originalAt = fields.originalAt ?? null;
  }

  static fromJson(json: Json): ClockEvent {
    const inFence = firstGiven(json, ['in_fence', 'inFence']);
    return new ClockEvent({
      at: textOfKeys(json, ['at', 'ts', 'time', 'timestamp', 'created_at']),
      action: textOfKeys(json, ['action', 'type', 'kind']),
      source: textOfKeys(json, ['source']),
      // Servers that do not track the fence omit the flag; that must not read as "outside".
      inFence: inFence === null ? true : asBool(inFence),
      corrected: asBool(valueAt(json, 'corrected')),
      originalAt: textOfKeys(json, ['original_at']) || null,
    });
  }
}

export interface HoursSummaryFields {
  readonly events: readonly ClockEvent[];
  readonly paidHours: number;
  readonly clockedHours: number;
  readonly clock: ClockStatus | null;
}

export class HoursSummary {
  static readonly empty: HoursSummary = Object.freeze(
    new HoursSummary({ events: Object.freeze([]), paidHours: 0, clockedHours: 0, clock: null }),
  );

  /** Oldest first; the last one is the latest. */
  readonly events: readonly ClockEvent[];
  readonly paidHours: number;
  readonly clockedHours: number;
  readonly clock: ClockStatus | null;

  constructor(fields: HoursSummaryFields) {
    this.events = fields.events;
    this.paidHours = fields.paidHours;
    this.clockedHours = fields.clockedHours;
    this.clock = fields.clock;
  }

  static fromJson(json: Json): HoursSummary {
    return new HoursSummary({
      events: asList(valueAt(json, 'events')).map((e) => ClockEvent.fromJson(e)),
      paidHours: asDouble(firstGiven(json, ['paidHours', 'paid_hours'])) ?? 0,
      clockedHours: asDouble(firstGiven(json, ['clockedHours', 'clocked_hours'])) ?? 0,
      clock: ClockStatus.fromJsonOrNull(valueAt(json, 'clock')),
    });
  }
}
