// The pay settings form: the fields as typed, their checks in sentences, and the body they become.

import type { PaySettings } from './timesheets_api';

/**
 * Numbers a person types are kept as text, so that half-written input such as '7.' can stay in its
 * field until payBody judges it.
 */
export interface PayDraft {
  period_kind: PaySettings['period_kind'];
  period_weekday: number;
  /**
   * An empty string stands for a stored null, as a text field has no null.
   */
  period_first_day: string;
  rounding_minutes: PaySettings['rounding_minutes'];
  /** Hours after which, and minutes deducted, as typed. */
  breaks: { after_hours: string; minutes: string }[];
  /**
   * Each optional rule is a tick plus its text. The tick alone decides whether the rule is sent,
   * so the text can survive being switched off and on.
   */
  weekly_overtime: boolean;
  weekly_overtime_hours: string;
  daily_overtime: boolean;
  daily_overtime_hours: string;
  overtime_week_starts_on: number;
  auto_close: boolean;
  auto_close_minutes: string;
}

export const MAX_BREAK_RULES = 5;

function hoursField(minutes: number | null, fallback: string): string {
  // Two decimals are enough to get the same whole minute back: 100 minutes shows as 1.67, and 1.67
  // × 60 = 100.2 rounds to 100.
  return minutes === null ? fallback : String(Math.round((minutes / 60) * 100) / 100);
}

/**
 * The inverse of payBody for valid settings. Rules that are off still get a starting value in
 * their field (40 hours, 8 hours, 60 minutes), which shows up once the rule is ticked but is not
 * sent before that.
 */
export function payDraft(s: PaySettings): PayDraft {
  return {
    period_kind: s.period_kind,
    period_weekday: s.period_weekday,
    period_first_day: s.period_first_day ?? '',
    rounding_minutes: s.rounding_minutes,
    breaks: s.breaks.map((b) => ({
      after_hours: hoursField(b.after_minutes, ''),
      minutes: String(b.minutes),
    })),
    weekly_overtime: s.weekly_overtime_minutes !== null,
    weekly_overtime_hours: hoursField(s.weekly_overtime_minutes, '40'),
    daily_overtime: s.daily_overtime_minutes !== null,
    daily_overtime_hours: hoursField(s.daily_overtime_minutes, '8'),
    overtime_week_starts_on: s.overtime_week_starts_on,
    auto_close: s.auto_close_after_minutes !== null,
    auto_close_minutes: s.auto_close_after_minutes === null ? '60' : String(s.auto_close_after_minutes),
  };
}

/** A positive number of hours, in whole minutes; null when it is not one. */
function minutesOfHours(text: string, max: number): number | null {
  // The pattern runs before Number because Number is too lenient: it reads '' as 0 and '1e2' as
  // 100. Signs, thousands separators and a third decimal are refused too.
  if (!/^\d{1,3}([.,]\d{1,2})?$/.test(text.trim())) return null;
  // '7,25' becomes 7.25 and then 435 minutes. Rounding is needed since hundredths of an hour are
  // seldom whole minutes: 0.33 gives 19.8, stored as 20.
  const minutes = Math.round(Number(text.trim().replace(',', '.')) * 60);
  // The limit itself is allowed, so with a max of 24 the text '24' gives 1440 and '24.01' is
  // refused.
  return minutes > 0 && minutes <= max * 60 ? minutes : null;
}

/**
 * The counterpart of minutesOfHours for fields already in minutes: digits only, from 1 up to and
 * including max. Zero is refused, because a rule is switched off by its tick and not by a 0.
 */
function wholeMinutes(text: string, max: number): number | null {
  if (!/^\d{1,4}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n > 0 && n <= max ? n : null;
}

/** What the settings would be, or the first thing wrong with the form as a sentence. */
export function payBody(d: PayDraft): { body: Partial<PaySettings> } | { problem: string } {
  // Checked for two-week periods alone; with another kind the field may hold anything, as it is
  // left out of the body.
  if (d.period_kind === 'biweekly' && !/^\d{4}-\d{2}-\d{2}$/.test(d.period_first_day))
    return { problem: 'Every two weeks needs the first day of one of its periods.' };
  const breaks: PaySettings['breaks'] = [];
  // Rules are checked in the order typed, and i + 1 names the row as a person counts it. Sorting
  // waits until the end so that these numbers still fit the form.
  for (const [i, b] of d.breaks.entries()) {
    const after = minutesOfHours(b.after_hours, 24);
    const minutes = wholeMinutes(b.minutes, 240);
    if (after === null)
      return { problem: `Break rule ${i + 1}: write after how many hours, such as 6 or 7.5.` };
    if (minutes === null) return { problem: `Break rule ${i + 1}: write the unpaid minutes, such as 30.` };
    // Both sides are minutes by now: a 30-minute break after '0.5' hours compares 30 with 30 and
    // is refused, while after '0.52' (31 minutes) it passes.
    if (minutes >= after)
      return { problem: `Break rule ${i + 1}: the break must be shorter than the time worked.` };
    // Compares the converted minutes and not the text, so '6' and '6.0' count as the same time. It
    // sees just the rules above, which is why the later of two duplicates is the one named.
    if (breaks.some((x) => x.after_minutes === after))
      return { problem: `Break rule ${i + 1}: another rule starts after the same time.` };
    breaks.push({ after_minutes: after, minutes });
  }
  // Stays null, meaning off, unless the rule is ticked; its field is then not even read.
  let weekly: number | null = null;
  if (d.weekly_overtime) {
    // 168 is the number of hours in a week.
    weekly = minutesOfHours(d.weekly_overtime_hours, 168);
    if (weekly === null)
      return { problem: 'Weekly overtime: write the hours a week after which it starts, such as 40.' };
  }
  let daily: number | null = null;
  if (d.daily_overtime) {
    daily = minutesOfHours(d.daily_overtime_hours, 24);
    if (daily === null)
      return { problem: 'Daily overtime: write the hours a day after which it starts, such as 8.' };
  }
  let autoClose: number | null = null;
  if (d.auto_close) {
    // At most 1440 minutes, one whole day.
    autoClose = wholeMinutes(d.auto_close_minutes, 1440);
    if (autoClose === null)
      return { problem: 'Closing open clock-ins: write how many minutes after the shift ends, up to 1440.' };
  }
  // The first day matters only to two-week periods; others keep whatever was stored.
  const firstDay = d.period_kind === 'biweekly' ? { period_first_day: d.period_first_day } : {};
  return {
    body: {
      period_kind: d.period_kind,
      period_weekday: d.period_weekday,
      ...firstDay,
      rounding_minutes: d.rounding_minutes,
      breaks: breaks.sort((a, b) => a.after_minutes - b.after_minutes),
      weekly_overtime_minutes: weekly,
      daily_overtime_minutes: daily,
      overtime_week_starts_on: d.overtime_week_starts_on,
      auto_close_after_minutes: autoClose,
    },
  };
}
