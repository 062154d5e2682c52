/*
 * Checks the pay settings form's two conversions against each other: stored settings into typed
 * fields, and typed fields back into a request body or a sentence of refusal. Each case starts
 * from one set of valid settings run through payDraft and overrides just the fields it is about,
 * so a refusal can be traced to those fields. Nothing is rendered and no server is called; both
 * functions are plain and share no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { payBody, payDraft, type PayDraft } from './pay_settings_state';
import type { PaySettings } from './timesheets_api';

/**
 * Valid as it stands, with 2400 minutes shown as 40 hours a week. Were a default refused by
 * payBody, cases would fail for reasons unrelated to their own fields.
 */
const DEFAULTS: PaySettings = {
  period_kind: 'monthly',
  period_weekday: 1,
  period_first_day: null,
  rounding_minutes: 0,
  breaks: [],
  weekly_overtime_minutes: 2400,
  daily_overtime_minutes: null,
  overtime_week_starts_on: 0,
  auto_close_after_minutes: null,
};

/**
 * The overrides are spread last so that they win over the converted defaults.
 */
const draft = (fields: Partial<PayDraft>): PayDraft => ({ ...payDraft(DEFAULTS), ...fields });

describe('pay settings form', () => {
  it('gives back the settings it was made from', () => {
    const stored: PaySettings = {
      ...DEFAULTS,
      period_kind: 'biweekly',
      period_first_day: '2027-01-03',
      rounding_minutes: 15,
      breaks: [
        { after_minutes: 360, minutes: 30 },
        { after_minutes: 600, minutes: 45 },
      ],
      daily_overtime_minutes: 480,
      auto_close_after_minutes: 90,
    };
    // The whole body is compared, so a field lost or altered on the way through the form fails
    // here; 360 minutes becomes '6' and returns as 360.
    expect(payBody(payDraft(stored))).toEqual({ body: stored });
  });

  it('turns typed hours into minutes, with a decimal point or comma, and sorts the break rules', () => {
    const result = payBody(
      draft({
        breaks: [
          { after_hours: '7,5', minutes: '45' },
          { after_hours: '6', minutes: '30' },
        ],
        weekly_overtime_hours: '37.5',
      }),
    );
    // The rules were typed later one first: 7.5 × 60 = 450 ends up after 6 × 60 = 360.
    expect(result).toMatchObject({
      body: {
        breaks: [
          { after_minutes: 360, minutes: 30 },
          { after_minutes: 450, minutes: 45 },
        ],
        weekly_overtime_minutes: 2250,
      },
    });
  });

  it('leaves the first day alone unless periods are two weeks long', () => {
    expect(payBody(draft({ period_kind: 'weekly', period_first_day: '' }))).not.toHaveProperty(
      'body.period_first_day',
    );
  });

  it.each([
    ['two-week periods without a first day', { period_kind: 'biweekly', period_first_day: '' }, /first day/],
    [
      'a break rule without hours',
      { breaks: [{ after_hours: '', minutes: '30' }] },
      /Break rule 1: write after/,
    ],
    ['a break as long as the day', { breaks: [{ after_hours: '0.5', minutes: '30' }] }, /shorter than/],
    [
      'two rules at the same time',
      {
        breaks: [
          { after_hours: '6', minutes: '30' },
          { after_hours: '6.0', minutes: '20' },
        ],
      },
      /Break rule 2: another/,
    ],
    ['weekly overtime of no hours', { weekly_overtime_hours: '0' }, /Weekly overtime/],
    ['daily overtime past a day', { daily_overtime: true, daily_overtime_hours: '25' }, /Daily overtime/],
    ['closing open clock-ins with words', { auto_close: true, auto_close_minutes: 'soon' }, /Closing open/],
  ] as const)('refuses %s', (_name, fields, sentence) => {
    const result = payBody(draft(fields as Partial<PayDraft>));
    // When a body comes back instead of a problem, the left side is false, which matches no
    // sentence, so the case fails.
    expect('problem' in result && result.problem).toMatch(sentence);
  });

  it('sends an unticked rule as off, whatever its field holds', () => {
    // The junk would be refused if the rule were ticked; here it must not block saving.
    expect(
      payBody(
        draft({
          weekly_overtime: false,
          weekly_overtime_hours: 'junk',
          auto_close: false,
          auto_close_minutes: '',
        }),
      ),
    ).toMatchObject({ body: { weekly_overtime_minutes: null, auto_close_after_minutes: null } });
  });
});
