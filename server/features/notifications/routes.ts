// Notifications in the app: the push key and subscription of this device, the kinds turned on, the unread
// count and the decisions not yet seen; and the page behind the e-mailed "stop these e-mails" links.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, jsonBody, orNull, refusal, refusing, text } from '../../http/schemas';
import { HOUR, MINUTE, perEmployee } from '../../http/write_rates';
import { hashToken } from '../auth/secrets';
import { requireEmployee } from '../auth/session';
import { STOP_LINK_DAYS, STOP_PATH } from './digest';
import { isNoticeKind, KIND_LABELS, NOTICE_KINDS } from './kinds';
import { endpointAllowed, pushKeys } from './push';
import {
  deleteSessionSubscriptions,
  findStopLink,
  markRepliesRead,
  optedOutKinds,
  saveSubscription,
  sessionHasSubscription,
  setKindEnabled,
  unreadReplies,
} from './repo';
import { markDecisionsSeen, unseenDecisions } from './seen';

const tags = ['notifications'];

// Far above a person's taps on a switch or a phone turned on and off, and the reads of a thread kept open.
const SETTING_CHANGES = perEmployee('changes to notifications', [60, MINUTE], [600, 24 * HOUR]);
/**
 * Named by both the POST and the DELETE of the push subscription, which are held to the same 20 in
 * a minute and 200 in 24 hours.
 */
const SUBSCRIPTION_CHANGES = perEmployee(
  'changes to this phone’s notifications',
  [20, MINUTE],
  [200, 24 * HOUR],
);
/**
 * Used for read replies and for seen decisions; unlike the two limits above, it sets no figure for
 * the day.
 */
const READ_MARKS = perEmployee('read marks', [120, MINUTE]);

/**
 * The enum refuses an unknown kind before the handler runs. To TypeScript the value is still a
 * plain string, hence the cast where the kind is stored.
 */
const KIND = Type.String({
  enum: [...NOTICE_KINDS],
  ...refusing({
    '*': refusal(400, 'bad_kind', 'That kind of notification does not exist. Nothing was changed.'),
  }),
});

/**
 * The reply of the four routes that end in `state()`. Fastify writes replies from this schema, so
 * a field added to `state()` needs its place here too. Both dates are null for a decision on
 * availability.
 */
const NOTICE_STATE = answer({
  public_key: Type.String(),
  subscribed: Type.Boolean(),
  has_email: Type.Boolean(),
  kinds: Type.Array(Type.Object({ kind: Type.String(), label: Type.String(), on: Type.Boolean() })),
  unread_messages: Type.Integer(),
  decisions: Type.Array(
    Type.Object({
      type: Type.String(),
      id: Type.Integer(),
      status: Type.String(),
      start_date: orNull(Type.String()),
      end_date: orNull(Type.String()),
      decided_at: Type.String(),
    }),
  ),
});

/**
 * Used twice, for keys of the wrong shape (by the schema) and for keys or an address with unusable
 * content (by the handler), so the app has one code to deal with.
 */
const BAD_SUBSCRIPTION = refusal(
  400,
  'bad_subscription',
  'This browser gave a push subscription that cannot be used. Nothing was changed.',
);

/**
 * Checks shape and length only; what the keys decode to is checked in the handler.
 */
const SubscriptionBody = jsonBody({
  endpoint: text('push address', 2000),
  keys: Type.Object(
    { p256dh: text('push key', 200), auth: text('push secret', 100) },
    refusing({ '*': BAD_SUBSCRIPTION }),
  ),
});

/**
 * `Buffer.from` does not throw on characters outside the alphabet, so the pattern is what turns
 * bad input into null. An empty string gives null as well, since at least one character is
 * required. "AQI" gives the two bytes 1 and 2.
 */
function base64urlBytes(value: string): Buffer | null {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64url') : null;
}

/**
 * One text for a missing or unknown token, an expired link and an unknown kind, so the page does
 * not tell which it was.
 */
const STOP_GONE =
  'This link no longer works. Turn e-mails off in the Crewdeck app, under Profile, Notifications.';

/**
 * Writes each special character as its numeric reference, "<" as "&#60;", in a single pass, so the
 * "&" of a reference is not escaped again. Quotes are included because the values also go into
 * attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes title and body as plain text and escapes them here, so markup passed in would show as
 * text. The button appears only when `form` is given: the question page has it, the pages that
 * tell an outcome do not.
 */
