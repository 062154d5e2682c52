// A center's pay period and pay rules: what they are, their defaults, and how they are read and kept.
import { preparedQuery, type Db } from '../../db/database';
import type { PaySettingsTable } from '../../db/schema';
import { isDay } from '../../lib/time';

/**
 * Taken from the table's column type, so a kind added in the schema is accepted here by type but
 * still refused by payProblem until PERIOD_KINDS lists it.
 */
export type PeriodKind = PaySettingsTable['period_kind'];
export const PERIOD_KINDS: PeriodKind[] = ['weekly', 'biweekly', 'semimonthly', 'monthly'];
/**
 * 0 stands for no rounding; the others are steps in minutes.
 */
export const ROUNDINGS = [0, 5, 6, 15] as const;
export const MOST_BREAK_RULES = 5;

export interface BreakRule {
  /** A day's paid time over this many minutes loses `minutes` (the largest threshold passed applies). */
  after_minutes: number;
  /**
   * Has to stay from 1 to one less than after_minutes, so a rule can never take away the whole
   * time that triggers it.
   */
  minutes: number;
}

/**
 * Apart from `breaks`, the field names are the column names of pay_settings: reading and saving
 * spread the object straight from and into the row.
 */
export interface PaySettings {
  period_kind: PeriodKind;
  period_weekday: number;
  /**
   * Required for biweekly periods, where a weekday alone cannot tell which of two weeks starts a
   * period. Other kinds may leave it null.
   */
  period_first_day: string | null;
  rounding_minutes: number;
  breaks: BreakRule[];
  /**
   * Null means there is no such limit; 0 is not a way to switch it off, since payProblem wants at
   * least 60.
   */
  weekly_overtime_minutes: number | null;
  daily_overtime_minutes: number | null;
  overtime_week_starts_on: number;
  /**
   * Minutes to wait after a shift's end before a forgotten clock-in is closed. Null turns closing
   * off, while 0 is a valid wait.
   */
  auto_close_after_minutes: number | null;
}

/** Monthly periods and no rules beyond weekly overtime past 40 hours: what the app counted before. */
export const DEFAULT_PAY: PaySettings = {
  period_kind: 'monthly',
  period_weekday: 1,
  period_first_day: null,
  rounding_minutes: 0,
  breaks: [],
  weekly_overtime_minutes: 40 * 60,
  daily_overtime_minutes: null,
  overtime_week_starts_on: 0,
  auto_close_after_minutes: null,
};

/**
 * Never throws: text that is not JSON, or not a list, gives no break rules, and a malformed entry
 * is dropped without losing its neighbours.
 */
function readBreaks(json: string): BreakRule[] {
  try {
    const list = JSON.parse(json) as unknown;
    if (!Array.isArray(list)) return [];
    // `[{"after_minutes":360,"minutes":30,"note":"x"},{"minutes":5}]` gives one rule with two
    // fields: the second entry lacks a threshold, and the map leaves out the extra key.
    return list
      .filter(
        (b): b is BreakRule =>
          typeof b === 'object' &&
          b !== null &&
          Number.isInteger((b as BreakRule).after_minutes) &&
          Number.isInteger((b as BreakRule).minutes),
      )
      .map((b) => ({ after_minutes: b.after_minutes, minutes: b.minutes }));
  } catch {
    return [];
  }
}

// Read on every hours request: one prepared statement.
const settingsRow = preparedQuery((db: Db, centerId: number) =>
  db
    .selectFrom('pay_settings')
    .select([
      'period_kind',
      'period_weekday',
      'period_first_day',
      'rounding_minutes',
      'breaks_json',
      'weekly_overtime_minutes',
      'daily_overtime_minutes',
      'overtime_week_starts_on',
      'auto_close_after_minutes',
    ])
    .where('center_id', '=', centerId),
);

