// The employee's daily API: hours, schedule, availability, vacations, seat, documents, messages, profile,
// and the one-time staff-preview hand-off.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession, requireWritable, type Session } from '../auth/session';
import type { ServerContext } from '../context';
import { findCenterById, findEmployeeById, type Center, type Employee } from '../db/repo_accounts';
import { ApiError } from '../http/errors';
import { queryText } from '../http/validate';
import { API_ROOT } from '../routes_core';
import { contentDisposition, documentStatus, STATUS_LABELS } from './documents';
import { HANDOFF_ID_RE, handoffLookupKey, openToken, randomId } from './handoff';
import { clockState, periodHours } from './hours';
import {
  availabilityInForce,
  applyAvailability,
  closePendingAvailability,
  deleteVacation,
  findOverlappingVacation,
  findVacation,
  insertPendingAvailability,
  insertVacation,
  listVacations,
  pendingAvailability,
  type VacationRow,
} from './repo_requests';
import {
  findEmployeeFile,
  findEmployeeSignature,
  listDocuments,
  markSigned,
  type DocumentWithParts,
} from './repo_documents';
import {
  faceConsent,
  findPhotoByName,
  insertMessage,
  listMessages,
  replacePhoto,
  setFaceConsent,
  takeHandoff,
  type MessageRow,
} from './repo_profile';
import { chartDaysFrom, chartSeats, findChart, floorplanLayout, type ChartSeat } from './repo_seats';
import { latestClockEvents, listClockEventsSince, listShifts } from './repo_time';
import { documentsDir, photosDir } from './storage';
import { mimeForPhotoName, PHOTO_TYPES_SENTENCE, sniffImage } from './sniff';
import { addDays, isDay, monthPeriod, monthsBetween, todayIn } from './time';
import {
  checkAvailabilityWeek,
  checkFaceConsent,
  checkMessage,
  checkSignature,
  checkVacationRequest,
  CLOSED_VACATION_STATUSES,
  DAY_NAMES,
  type AvailabilityEntry,
  type Checked,
} from './validate';

/**
 * 8,388,608 bytes. The message for a photo that is too large says 8 MB in words and has to change
 * with it.
 */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Used both for the path returned after an upload and for the route that serves it, so the two
 * cannot disagree.
 */
export const PHOTO_URL_PREFIX = '/media/photos/';
/**
 * Sets how many events the hours page lists, and the same list is what clockState works from.
 */
const RECENT_EVENTS = 20;
const THREAD_LIMIT = 500;

/** The week shown when nothing has been set for a day: unavailable, with the app's default window. */
const DEFAULT_DAY = { start_time: '15:00', end_time: '19:00', active: false };

/**
 * Turns a failed check into the error response that the check itself describes, so the handlers go
 * on with a valid value or not at all.
 */
function accept<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new ApiError(checked.status, checked.code, checked.message);
  return checked.value;
}

/**
 * Callers give this same answer for an id that does not exist and for one that belongs to somebody
 * else, so the reply does not tell which it was.
 */
function notFound(what: string): ApiError {
  return new ApiError(404, 'not_found', `That ${what} was not found. Reload and try again.`);
}

/** A path id that must be a positive whole number; anything else names nothing of the employee's. */
function intParam(request: FastifyRequest, what: string): number {
  const raw = (request.params as Record<string, string | undefined>).id ?? '';
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw notFound(what);
  return Number(raw);
}

/**
 * Returns one entry for each day name, in order, with the position in DAY_NAMES as the day number.
 * An employee who has set nothing gets a full week of unavailable days.
 */
function weekWithDefaults(entries: AvailabilityEntry[]): AvailabilityEntry[] {
  return DAY_NAMES.map(
    (_, d) => entries.find((e) => e.day_of_week === d) ?? { day_of_week: d, ...DEFAULT_DAY },
  );
}

function vacationJson(v: VacationRow) {
  return { id: v.id, start_date: v.start_date, end_date: v.end_date, note: v.note, status: v.status };
}

