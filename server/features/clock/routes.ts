// Clocking in and out from the app: the server checks the clock state and the center's fence, then records
// the press with where it was made.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_ROOT } from '../../http/api';
import { BEARER, jsonBody, refusingAll } from '../../http/schemas';
import { MINUTE, perEmployee } from '../../http/write_rates';
import { requireEmployee } from '../auth/session';
import { clockState } from '../hours/hours';
import { decideFence } from './policy';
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
});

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
    },
  );
}
