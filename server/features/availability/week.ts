// A week of availability as the employee sends it: its schema, and the rules a schema cannot say.
import { Type, type Static } from '@fastify/type-provider-typebox';
import { fail, type Checked } from '../../http/validate';
import { refusal, refusing, refusingAll } from '../../http/schemas';

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const TIME_OR_EMPTY = '^(([01][0-9]|2[0-3]):[0-5][0-9])?$';

function invalid(message: string) {
  return refusingAll(400, 'invalid_availability', message);
}

const NOT_AN_OBJECT = refusing({
  type: refusal(400, 'invalid_availability', 'Each day of the week must be an object.'),
});

// Each day is checked in the order the sentences assume: its weekday first (the others name it), then
// whether it is available, then its times.
const Day = Type.Intersect([
  Type.Object(
    {
      day_of_week: Type.Integer({
        minimum: 0,
        maximum: 6,
        ...invalid('Each day needs a day_of_week from 0 (Sunday) to 6 (Saturday).'),
      }),
    },
    NOT_AN_OBJECT,
  ),
  Type.Object(
    { active: Type.Boolean(invalid('{weekday}: say whether you are available (true or false).')) },
    NOT_AN_OBJECT,
  ),
  Type.Object(
    {
      // An unavailable day may keep empty times; an available one needs both (checked in weekRules).
      start_time: Type.String({
        maxLength: 5,
        pattern: TIME_OR_EMPTY,
        ...invalid('{weekday}: times must be written as HH:MM on the 24-hour clock.'),
      }),
      end_time: Type.String({
        maxLength: 5,
        pattern: TIME_OR_EMPTY,
        ...invalid('{weekday}: times must be written as HH:MM on the 24-hour clock.'),
      }),
    },
    NOT_AN_OBJECT,
  ),
]);

const SEVEN_DAYS = 'Send all seven days of the week, Sunday to Saturday.';

export const AvailabilityWeek = Type.Object(
  { days: Type.Array(Day, { minItems: 7, maxItems: 7, ...invalid(SEVEN_DAYS) }) },
  invalid(SEVEN_DAYS),
);

export type AvailabilityEntry = Static<typeof Day>;

/** The week shown when nothing has been set for a day: unavailable, with the app's default window. */
const DEFAULT_DAY = { start_time: '15:00', end_time: '19:00', active: false };

/** All seven days, Sunday first, with the default for each day never set. */
export function weekWithDefaults(entries: AvailabilityEntry[]): AvailabilityEntry[] {
  return DAY_NAMES.map(
    (_, d) => entries.find((e) => e.day_of_week === d) ?? { day_of_week: d, ...DEFAULT_DAY },
  );
}

/** The weekday named in a refusal: that of the day whose value failed. */
export function weekdayOfFailure(instancePath: string, body: unknown): Record<string, string> {
  const index = /^\/days\/(\d+)/.exec(instancePath)?.[1];
  const days = (body as { days?: unknown } | null)?.days;
  const day = index !== undefined && Array.isArray(days) ? (days[Number(index)] as unknown) : undefined;
  const dow = (day as { day_of_week?: unknown } | undefined)?.day_of_week;
  return typeof dow === 'number' && DAY_NAMES[dow] ? { weekday: DAY_NAMES[dow] } : {};
}

/** A week read back from storage, where it was written after passing the schema and the rules. */
export function storedWeek(json: string): Checked<AvailabilityEntry[]> {
  const days = JSON.parse(json) as unknown;
  const shaped =
    Array.isArray(days) &&
    days.length === 7 &&
    days.every(
      (d: Partial<AvailabilityEntry> | null) =>
        Number.isInteger(d?.day_of_week) &&
        typeof d?.active === 'boolean' &&
        typeof d.start_time === 'string' &&
        typeof d.end_time === 'string',
    );
  if (!shaped) return fail(400, 'invalid_availability', SEVEN_DAYS);
  return weekRules(days as AvailabilityEntry[]);
}

/** What the schema cannot say: each weekday once, both times on an available day, its start before its end. */
export function weekRules(days: AvailabilityEntry[]): Checked<AvailabilityEntry[]> {
  const seen = new Set<number>();
  for (const day of days) {
    const name = DAY_NAMES[day.day_of_week];
    if (seen.has(day.day_of_week))
      return fail(400, 'invalid_availability', `${name} appears more than once. Send each day once.`);
    seen.add(day.day_of_week);
    if (day.active && (day.start_time === '' || day.end_time === '')) {
      return fail(
        400,
        'invalid_availability',
        `${name}: times must be written as HH:MM on the 24-hour clock.`,
      );
    }
    if (day.active && day.start_time >= day.end_time) {
      return fail(400, 'invalid_availability', `${name}: end time must be after start time.`);
    }
  }
  const week = days.map((d) => ({
    day_of_week: d.day_of_week,
    start_time: d.start_time,
    end_time: d.end_time,
    active: d.active,
  }));
  return { ok: true, value: week.sort((a, b) => a.day_of_week - b.day_of_week) };
}
