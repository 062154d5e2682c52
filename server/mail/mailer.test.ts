/*
 * Runs the mailer against a real SMTP receiver and a test server's own database, to show that
 * queued e-mails arrive once, are retried when refused or left unanswered, and lose their links
 * after delivery. Each test gets a fresh receiver, server and mailer, with polling off, so a pass
 * happens when the test calls deliverDue. Pauses between attempts are crossed by advancing the
 * test clock instead of waiting. The last group starts a second mailer beside the first to check
 * leases and claims.
 */
import { sql } from 'kysely';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { queueEmail, startMailer, type Mailer } from './mailer';
import { tableNames } from '../testing/api';
import { makeTestServer, type TestServer } from '../testing/server';

interface Received {
  to: string[];
  raw: string;
}

/**
 * A real SMTP receiver on loopback; `refuse` makes it turn the next messages away, `stall` makes it take the
 * next ones and never answer.
 */
async function smtpReceiver() {
  const received: Received[] = [];
  let refuseNext = 0;
  let stallNext = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Returning without the callback leaves the sender waiting for a reply to its message. A
        // stalled message is not recorded in `received`, and neither is a refused one.
        if (stallNext > 0) {
          stallNext -= 1;
          return;
        }
        if (refuseNext > 0) {
          refuseNext -= 1;
          const err = new Error('mailbox busy, try later') as Error & { responseCode: number };
          // 451 is SMTP's code for a temporary failure. The mailer does not look at the code:
          // whatever sendMail throws leads to a retry until the pauses run out.
          err.responseCode = 451;
          callback(err);
          return;
        }
        received.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString(),
        });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so receivers running side by side do not collide; the
  // real number is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refuse(n: number) {
      refuseNext = n;
    },
    stall(n: number) {
      stallNext = n;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Undoes the mail encoding, in which "=" is written "=3D" and long lines are broken by a trailing
 * "=". Line breaks must go first: decoding "=3D" at the end of a line first would leave a bare "="
 * that looks like one. Bytes become characters one by one, which is enough for an ASCII link.
 */
function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

let smtp: Awaited<ReturnType<typeof smtpReceiver>>;
let t: TestServer;
let mailer: Mailer;

beforeEach(async () => {
  smtp = await smtpReceiver();
  t = await makeTestServer({ config: { smtpUrl: smtp.url } });
  // startMailer returns null only without an SMTP URL, and the config above sets one.
  mailer = startMailer(t.ctx, { poll: false })!;
});
afterEach(async () => {
  // Stopping waits for a pass under way, which still needs the database and the receiver, so those
  // close afterwards.
  await mailer.stop();
  await t.close();
  await smtp.close();
});

async function forgot() {
  const res = await t.app.inject({
    method: 'POST',
    url: '/employee/api/forgot',
    payload: { email: 'alex.rivera@example.com' },
  });
  expect(res.statusCode).toBe(200);
  // Callers read the outbox right after this, so background work has to finish first.
  await t.ctx.background.settled();
}

async function resetMail() {
  return t.ctx.db.selectFrom('outbox').selectAll().where('kind', '=', 'reset').executeTakeFirstOrThrow();
}

describe('e-mail delivery', () => {
  it('delivers queued e-mails and then forgets their links', async () => {
    await forgot();
    const queued = await resetMail();
    // The token must be taken now, because delivery sets the link to null.
    const token = new URL(queued.link!).searchParams.get('token')!;
    // The demo's invite and the reset link.
    expect(await mailer.deliverDue()).toBe(2);

    const mail = smtp.received.find((m) => m.to.includes('alex.rivera@example.com'));
    expect(mail?.raw).toContain('Subject: Reset your Crewdeck PIN');
    expect(decodeQuotedPrintable(mail?.raw ?? '')).toContain(`http://crewdeck.test/reset?token=${token}`);

    const sent = await resetMail();
    expect(sent).toMatchObject({ status: 'sent', attempts: 1, link: null });
    // Delivered, the token is nowhere in the database any more; the link itself still works.
    for (const name of await tableNames(t)) {
      // Searching whole rows covers the body text as well as the link column; the mailer replaces
      // the link in both places.
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.ctx.db);
      expect(JSON.stringify(rows.rows)).not.toContain(token);
    }
    const reset = await t.app.inject({
      method: 'POST',
      url: '/employee/api/reset',
      payload: { token, pin: '654321' },
    });
    expect(reset.statusCode).toBe(200);
  });

  it('retries a refused e-mail later, and sends it once', async () => {
    // Sends the demo's invite first, so the refusal and the counts below concern the reset e-mail
    // alone.
    await mailer.deliverDue();
    await forgot();
    smtp.refuse(1);
    expect(await mailer.deliverDue()).toBe(0);
    const waiting = await resetMail();
    expect(waiting).toMatchObject({
      status: 'queued',
      attempts: 1,
      last_error: expect.stringMatching(/busy/),
    });

    // Not before its pause is over.
    expect(await mailer.deliverDue()).toBe(0);
    // The first pause is 60 seconds, so 61 make the e-mail due again.
    t.clock.advance(61_000);
    expect(await mailer.deliverDue()).toBe(1);
    expect(await mailer.deliverDue()).toBe(0);
    expect((await resetMail()).status).toBe('sent');
    expect(smtp.received.filter((m) => m.raw.includes('Reset your Crewdeck PIN'))).toHaveLength(1);
  });

  it('gives up after the last retry and marks the e-mail failed', async () => {
    await mailer.deliverDue();
    await forgot();
    smtp.refuse(100);
    for (let i = 0; i < 10; i++) {
      await mailer.deliverDue();
      // Seven hours outlast the longest pause, six hours, so each turn finds the e-mail due until
      // it has failed.
      t.clock.advance(7 * 60 * 60_000);
    }
    // One first attempt and six retries, one for each pause, make 7; the remaining turns find
    // nothing to send.
    expect(await resetMail()).toMatchObject({ status: 'failed', attempts: 7 });
  });

  it('keeps e-mails in the outbox when no SMTP server is set', async () => {
    const plain = await makeTestServer();
    try {
      // Null comes back before a transport or timer exists, so there is nothing to stop here.
      expect(startMailer(plain.ctx)).toBeNull();
      const rows = await plain.ctx.db.selectFrom('outbox').selectAll().execute();
      expect(rows).toEqual([expect.objectContaining({ kind: 'invite', status: 'queued' })]);
      expect(rows[0].link).toMatch(/^http:\/\/crewdeck\.test\/set-pin\?token=/);
    } finally {
      await plain.close();
    }
  });
});

