// The console's Today page (the day board) and the cheap poll that tells each page when to reload.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer } from '../../http/schemas';
import {
  CenterAccessJson,
  CenterParams,
  CONSOLE_COOKIE_AUTH,
  NullableNumber,
  PersonJson,
  ShiftRefJson,
} from '../managers/schemas';
import { CONSOLE_ROOT } from '../managers/session';
import { dayBoard } from './board';
import { CenterMemo, changeCursor, changesSince } from './changes';

// Built once a minute per center unless something changes meanwhile: late and upcoming move with the clock.
const boards = new CenterMemo<Awaited<ReturnType<typeof dayBoard>> & { cursor: string }>();

/**
 * Both routes below carry this tag and the cookie sign-in requirement, so the API description
 * groups and guards them alike.
 */
const tags = ['console: today'];
const security = CONSOLE_COOKIE_AUTH;

/**
 * The handler fills `center` from the request; the other fields are spread from what dayBoard
 * returns, plus the cursor. Fastify serializes the answer by this schema, so a field added to the
 * board needs an entry here too.
 */
const Board = {
  center: CenterAccessJson,
  now: Type.String(),
  today: Type.String({ description: 'The center’s day, yyyy-mm-dd' }),
  clocked_in: Type.Array(
    Type.Object({
      employee: PersonJson,
      since: Type.String(),
      source: Type.String(),
      in_fence: Type.Boolean(),
      distance_m: NullableNumber,
    }),
  ),
  late: Type.Array(
    Type.Object({
      employee: PersonJson,
      shift: ShiftRefJson,
      starts_at: Type.String(),
      minutes_late: Type.Integer(),
    }),
  ),
  away: Type.Array(
    Type.Object({
      employee: PersonJson,
      since: Type.String(),
      distance_m: NullableNumber,
      source: Type.String(),
    }),
  ),
  off_today: Type.Array(
    Type.Object({
      employee: PersonJson,
      vacation_id: Type.Integer(),
      start_date: Type.String(),
      end_date: Type.String(),
    }),
  ),
  upcoming: Type.Array(
    Type.Object({
      employee: PersonJson,
      shift: ShiftRefJson,
      starts_at: Type.String(),
      clocked_in: Type.Boolean(),
    }),
  ),
  cursor: Type.String(),
};

/**
 * The two routes work as a pair. A page loads the board, keeps its `cursor` and sends it back as
 * `since` to /changes; when `today` comes back true, it loads the board again.
 */
export async function todayConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  app.get(
    `${CONSOLE_ROOT}/centers/:center/today`,
    {
      schema: {
        summary: 'The day board: clocked in, late, away from the center, off today, the next two hours',
        tags,
        security,
        params: CenterParams,
        response: { 200: answer(Board) },
      },
    },
    async (request) => {
      const c = request.managedCenter;
      // Whole minutes since the epoch: 90,000 ms gives 1, and so does 119,999 ms, so requests
      // within one minute can share a board.
      const minute = Math.floor(ctx.now().getTime() / 60_000);
      // CenterMemo puts the change cursor in front of this key. The time zone is part of it
      // because the centers table is not among those the cursor covers, so a changed zone alone
      // would not force a new board.
      const board = await boards.get(ctx, c.id, `${minute} ${c.time_zone}`, async () => {
        // The cursor first: a change made while the board is read shows at the next poll.
        const cursor = await changeCursor(ctx);
        return { ...(await dayBoard(ctx, c)), cursor };
      });
      // Center and role are added outside the kept board: managers of one center share that board,
      // and a role stored in it would be shown to all of them.
      return {
        success: true,
        center: { id: c.public_id, name: c.name, time_zone: c.time_zone, role: request.managerRole },
        ...board,
      };
    },
  );

  // Nothing is kept here; each poll compares ids afresh. A missing or unreadable `since` sets all
  // six flags: "v1.5" does, for it holds one id where nine are needed.
  app.get(
    `${CONSOLE_ROOT}/centers/:center/changes`,
    {
      schema: {
        summary: 'Which pages changed since a cursor (poll every few seconds, reload those that did)',
        tags,
        security,
        params: CenterParams,
        querystring: Type.Object({ since: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: {
          200: answer({
            cursor: Type.String(),
            today: Type.Boolean(),
            staff: Type.Boolean(),
            requests: Type.Boolean(),
            messages: Type.Boolean(),
            activity: Type.Boolean(),
            timesheets: Type.Boolean({
              description: 'The Timesheets page (its list, and its missed-punch reports)',
            }),
          }),
        },
      },
    },
    async (request) => ({
      success: true,
      ...(await changesSince(ctx, request.managedCenter, request.query.since)),
    }),
  );
}
