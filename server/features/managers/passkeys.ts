// Passkeys (WebAuthn) for managers: registering one while signed in, and signing in with one instead of the
// password. Challenges are kept in the database, so that any server process can finish what another began.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { audit, type Actor } from '../audit/audit';
import { checkedAttempt } from '../auth/accounts';
import { CONSOLE_LOGIN } from './accounts';
import {
  findManagerById,
  findPasskeyByCredential,
  insertChallenge,
  insertPasskey,
  listPasskeys,
  takeChallenge,
  updateManager,
  usePasskey,
  type Manager,
  type Passkey,
} from './repo';

/**
 * 5 minutes, or 300,000 ms, for both registering and signing in. FAILED_REGISTRATION tells the
 * user the same figure, so change the two together.
 */
const CHALLENGE_TTL_MS = 5 * 60_000;
export const PASSKEY_NAME_MAX = 100;

/** Where the console is: the public address, and the address this request came to (a phone on the LAN). */
function relyingParty(ctx: ServerContext, request: FastifyRequest) {
  const publicUrl = new URL(ctx.config.publicUrl);
  const origins = [publicUrl.origin];
  const ids = [publicUrl.hostname];
  const host = request.headers.host;
  if (typeof host === 'string' && host.length <= 255) {
    try {
      // A host that does not parse throws here, before either push, so the two lists stay the same
      // length.
      const here = new URL(`${request.protocol}://${host}`);
      origins.push(here.origin);
      ids.push(here.hostname);
    } catch {
      // An unreadable Host header: the public address alone.
    }
  }
  // The last id is the request's own host when it could be read, otherwise the public one. New
  // options need the host in use, because a browser refuses a relying party id that does not fit
  // the page it is on.
  return { origins, ids, id: ids[ids.length - 1] };
}

/**
 * Transports are stored as JSON text. They only hint at how to reach the authenticator, so
 * unreadable text becomes an empty list and does not stop a sign-in.
 */
function transportsOf(p: Passkey): AuthenticatorTransportFuture[] {
  try {
    return JSON.parse(p.transports) as AuthenticatorTransportFuture[];
  } catch {
    return [];
  }
}

/**
 * The credential id, public key and signature counter are left out of what the console gets.
 */
export function passkeyJson(p: Passkey) {
  return { id: p.id, name: p.name, created_at: p.created_at, last_used_at: p.last_used_at };
}

/** The challenge a response answers, taken (so it works once) if it is one of ours for this purpose. */
function challengeTaker(ctx: ServerContext, purpose: 'register' | 'sign_in', managerId: number | null) {
  // The verify functions of the library call this with the challenge found in the client's answer,
  // so the lookup happens in the middle of verification.
  return async (challenge: string): Promise<boolean> => {
    if (challenge.length > 200) return false;
    // The row is deleted before it is judged, so a challenge that is expired, or presented for the
    // wrong purpose or by the wrong manager, is spent as well.
    const row = await takeChallenge(ctx.db, challenge);
    // The manager must match exactly: the actor's id when registering, null when signing in. Both
    // times are ISO strings in UTC, so comparing them as text compares them as times; a challenge
    // expiring at 12:05:00.000Z is already refused at that very millisecond.
    return (
      row !== undefined &&
      row.purpose === purpose &&
      row.manager_id === managerId &&
      row.expires_at > ctx.now().toISOString()
    );
  };
}

export async function registrationOptions(ctx: ServerContext, request: FastifyRequest, m: Manager) {
  const rp = relyingParty(ctx, request);
  const existing = await listPasskeys(ctx.db, m.id);
  // The user id is built from the row id (manager 7 gives the bytes of "manager:7"), so it stays
  // the same when the name changes. Credentials the manager already has are excluded, so that the
  // same authenticator is not enrolled twice.
  const options = await generateRegistrationOptions({
    rpName: 'Crewdeck console',
    rpID: rp.id,
    userName: m.email,
    userDisplayName: m.name,
    userID: new TextEncoder().encode(`manager:${m.id}`),
    attestationType: 'none',
    excludeCredentials: existing.map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
    // A discoverable credential, so that signing in needs no e-mail first.
    authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
  });
  // Stored before the options go out, and tied to this manager, so that only their own
  // registration can use it up.
  await insertChallenge(ctx.db, {
    challenge: options.challenge,
    purpose: 'register',
    manager_id: m.id,
    expiresAt: new Date(ctx.now().getTime() + CHALLENGE_TTL_MS),
  });
  return options;
}

const FAILED_REGISTRATION =
  'The passkey could not be added. Try again, and use it within 5 minutes of starting.';