/**
 * The employee_id in the answer is the login id, while `mine` compares the numeric database ids.
 * The two must not be mixed up.
 */
function seatJson(s: ChartSeat, employeeId: number) {
  return {
    seat_number: s.seat_number,
    position_x: s.position_x,
    position_y: s.position_y,
    employee_id: s.employee_login_id,
    mine: s.employee_id === employeeId,
  };
}

/**
 * The status is worked out at each request from the dates, the file and the signature, since it
 * changes as days pass. Missing dates go out as empty strings, whereas a missing file or signature
 * is null.
 */
function documentJson({ doc, file, signature }: DocumentWithParts, today: string) {
  const status = documentStatus(
    {
      issue_date: doc.issue_date,
      expiry_date: doc.expiry_date,
      has_file: file !== null,
      signature_status: signature?.status ?? null,
    },
    today,
  );
  return {
    id: doc.id,
    name: doc.name,
    description: doc.description,
    status,
    status_label: STATUS_LABELS[status],
    issue_date: doc.issue_date ?? '',
    expiry_date: doc.expiry_date ?? '',
    file: file ? { id: file.id, mime: file.mime, filename: file.filename } : null,
    signature: signature
      ? {
          id: signature.id,
          status: signature.status,
          title: signature.title,
          body: signature.body,
          signed_at: signature.signed_at ?? '',
        }
      : null,
    signed_at: signature?.signed_at ?? '',
  };
}

function messageJson(m: MessageRow) {
  return {
    id: m.id,
    sender_type: m.sender_type,
    body: m.body,
    staff_name: m.staff_name,
    created_at: m.created_at,
  };
}

/**
 * Words for the overlap message. A vacation entered as "auto" reads as approved, and a status not
 * listed here is shown as it is stored.
 */
const STATUS_WORDS: Record<string, string> = {
  pending: 'waiting for approval',
  approved: 'approved',
  auto: 'approved',
};

/** The bytes of the upload's "photo" part; a form that cannot be read is the sender's fault, not a crash. */
async function readPhotoPart(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'photo') {
      throw new ApiError(400, 'missing_photo', 'No photo was received. Choose a photo and try again.');
    }
    // The size limit is enforced while the bytes are read, so a photo that is too large fails here
    // and reaches the 413 below.
    return await part.toBuffer();
  } catch (err) {
    // The missing-photo error above is thrown inside this same try; without this line it would be
    // reported as an unreadable upload.
    if (err instanceof ApiError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, 'photo_too_large', 'The photo is larger than 8 MB. Choose a smaller one.');
    }
    request.log.info({ err }, 'unreadable photo upload');
    throw new ApiError(
      400,
      'unreadable_upload',
      'The photo upload could not be read. Choose the photo again and retry.',
    );
  }
}