describe('two server processes on one outbox', () => {
  it('give up on a receiver that stops answering while the lease holds, so no other one sends it alongside', async () => {
    // An attempt is cut off at half its lease, here after 2 seconds of real time.
    const leaseMs = 4000;
    const leased = startMailer(t.ctx, { poll: false, leaseMs })!;
    try {
      await leased.deliverDue();
      await forgot();
      smtp.stall(1);
      // Without a limit of its own the attempt would wait for the transport's, 10 minutes of silence.
      expect(await leased.deliverDue()).toBe(0);
      // Tried again after its pause, like any failed attempt.
      expect(await resetMail()).toMatchObject({ status: 'queued', attempts: 1 });
      t.clock.advance(61_000);
      expect(await leased.deliverDue()).toBe(1);
      // The stalled try was never recorded, so the one copy counted is the second attempt's.
      expect(smtp.received.filter((m) => m.raw.includes('Reset your Crewdeck PIN'))).toHaveLength(1);
    } finally {
      await leased.stop();
    }
  });

  it('send each e-mail once', async () => {
    // A second connection to the same database, as another server process would have.
    const db = openDatabase(t.ctx.config);
    // Clock and config are shared, but the one-pass-at-a-time guard belongs to each mailer, so the
    // two passes can overlap and only claiming in the database keeps them apart.
    const other = startMailer({ ...t.ctx, db }, { poll: false })!;
    try {
      for (let i = 0; i < 30; i++) {
        await queueEmail(t.ctx, {
          kind: 'reset',
          to: `person${i}@example.com`,
          subject: `Mail ${i}`,
          text: `Hello ${i}`,
          link: `http://crewdeck.test/reset?token=t${i}`,
        });
      }
      let delivered = 0;
      // A pass sends at most 20 e-mails, so 31 may need more than one round: if one mailer takes
      // them all, it needs two passes.
      for (let pass = 0; pass < 4; pass++) {
        const counts = await Promise.all([mailer.deliverDue(), other.deliverDue()]);
        delivered += counts[0] + counts[1];
      }
      // The thirty, and the demo's invite.
      expect(delivered).toBe(31);
      for (let i = 0; i < 30; i++) {
        // The line end keeps "Mail 1" from also matching "Mail 10".
        expect(smtp.received.filter((m) => m.raw.includes(`Subject: Mail ${i}\r\n`))).toHaveLength(1);
      }
      const left = await t.ctx.db
        .selectFrom('outbox')
        .select('status')
        .where('status', '!=', 'sent')
        .execute();
      expect(left).toEqual([]);
    } finally {
      await other.stop();
      await db.destroy();
    }
  });
});
