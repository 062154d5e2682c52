// Work whose duration must not show in the answer's timing: it starts once the answer has gone out.
import type { FastifyReply } from 'fastify';

/** Runs `work` in the background after the answer is sent, or after the client went away without it. */
export function afterAnswer(reply: FastifyReply, what: string, work: () => Promise<void>): void {
  const { background } = reply.server.crewdeck;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    background.run(what, work);
  };
  reply.raw.once('finish', start);
  reply.raw.once('close', start);
}