export async function registerDailyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // Loads the employee and the center afresh for each request. If either is gone, a session that
  // is otherwise valid is answered as ended, so the handlers can rely on all three values.
  async function signedIn(
    request: FastifyRequest,
  ): Promise<{ session: Session; employee: Employee; center: Center }> {
    const session = await requireSession(ctx, request);
    const employee = await findEmployeeById(db, session.employeeId);
    const center = await findCenterById(db, session.centerId);
    if (!employee || !center) throw new ApiError(401, 'revoked', 'Your session was ended. Sign in again.');
    return { session, employee, center };
  }

  // Routes that change data start here and not with signedIn, so requireWritable has its say on
  // the session before anything is read from the body or stored.
  async function writer(request: FastifyRequest) {
    const who = await signedIn(request);
    requireWritable(who.session);
    return who;
  }

  // Registering inside a plugin keeps the multipart parser within this scope, apart from the photo
  // route at the end.
  await app.register(async (api) => {
    // Fastify throws when a content type gets a second parser, so the plugin is added only where
    // none is present yet.
    if (!api.hasContentTypeParser('multipart/form-data')) {
      await api.register(multipart, {
        limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 },
      });
    }

    api.get(`${API_ROOT}/hours`, async (request) => {
      const { employee, center } = await signedIn(request);
      const now = ctx.now();
      const tz = center.time_zone;
      const period = monthPeriod(now, tz);
      const firstDay = todayIn(period.start, tz);
      // The period's end is exclusive: for March it is midnight on 1 April at the center. One
      // millisecond less falls on 31 March, the last day that belongs to it.
      const lastDay = todayIn(new Date(period.end.getTime() - 1), tz);
      // A shift that starts the evening before the period may run into it.
      const shifts = await listShifts(db, employee.id, addDays(firstDay, -1), lastDay);
      // Starts at the exact instant the period begins, whereas shifts are fetched by calendar day.
      const events = await listClockEventsSince(db, employee.id, period.start.toISOString());
      const { clockedHours, paidHours } = periodHours(events, shifts, period, now, tz);
      // A separate query that is not bound to the period. Early in a month the list and the clock
      // state can still draw on events from the month before.
      const recent = await latestClockEvents(db, employee.id, RECENT_EVENTS);
      return {
        success: true,
        period: period.label,
        paid_hours: paidHours,
        clocked_hours: clockedHours,
        events: recent.map((e) => ({
          at: e.at,
          action: e.action,
          source: e.source,
          in_fence: e.in_fence === 1,
        })),
        clock: clockState(recent),
      };
    });

    api.get(`${API_ROOT}/schedule`, async (request) => {
      const { employee, center } = await signedIn(request);
      const today = todayIn(ctx.now(), center.time_zone);
      // With 12 March 2025 as today, the window runs from 26 February to 7 May and touches four
      // months.
      const first = addDays(today, -14);
      const last = addDays(today, 56);
      const shifts = await listShifts(db, employee.id, first, last);
      // Every month the window touches gets an entry, even without shifts. The first and last may
      // be incomplete, because shifts outside the window were not fetched. The dash after the
      // label makes the match cover the whole month part of the date.
      return {
        success: true,
        periods: monthsBetween(first, last).map((label) => ({
          period: label,
          shifts: shifts
            .filter((s) => s.date.startsWith(`${label}-`))
            .map((s) => ({ date: s.date, start_time: s.start_time, end_time: s.end_time, role: s.role })),
        })),
      };
    });

    api.get(`${API_ROOT}/availability`, async (request) => {
      const { employee } = await signedIn(request);
      const pending = await pendingAvailability(db, employee.id);
      // The week in force and the proposal are sent side by side, because a waiting proposal
      // changes nothing yet. Only the week in force is filled up with defaults; the proposal goes
      // out as it was stored.
      return {
        success: true,
        days: weekWithDefaults(await availabilityInForce(db, employee.id)),
        pending: pending
          ? {
              status: 'pending',
              entries: JSON.parse(pending.entries_json) as AvailabilityEntry[],
              submitted_at: pending.created_at,
            }
          : null,
      };
    });

    api.put(`${API_ROOT}/availability`, async (request) => {
      const { employee, center } = await writer(request);
      // Checked before the transaction opens, so an invalid week leaves an earlier proposal
      // waiting.
      const week = accept(checkAvailabilityWeek(request.body));
      const now = ctx.now();
      const needsApproval = center.approval_mode === 'approval';
      // The old proposal is closed first, since closing afterwards would catch the new one too. It
      // is closed also when the week applies at once; otherwise a manager could later approve the
      // older proposal over the newer week.
      await db.transaction().execute(async (trx) => {
        await closePendingAvailability(trx, employee.id, 'replaced', now);
        if (needsApproval) await insertPendingAvailability(trx, employee.id, week, now);
        else await applyAvailability(trx, employee.id, week, now);
      });
      return { success: true, status: needsApproval ? 'pending' : 'applied' };
    });

    api.get(`${API_ROOT}/vacations`, async (request) => {
      const { employee } = await signedIn(request);
      return { success: true, vacations: (await listVacations(db, employee.id)).map(vacationJson) };
    });

    api.post(`${API_ROOT}/vacations`, async (request) => {
      const { employee, center } = await writer(request);
      const now = ctx.now();
      // The check is given today's date at the center, so an employee in another zone is held to
      // the center's calendar.
      const req = accept(checkVacationRequest(request.body, todayIn(now, center.time_zone)));
      // The overlap check and the insert share a transaction, and the vacation is added only after
      // no clash was found. Closed statuses are left out of the search, so such a vacation does
      // not block its days.
      const vacation = await db.transaction().execute(async (trx) => {
        const clash = await findOverlappingVacation(
          trx,
          employee.id,
          req.start_date,
          req.end_date,
          CLOSED_VACATION_STATUSES,
        );
        if (clash) {
          throw new ApiError(
            409,
            'vacation_overlap',
            `You already have time off from ${clash.start_date} to ${clash.end_date} ` +
              `(${STATUS_WORDS[clash.status] ?? clash.status}). Pick other days, or remove that request first.`,
          );
        }
        // Under approval the vacation waits as "pending"; otherwise it is entered as "auto" and
        // needs no decision.
        return insertVacation(
          trx,
          {
            employee_id: employee.id,
            ...req,
            status: center.approval_mode === 'approval' ? 'pending' : 'auto',
          },
          now,
        );
      });
      return { success: true, vacation: vacationJson(vacation) };
    });

    api.delete(`${API_ROOT}/vacations/:id`, async (request) => {
      const { employee, center } = await writer(request);
      const id = intParam(request, 'vacation');
      const vacation = await findVacation(db, id);
      // findVacation ignores the owner, so this comparison is what stops an employee from deleting
      // a colleague's vacation.
      if (!vacation || vacation.employee_id !== employee.id) throw notFound('vacation');
      // The first day itself counts as started: on 12 March a vacation from the 12th stays, while
      // one from the 13th can still be removed.
      if (vacation.start_date <= todayIn(ctx.now(), center.time_zone)) {
        throw new ApiError(
          409,
          'vacation_started',
          'This time off has already started, so it can no longer be removed here. Ask your manager to change it.',
        );
      }
      await deleteVacation(db, id);
      return { success: true };
    });

    api.get(`${API_ROOT}/seat`, async (request) => {
      const { employee, center } = await signedIn(request);
      const asked = queryText(request, 'day');
      if (asked !== undefined && !isDay(asked)) {
        throw new ApiError(400, 'invalid_day', 'Pick a seating day written as yyyy-mm-dd.');
      }
      const today = todayIn(ctx.now(), center.time_zone);
      const days = await chartDaysFrom(db, center.id, today);
      // A day asked for wins. Otherwise it is today if today has a chart, and failing that the
      // first listed day. With no charts at all, the day stays undefined.
      const day = asked ?? (days.includes(today) ? today : days[0]);
      const chart = day === undefined ? undefined : await findChart(db, center.id, day);
      // Just a day that was asked for can end in 404. Without one, a center that has no charts
      // gets a normal answer with no seats and an empty day.
      if (asked !== undefined && !chart) {
        throw new ApiError(
          404,
          'no_chart',
          `There is no seating chart for ${asked}. Pick one of the listed days.`,
        );
      }
      const seats = chart ? await chartSeats(db, chart.id) : [];
      const mine = seats.find((s) => s.employee_id === employee.id);
      // The position given for the day replaces the usual one, and an empty one falls back to it.
      // The layout is the plan this chart was made from, which need not be the center's latest.
      return {
        success: true,
        day: chart?.day ?? '',
        days,
        mySeat: mine ? seatJson(mine, employee.id) : null,
        seats: seats.map((s) => seatJson(s, employee.id)),
        position: mine?.position_name || employee.position_name,
        apron_color: mine?.apron_color ?? '',
        layout: chart ? await floorplanLayout(db, chart.floorplan_id) : null,
      };
    });

    api.get(`${API_ROOT}/documents`, async (request) => {
      const { employee, center } = await signedIn(request);
      // Expiry follows the center's calendar day, so a document does not expire hours early or
      // late because of the server's zone.
      const today = todayIn(ctx.now(), center.time_zone);
      const docs = await listDocuments(db, employee.id);
      return { success: true, available: true, documents: docs.map((d) => documentJson(d, today)) };
    });

    api.get(`${API_ROOT}/documents/file/:id`, async (request, reply) => {
      const { employee } = await signedIn(request);
      const id = (request.params as { id: string }).id;
      // Text that does not look like a file id gets the same answer as an unknown one, without a
      // query.
      if (!/^[A-Za-z0-9_-]{16,64}$/.test(id)) throw notFound('file');
      // The employee is part of the lookup, so an id that belongs to a colleague's file finds
      // nothing.
      const file = await findEmployeeFile(db, employee.id, id);
      if (!file) throw notFound('file');
      // A failed read becomes null. The row exists at this point, so this is a fault on the
      // server's side: it is logged as an error and gets its own code, unlike an unknown id.
      const bytes = await readFile(join(documentsDir(ctx), file.stored_name)).catch(() => null);
      if (!bytes) {
        request.log.error({ fileId: file.id }, 'document file missing from the data folder');
        throw new ApiError(
          404,
          'file_missing',
          'This file is no longer on the server. Ask the center to upload it again.',
        );
      }
      // The file name may hold characters that a header cannot carry; contentDisposition reduces
      // it to printable ASCII and adds an encoded form.
      return reply
        .type(file.mime)
        .header('content-disposition', contentDisposition(file.filename))
        .send(bytes);
    });

    api.post(`${API_ROOT}/documents/sign/:id`, async (request) => {
      const { employee } = await writer(request);
      const id = intParam(request, 'signature request');
      const signature = await findEmployeeSignature(db, employee.id, id);
      if (!signature) throw notFound('signature request');
      const alreadyDone = new ApiError(
        409,
        'not_requested',
        signature.status === 'signed'
          ? 'You have already signed this document. Nothing was changed.'
          : 'This signature request has been withdrawn. Reload your documents.',
      );
      // Comes before the check of the body, so a request that is already signed answers 409 even
      // when the name sent is not acceptable.
      if (signature.status !== 'requested') throw alreadyDone;
      const name = accept(checkSignature(request.body));
      const at = ctx.now();
      // The status was read earlier and may have changed since. The result of markSigned decides,
      // so a signature that was not recorded is not reported as a success.
      if (!(await markSigned(db, id, name, at))) throw alreadyDone;
      return { success: true, signed_at: at.toISOString() };
    });

    api.get(`${API_ROOT}/messages`, async (request) => {
      const { employee } = await signedIn(request);
      return {
        success: true,
        messages: (await listMessages(db, employee.id, THREAD_LIMIT)).map(messageJson),
      };
    });

    api.post(`${API_ROOT}/message`, async (request) => {
      const { employee } = await writer(request);
      const text = accept(checkMessage(request.body));
      // The sender type is fixed here and just the text comes from the body, so an employee cannot
      // write as staff.
      const message = await insertMessage(
        db,
        { employee_id: employee.id, sender_type: 'employee', staff_name: '', body: text },
        ctx.now(),
      );
      return { success: true, message: messageJson(message) };
    });

    api.get(`${API_ROOT}/face-consent`, async (request) => {
      const { employee } = await signedIn(request);
      return { success: true, ...(await faceConsent(db, employee.id)) };
    });

    api.put(`${API_ROOT}/face-consent`, async (request) => {
      const { employee } = await writer(request);
      const optedIn = accept(checkFaceConsent(request.body));
      const { removed } = await setFaceConsent(db, employee.id, optedIn, ctx.now());
      return { success: true, optedIn, removed };
    });

    api.post(`${API_ROOT}/photo`, async (request) => {
      const { employee } = await writer(request);
      // Has to precede readPhotoPart, where reading a body that is not multipart would fail and be
      // reported as an unreadable upload.
      if (!request.isMultipart()) {
        throw new ApiError(415, 'not_multipart', 'Send the photo as a multipart form with the part "photo".');
      }
      const bytes = await readPhotoPart(request);
      // The type is judged from the bytes, not from the name or type the sender states. It also
      // decides the extension of the stored file.
      const type = sniffImage(bytes);
      if (!type) {
        throw new ApiError(
          415,
          'unsupported_photo',
          `This file is not a photo the server can use. ${PHOTO_TYPES_SENTENCE}`,
        );
      }
      const storedName = `${randomId(18)}.${type.ext}`;
      await mkdir(photosDir(ctx), { recursive: true });
      // The `wx` flag makes the write fail if the name exists, so an upload cannot overwrite
      // another photo.
      await writeFile(join(photosDir(ctx), storedName), bytes, { flag: 'wx' });
      // The file is written before its row, so a stored row does not point at a photo still to
      // come. If the row fails, the new file is removed again and the error passed on.
      const previous = await replacePhoto(db, {
        employee_id: employee.id,
        stored_name: storedName,
        mime: type.mime,
        size: bytes.length,
        created_at: ctx.now().toISOString(),
      }).catch(async (err: unknown) => {
        await rm(join(photosDir(ctx), storedName), { force: true });
        throw err;
      });
      // The old file goes last, once the database names the new one. With `force`, a file that is
      // already gone is no error.
      if (previous) await rm(join(photosDir(ctx), previous.stored_name), { force: true });
      return { success: true, path: PHOTO_URL_PREFIX + storedName };
    });

    // The staff-preview page trades its one-time id for the hand-off, once.
    api.post(`${API_ROOT}/staff-preview/claim`, async (request) => {
      // No session is asked for: the id from the link takes its place and is what yields the
      // session token.
      const body = request.body as { id?: unknown } | null;
      const id = typeof body?.id === 'string' ? body.id : '';
      // One answer for a malformed, unknown, expired or unreadable hand-off, so the caller cannot
      // tell which of them applied.
      const gone = new ApiError(
        404,
        'preview_link_used',
        'This preview link has expired or was already used. Ask for a new preview link.',
      );
      if (!HANDOFF_ID_RE.test(id)) throw gone;
      const row = await takeHandoff(db, handoffLookupKey(id));
      // The session counts as expired at the very millisecond of its expiry, so a token that is
      // about to be useless is not handed out.
      if (!row || row.session_expires_ms <= ctx.now().getTime()) throw gone;
      const token = openToken(id, row.sealed_token);
      if (!token) throw gone;
      return { success: true, token, name: row.name, exp: row.session_expires_ms };
    });
  });

  // Photos are shown by <img>, which sends no bearer token; their random names are the access check.
  app.get(`${PHOTO_URL_PREFIX}:name`, async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // A name the server could not have made, such as "../../etc/passwd", gives null here and
    // reaches neither the database nor the disk.
    const mime = mimeForPhotoName(name);
    const photo = mime ? await findPhotoByName(db, name) : undefined;
    // The path is built from the name in the database row, not from the one in the request. A
    // failed read becomes null and ends in the same 404 as an unknown photo.
    const bytes = photo ? await readFile(join(photosDir(ctx), photo.stored_name)).catch(() => null) : null;
    if (!photo || !bytes) throw new ApiError(404, 'not_found', 'There is no photo at this address.');
    // Browsers may keep the photo for a day, but shared caches may not. A new upload gets a new
    // name and so a new address, which means a cached copy does not hide it.
    return reply.type(photo.mime).header('cache-control', 'private, max-age=86400').send(bytes);
  });
}