export async function registerPasskey(
  ctx: ServerContext,
  request: FastifyRequest,
  actor: Actor & { id: number },
  input: { response: RegistrationResponseJSON; name?: string | null },
): Promise<Passkey> {
  const rp = relyingParty(ctx, request);
  let verified;
  try {
    // User verification was only "preferred" in the options, so it is not required here; requiring
    // it would refuse authenticators the options had allowed.
    verified = await verifyRegistrationResponse({
      response: input.response,
      expectedChallenge: challengeTaker(ctx, 'register', actor.id),
      expectedOrigin: rp.origins,
      expectedRPID: rp.ids,
      requireUserVerification: false,
    });
  } catch {
    throw new ApiError(400, 'passkey_failed', FAILED_REGISTRATION);
  }
  // The library can also report failure without throwing, and registrationInfo is only there to
  // read once verified is true.
  if (!verified.verified) throw new ApiError(400, 'passkey_failed', FAILED_REGISTRATION);
  const { credential } = verified.registrationInfo;
  // Searches the passkeys of all managers, since a sign-in finds its manager by the credential id
  // alone.
  if (await findPasskeyByCredential(ctx.db, credential.id)) {
    throw new ApiError(409, 'passkey_exists', 'This passkey is already added.');
  }
  const now = ctx.now();
  // A missing or blank name falls back to the UTC date: "  " on 1 March 2030 becomes "Passkey
  // added 2030-03-01".
  const name = input.name?.trim() || `Passkey added ${now.toISOString().slice(0, 10)}`;
  // The passkey and its audit entry are written together or not at all. The entry needs the new
  // row's id, so the insert comes first.
  return ctx.db.transaction().execute(async (trx) => {
    const passkey = await insertPasskey(trx, {
      manager_id: actor.id,
      credential_id: credential.id,
      public_key: Buffer.from(credential.publicKey).toString('base64url'),
      counter: credential.counter,
      transports: JSON.stringify(credential.transports ?? []),
      name,
      created_at: now.toISOString(),
      last_used_at: null,
    });
    await audit(
      trx,
      actor,
      {
        centerId: null,
        kind: 'manager.passkey_add',
        target: { type: 'passkey', id: passkey.id, label: name },
      },
      now,
    );
    return passkey;
  });
}

/**
 * Nobody is known yet at this point, so the challenge is stored with no manager and no credentials
 * are listed. The authenticator offers the discoverable passkeys it holds for this relying party.
 */
export async function signInOptions(ctx: ServerContext, request: FastifyRequest) {
  const rp = relyingParty(ctx, request);
  const options = await generateAuthenticationOptions({ rpID: rp.id, userVerification: 'preferred' });
  await insertChallenge(ctx.db, {
    challenge: options.challenge,
    purpose: 'sign_in',
    manager_id: null,
    expiresAt: new Date(ctx.now().getTime() + CHALLENGE_TTL_MS),
  });
  return options;
}

/**
 * One message for every cause, so the answer does not tell whether the passkey is unknown, removed
 * or wrongly signed.
 */
const FAILED_SIGN_IN = 'That passkey did not sign you in. Try again, or sign in with your password.';

/** Signs in with a passkey; failures are counted per passkey and per address, as wrong passwords are. */
export async function signInWithPasskey(
  ctx: ServerContext,
  request: FastifyRequest,
  response: AuthenticationResponseJSON,
): Promise<Manager> {
  const rp = relyingParty(ctx, request);
  const passkey = await findPasskeyByCredential(ctx.db, response.id);
  const m = passkey ? await findManagerById(ctx.db, passkey.manager_id) : undefined;
  // Set inside the callback below and written only after the whole attempt has succeeded.
  let newCounter = 0;
  const matched = await checkedAttempt(
    ctx,
    `passkey:${response.id}`,
    { address: request.ip, mark: null },
    async () => {
      // An unknown passkey or inactive manager fails inside the attempt, not before it, so that it
      // counts toward the limits like a bad signature.
      if (!passkey || !m || m.active !== 1) return false;
      try {
        // Besides the signature, the library compares counters: with 5 stored, an answer carrying
        // 5 or less throws. Authenticators that keep no counter send 0 each time, which passes
        // while 0 is stored.
        const result = await verifyAuthenticationResponse({
          response,
          expectedChallenge: challengeTaker(ctx, 'sign_in', null),
          expectedOrigin: rp.origins,
          expectedRPID: rp.ids,
          credential: {
            id: passkey.credential_id,
            publicKey: new Uint8Array(Buffer.from(passkey.public_key, 'base64url')),
            counter: passkey.counter,
            transports: transportsOf(passkey),
          },
          requireUserVerification: false,
        });
        newCounter = result.authenticationInfo.newCounter;
        return result.verified;
      } catch {
        return false;
      }
    },
    CONSOLE_LOGIN,
  );
  // A match already implies both rows; the extra tests let TypeScript treat them as defined below.
  if (!matched || !passkey || !m) throw new ApiError(401, 'passkey_failed', FAILED_SIGN_IN);
  const now = ctx.now();
  // Stores the counter that the next sign-in is compared with.
  await usePasskey(ctx.db, passkey.id, newCounter, now);
  await updateManager(ctx.db, m.id, { last_sign_in_at: now.toISOString() });
  return m;
}
