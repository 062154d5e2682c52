// The console's sign-in and account routes: password and passkey sign-in, sign-out, the e-mailed password
// links, the strength hint, and the manager's passkeys.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../../http/errors';
import { answer, idParams, optionalText, text } from '../../http/schemas';
import { audit } from '../audit/audit';
import {
  changePassword,
  EMAIL_MAX,
  forgotPassword,
  FORGOT_ANSWER,
  managerJson,
  NAME_MAX,
  setPasswordFromLink,
  signInWithPassword,
} from './accounts';
import { PASSWORD_MAX, passwordStrength } from './password';
import {
  passkeyJson,
  PASSKEY_NAME_MAX,
  registerPasskey,
  registrationOptions,
  signInOptions,
  signInWithPasskey,
} from './passkeys';
import { deletePasskey, findManagerById, listPasskeys } from './repo';
import { CONSOLE_COOKIE_AUTH, ManagerJsonSchema, NoBody } from './schemas';
import {
  CONSOLE_ROOT,
  endConsoleSession,
  managerActor,
  requireManagerSession,
  sessionTokenHash,
  startConsoleSession,
} from './session';

/**
 * Turns HTTP requests into calls of the account, passkey and session functions, which hold the
 * rules and throw the errors. The three ways in, by password, by e-mailed link and by passkey, end
 * alike: a function returns the manager or throws, startConsoleSession opens the session, and
 * managerJson reads the account for the answer. Adding a passkey and signing in with one each take
 * two requests, first for the options and then with what the browser made of them.
 */
const tags = ['console: account'];
/**
 * Marks a route that works without a session. Routes that leave it out read request.manager, so
 * they need the guard to have run before them.
 */
const open = { consolePublic: true };
const security = CONSOLE_COOKIE_AUTH;

/**
 * Accepts the URL form of base64 with optional padding: "ab-_" passes, while "ab+/" is refused
 * because + and / belong to the standard alphabet. The empty string also fits the pattern, so this
 * limits characters and length only.
 */
const base64url = (label: string, max: number) =>
  Type.String({ maxLength: max, pattern: '^[A-Za-z0-9_=-]*$', description: label });

// The WebAuthn answers as @simplewebauthn/browser makes them; the library checks their content.
const RegistrationResponse = Type.Object({
  id: base64url('credential id', 1400),
  rawId: base64url('credential id', 1400),
  type: Type.Literal('public-key'),
  response: Type.Object({
    clientDataJSON: base64url('client data', 4096),
    attestationObject: base64url('attestation', 32768),
    transports: Type.Optional(Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 })),
    publicKeyAlgorithm: Type.Optional(Type.Integer()),
    publicKey: Type.Optional(base64url('public key', 4096)),
    authenticatorData: Type.Optional(base64url('authenticator data', 32768)),
  }),
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 20 })),
  clientExtensionResults: Type.Object({}, { additionalProperties: true }),
});

/**
 * Differs from the registration answer in carrying a signature over the challenge instead of a new
 * public key. The user handle is optional because an authenticator may leave it out.
 */
const AuthenticationResponse = Type.Object({
  id: base64url('credential id', 1400),
  rawId: base64url('credential id', 1400),
  type: Type.Literal('public-key'),
  response: Type.Object({
    clientDataJSON: base64url('client data', 4096),
    authenticatorData: base64url('authenticator data', 32768),
    signature: base64url('signature', 4096),
    userHandle: Type.Optional(base64url('user handle', 1400)),
  }),
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 20 })),
  clientExtensionResults: Type.Object({}, { additionalProperties: true }),
});

const PasskeyJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String(),
  last_used_at: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Fastify writes answers by their schema and drops properties that are not declared. Without
 * additionalProperties the browser would get an empty options object.
 */
const Options = Type.Object({}, { additionalProperties: true, description: 'WebAuthn options as JSON' });

const signedIn = { 200: answer({ manager: ManagerJsonSchema }) };

/**
 * Adds no hook of its own: which routes need a session is told route by route, through the open
 * config. A new route that leaves it out counts as one for signed-in managers.
 */