function stopPage(title: string, body: string, form?: { token: string; kind: string }): string {
  // Hidden fields carry the token and kind of the link into the POST body. The finished markup
  // goes into the page unescaped, so each value must be escaped here.
  const button = form
    ? `<form method="post" action="${STOP_PATH}"><input type="hidden" name="token" value="${escapeHtml(form.token)}">` +
      `<input type="hidden" name="kind" value="${escapeHtml(form.kind)}"><button type="submit">Stop these e-mails</button></form>`
    : '';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title></head>` +
    '<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">' +
    `<h1 style="font-size: 1.4rem">${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p>${button}</body></html>`
  );
}

/**
 * Registers two separate plugins because Fastify keeps hooks and body parsers inside the plugin
 * that adds them: the session check stays off the stop pages, and the form parser stays off the
 * JSON routes. A route moved from one to the other changes both.
 */
export async function notificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;

  await app.register(async (plugin) => {
    const api = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Runs ahead of schema validation for every route in this plugin. The handlers read
    // `request.employee` and `request.session` with no check of their own, so they depend on it.
    api.addHook('preValidation', requireEmployee);

    // Builds the full reply from fresh reads, so the routes that write must call it after their
    // write is done. `subscribed` belongs to the session, the kinds and counts to the employee. A
    // kind is on unless it is among the opted-out ones, and an e-mail of blanks counts as none.
    async function state(employeeId: number, sessionId: number, email: string) {
      const off = await optedOutKinds(db, employeeId);
      return {
        success: true,
        public_key: (await pushKeys(ctx)).publicKey,
        subscribed: await sessionHasSubscription(db, sessionId),
        has_email: email.trim() !== '',
        kinds: NOTICE_KINDS.map((kind) => ({ kind, label: KIND_LABELS[kind], on: !off.has(kind) })),
        unread_messages: await unreadReplies(db, employeeId),
        decisions: await unseenDecisions(db, employeeId, ctx.now()),
      };
    }

    const stateSchema = {
      response: { 200: NOTICE_STATE },
      summary: 'This device’s push state, the kinds turned on, unread replies and decisions not yet seen',
      description:
        'Answers `public_key` (the VAPID key to subscribe with), `subscribed` (this session has a ' +
        'subscription), `has_email`, `kinds` [{`kind`, `label`, `on`}], `unread_messages` and `decisions` ' +
        '[{`type`, `id`, `status`, `start_date`, `end_date`, `decided_at`}].',
      tags,
      security: BEARER,
    };
    api.get(`${API_ROOT}/notifications`, { schema: stateSchema }, async (request) =>
      state(request.employee.id, request.session.id, request.employee.email),
    );

    const kindSchema = {
      response: { 200: NOTICE_STATE },
      summary: 'Turns one kind of notification (push and e-mail) on or off',
      tags,
      security: BEARER,
      body: jsonBody({
        kind: KIND,
        on: Type.Boolean(refusing({ '*': refusal(400, 'bad_field', 'Say on or off. Nothing was changed.') })),
      }),
    };
    api.put(
      `${API_ROOT}/notifications/kinds`,
      { schema: kindSchema, config: { writeRates: SETTING_CHANGES } },
      async (request) => {
        // The cast holds because the schema's enum is made from NOTICE_KINDS.
        await setKindEnabled(
          db,
          request.employee.id,
          request.body.kind as (typeof NOTICE_KINDS)[number],
          request.body.on,
          ctx.now(),
        );
        return state(request.employee.id, request.session.id, request.employee.email);
      },
    );

    const subscribeSchema = {
      response: { 200: NOTICE_STATE },
      summary: 'Keeps this device’s push subscription for this session (replacing its earlier one)',
      tags,
      security: BEARER,
      body: SubscriptionBody,
    };
    api.post(
      `${API_ROOT}/push-subscription`,
      { schema: subscribeSchema, config: { writeRates: SUBSCRIPTION_CHANGES } },
      async (request) => {
        const { endpoint, keys } = request.body;
        const p256dh = base64urlBytes(keys.p256dh);
        const auth = base64urlBytes(keys.auth);
        // The order matters: a null `p256dh` fails the length test, so its first byte is read only
        // when there is one. Web Push sends this key as an uncompressed P-256 point: the byte 4,
        // then two coordinates of 32 bytes, 65 in all or 87 characters without padding. The
        // loopback setting counts only when it is exactly true.
        const usable =
          endpointAllowed(endpoint, ctx.config.pushLoopbackHttp === true) &&
          p256dh?.length === 65 &&
          p256dh[0] === 4 &&
          auth !== null &&
          auth.length >= 16;
        // Thrown before the transaction starts, so the session's earlier subscription stays and
        // "Nothing was changed" holds.
        if (!usable)
          throw new ApiError(BAD_SUBSCRIPTION.status, BAD_SUBSCRIPTION.code, BAD_SUBSCRIPTION.message);
        // Deleting and saving stand or fall together: if the save fails, the earlier subscription
        // is still there. Both calls must take `trx`; with `db` they would run outside the
        // transaction. The keys are stored as the text received, not as the decoded bytes.
        await db.transaction().execute(async (trx) => {
          await deleteSessionSubscriptions(trx, request.session.id);
          await saveSubscription(
            trx,
            {
              employee_id: request.employee.id,
              session_id: request.session.id,
              endpoint,
              p256dh: keys.p256dh,
              auth: keys.auth,
            },
            ctx.now(),
          );
        });
        return state(request.employee.id, request.session.id, request.employee.email);
      },
    );

    const unsubscribeSchema = {
      response: { 200: NOTICE_STATE },
      summary: 'Ends this device’s push subscription',
      tags,
      security: BEARER,
    };
    api.delete(
      `${API_ROOT}/push-subscription`,
      { schema: unsubscribeSchema, config: { writeRates: SUBSCRIPTION_CHANGES } },
      async (request) => {
        // Goes by the session, not the employee, so the same person's other devices are left
        // alone.
        await deleteSessionSubscriptions(db, request.session.id);
        return state(request.employee.id, request.session.id, request.employee.email);
      },
    );

    // The id may be from 0 up to the largest signed 32-bit integer; a fraction or anything outside
    // that range is refused before the handler runs.
    const readSchema = {
      response: { 200: answer({ unread_messages: Type.Integer() }) },
      summary: 'Marks the center’s replies up to a message as read',
      tags,
      security: BEARER,
      body: jsonBody({
        up_to_id: Type.Integer({
          minimum: 0,
          maximum: 2_147_483_647,
          ...refusing({
            '*': refusal(400, 'bad_field', 'The message id must be a whole number. Nothing was changed.'),
          }),
        }),
      }),
    };
    api.post(
      `${API_ROOT}/messages/read`,
      { schema: readSchema, config: { writeRates: READ_MARKS } },
      async (request) => {
        // Mark first, count second: the other way round, the reply would carry the old number.
        await markRepliesRead(db, request.employee.id, request.body.up_to_id);
        return { success: true, unread_messages: await unreadReplies(db, request.employee.id) };
      },
    );

    const seenSchema = {
      response: { 200: answer({}) },
      summary: 'Marks the decided requests shown on Home as seen',
      tags,
      security: BEARER,
    };
    api.post(
      `${API_ROOT}/notifications/decisions-seen`,
      { schema: seenSchema, config: { writeRates: READ_MARKS } },
      async (request) => {
        await markDecisionsSeen(db, request.employee.id, ctx.now());
        return { success: true };
      },
    );
  });

  // The stop links: the page names what will stop and asks for the press, so that a mail scanner that opens
  // every link turns nothing off.
  await app.register(async (plugin) => {
    // Fastify has no parser of its own for HTML form posts and would answer the button's POST with
    // 415. Bodies over 4096 bytes are refused.
    plugin.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => {
        // Gives the schema a plain object, as a JSON body would. A repeated field keeps its last
        // value: "kind=a&kind=b" becomes kind "b".
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    const p = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Both are optional so that a link cut short reaches the handler and gets the readable 404
    // page.
    const stopQuery = Type.Object({
      token: Type.Optional(text('link', 100)),
      kind: Type.Optional(text('kind of notification', 40)),
    });
    // Looks the link up by the token's hash, and skips the database when the token is missing or
    // empty. A link exactly STOP_LINK_DAYS old is already out, and so is one whose `created_at`
    // cannot be parsed, as the comparison with NaN is false.
    async function linkOf(token: string | undefined) {
      if (!token) return undefined;
      const link = await findStopLink(db, hashToken(token));
      const fresh =
        link && ctx.now().getTime() - Date.parse(link.created_at) < STOP_LINK_DAYS * 24 * 60 * 60_000;
      return fresh ? link : undefined;
    }
    const stopSchema = {
      summary: 'The page of an e-mailed link that stops one kind of notification e-mail; no session needed',
      tags,
      querystring: stopQuery,
    };
    p.get(STOP_PATH, { schema: stopSchema }, async (request, reply) => {
      const { token, kind } = request.query;
      // Set before the checks so that the 404 page gets them too. The question page holds the
      // token, hence no-store.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // The kind is tested first, so an unknown one costs no query.
      if (!kind || !isNoticeKind(kind) || !(await linkOf(token))) {
        return reply.status(404).send(stopPage('Link not in use', STOP_GONE));
      }
      // Only reads and asks. `linkOf` gives a link only for a non-empty token, so the token cast
      // below holds.
      return stopPage(
        `Stop e-mails about ${KIND_LABELS[kind].toLowerCase()}?`,
        'You can turn them on again in the Crewdeck app, under Profile, Notifications.',
        { token: token as string, kind },
      );
    });
    const stopPostSchema = {
      summary: 'Stops one kind of notification e-mail (and push) for the employee of the link',
      tags,
      body: jsonBody({ token: text('link', 100), kind: text('kind of notification', 40) }),
    };
    p.post(STOP_PATH, { schema: stopPostSchema }, async (request, reply) => {
      const { token, kind } = request.body;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // Checked again because the page may have stayed open past the link's last day, and a POST
      // can come without the GET. Nothing here uses the link up, so pressing twice gives the same
      // page.
      const link = await linkOf(token);
      if (!isNoticeKind(kind) || !link) return reply.status(404).send(stopPage('Link not in use', STOP_GONE));
      // The employee comes from the stored link, as there is no session here. It is the same
      // switch the app sets, so push stops along with e-mail.
      await setKindEnabled(db, link.employee_id, kind, false, ctx.now());
      return stopPage(
        'E-mails stopped',
        `You will no longer get e-mails or notifications about ${KIND_LABELS[kind].toLowerCase()}. ` +
          'Turn them on again in the Crewdeck app, under Profile, Notifications.',
      );
    });
  });
}
