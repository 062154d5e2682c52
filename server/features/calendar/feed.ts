// What an employee's calendar feed holds: a timed event per published shift and an all-day event per approved
// time off, from 30 days back to the end of the schedule's window, each with a UID that stays and a SEQUENCE
// that grows whenever the event changes.
import { createHash } from 'node:crypto';
import type { ServerContext } from '../../context';
import { exclusive, type Db } from '../../db/database';
import { addDays, dayTimeInstant, isTime, todayIn } from '../../lib/time';
import { listShifts, type ShiftRow } from '../schedule/repo';
import { listVacations, type VacationRow } from '../vacations/repo';
import { calendarText, contentLine, dateValue, escapeText, utcDateTime } from './ics';
import {
  eventVersions,
  insertEventVersion,
  updateEventVersion,
  type EventVersionRow,
  type FeedOwner,
} from './repo';

export const DAYS_BACK = 30;
// Where GET /schedule ends, so that the calendar shows no shift the app does not.
export const DAYS_AHEAD = 56;

const APPROVED: readonly VacationRow['status'][] = ['approved', 'auto'];

/** One event before it is versioned: its content lines, without UID, DTSTAMP and SEQUENCE. */
export interface FeedEvent {
  key: string;
  uid: string;
  /** DTSTAMP of the event's first version: when it was published or approved. */
  firstStamp: string;
  lines: string[];
}

export interface FeedSource {
  centerName: string;
  timeZone: string;
  /** Host part of the UIDs, the server's public host. */
  host: string;
  shifts: readonly Pick<ShiftRow, 'id' | 'date' | 'start_time' | 'end_time' | 'role' | 'created_at'>[];
  timeOff: readonly Pick<VacationRow, 'id' | 'start_date' | 'end_date' | 'created_at' | 'decided_at'>[];
}

function shiftLines(shift: FeedSource['shifts'][number], source: FeedSource): string[] {
  const { date, start_time: start, end_time: end } = shift;
  let when: string[];
  if (isTime(start) && isTime(end)) {
    // A shift that ends at or before its start runs past midnight.
    const endDay = end <= start ? addDays(date, 1) : date;
    when = [
      contentLine('DTSTART', utcDateTime(dayTimeInstant(date, start, source.timeZone))),
      contentLine('DTEND', utcDateTime(dayTimeInstant(endDay, end, source.timeZone))),
    ];
  } else {
    // Without readable times the day is all that is known.
    when = [
      contentLine('DTSTART', dateValue(date), ';VALUE=DATE'),
      contentLine('DTEND', dateValue(addDays(date, 1)), ';VALUE=DATE'),
    ];
  }
  const role = shift.role.trim();
  const summary = `Shift at ${source.centerName}${role === '' ? '' : ` (${role})`}`;
  return [
    ...when,
    contentLine('SUMMARY', escapeText(summary)),
    contentLine('LOCATION', escapeText(source.centerName)),
  ];
}

function timeOffLines(v: FeedSource['timeOff'][number]): string[] {
  return [
    contentLine('DTSTART', dateValue(v.start_date), ';VALUE=DATE'),
    // An all-day event ends on the morning after its last day.
    contentLine('DTEND', dateValue(addDays(v.end_date, 1)), ';VALUE=DATE'),
    contentLine('SUMMARY', 'Time off'),
    contentLine('TRANSP', 'TRANSPARENT'),
  ];
}

/** The feed's events, shifts first, each as it would be written now. */
export function feedEvents(source: FeedSource): FeedEvent[] {
  const shifts = source.shifts.map((s) => ({
    key: `shift:${s.id}`,
    uid: `shift-${s.id}@${source.host}`,
    firstStamp: s.created_at,
    lines: shiftLines(s, source),
  }));
  const timeOff = [...source.timeOff]
    .sort((a, b) => (a.start_date === b.start_date ? a.id - b.id : a.start_date < b.start_date ? -1 : 1))
    .map((v) => ({
      key: `time-off:${v.id}`,
      uid: `time-off-${v.id}@${source.host}`,
      firstStamp: v.decided_at ?? v.created_at,
      lines: timeOffLines(v),
    }));
  return [...shifts, ...timeOff];
}

