// The core API: sign-in directory, session operations, install report and the PIN endpoints.
import type { FastifyInstance } from 'fastify';
import {
  changePin,
  EMAIL_SHAPE,
  FORGOT_ANSWER,
  forgot,
  login,
  resetPin,
  setPinFromInvite,
} from './auth/accounts';
import { checkSession, requireSession, requireWritable, signedOutError } from './auth/session';
import type { ServerContext } from './context';
import {
  findCenterById,
  findCenterByPublicId,
  findEmployeeById,
  listCenters,
  listSignInStaff,
} from './db/repo_accounts';
import { revokeSession } from './db/repo_auth';
import { upsertInstallReport } from './db/repo_install';
import { ApiError } from './http/errors';
import { bodyObject, queryText, textField } from './http/validate';

export const API_ROOT = '/employee/api';

/**
 * Each handler reads the request into plain values, hands them to the account, session or
 * repository functions and wraps the outcome in an object with success: true. Refusals leave as
 * thrown errors, so no handler here builds a failure body itself.
 */
export async function registerCoreRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/auth/centers', async () => {
    const centers = await listCenters(ctx.db);
    // Clients get the public id and the name; the row's own id stays out of the answer.
    return {
      success: true,
      centers: centers.map((c) => ({ centerId: c.public_id, centerName: c.name })),
      partial: false,
    };
  });

  app.get(`${API_ROOT}/sign-in-list`, async (request) => {
    // A missing parameter and one made of blanks both end up as the empty string, so they get the
    // same 400.
    const centerId = (queryText(request, 'centerId') ?? '').trim();
    if (centerId === '') {
      throw new ApiError(400, 'missing_center', 'Choose a center first. No center was given.');
    }
    // Clients know the public id while the staff query below wants the row's id, so this lookup
    // translates as well as checks.
    const center = await findCenterByPublicId(ctx.db, centerId);
    if (!center) {
      throw new ApiError(
        404,
        'unknown_center',
        'That center is not known. Reload the list of centers and choose again.',
      );
    }
    const staff = await listSignInStaff(ctx.db, center.id);
    return { success: true, employees: staff.map((e) => ({ loginId: e.login_id, name: e.name })) };
  });

  app.post(`${API_ROOT}/login`, async (request) => {
    const body = bodyObject(request);
    const loginId = textField(body, 'loginId', { label: 'name', max: 200 }).trim();
    // The PIN is not trimmed here, unlike the name and the center.
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
    // The center is optional, so a client can sign in with a login id and PIN alone.
    const centerId = textField(body, 'centerId', { label: 'center', max: 200, required: false }).trim();
    if (loginId === '')
      throw new ApiError(400, 'missing_field', 'Choose your name first, then type your PIN.');
    if (pin === '') throw new ApiError(400, 'missing_field', 'Type your PIN first, then sign in.');
    const token = await login(ctx, { loginId, pin, centerId, address: request.ip });
    return { success: true, token };
  });

  app.get(`${API_ROOT}/me`, async (request) => {
    const check = await checkSession(ctx, request);
    if (!('session' in check)) {
      // With probe=1 a client can ask whether it is signed in and get an ordinary answer with
      // signedIn false and the reason. Without it, the same state is thrown as an error.
      if (queryText(request, 'probe') === '1')
        return { success: true, signedIn: false, reason: check.reason };
      throw signedOutError(check.reason);
    }
    const { session } = check;
    const employee = await findEmployeeById(ctx.db, session.employeeId);
    const center = await findCenterById(ctx.db, session.centerId);
    // A session whose employee or center row cannot be found is treated as revoked. This throws
    // even with probe=1, which covers just the failed session check above.
    if (!employee || !center) throw signedOutError('revoked');
    return {
      success: true,
      signedIn: true,
      employee: {
        name: employee.name,
        email: employee.email,
        phone: employee.phone,
        position: { name: employee.position_name, is_manager: employee.is_manager === 1 },
      },
      center: {
        name: center.name,
        geofence_radius_m: center.geofence_radius_m,
        approval_mode: center.approval_mode,
        lat: center.lat,
        lng: center.lng,
      },
    };
  });

  app.post(`${API_ROOT}/logout`, async (request) => {
    const check = await checkSession(ctx, request);
    // Without a valid session there is nothing to revoke and the answer is the same success, so a
    // client can repeat a logout.
    if ('session' in check) await revokeSession(ctx.db, check.session.id, ctx.now(), 'logout');
    return { success: true };
  });

  app.post(`${API_ROOT}/client-install-report`, async (request) => {
    const session = await requireSession(ctx, request);
    // Comes before the body is read, so a session that may not write is turned away whatever it
    // sent.
    requireWritable(session);
    const body = bodyObject(request);
    // Gives the report's text fields one limit of 200 and the same trimming. Of these fields, the
    // install id alone is tested for being empty below.
    const field = (key: string, label: string) => textField(body, key, { label, max: 200 }).trim();
    const installId = field('installId', 'install id');
    if (installId === '')
      throw new ApiError(400, 'missing_field', 'The install id is missing. Nothing was changed.');
    // The employee comes from the session and not from the body, so a report is filed under
    // whoever is signed in.
    await upsertInstallReport(
      ctx.db,
      {
        installId,
        employeeId: session.employeeId,
        appType: field('appType', 'app type'),
        platform: field('platform', 'platform'),
        version: field('version', 'version'),
        build: field('build', 'build'),
        sourceCommit: field('sourceCommit', 'source commit'),
      },
      ctx.now(),
    );
    return { success: true };
  });

  app.post(`${API_ROOT}/forgot`, async (request) => {
    const body = bodyObject(request);
    const email = textField(body, 'email', { label: 'email address', max: 254 }).trim();
    if (email === '') {
      throw new ApiError(400, 'missing_field', 'Enter your email address first. Nothing has been sent yet.');
    }
    // Tested on the trimmed address and before forgot is called, so a typing mistake is answered
    // here with nothing started.
    if (!EMAIL_SHAPE.test(email)) {
      throw new ApiError(
        400,
        'bad_email',
        'That does not look like an email address, so nothing has been sent. Check it and try again.',
      );
    }
    await forgot(ctx, { email, address: request.ip });
    // Once forgot returns, the text is this constant whatever it found, so the message does not
    // tell whether the address belongs to an employee.
    return { success: true, message: FORGOT_ANSWER };
  });

  app.post(`${API_ROOT}/reset`, async (request) => {
    const body = bodyObject(request);
    const token = textField(body, 'token', { label: 'link token', max: 200 });
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
    // No session is needed: the token from the link is what ties the request to an account. None
    // is handed back either, so the person signs in afterwards.
    await resetPin(ctx, { token, pin });
    return {
      success: true,
      message: 'Your staff PIN has been updated. Sign in again with your name and new PIN.',
    };
  });

  app.post(`${API_ROOT}/set-pin`, async (request) => {
    const body = bodyObject(request);
    const token = textField(body, 'token', { label: 'link token', max: 200 });
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
    // Like reset this runs on a link token instead of a session, but the caller's address is
    // passed along too.
    await setPinFromInvite(ctx, { token, pin, address: request.ip });
    return { success: true, message: 'Your portal is ready — you can sign in now.' };
  });

  app.post(`${API_ROOT}/pin`, async (request) => {
    const session = await requireSession(ctx, request);
    requireWritable(session);
    const body = bodyObject(request);
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
    // Whose PIN changes is decided by the session, so a body cannot name another employee. The
    // answer carries no new token.
    await changePin(ctx, session.employeeId, pin);
    return { success: true, message: 'Staff PIN updated. Sign in again with your new PIN.' };
  });
}
