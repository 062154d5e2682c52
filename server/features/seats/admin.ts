// Manager command: giving an employee a seat on a day's chart.
import { adminActor, audit } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { isDay } from '../../lib/time';
import { employeeNamed } from '../directory/admin';
import { seatsFromChairs, type Layout } from './layout';
import { assignSeat, findChart, insertChart, latestFloorplan } from './repo';

const HEX_RE = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

const assign: AdminCommand = {
  usage: 'assign-seat <loginId> <yyyy-mm-dd> <seat number> [--apron <#hex>] [--position <name>]',
  help:
    'Gives the employee a seat on that day’s chart (made from the center’s floor plan when the day has none), ' +
    'with an apron colour and position for the day.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      apron: { type: 'string' },
      position: { type: 'string' },
    });
    const [loginId, day, seatNumber] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    if (!isDay(day)) throw new AdminError(`"${day}" is not a calendar day; write it as yyyy-mm-dd.`);
    const apron = values.apron as string | undefined;
    if (apron !== undefined && !HEX_RE.test(apron))
      throw new AdminError('Write the apron colour as #RRGGBB.');
    let chart = await findChart(ctx.db, e.center_id, day);
    if (!chart) {
      const plan = await latestFloorplan(ctx.db, e.center_id);
      if (!plan) throw new AdminError('The center has no floor plan yet, so there are no seats to hand out.');
      const layout = JSON.parse(plan.layout_json) as Layout;
      chart = await insertChart(ctx.db, e.center_id, day, plan.id, seatsFromChairs(layout), ctx.now());
    }
    const position = (values.position as string | undefined)?.trim();
    const ok = await assignSeat(ctx.db, chart.id, seatNumber, e.id, {
      apronColor: apron?.toUpperCase(),
      positionName: position || undefined,
    });
    if (!ok) throw new AdminError(`The chart of ${day} has no seat "${seatNumber}".`);
    await audit(
      ctx.db,
      adminActor(),
      {
        centerId: e.center_id,
        kind: 'seat.assign',
        target: { type: 'seat', id: `${day}/${seatNumber}`, label: e.name },
        employeeId: e.id,
        after: { day, seat: seatNumber, apron: apron?.toUpperCase() ?? null, position: position || null },
      },
      ctx.now(),
    );
    say(`${e.name} sits at ${seatNumber} on ${day}${apron ? ` with a ${apron.toUpperCase()} apron` : ''}.`);
  },
};

export const seatCommands: Record<string, AdminCommand> = { 'assign-seat': assign };
