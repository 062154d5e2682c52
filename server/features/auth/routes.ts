// Sign-in and the session: login, the profile probe, logout, and the PIN endpoints with their e-mailed links.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { bodyObject, queryText, textField } from '../../http/validate';
import { findCenterById, findEmployeeById } from '../directory/repo';
import { changePin, EMAIL_SHAPE, FORGOT_ANSWER, forgot, login, resetPin, setPinFromInvite } from './accounts';
import { revokeSession } from './repo';
import { checkSession, requireEmployee, signedOutError } from './session';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;

  app.post(`${API_ROOT}/login`, async (request) => {
    const body = bodyObject(request);
    const loginId = textField(body, 'loginId', { label: 'name', max: 200 }).trim();
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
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
      if (queryText(request, 'probe') === '1')
        return { success: true, signedIn: false, reason: check.reason };
      throw signedOutError(check.reason);
    }
    const { session } = check;
    const employee = await findEmployeeById(ctx.db, session.employeeId);
    const center = await findCenterById(ctx.db, session.centerId);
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
    if ('session' in check) await revokeSession(ctx.db, check.session.id, ctx.now(), 'logout');
    return { success: true };
  });

  app.post(`${API_ROOT}/forgot`, async (request) => {
    const body = bodyObject(request);
    const email = textField(body, 'email', { label: 'email address', max: 254 }).trim();
    if (email === '') {
      throw new ApiError(400, 'missing_field', 'Enter your email address first. Nothing has been sent yet.');
    }
    if (!EMAIL_SHAPE.test(email)) {
      throw new ApiError(
        400,
        'bad_email',
        'That does not look like an email address, so nothing has been sent. Check it and try again.',
      );
    }
    await forgot(ctx, { email, address: request.ip });
    return { success: true, message: FORGOT_ANSWER };
  });

  app.post(`${API_ROOT}/reset`, async (request) => {
    const body = bodyObject(request);
    const token = textField(body, 'token', { label: 'link token', max: 200 });
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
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
    await setPinFromInvite(ctx, { token, pin, address: request.ip });
    return { success: true, message: 'Your portal is ready — you can sign in now.' };
  });

  app.post(`${API_ROOT}/pin`, { preValidation: requireEmployee }, async (request) => {
    const body = bodyObject(request);
    const pin = textField(body, 'pin', { label: 'PIN', max: 64 });
    await changePin(ctx, request.employee.id, pin);
    return { success: true, message: 'Staff PIN updated. Sign in again with your new PIN.' };
  });
}
