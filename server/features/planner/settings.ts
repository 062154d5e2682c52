// The planner's settings of a center: the positions it offers for a shift's role and the least rest between
// two shifts of one person. Validated here for the console; audited.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { audit, type Actor } from '../audit/audit';
import type { Center } from '../directory/repo';
import { updatePlannerSettings } from './repo';
import { plannerSettings, storedPositions, type PlannerSettings } from './week';

export const POSITIONS_MAX = 50;
export const POSITION_MAX = 100;

/** The positions as given, trimmed, in the given order; an empty one or a repeat (in any case) is refused. */
export function checkPositions(list: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of list) {
    const p = raw.trim();
    if (!p) throw new ApiError(400, 'bad_positions', 'A position needs a name. Nothing was changed.');
    const key = p.toLowerCase();
    if (seen.has(key)) {
      throw new ApiError(400, 'bad_positions', `"${p}" is listed twice. Nothing was changed.`);
    }
    seen.add(key);
    out.push(p);
  }
  if (out.length > POSITIONS_MAX) {
    throw new ApiError(400, 'bad_positions', `List at most ${POSITIONS_MAX} positions.`);
  }
  return out;
}

/** Quarter hours from 0 to 24, as minutes. */
export function checkRestHours(hours: number): number {
  const minutes = hours * 60;
  if (!Number.isFinite(hours) || hours < 0 || hours > 24 || minutes % 15 !== 0) {
    throw new ApiError(
      400,
      'bad_rest',
      'Give the least rest in hours from 0 to 24, in quarter hours (10.5).',
    );
  }
  return minutes;
}

export async function savePlannerSettings(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  input: PlannerSettings,
): Promise<PlannerSettings> {
  const positions = checkPositions(input.positions);
  const minutes = checkRestHours(input.min_rest_hours);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await updatePlannerSettings(trx, center.id, {
      planner_positions: JSON.stringify(positions),
      min_rest_minutes: minutes,
    });
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'settings.planner',
        target: { type: 'center', id: center.public_id, label: center.name },
        before: { positions: storedPositions(center), min_rest_hours: center.min_rest_minutes / 60 },
        after: { positions, min_rest_hours: minutes / 60 },
      },
      now,
    );
  });
  return plannerSettings(ctx.db, {
    ...center,
    planner_positions: JSON.stringify(positions),
    min_rest_minutes: minutes,
  });
}