export async function paySettingsOf(db: Db, centerId: number): Promise<PaySettings> {
  const [row] = await settingsRow(db, centerId);
  // A center that never saved settings has no row. The new `breaks` array keeps a caller from
  // changing the one inside the shared DEFAULT_PAY.
  if (!row) return { ...DEFAULT_PAY, breaks: [] };
  const { breaks_json: breaks, ...rest } = row;
  return { ...rest, breaks: readBreaks(breaks) };
}

/** What is wrong with a set of pay settings, as a sentence; null when they hold together. */
export function payProblem(s: PaySettings): string | null {
  // The first failed check decides the sentence, so only one problem is reported at a time.
  if (!PERIOD_KINDS.includes(s.period_kind))
    return 'Choose weekly, every two weeks, twice a month or monthly.';
  if (!Number.isInteger(s.period_weekday) || s.period_weekday < 0 || s.period_weekday > 6) {
    return 'The weekday a week starts on is 0 (Sunday) to 6 (Saturday).';
  }
  if (
    !Number.isInteger(s.overtime_week_starts_on) ||
    s.overtime_week_starts_on < 0 ||
    s.overtime_week_starts_on > 6
  ) {
    return 'The weekday an overtime week starts on is 0 (Sunday) to 6 (Saturday).';
  }
  if (s.period_kind === 'biweekly' && !(s.period_first_day && isDay(s.period_first_day))) {
    return 'Periods of two weeks need the first day of one of them.';
  }
  if (s.period_first_day !== null && !isDay(s.period_first_day))
    return 'The first day is not a calendar day.';
  if (!(ROUNDINGS as readonly number[]).includes(s.rounding_minutes)) {
    return 'Clock times round to 5, 6 or 15 minutes, or not at all.';
  }
  if (s.breaks.length > MOST_BREAK_RULES) return `At most ${MOST_BREAK_RULES} break rules.`;
  // Thresholds have to differ, because the largest one passed picks the rule and two equal ones
  // would leave that choice open.
  const seen = new Set<number>();
  for (const b of s.breaks) {
    if (b.after_minutes < 60 || b.after_minutes > 24 * 60)
      return 'A break applies after 1 to 24 hours of work.';
    if (b.minutes < 1 || b.minutes >= b.after_minutes)
      return 'A break is shorter than the time after which it applies.';
    if (seen.has(b.after_minutes)) return 'Two break rules start after the same time.';
    seen.add(b.after_minutes);
  }
  // The sentence also picks the ceiling: one starting with "Weekly" allows 10080 minutes, the
  // other 1440. If that word changed, the default of 2400 would be refused.
  for (const [limit, what] of [
    [s.weekly_overtime_minutes, 'Weekly overtime starts after 1 to 168 hours.'],
    [s.daily_overtime_minutes, 'Daily overtime starts after 1 to 24 hours.'],
  ] as const) {
    if (limit === null) continue;
    const most = what.startsWith('Weekly') ? 168 * 60 : 24 * 60;
    if (!Number.isInteger(limit) || limit < 60 || limit > most) return what;
  }
  const close = s.auto_close_after_minutes;
  if (close !== null && (!Number.isInteger(close) || close < 0 || close > 24 * 60)) {
    return 'A forgotten clock-in closes 0 to 24 hours after its shift ends.';
  }
  return null;
}

/**
 * Does no checking itself, so payProblem has to have returned null first. A save replaces the
 * center's whole row, including fields that did not change.
 */
export async function savePaySettings(db: Db, centerId: number, s: PaySettings, now: Date): Promise<void> {
  const { breaks, ...rest } = s;
  // The spread copies the list before sorting, which leaves the caller's order alone; rules are
  // stored by rising threshold. The same object serves the insert and the update, so both paths
  // write the same columns.
  const row = {
    ...rest,
    breaks_json: JSON.stringify([...breaks].sort((a, b) => a.after_minutes - b.after_minutes)),
    updated_at: now.toISOString(),
  };
  await db
    .insertInto('pay_settings')
    .values({ center_id: centerId, ...row })
    .onConflict((oc) => oc.column('center_id').doUpdateSet(row))
    .execute();
}
