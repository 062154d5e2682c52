// The console's Settings page: a center's name, time zone, approval mode and clocking, and for owners the
// centers and their managers.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../http/errors';
import { answer, optionalText, text } from '../../http/schemas';
import { HOUR, MINUTE, perEmployee } from '../../http/write_rates';
import { addManager, EMAIL_MAX, NAME_MAX, removeManager } from '../managers/accounts';
import { managersOfCenter } from '../managers/repo';
import {
  CenterAccessJson,
  CenterParams,
  centerRecordParams,
  CONSOLE_COOKIE_AUTH,
  NullableNumber,
} from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import {
  addCenter,
  CENTER_ID_MAX,
  CENTER_NAME_MAX,
  settingsJson,
  TIME_ZONE_MAX,
  updateCenterSettings,
  updateGeofence,
} from './settings';

const tags = ['console: settings'];
const security = CONSOLE_COOKIE_AUTH;

/**
 * lat and lng are null while the center has no position, which turns clocking from the app off;
 * radius and policy have a value even then.
 */
const SettingsJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  time_zone: Type.String(),
  approval_mode: Type.String({ description: '"approval" (reviewed) or "auto" (applied at once)' }),
  lat: NullableNumber,
  lng: NullableNumber,
  radius_m: Type.Number(),
  policy: Type.String({ description: '"block" (refused) or "flag" (recorded as away)' }),
});

/**
 * password_set stands in for the password hash, which stays on the server.
 */
const CenterManagerJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  owner: Type.Boolean(),
  password_set: Type.Boolean({ description: 'false while the invitation is not taken up' }),
});

/**
 * Shared by the read and both changes, so a PATCH answers with the full settings and the page
 * needs no second request.
 */
const oneSettings = { 200: answer({ settings: SettingsJson }) };
/**
 * Pairs of a count and a window: 60 changes a minute and 1000 in 24 hours. Both PATCH routes for
 * settings name this limit, and the write-rate test counts on the 60.
 */
const SETTING_CHANGES = perEmployee('settings changes', [60, MINUTE], [1000, 24 * HOUR]);
/**
 * Tighter than for settings, at 30 a minute and 500 a day; named by the routes that add a center
 * and that add or remove a manager.
 */
const OWNER_WRITES = perEmployee('changes to centers and managers', [30, MINUTE], [500, 24 * HOUR]);

/**
 * The limit goes into the description alone; the schema lets 90.5 through, and it is
 * updateGeofence that has to refuse it. Leaving the field out keeps the position, whereas null
 * takes it away.
 */
const degrees = (what: string, limit: number) =>
  Type.Optional(Type.Union([Type.Number({ description: `${what}, -${limit} to ${limit}` }), Type.Null()]));

/** The centers and their managers are the owners' to change. */
function requireOwner(request: FastifyRequest): void {
  // Throws instead of returning a result, so a handler calls it before doing anything else. As it
  // runs inside the handler, the schema has been checked by then: a badly formed body is answered
  // as such even to someone who is no owner.
  if (!request.manager.owner) {
    throw new ApiError(403, 'owners_only', 'Only an owner can change the centers and their managers.');
  }
}

/**
 * The handlers count on request.manager and, under a :center path, request.managedCenter being
 * filled in before they run. The routes therefore have to be registered where that is done.
 */