export async function managerConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  app.post(
    `${CONSOLE_ROOT}/session`,
    {
      config: open,
      schema: {
        summary: 'Signs in with e-mail and password; sets the session cookie',
        tags,
        body: Type.Object({ email: text('e-mail', EMAIL_MAX), password: text('password', PASSWORD_MAX) }),
        response: signedIn,
      },
    },
    async (request, reply) => {
      // The address is placed after the spread, so a field of that name in the body cannot replace
      // the real one, which the sign-in throttle counts by. A failed attempt throws here, before
      // any session is started.
      const m = await signInWithPassword(ctx, { ...request.body, address: request.ip });
      await startConsoleSession(ctx, request, reply, m.id);
      return { success: true, manager: await managerJson(ctx, m.id) };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/session`,
    {
      // Open, so that ?probe=1 can say "signed out" without a 401; without it the guard's answer is given.
      config: open,
      schema: {
        summary: 'The signed-in manager and their centers; ?probe=1 answers signedIn false instead of 401',
        tags,
        security,
        querystring: Type.Object({ probe: Type.Optional(Type.String({ maxLength: 5 })) }),
        response: {
          200: answer({
            signedIn: Type.Boolean(),
            manager: Type.Optional(ManagerJsonSchema),
            reason: Type.Optional(Type.String()),
          }),
        },
      },
    },
    async (request) => {
      let managerId: number;
      try {
        // Called by hand because the route is open and the guard has not refused the request
        // beforehand.
        managerId = (await requireManagerSession(ctx, request)).id;
      } catch (err) {
        // Only a 401 is softened, and only for the exact value 1: ?probe=1 without a session
        // answers signedIn false with the error's code as the reason, while ?probe=true still gets
        // the 401. Other failures, such as a database error, are thrown on so that they do not
        // pass for "signed out".
        if (request.query.probe !== '1' || !(err instanceof ApiError) || err.status !== 401) throw err;
        return { success: true, signedIn: false, reason: err.code };
      }
      return { success: true, signedIn: true, manager: await managerJson(ctx, managerId) };
    },
  );

  app.delete(
    `${CONSOLE_ROOT}/session`,
    {
      config: open,
      schema: { summary: 'Signs out: the session ends on the server', tags, response: { 200: answer({}) } },
    },
    async (request, reply) => {
      // As the route is open, this call is reached even when the request has no live session.
      await endConsoleSession(ctx, request, reply);
      return { success: true };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/password/strength`,
    {
      config: open,
      schema: {
        summary: 'How strong a password is, by the rule the server refuses weak ones with',
        tags,
        body: Type.Object({
          password: text('password', PASSWORD_MAX),
          email: optionalText('e-mail', EMAIL_MAX),
          name: optionalText('name', NAME_MAX * 2),
        }),
        response: {
          200: answer({
            score: Type.Integer(),
            acceptable: Type.Boolean(),
            warning: Type.String(),
            suggestions: Type.Array(Type.String()),
          }),
        },
      },
    },
    async (request) => {
      const { password, email, name } = request.body;
      // Leaves out missing and empty values, so an e-mail with an empty name gives a list of one.
      // These are the same two facts, e-mail and name, that accounts.ts passes on when a password
      // is really set, so the hint and the refusal judge alike.
      const about = [email, name].filter((v): v is string => typeof v === 'string' && v !== '');
      return { success: true, ...passwordStrength(password, about) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/password/forgot`,
    {
      config: open,
      schema: {
        summary: 'E-mails a link to choose a new password, when the address has an account',
        tags,
        body: Type.Object({ email: text('e-mail', EMAIL_MAX) }),
        response: { 200: answer({ message: Type.String() }) },
      },
    },
    async (request) => {
      // The message below is the same for a known, unknown or inactive address, and also when the
      // limit for one e-mail has dropped the request. Only too many requests from one device show,
      // as that limit throws.
      await forgotPassword(ctx, { email: request.body.email, address: request.ip });
      return { success: true, message: FORGOT_ANSWER };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/password/reset`,
    {
      config: open,
      schema: {
        summary: 'Chooses a password with an e-mailed link (the first one, or a reset), and signs in',
        tags,
        body: Type.Object({ token: text('link', 100), password: text('password', PASSWORD_MAX) }),
        response: signedIn,
      },
    },
    async (request, reply) => {
      // Must come before startConsoleSession: it ends every session of the manager, and would end
      // the new one too if the order were turned round. It also spends the link, so a second try
      // with the same token is refused.
      const m = await setPasswordFromLink(ctx, { ...request.body, address: request.ip });
      await startConsoleSession(ctx, request, reply, m.id);
      return { success: true, manager: await managerJson(ctx, m.id) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/password`,
    {
      schema: {
        summary: 'Changes the signed-in manager’s password; their other sessions end',
        tags,
        security,
        body: Type.Object({
          current: text('current password', PASSWORD_MAX),
          password: text('new password', PASSWORD_MAX),
        }),
        response: { 200: answer({}) },
      },
    },
    async (request) => {
      // keepTokenHash names the session that made the request, which changePassword spares while
      // ending the others; with null, all of them end. It follows the spread, so the body cannot
      // choose which session survives. The cast affects types only.
      await changePassword(ctx, managerActor(request) as ReturnType<typeof managerActor> & { id: number }, {
        ...request.body,
        keepTokenHash: sessionTokenHash(request),
      });
      return { success: true };
    },
  );

  // Passkeys ---------------------------------------------------------------------------------------

  app.post(
    `${CONSOLE_ROOT}/passkeys/register/options`,
    {
      schema: {
        summary: 'Starts adding a passkey: the options for the browser',
        tags,
        security,
        body: Type.Optional(NoBody),
        response: { 200: answer({ options: Options }) },
      },
    },
    async (request) => {
      // The session gives only the manager's id here, while registrationOptions takes the whole
      // row, so it is read now.
      const m = await findManagerById(ctx.db, request.manager.id);
      if (!m) throw notFound('manager');
      return { success: true, options: await registrationOptions(ctx, request, m) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/passkeys/register`,
    {
      schema: {
        summary: 'Adds the passkey the browser made',
        tags,
        security,
        body: Type.Object({ response: RegistrationResponse, name: optionalText('name', PASSKEY_NAME_MAX) }),
        response: { 200: answer({ passkey: PasskeyJson }) },
      },
    },
    async (request) => {
      const actor = { ...managerActor(request), id: request.manager.id };
      // The schema has checked the shape and sizes only; the cast through unknown hands the value
      // over as the library's type and checks nothing more. The browser makes this response from
      // the options of the route above, so that one has to be called first.
      const passkey = await registerPasskey(ctx, request, actor, {
        response: request.body.response as unknown as RegistrationResponseJSON,
        name: request.body.name,
      });
      return { success: true, passkey: passkeyJson(passkey) };
    },
  );

  // The list is read by the id in the session; the request has no parameter to ask for another
  // manager's passkeys.
  app.get(
    `${CONSOLE_ROOT}/passkeys`,
    {
      schema: {
        summary: 'The signed-in manager’s passkeys',
        tags,
        security,
        response: { 200: answer({ passkeys: Type.Array(PasskeyJson) }) },
      },
    },
    async (request) => ({
      success: true,
      passkeys: (await listPasskeys(ctx.db, request.manager.id)).map(passkeyJson),
    }),
  );

  app.delete(
    `${CONSOLE_ROOT}/passkeys/:id`,
    {
      schema: {
        summary: 'Removes one of the signed-in manager’s passkeys',
        tags,
        security,
        params: idParams('passkey'),
        response: { 200: answer({}) },
      },
    },
    async (request) => {
      // The removal and its audit entry share one transaction: if the entry cannot be written, the
      // passkey stays.
      const gone = await ctx.db.transaction().execute(async (trx) => {
        // The manager's own id goes along with the passkey's, to keep the removal to their own
        // passkeys. The removed row comes back because its name is needed as the audit label after
        // it is gone.
        const removed = await deletePasskey(trx, request.manager.id, Number(request.params.id));
        if (removed) {
          await audit(
            trx,
            managerActor(request),
            {
              centerId: null,
              kind: 'manager.passkey_remove',
              target: { type: 'passkey', id: removed.id, label: removed.name },
            },
            ctx.now(),
          );
        }
        return removed;
      });
      // Thrown after the transaction, which wrote no audit entry when there was nothing to remove.
      if (!gone) throw notFound('passkey');
      return { success: true };
    },
  );

  // Asks for no e-mail, so the account is not named at this step; it becomes known when
  // signInWithPasskey returns the manager in the next route.
  app.post(
    `${CONSOLE_ROOT}/passkeys/sign-in/options`,
    {
      config: open,
      schema: {
        summary: 'Starts a passkey sign-in: the options for the browser',
        tags,
        body: Type.Optional(NoBody),
        response: { 200: answer({ options: Options }) },
      },
    },
    async (request) => ({ success: true, options: await signInOptions(ctx, request) }),
  );

  app.post(
    `${CONSOLE_ROOT}/passkeys/sign-in`,
    {
      config: open,
      schema: {
        summary: 'Signs in with a passkey; sets the session cookie',
        tags,
        body: Type.Object({ response: AuthenticationResponse }),
        response: signedIn,
      },
    },
    async (request, reply) => {
      // Gets the request as well as the response, as signInOptions did in the first step. It has
      // to finish before the session starts, since the manager's id comes from its result and from
      // nothing the body claims directly.
      const m = await signInWithPasskey(
        ctx,
        request,
        request.body.response as unknown as AuthenticationResponseJSON,
      );
      await startConsoleSession(ctx, request, reply, m.id);
      return { success: true, manager: await managerJson(ctx, m.id) };
    },
  );
}
