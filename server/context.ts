import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from './blobs/store';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { Background } from './lib/background';

export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** Uploaded photos and document files. */
  blobs: BlobStore;
  /** The server's clock; tests replace it to fix time. */
  now(): Date;
  log: FastifyBaseLogger;
  /** Work done after its request is answered, such as the e-mail of a reset request. */
  background: Background;
  /** Asks the mailer to look at the outbox now (set by the running server). */
  kickOutbox?: () => void;
}
