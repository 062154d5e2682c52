// The console's Messages page: one thread per employee, unread first; replying as the signed-in manager, and
// marking a thread read. The read mark is the center's, shared by its managers.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer } from '../../http/schemas';
import { centerEmployee } from '../directory/console';
import {
  CenterEmployeeParams,
  CenterParams,
  CONSOLE_COOKIE_AUTH,
  PersonJson,
  person,
} from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { MessageAnswer, MessageBody, messageJson } from './message';
import { markThreadRead, replyToEmployee } from './reply';
import { centerThreads, listMessages, messagesByIds, readMark, unreadCounts, type MessageRow } from './repo';

/**
 * Serves message threads to the console: a list for the center, one thread in full, a reply and a
 * read mark. Unread counts are worked out at each request from the employee's read mark, as the
 * number of messages after it. The routes read through the repo functions directly, while both
 * writes go through replyToEmployee and markThreadRead, which change the data and write the audit
 * entry in one transaction. The constant caps the messages in one thread's answer.
 */
const THREAD_LIMIT = 500;

const threadParams = CenterEmployeeParams;

const tags = ['console: messages'];
const security = CONSOLE_COOKIE_AUTH;

export async function messagesConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;

  app.get(
    `${CONSOLE_ROOT}/centers/:center/threads`,
    {
      schema: {
        summary: 'One thread per employee who has one: unread first, then by the newest message',
        tags,
        security,
        params: CenterParams,
        response: {
          200: answer({
            threads: Type.Array(
              Type.Object({ employee: PersonJson, unread: Type.Integer(), last_message: MessageAnswer }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const rows = await centerThreads(db, request.managedCenter.id);
      // Asked once for all threads, each with its own mark. An employee missing from the result
      // counts as 0 below.
      const unread = await unreadCounts(
        db,
        rows.map((r) => ({ employeeId: r.id, after: Number(r.read_up_to) })),
      );
      // Keyed by message id, so each thread finds its last message whatever order the rows come
      // back in.
      const last = new Map(
        (
          await messagesByIds(
            db,
            rows.map((r) => r.last_id),
          )
        ).map((m) => [m.id, m]),
      );
      const threads = rows
        .map((r) => ({
          employee: person(r),
          unread: unread.get(r.id) ?? 0,
          last_message: messageJson(last.get(r.last_id) as MessageRow),
        }))
        .sort((a, b) => {
          // Only whether a thread has unread messages matters here, not how many. With 5 unread
          // and last message 40 against 1 unread and last message 90, neither side wins on this
          // line and the second thread goes first by its higher id.
          if (a.unread > 0 !== b.unread > 0) return a.unread > 0 ? -1 : 1;
          return b.last_message.id - a.last_message.id;
        });
      return { success: true, threads };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/threads/:employeeId`,
    {
      schema: {
        summary: 'An employee’s thread: the latest 500 messages, oldest first (reading it marks nothing)',
        tags,
        security,
        params: threadParams,
        response: {
          200: answer({
            employee: PersonJson,
            unread: Type.Integer(),
            read_up_to: Type.Integer(),
            messages: Type.Array(MessageAnswer),
          }),
        },
      },
    },
    async (request) => {
      const e = await centerEmployee(request, request.params.employeeId);
      const mark = await readMark(db, e.id);
      const messages = await listMessages(db, e.id, THREAD_LIMIT);
      // Counted from the mark and not from the messages fetched above, so the 500 limit does not
      // cap it.
      const unread = (await unreadCounts(db, [{ employeeId: e.id, after: mark }])).get(e.id) ?? 0;
      return {
        success: true,
        employee: person(e),
        unread,
        read_up_to: mark,
        messages: messages.map(messageJson),
      };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/threads/:employeeId/messages`,
    {
      schema: {
        summary: 'Replies as the signed-in manager (the staff app shows their name); marks the thread read',
        tags,
        security,
        params: threadParams,
        body: MessageBody,
        response: { 200: answer({ message: MessageAnswer }) },
      },
    },
    async (request) => {
      const e = await centerEmployee(request, request.params.employeeId);
      // No staffName is passed, so replyToEmployee signs with the manager's own name. The schema
      // lets in up to 4,000 characters to leave room for spaces; the limit of 2,000 is checked
      // there after trimming.
      const message = await replyToEmployee(ctx, managerActor(request), e, { text: request.body.text });
      return { success: true, message: messageJson(message) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/threads/:employeeId/read`,
    {
      schema: {
        summary: 'Marks the thread read up to a message (by default the newest)',
        tags,
        security,
        params: threadParams,
        body: Type.Optional(
          Type.Object({ up_to: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })) }),
        ),
        response: { 200: answer({ unread: Type.Integer() }) },
      },
    },
    async (request) => {
      const e = await centerEmployee(request, request.params.employeeId);
      // The body may be left out altogether, which means the newest message. A number beyond the
      // newest is lowered to it: 900 in a thread whose latest id is 120 marks 120.
      const mark = await markThreadRead(ctx, managerActor(request), e, request.body?.up_to);
      // Uses the mark that was really set, so a request that stops short of the newest message
      // answers with how many are still unread after it.
      const unread = (await unreadCounts(db, [{ employeeId: e.id, after: mark }])).get(e.id) ?? 0;
      return { success: true, unread };
    },
  );
}
