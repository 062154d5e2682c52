// The Availability tab's own state and operations, apart from its view, so that the order of the
// asynchronous steps (edits made while a save is under way, answers after the tab has gone) can be
// followed and tested without a browser.

import { isUnreachable } from '../../api_client';
import { errorText } from '../../app_state';
import { AvailabilityDay, type AvailabilityDecision, type AvailabilitySnapshot } from '../../models';
import type { TimeOfDay } from '../../widgets/time_picker_dialog';
import { ScreenState } from '../screen_state';

export const AVAILABILITY_NEEDS_CONNECTION =
  "Changing your availability needs a connection, and the server cannot be reached. Your changes are kept here: save them again when you're back online.";

export type { TimeOfDay };
// The 12-hour form the home, schedule and availability tabs share.
export { _ampm } from '../time_text';

export const SENT_FOR_APPROVAL = "Sent! Your availability change is waiting for a manager's approval.";
export const AVAILABILITY_UPDATED = 'Availability updated.';

export interface TimePickRequest extends TimeOfDay {
  /** What is being picked, for example "Monday — available from". */
  helpText: string;
}

/** What the tab needs from the rest of the app; tests pass fakes. */
export interface AvailabilityDeps {
  availability(): Promise<AvailabilitySnapshot>;
  saveAvailability(days: readonly AvailabilityDay[]): Promise<boolean>;
  showSnack(message: string, options?: { error?: boolean }): void;
  /** Opens the time picker; null when it was dismissed without a time. */
  pickTime(request: TimePickRequest): Promise<TimeOfDay | null>;
}

function defaultDay(dayOfWeek: number): AvailabilityDay {
  return new AvailabilityDay({ dayOfWeek, startTime: '15:00', endTime: '19:00', active: false });
}

function clampDay(dayOfWeek: number): number {
  return Math.min(6, Math.max(0, Math.trunc(dayOfWeek) || 0));
}

