// Sign-in and the session: login, the profile probe, logout, and the PIN endpoints with their e-mailed links.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { afterAnswer } from '../../http/after_answer';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, jsonBody, optionalText, orNull, text } from '../../http/schemas';
import { HOUR, perEmployee } from '../../http/write_rates';
import { looksLikeEmail } from '../../lib/text';
import {
  allowForgot,
  changePin,
  FORGOT_ANSWER,
  login,
  resetPin,
  sendResetLinks,
  setPinFromInvite,
} from './accounts';
import { currentPhotoName } from '../profile/repo';
import { PHOTO_URL_PREFIX } from '../profile/routes';
import { readMark, sendMark } from './device';
import { revokeSession } from './repo';
import { checkSession, requireEmployee, signedOutError } from './session';

/**
 * Answers requests about signing in and PINs, leaving the decisions to the account and session
 * functions and keeping the input checks and the shape of each answer here. Login returns a token,
 * which later requests send back as a bearer token. The profile probe and logout look the session
 * up themselves, because being signed out is not always an error there, while the PIN change lets
 * a hook refuse such callers first. The two routes reached from e-mailed links need no session:
 * the link's token identifies the account.
 */
const tags = ['auth'];
const TOKEN_AND_PIN = jsonBody({ token: text('link token', 200), pin: text('PIN', 64) });

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  const loginSchema = {
    summary: 'Signs in with a login id and PIN; answers the session token',
    tags,
    body: jsonBody({
      loginId: text('name', 200),
      pin: text('PIN', 64),
      centerId: optionalText('center', 200),
    }),
  };
  app.post(`${API_ROOT}/login`, { schema: loginSchema }, async (request, reply) => {
    // The login id loses surrounding spaces, so " anna " signs in as "anna" and an id of spaces
    // alone gets the 400 below. The PIN is passed on exactly as typed, since a space in it would
    // change its hash.
    const loginId = request.body.loginId.trim();
    const { pin } = request.body;
    // A center left out and a blank one both reach login as ''.
    const centerId = (request.body.centerId ?? '').trim();
    if (loginId === '')
      throw new ApiError(400, 'missing_field', 'Choose your name first, then type your PIN.');
    if (pin === '') throw new ApiError(400, 'missing_field', 'Type your PIN first, then sign in.');
    // The mark must be read before login, which takes it along with the address; throttle.ts
    // counts failures from a marked browser apart from the rest.
    const mark = await readMark(ctx.db, request);
    const signedIn = await login(ctx, { loginId, pin, centerId, address: request.ip, mark });
    // Reached only when login did not throw, so a refused sign-in sends no mark. It needs the
    // reply, so it has to finish before the handler returns the body.
    await sendMark(ctx.db, request, reply, signedIn.mark);
    return { success: true, token: signedIn.token };
  });

  const meSchema = {
    summary: 'The signed-in employee and their center; with probe=1 a missing session is not an error',
    tags,
    security: BEARER,
    querystring: Type.Object({ probe: Type.Optional(Type.String({ maxLength: 8 })) }),
    response: {
      200: answer({
        signedIn: Type.Boolean(),
        reason: Type.Optional(Type.String()),
        employee: Type.Optional(
          Type.Object({
            name: Type.String(),
            email: Type.String(),
            phone: Type.String(),
            position: Type.Object({ name: Type.String(), is_manager: Type.Boolean() }),
            /** The address of the employee's current photo, "" when there is none. */
            photo_url: Type.String(),
          }),
        ),
        center: Type.Optional(
          Type.Object({
            name: Type.String(),
            geofence_radius_m: Type.Number(),
            approval_mode: Type.String(),
            lat: orNull(Type.Number()),
            lng: orNull(Type.Number()),
          }),
        ),
      }),
    },
  };
  app.get(`${API_ROOT}/me`, { schema: meSchema }, async (request) => {
    // Called directly instead of through requireEmployee, whose 401 would come before the probe
    // could be answered.
    const check = await checkSession(ctx, request);
    if (!('session' in check)) {
      // Only the exact value "1" counts as a probe: probe=true still gets the 401 below. The
      // reason is the same code that the error would carry.
      if (request.query.probe === '1') return { success: true, signedIn: false, reason: check.reason };
      throw signedOutError(check.reason);
    }
    const { employee, center } = check;
    // A session whose center is gone is reported as revoked, as requireSession does. Past this
    // line center is not null, so its fields can be read.
    if (!center) throw signedOutError('revoked');
    const photo = await currentPhotoName(ctx.db, employee.id);
    // Fastify writes the answer by meSchema, so a field added to employee or center here must be
    // added there too, or it is dropped from the JSON.
    return {
      success: true,
      signedIn: true,
      employee: {
        name: employee.name,
        email: employee.email,
        phone: employee.phone,
        position: { name: employee.position_name, is_manager: employee.is_manager === 1 },
        photo_url: photo === null ? '' : PHOTO_URL_PREFIX + photo,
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

  const logoutSchema = { summary: 'Ends the session, when there is one', tags, security: BEARER };
  app.post(`${API_ROOT}/logout`, { schema: logoutSchema }, async (request) => {
    const check = await checkSession(ctx, request);
    // A missing, expired or revoked session falls through to the same success, so logging out
    // twice does no harm. Using checkSession and not requireEmployee also lets a read-only
    // preview, or a session whose center is gone, be ended.
    if ('session' in check) await revokeSession(ctx.db, check.session.id, ctx.now(), 'logout');
    return { success: true };
  });

  const forgotSchema = {
    summary: 'E-mails a reset link to the accounts with that address; answers the same for every address',
    tags,
    body: jsonBody({ email: text('email address', 254) }),
  };
  app.post(`${API_ROOT}/forgot`, { schema: forgotSchema }, async (request, reply) => {
    const email = request.body.email.trim();
    if (email === '') {
      throw new ApiError(400, 'missing_field', 'Enter your email address first. Nothing has been sent yet.');
    }
    // This depends only on the text typed, so the 400 tells nothing about which accounts exist,
    // and allowForgot is not asked about an address that cannot be one.
    if (!looksLikeEmail(email)) {
      throw new ApiError(
        400,
        'bad_email',
        'That does not look like an email address, so nothing has been sent. Check it and try again.',
      );
    }
    // Whether the address is known shows only in the mailbox: looking it up and writing the e-mail happen
    // after the answer, which is the same for every address.
    if (await allowForgot(ctx, { email, address: request.ip })) {
      afterAnswer(reply, 'reset e-mail', () => sendResetLinks(ctx, email));
    }
    return { success: true, message: FORGOT_ANSWER };
  });

  const resetSchema = { summary: 'Sets a new PIN with an e-mailed reset link', tags, body: TOKEN_AND_PIN };
  app.post(`${API_ROOT}/reset`, { schema: resetSchema }, async (request) => {
    const { token, pin } = request.body;
    // No session is created here: a new PIN still has to be used at login. If resetPin throws, the
    // success message is not reached.
    await resetPin(ctx, { token, pin });
    return {
      success: true,
      message: 'Your staff PIN has been updated. Sign in again with your name and new PIN.',
    };
  });

  const setPinSchema = {
    summary: 'Activates an invited account with its e-mailed link, setting or confirming the PIN',
    tags,
    body: TOKEN_AND_PIN,
  };
  app.post(`${API_ROOT}/set-pin`, { schema: setPinSchema }, async (request) => {
    const { token, pin } = request.body;
    await setPinFromInvite(ctx, { token, pin, address: request.ip, mark: await readMark(ctx.db, request) });
    return { success: true, message: 'Your portal is ready — you can sign in now.' };
  });

  const pinSchema = {
    summary: 'Changes the PIN of the signed-in employee, given the current one, and ends all their sessions',
    tags,
    security: BEARER,
    body: jsonBody({ currentPin: text('current PIN', 64), pin: text('PIN', 64) }),
  };
  // The hook runs before validation and refuses preview sessions with 403, because this is a POST.
  app.post(
    `${API_ROOT}/pin`,
    {
      schema: pinSchema,
      preValidation: requireEmployee,
      config: { writeRates: perEmployee('PIN changes', [10, HOUR]) },
    },
    async (request) => {
      // The employee id comes from the session and not from the body, so callers can change only
      // their own PIN. The current PIN is asked for as well, so that holding an open session is
      // not enough.
      await changePin(ctx, {
        employeeId: request.employee.id,
        currentPin: request.body.currentPin,
        pin: request.body.pin,
        address: request.ip,
        mark: await readMark(ctx.db, request),
      });
      return { success: true, message: 'Staff PIN updated. Sign in again with your new PIN.' };
    },
  );
}
