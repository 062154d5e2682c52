// Clocking in and out from the app: the server checks the clock state and the center's fence, then records
// the press with where it was made.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_ROOT } from '../../http/api';
import { accept, bodyObject, fail, type Checked } from '../../http/validate';
import { requireEmployee } from '../auth/session';
import { clockState } from '../hours/hours';
import { decideFence, type GeofencePolicy } from './policy';
import { recordPress } from './repo';

export interface ClockPress {
  action: 'in' | 'out';
  lat: number;
  lng: number;
  /** Metres; null when the device did not say. */
  accuracyM: number | null;
  source: 'manual' | 'gps';
}

const UNREADABLE_POSITION = 'The position could not be read. Try again. Nothing was changed.';

function finiteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export function checkPress(body: Record<string, unknown>): Checked<ClockPress> {
  const { action, lat, lng, accuracy_m: accuracy, source = 'manual' } = body;
  if (action !== 'in' && action !== 'out') {
    return fail(400, 'bad_field', 'The clock action must be "in" or "out". Nothing was changed.');
  }
  if (source !== 'manual' && source !== 'gps') {
    return fail(400, 'bad_field', 'The clock source must be "manual" or "gps". Nothing was changed.');
  }
  if (!finiteIn(lat, -90, 90) || !finiteIn(lng, -180, 180)) {
    return fail(400, 'bad_position', UNREADABLE_POSITION);
  }
  if (accuracy !== undefined && accuracy !== null && !finiteIn(accuracy, 0, Number.MAX_VALUE)) {
    return fail(400, 'bad_position', UNREADABLE_POSITION);
  }
  return { ok: true, value: { action, lat, lng, accuracyM: accuracy ?? null, source } };
}

interface Refusal {
  status: number;
  code: string;
  message: string;
}

type Status = ReturnType<typeof clockState>;

/** A refusal in the envelope, with the clock status so that the app can catch up with it. */
function refuse(reply: FastifyReply, refusal: Refusal, clock: Status) {
  return reply
    .status(refusal.status)
    .send({ success: false, error: refusal.message, code: refusal.code, clock });
}

export async function clockRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;
  app.addHook('preValidation', requireEmployee);

  app.post(`${API_ROOT}/clock`, async (request, reply) => {
    const press = accept(checkPress(bodyObject(request)));
    const { employee, center } = request;
    const fence = {
      name: center.name,
      lat: center.lat,
      lng: center.lng,
      radiusM: center.geofence_radius_m,
      policy: center.geofence_policy as GeofencePolicy,
    };
    let state: Status = clockState([]);
    const outcome = await recordPress<Refusal>(ctx.db, employee.id, (last) => {
      state = clockState(last ? [last] : []);
      if (!state.allowed.includes(press.action)) {
        return {
          refuse: {
            status: 409,
            code: 'wrong_state',
            message: `You're already clocked ${state.state}.`,
          },
        };
      }
      const decision = decideFence(fence, press, press.action);
      if (decision.kind === 'refuse') return { refuse: { status: 403, ...decision } };
      const now = ctx.now().toISOString();
      return {
        record: {
          at: now,
          action: press.action,
          source: press.source,
          in_fence: decision.inFence ? 1 : 0,
          lat: press.lat,
          lng: press.lng,
          accuracy_m: press.accuracyM,
          distance_m: Math.round(decision.distanceM * 10) / 10,
          created_at: now,
        },
      };
    });
    if ('refuse' in outcome) return refuse(reply, outcome.refuse, state);
    const { event } = outcome;
    return {
      success: true,
      // The position stays on the server: it is for the manager, not for the app.
      event: { at: event.at, action: event.action, source: event.source, in_fence: event.in_fence === 1 },
      clock: clockState([event]),
    };
  });
}