function wholeNumber(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * The week to show: seven days, Sunday first, each the default unless an entry names it. A waiting
 * proposal replaces the days in force entirely, so weekdays it leaves out show their defaults; of two
 * entries for one weekday the later wins.
 */
export function weekFromSnapshot(snapshot: AvailabilitySnapshot): AvailabilityDay[] {
  const week = [0, 1, 2, 3, 4, 5, 6].map(defaultDay);
  const source = hasProposal(snapshot) ? snapshot.pending! : snapshot.days;
  for (const entry of source) {
    const at = clampDay(entry.dayOfWeek);
    // Each place holds its own weekday, so that a save sends seven distinct days.
    week[at] = entry.dayOfWeek === at ? entry : new AvailabilityDay({ ...entry, dayOfWeek: at });
  }
  return week;
}

export function hasProposal(snapshot: AvailabilitySnapshot): boolean {
  return snapshot.pending !== null && snapshot.pending.length > 0;
}

/**
 * Where the picker opens for a time text: its hour and minute, 15:00 when the hour cannot be read and
 * minute 0 when the minute cannot. Values no clock has count as unreadable.
 */
export function pickerStart(text: string): TimeOfDay {
  const [first, second] = text.split(':');
  const hour = wholeNumber(first);
  const minute = wholeNumber(second);
  return {
    hour: hour !== null && hour >= 0 && hour <= 23 ? hour : 15,
    minute: minute !== null && minute >= 0 && minute <= 59 ? minute : 0,
  };
}

/** The wire form of a picked time: 19:05. */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The first available day (Sunday first) whose end is not after its start, or null. The texts are
 * compared character by character, which orders "HH:MM" correctly and refuses equal times.
 */
export function firstBadDay(days: readonly AvailabilityDay[]): AvailabilityDay | null {
  return days.find((d) => d.active && !(d.startTime < d.endTime)) ?? null;
}

export function badDayMessage(day: AvailabilityDay): string {
  return `${day.dayName}: end time must be after start time.`;
}

/** How a finished save leaves the tab: `newerEdits` when the week was edited after the save began. */
export function saveOutcome(
  pending: boolean,
  newerEdits: boolean,
): { dirty: boolean; pendingNotice: boolean; message: string } {
  if (newerEdits) {
    const what = pending ? 'sent for approval' : 'saved';
    return {
      dirty: true,
      pendingNotice: false,
      message: `The submitted availability was ${what}; your newer edits are not saved.`,
    };
  }
  return {
    dirty: false,
    pendingNotice: pending,
    message: pending ? SENT_FOR_APPROVAL : AVAILABILITY_UPDATED,
  };
}

/** The sentence about the manager's answer to the latest change, or null when there is nothing to tell. */
export function decisionSentence(decision: AvailabilityDecision | null): string | null {
  if (decision === null) return null;
  const word = decision.status.toLowerCase();
  if (decision.note === '' && word !== 'rejected') return null;
  const who = decision.decidedBy === '' ? '' : ` by ${decision.decidedBy}`;
  const said = decision.note === '' ? '.' : `: \u201c${decision.note}\u201d`;
  return `Your last availability change was ${word}${who}${said}`;
}

export class _AvailabilityTabState extends ScreenState {
  /** The week on screen, Sunday first; its entries are edited in place. */
  days: AvailabilityDay[] | null = null;
  loading = false;
  saving = false;
  dirty = false;
  pendingNotice = false;
  /** The manager's answer to the latest decided change, shown until the next one is sent. */
  lastDecision: AvailabilityDecision | null = null;
  /** Edits since the tab was made; a save compares it to tell whether the week changed meanwhile. */
  editCount = 0;
  error: string | null = null;

  constructor(private readonly deps: AvailabilityDeps) {
    super();
  }

  protected created(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (this.loading) return;
    this._setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const snapshot = await this.deps.availability();
      const week = weekFromSnapshot(snapshot);
      if (!this.shown) return;
      this._setState(() => {
        // A reload (Refresh, pull-to-refresh) never throws away edits not yet saved.
        if (!this.dirty) {
          this.days = week;
          this.pendingNotice = hasProposal(snapshot);
        }
        this.lastDecision = snapshot.lastDecision;
      });
    } catch (error) {
      if (this.shown) this._setState(() => (this.error = errorText(error)));
    } finally {
      this.loading = false;
      if (this.shown) this._setState();
    }
  }

  private _edited(change: () => void): void {
    this._setState(() => {
      change();
      this.dirty = true;
      this.pendingNotice = false;
      this.editCount += 1;
    });
  }

  setActive(day: AvailabilityDay, active: boolean): void {
    this._edited(() => (day.active = active));
  }

  setTime(day: AvailabilityDay, isStart: boolean, text: string): void {
    this._edited(() => {
      if (isStart) day.startTime = text;
      else day.endTime = text;
    });
  }

  async _pickTime(day: AvailabilityDay, isStart: boolean): Promise<void> {
    const start = pickerStart(isStart ? day.startTime : day.endTime);
    const helpText = `${day.dayName} — ${isStart ? 'available from' : 'available until'}`;
    const picked = await this.deps.pickTime({ ...start, helpText });
    if (picked === null || !this.shown) return;
    this.setTime(day, isStart, timeText(picked));
  }

  async _save(): Promise<void> {
    if (this.days === null || this.saving) return;
    // The week stays editable while the request is out, so it carries copies fixed now.
    const copies = this.days.map(
      (d) =>
        new AvailabilityDay({
          dayOfWeek: d.dayOfWeek,
          startTime: d.startTime,
          endTime: d.endTime,
          active: d.active,
        }),
    );
    const countAtSending = this.editCount;
    const bad = firstBadDay(copies);
    if (bad !== null) {
      this.deps.showSnack(badDayMessage(bad), { error: true });
      return;
    }
    this._setState(() => (this.saving = true));
    try {
      const pending = await this.deps.saveAvailability(copies);
      if (!this.shown) return;
      const outcome = saveOutcome(pending, this.editCount !== countAtSending);
      this._setState(() => {
        this.dirty = outcome.dirty;
        this.pendingNotice = outcome.pendingNotice;
      });
      this.deps.showSnack(outcome.message);
    } catch (error) {
      // The week as edited stays on the screen for another try.
      const text = isUnreachable(error) ? AVAILABILITY_NEEDS_CONNECTION : errorText(error);
      if (this.shown) this.deps.showSnack(text, { error: true });
    } finally {
      this.saving = false;
      if (this.shown) this._setState();
    }
  }
}
