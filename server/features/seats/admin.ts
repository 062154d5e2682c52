// Manager command: giving an employee a seat on a day's chart.
import { adminActor } from '../audit/audit';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { isDay } from '../../lib/time';
import { centerOf, employeeNamed } from '../directory/admin';
import { placeSeat } from './chart';

/**
 * Takes codes only: "#1af" and "#11AAFF" pass, while "#12345" and a colour name such as "Navy" do
 * not, although placeSeat itself would accept a name.
 */
const HEX_RE = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

const assign: AdminCommand = {
  usage: 'assign-seat <loginId> <yyyy-mm-dd> <seat number> [--apron <#hex>] [--position <name>]',
  help:
    'Gives the employee a seat on that day’s chart (made from the center’s floor plan when the day has none), ' +
    'with an apron colour and position for the day. Whoever held the seat that day is left without one.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      apron: { type: 'string' },
      position: { type: 'string' },
    });
    const [loginId, day, seatNumber] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    // placeSeat uses the day as it gets it, so a day that is not on the calendar has to be stopped
    // here, before a chart is made for it.
    if (!isDay(day)) throw new AdminError(`"${day}" is not a calendar day; write it as yyyy-mm-dd.`);
    const apron = values.apron as string | undefined;
    if (apron !== undefined && !HEX_RE.test(apron))
      throw new AdminError('Write the apron colour as #RRGGBB.');
    // A blank --position ends up as undefined below, which keeps the position the person had that
    // day; this command cannot clear one.
    const position = (values.position as string | undefined)?.trim();
    try {
      // With replace set, a seat held by someone else is taken over and never refused as
      // seat_taken.
      await placeSeat(ctx, adminActor(), await centerOf(ctx, e), day, seatNumber, {
        employeeId: e.id,
        apron,
        position: position || undefined,
        replace: true,
      });
    } catch (err) {
      if ((err as { code?: string }).code === 'not_found')
        throw new AdminError(`The chart of ${day} has no seat "${seatNumber}".`);
      // Comes up only when the day has no chart yet, since a chart that exists is used without
      // looking for a plan.
      if ((err as { code?: string }).code === 'no_floorplan')
        throw new AdminError('The center has no floor plan yet, so there are no seats to hand out.');
      throw err;
    }
    // Names the apron only when this call gave one; a colour kept from the person's earlier seat
    // that day is not mentioned.
    say(`${e.name} sits at ${seatNumber} on ${day}${apron ? ` with a ${apron.toUpperCase()} apron` : ''}.`);
  },
};

export const seatCommands: Record<string, AdminCommand> = { 'assign-seat': assign };