function fingerprint(event: FeedEvent): string {
  return createHash('sha256').update(event.lines.join('\n')).digest('hex');
}

type Version = Pick<EventVersionRow, 'sequence' | 'stamped_at'>;

/**
 * The version of every event: the one recorded when its content is unchanged, else a new one (SEQUENCE one
 * higher, DTSTAMP now). Only a feed with changes writes, one fetch of an employee's feed at a time.
 */
export async function versionEvents(
  db: Db,
  employeeId: number,
  events: readonly FeedEvent[],
  now: Date,
): Promise<Map<string, Version>> {
  const prints = new Map(events.map((e) => [e.key, fingerprint(e)]));
  const known = new Map((await eventVersions(db, [...prints.keys()])).map((v) => [v.event_key, v]));
  const changed = events.filter((e) => known.get(e.key)?.fingerprint !== prints.get(e.key));
  if (changed.length > 0) {
    await exclusive(db, [`calendar:${employeeId}`], async (trx) => {
      const current = new Map(
        (
          await eventVersions(
            trx,
            changed.map((e) => e.key),
          )
        ).map((v) => [v.event_key, v]),
      );
      for (const event of changed) {
        const print = prints.get(event.key)!;
        const before = current.get(event.key);
        let row: EventVersionRow;
        if (!before) {
          row = {
            event_key: event.key,
            employee_id: employeeId,
            fingerprint: print,
            sequence: 0,
            stamped_at: event.firstStamp,
          };
          await insertEventVersion(trx, row);
        } else if (before.fingerprint !== print) {
          row = {
            ...before,
            fingerprint: print,
            sequence: before.sequence + 1,
            stamped_at: now.toISOString(),
          };
          await updateEventVersion(trx, event.key, row);
        } else {
          // Another fetch recorded this change first.
          row = before;
        }
        known.set(event.key, row);
      }
    });
  }
  return new Map([...known].map(([key, v]) => [key, { sequence: v.sequence, stamped_at: v.stamped_at }]));
}

/** The calendar text of the events with their versions. */
export function renderFeed(
  source: Pick<FeedSource, 'centerName' | 'timeZone'>,
  events: readonly FeedEvent[],
  versions: ReadonlyMap<string, Version>,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Crewdeck//Shift calendar//EN',
    'CALSCALE:GREGORIAN',
    contentLine('X-WR-CALNAME', escapeText(`Shifts at ${source.centerName}`)),
    contentLine('X-WR-TIMEZONE', escapeText(source.timeZone)),
    // How often calendar apps should look again.
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
  ];
  for (const event of events) {
    const version = versions.get(event.key);
    if (!version) throw new Error(`no version for ${event.key}`);
    lines.push(
      'BEGIN:VEVENT',
      contentLine('UID', escapeText(event.uid)),
      contentLine('DTSTAMP', utcDateTime(new Date(version.stamped_at))),
      contentLine('SEQUENCE', String(version.sequence)),
      ...event.lines,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return calendarText(lines);
}

/** The whole feed of the owner as of now. */
export async function buildFeed(ctx: ServerContext, owner: FeedOwner): Promise<string> {
  const now = ctx.now();
  const today = todayIn(now, owner.time_zone);
  const first = addDays(today, -DAYS_BACK);
  const last = addDays(today, DAYS_AHEAD);
  const shifts = await listShifts(ctx.db, owner.employee_id, first, last);
  const timeOff = (await listVacations(ctx.db, owner.employee_id)).filter(
    (v) => APPROVED.includes(v.status) && v.end_date >= first && v.start_date <= last,
  );
  const source: FeedSource = {
    centerName: owner.center_name,
    timeZone: owner.time_zone,
    host: new URL(ctx.config.publicUrl).host,
    shifts,
    timeOff,
  };
  const events = feedEvents(source);
  return renderFeed(source, events, await versionEvents(ctx.db, owner.employee_id, events, now));
}