export async function settingsConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  app.get(
    `${CONSOLE_ROOT}/centers/:center/settings`,
    {
      schema: {
        summary: 'The center’s name, time zone, approval mode and clocking',
        tags,
        security,
        params: CenterParams,
        response: oneSettings,
      },
    },
    async (request) => ({ success: true, settings: settingsJson(request.managedCenter) }),
  );

  app.patch(
    `${CONSOLE_ROOT}/centers/:center/settings`,
    {
      config: { writeRates: SETTING_CHANGES },
      schema: {
        summary: 'Changes the center’s name, time zone or approval mode',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          name: Type.Optional(text('name', CENTER_NAME_MAX)),
          time_zone: Type.Optional(text('time zone', TIME_ZONE_MAX)),
          approval_mode: Type.Optional(Type.Union([Type.Literal('approval'), Type.Literal('auto')])),
        }),
        response: oneSettings,
      },
    },
    async (request) => {
      // The answer is built from the center that comes back, since request.managedCenter was
      // loaded before the change and may hold the old values. Body fields left out stay as they
      // are.
      const c = await updateCenterSettings(ctx, managerActor(request), request.managedCenter, request.body);
      return { success: true, settings: settingsJson(c) };
    },
  );

  app.patch(
    `${CONSOLE_ROOT}/centers/:center/settings/clocking`,
    {
      config: { writeRates: SETTING_CHANGES },
      schema: {
        summary: 'Changes where the center is, the radius around it, and what a press from outside does',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          lat: degrees('latitude', 90),
          lng: degrees('longitude', 180),
          radius_m: Type.Optional(Type.Number({ description: 'metres' })),
          policy: Type.Optional(Type.Union([Type.Literal('block'), Type.Literal('flag')])),
        }),
        response: oneSettings,
      },
    },
    async (request) => {
      // The schema checks types and the policy's two words. The rules on numbers, a radius from 10
      // to 10,000 metres and latitude together with longitude, are applied in this call, and the
      // admin tool's geofence command refuses by the same ones.
      const c = await updateGeofence(ctx, managerActor(request), request.managedCenter, request.body);
      return { success: true, settings: settingsJson(c) };
    },
  );

  // Owners --------------------------------------------------------------------------------------------

  app.post(
    `${CONSOLE_ROOT}/centers`,
    {
      config: { writeRates: OWNER_WRITES },
      schema: {
        summary: 'Adds a center (owners)',
        tags,
        security,
        body: Type.Object({
          name: text('name', CENTER_NAME_MAX),
          id: optionalText('center id', CENTER_ID_MAX),
          time_zone: text('time zone', TIME_ZONE_MAX),
          approval_mode: Type.Optional(Type.Union([Type.Literal('approval'), Type.Literal('auto')])),
        }),
        response: { 200: answer({ center: CenterAccessJson }) },
      },
    },
    async (request) => {
      requireOwner(request);
      const { name, id, time_zone, approval_mode } = request.body;
      // The id is optional and is passed on as undefined when null or absent; the center then gets
      // one made from its name, as Lakeside Pool becomes lakeside-pool. An id already taken is
      // answered with 409.
      const c = await addCenter(ctx, managerActor(request), {
        name,
        id: id ?? undefined,
        time_zone,
        approval_mode,
      });
      // The role can be a fixed word because requireOwner has let no one but an owner get this
      // far. The id sent out is the public one, not the database key.
      return {
        success: true,
        center: { id: c.public_id, name: c.name, time_zone: c.time_zone, role: 'owner' },
      };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/managers`,
    {
      schema: {
        summary: 'Who manages the center: its managers and the owners (owners)',
        tags,
        security,
        params: CenterParams,
        response: { 200: answer({ managers: Type.Array(CenterManagerJson) }) },
      },
    },
    async (request) => {
      requireOwner(request);
      // Owners are in these rows as well, though they are not tied to this one center; the owner
      // flag lets the page tell them apart.
      const rows = await managersOfCenter(ctx.db, request.managedCenter.id);
      // The fields are picked one by one so that the hash stays out of the answer. The owner
      // column holds a number, hence the comparison with 1.
      return {
        success: true,
        managers: rows.map((m) => ({
          id: m.id,
          name: m.name,
          email: m.email,
          owner: m.owner === 1,
          password_set: m.password_hash !== null,
        })),
      };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/managers`,
    {
      config: { writeRates: OWNER_WRITES },
      schema: {
        summary: 'Makes someone a manager of the center; a new account gets the set-password e-mail (owners)',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          email: text('e-mail', EMAIL_MAX),
          name: optionalText('name', NAME_MAX),
        }),
        response: { 200: answer({ manager: CenterManagerJson, created: Type.Boolean() }) },
      },
    },
    async (request) => {
      requireOwner(request);
      // owner is fixed to false and the list holds just the center from the path, so this route
      // cannot make an owner or give access to another center. A missing name is passed on as an
      // empty string.
      const { manager, created } = await addManager(ctx, managerActor(request), {
        email: request.body.email,
        name: request.body.name ?? '',
        owner: false,
        centerIds: [request.managedCenter.id],
      });
      // created tells the page whether a new account was made. For a fresh invitation password_set
      // is false, as there is no hash until the person sets a password.
      return {
        success: true,
        created,
        manager: {
          id: manager.id,
          name: manager.name,
          email: manager.email,
          owner: manager.owner === 1,
          password_set: manager.password_hash !== null,
        },
      };
    },
  );

  app.delete(
    `${CONSOLE_ROOT}/centers/:center/managers/:id`,
    {
      config: { writeRates: OWNER_WRITES },
      schema: {
        summary: 'Takes the center from a manager (owners)',
        tags,
        security,
        params: centerRecordParams('manager'),
        response: { 200: answer({}) },
      },
    },
    async (request) => {
      requireOwner(request);
      // The path gives the id as text, so it is turned into a number first. An owner cannot be
      // taken off a center (409), and someone who does not manage it, such as on a second removal,
      // gives 404.
      await removeManager(ctx, managerActor(request), request.managedCenter, Number(request.params.id));
      return { success: true };
    },
  );
}
