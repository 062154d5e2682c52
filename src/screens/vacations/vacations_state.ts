// The Vacations tab's own state and operations, apart from its view: the request form, the list and
// the removal, with the order of their asynchronous steps testable without a browser.

import { format, startOfDay } from 'date-fns';
import { isUnreachable } from '../../api_client';
import { errorText } from '../../app_state';
import { parseWireDay, type Vacation } from '../../models';
import { ScreenState } from '../screen_state';

export const TIME_OFF_NEEDS_CONNECTION =
  "Requesting time off needs a connection, and the server cannot be reached. Your dates and note are kept here: send the request again when you're back online.";
export const REMOVAL_NEEDS_CONNECTION =
  "Removing a request needs a connection, and the server cannot be reached. Try again when you're back online.";

export const PICK_DATES_FIRST = 'Pick the dates first.';
export const REQUEST_SENT = "Request sent — waiting for a manager's approval.";
export const VACATION_ADDED = 'Vacation added.';
export const VACATION_REMOVED = 'Vacation removed.';

/** A picked range of calendar days (local midnights), first day not after the last. */
export interface DayRange {
  from: Date;
  to: Date;
}

/** How far ahead time off can be picked: 366 days. */
const PICKER_HORIZON_MS = 31_622_400 * 1000;

/** The first and last days the picker offers at `now`: today, and the day 366 days from now. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: startOfDay(now), last: startOfDay(new Date(now.getTime() + PICKER_HORIZON_MS)) };
}

/** A calendar day as the server takes it: 2025-03-07, the year padded to four digits. */
export function _ymd(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}

/** A day text for display (Fri, Mar 7 2025); a text that is not a day is shown as it came. */
export function _pretty(text: string): string {
  const day = parseWireDay(text);
  return day === null ? text : format(day, 'EEE, MMM d yyyy');
}

/** The date button's label: "Pick dates", or the range as Mar 3 – Mar 7. */
export function rangeLabel(range: DayRange | null): string {
  if (range === null) return 'Pick dates';
  return `${format(range.from, 'MMM d')} – ${format(range.to, 'MMM d')}`;
}

/** Latest start first, comparing the day texts character by character; a missing start sorts last. */
export function sortByStartDescending(list: readonly Vacation[]): Vacation[] {
  return [...list].sort((a, b) => (a.startDate < b.startDate ? 1 : a.startDate > b.startDate ? -1 : 0));
}

export interface VacationsDeps {
  vacations(): Promise<Vacation[]>;
  addVacation(start: string, end: string, note: string): Promise<unknown>;
  deleteVacation(id: number): Promise<unknown>;
  /** Read when a request has gone through: the success text follows the center's mode. */
  requiresApproval(): boolean;
  showSnack(message: string, options?: { error?: boolean }): void;
  /** Opens the date-range picker; null when it was dismissed. */
  pickRange(): Promise<DayRange | null>;
  /** Asks whether to remove `vacation`: true or false for the two answers, null when dismissed. */
  confirmRemove(vacation: Vacation): Promise<boolean | null>;
}

export class _VacationsTabState extends ScreenState {
  /** Latest start first. */
  vacations: Vacation[] | null = null;
  loading = false;
  submitting = false;
  error: string | null = null;
  range: DayRange | null = null;
  note = '';

  // Loads may overlap (a pull during a load, a removal during a send); only the newest one started may
  // change the list, so an older answer arriving late cannot bring back what a later one no longer has.
  private _loadSeq = 0;

  constructor(private readonly deps: VacationsDeps) {
    super();
  }

  protected created(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this._setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const sorted = sortByStartDescending(await this.deps.vacations());
      if (this.shown && seq === this._loadSeq) this._setState(() => (this.vacations = sorted));
    } catch (error) {
      if (this.shown && seq === this._loadSeq) this._setState(() => (this.error = errorText(error)));
    } finally {
      if (seq === this._loadSeq) {
        this.loading = false;
        if (this.shown) this._setState();
      }
    }
  }

  setNote(text: string): void {
    this._setState(() => (this.note = text));
  }

  async _pickRange(): Promise<void> {
    const picked = await this.deps.pickRange();
    if (picked === null || !this.shown) return;
    this._setState(() => (this.range = picked));
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const range = this.range;
    if (range === null) {
      this.deps.showSnack(PICK_DATES_FIRST, { error: true });
      return;
    }
    this._setState(() => (this.submitting = true));
    try {
      try {
        await this.deps.addVacation(_ymd(range.from), _ymd(range.to), this.note.trim());
      } catch (error) {
        // The dates and the note stay in the form for another try.
        const text = isUnreachable(error) ? TIME_OFF_NEEDS_CONNECTION : errorText(error);
        if (this.shown) this.deps.showSnack(text, { error: true });
        return;
      }
      if (!this.shown) return;
      this._setState(() => {
        this.range = null;
        this.note = '';
      });
      // A failed reload only sets `error`; the request itself went through.
      await this._load();
      if (this.shown) this.deps.showSnack(this.deps.requiresApproval() ? REQUEST_SENT : VACATION_ADDED);
    } finally {
      this.submitting = false;
      if (this.shown) this._setState();
    }
  }

  async _delete(vacation: Vacation): Promise<void> {
    const answer = await this.deps.confirmRemove(vacation);
    if (answer !== true || !this.shown) return;
    try {
      await this.deps.deleteVacation(vacation.id);
    } catch (error) {
      const text = isUnreachable(error) ? REMOVAL_NEEDS_CONNECTION : errorText(error);
      if (this.shown) this.deps.showSnack(text, { error: true });
      return;
    }
    if (!this.shown) return;
    await this._load();
    if (this.shown) this.deps.showSnack(VACATION_REMOVED);
  }
}
