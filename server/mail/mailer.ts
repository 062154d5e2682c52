import nodemailer from 'nodemailer';
import type { ServerContext } from '../context';
import { claimDue, markAttemptFailed, markSent, queueMail } from './outbox';

// Waits before the 2nd, 3rd, … delivery attempt; after the last one the e-mail is marked failed.
const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000, 3 * 60 * 60_000, 6 * 60 * 60_000];
const POLL_MS = 30_000;
const LEASE_MS = 5 * 60_000;
const PER_PASS = 20;

export interface OutgoingMail {
  kind: 'invite' | 'reset' | 'manager_invite' | 'manager_reset';
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** Puts an e-mail into the outbox; a running mailer delivers it soon after. */
export async function queueEmail(ctx: ServerContext, mail: OutgoingMail): Promise<number> {
  const id = await queueMail(ctx.db, { ...mail, now: ctx.now() });
  ctx.kickOutbox?.();
  return id;
}

export interface Mailer {
  /** Delivers what is due now; resolves with the number delivered. */
  deliverDue(): Promise<number>;
  kick(): void;
  stop(): Promise<void>;
}

/**
 * Delivers the outbox over SMTP_URL, retrying failures with growing pauses. `leaseMs`: how long a taken e-mail
 * stays another process's to leave alone (tests shorten it).
 */
export function startMailer(
  ctx: ServerContext,
  options: { poll?: boolean; leaseMs?: number } = {},
): Mailer | null {
  const url = ctx.config.smtpUrl;
  if (!url) return null;
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const transport = nodemailer.createTransport(url);
  let running: Promise<number> | null = null;
  let stopped = false;

  async function runOnce(): Promise<number> {
    let delivered = 0;
    // One e-mail at a time, each taken just before it is sent: its lease then covers only its own delivery.
    for (let n = 0; n < PER_PASS && !stopped; n++) {
      const [mail] = await claimDue(ctx.db, ctx.now(), new Date(ctx.now().getTime() + leaseMs), 1);
      if (!mail) break;
      try {
        await transport.sendMail({
          from: ctx.config.mailFrom ?? 'Crewdeck <no-reply@crewdeck.invalid>',
          to: mail.to_address,
          subject: mail.subject,
          text: mail.body_text,
          // An attempt ends well within its lease: once the lease is over, another process takes the e-mail
          // and would send it alongside. The transport's own limits allow a silent receiver 10 minutes.
          signal: AbortSignal.timeout(leaseMs / 2),
        });
        const scrubbed = mail.link
          ? mail.body_text.split(mail.link).join('(link removed from the outbox after delivery)')
          : mail.body_text;
        await markSent(ctx.db, mail.id, ctx.now(), scrubbed);
        delivered += 1;
      } catch (err) {
        const delay = RETRY_DELAYS_MS[mail.attempts];
        const next = delay === undefined ? null : new Date(ctx.now().getTime() + delay);
        const message = err instanceof Error ? err.message : String(err);
        ctx.log.warn(
          { outboxId: mail.id, attempt: mail.attempts + 1, error: message },
          'e-mail delivery failed',
        );
        await markAttemptFailed(ctx.db, mail.id, message, next);
      }
    }
    return delivered;
  }

  function deliverDue(): Promise<number> {
    // One pass at a time; a kick during a pass waits for it.
    running ??= runOnce().finally(() => {
      running = null;
    });
    return running;
  }

  const swallow = () => {
    deliverDue().catch((err: unknown) => ctx.log.error({ err }, 'outbox pass failed'));
  };
  const timer = options.poll === false ? null : setInterval(swallow, POLL_MS);
  timer?.unref();

  return {
    deliverDue,
    kick: swallow,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
      transport.close();
    },
  };
}
