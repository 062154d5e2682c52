// Clocking in and out from the app: the server checks the clock state and the center's fence, then records
// the press with where it was made.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_ROOT } from '../../http/api';
import { IdempotencyKey } from '../../http/idempotency';
import { BEARER, jsonBody, refusingAll } from '../../http/schemas';
import { MINUTE, perEmployee } from '../../http/write_rates';
import { requireEmployee } from '../auth/session';
import { clockState } from '../hours/hours';
import { decideFence } from './policy';
import { lastClockEvent } from '../hours/repo';
import { recordPress } from './repo';

const BAD_ACTION = refusingAll(
  400,
  'bad_field',
  'The clock action must be "in" or "out". Nothing was changed.',
);
const BAD_SOURCE = refusingAll(
  400,
  'bad_field',
  'The clock source must be "manual" or "gps". Nothing was changed.',
);
const BAD_TIME_TEXT = 'The time of the press could not be read. Clock in or out again. Nothing was changed.';
const BAD_TIME = refusingAll(400, 'bad_time', BAD_TIME_TEXT);
const BAD_POSITION = refusingAll(
  400,
  'bad_position',
  'The position could not be read. Try again. Nothing was changed.',
);

export const ClockBody = jsonBody({
  action: Type.Union([Type.Literal('in', BAD_ACTION), Type.Literal('out', BAD_ACTION)], BAD_ACTION),
  lat: Type.Number({ minimum: -90, maximum: 90, ...BAD_POSITION }),
  lng: Type.Number({ minimum: -180, maximum: 180, ...BAD_POSITION }),
  /** Metres; null or left out when the device did not say, which earns no allowance. */
  accuracy_m: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, ...BAD_POSITION }), Type.Null()], BAD_POSITION),
  ),
  source: Type.Optional(
    Type.Union([Type.Literal('manual', BAD_SOURCE), Type.Literal('gps', BAD_SOURCE)], BAD_SOURCE),
  ),
  /** When the phone kept the press while offline: the phone's time of the press, an ISO-8601 instant. */
  at: Type.Optional(Type.String({ maxLength: 40, ...BAD_TIME })),
  idempotency_key: IdempotencyKey,
});

/** A press kept on a phone is recorded at the phone's time for this long after it. */
export const OFFLINE_PRESS_MAX_AGE_MS = 12 * 60 * 60_000;
/**
 * A phone's clock a little ahead of the server's is not a press from the future: within this much, it is
 * recorded at the time it arrived.
 */
export const CLOCK_SKEW_MS = 60_000;

// An instant with its zone, as the app writes it (toISOString); a date alone or a wall time is not one.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

type PressTime = { ok: true; at: Date; offline: boolean } | { ok: false; refusal: Refusal };

/**
 * The time to record a press at: now for a press sent when it was made, else the phone's time of it when
 * that is not in the future and at most 12 hours old.
 */
export function pressTime(sent: string | undefined, now: Date, action: 'in' | 'out'): PressTime {
  if (sent === undefined) return { ok: true, at: now, offline: false };
  const at = INSTANT.test(sent) ? new Date(sent) : new Date(NaN);
  const word = action === 'in' ? 'clock-in' : 'clock-out';
  if (Number.isNaN(at.getTime())) {
    return { ok: false, refusal: { status: 400, code: 'bad_time', message: BAD_TIME_TEXT } };
  }
  const ahead = at.getTime() - now.getTime();
  if (ahead > CLOCK_SKEW_MS) {
    return {
      ok: false,
      refusal: {
        status: 422,
        code: 'press_in_future',
        message: `This phone's clock is ahead of the real time, so the ${word} it kept was not recorded. Set the phone's date and time to automatic, then clock ${action} again.`,
      },
    };
  }
  if (-ahead > OFFLINE_PRESS_MAX_AGE_MS) {
    return {
      ok: false,
      refusal: {
        status: 422,
        code: 'press_too_old',
        message: `The ${word} this phone kept is more than 12 hours old, too old to be recorded from the app. Ask your center to add it to your hours.`,
      },
    };
  }
  return { ok: true, at: ahead > 0 ? now : at, offline: true };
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

export async function clockRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  app.addHook('preValidation', requireEmployee);

  const schema = {
    summary: 'Clocks in or out from where the device is; the server checks the clock state and the fence',
    tags: ['clock'],
    security: BEARER,
    body: ClockBody,
  };
  app.post(
    `${API_ROOT}/clock`,
    { schema, config: { writeRates: perEmployee('clock presses', [60, 10 * MINUTE]) } },
    async (request, reply) => {
      const { action, lat, lng, accuracy_m: accuracy = null, source = 'manual' } = request.body;
      const press = { action, lat, lng, accuracyM: accuracy, source };
      const { employee, center } = request;
      const fence = {
        name: center.name,
        lat: center.lat,
        lng: center.lng,
        radiusM: center.geofence_radius_m,
        policy: center.geofence_policy,
      };
      const now = ctx.now();
      let state: Status = clockState([]);
      const outcome = await recordPress<Refusal>(
        ctx.db,
        employee.id,
        (last) => {
          state = clockState(last ? [last] : []);
          const time = pressTime(request.body.at, now, press.action);
          if (!time.ok) return { refuse: time.refusal };
          if (!state.allowed.includes(press.action)) {
            return {
              refuse: {
                status: 409,
                code: 'wrong_state',
                message: `You're already clocked ${state.state}.`,
              },
            };
          }
          const at = time.at.toISOString();
          // A press kept on the phone may arrive after one recorded since (the center's kiosk, say).
          if (last && at < last.at) {
            return {
              refuse: {
                status: 409,
                code: 'press_out_of_order',
                message: `The clock-${press.action} this phone kept was made before your last recorded clock event, so it was not added. Ask your center to correct your hours if it is missing.`,
              },
            };
          }
          const decision = decideFence(fence, press, press.action);
          if (decision.kind === 'refuse') return { refuse: { status: 403, ...decision } };
          return {
            record: {
              at,
              action: press.action,
              source: press.source,
              in_fence: decision.inFence ? 1 : 0,
              lat: press.lat,
              lng: press.lng,
              accuracy_m: press.accuracyM,
              distance_m: Math.round(decision.distanceM * 10) / 10,
              recorded_offline: time.offline ? 1 : 0,
              received_at: now.toISOString(),
              created_at: now.toISOString(),
            },
          };
        },
        request.body.idempotency_key ?? null,
      );
      if ('refuse' in outcome) return refuse(reply, outcome.refuse, state);
      const { event } = outcome;
      // A resend answers with the state of now, which may have moved on since the press it repeats.
      const latest = outcome.repeated ? await lastClockEvent(ctx.db, employee.id) : event;
      return {
        success: true,
        // The position stays on the server: it is for the manager, not for the app.
        event: {
          at: event.at,
          action: event.action,
          source: event.source,
          in_fence: event.in_fence === 1,
          recorded_offline: event.recorded_offline === 1,
        },
        clock: clockState(latest ? [latest] : []),
      };
    },
  );
}
