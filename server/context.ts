import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from './blobs/store';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** Uploaded photos and document files. */
  blobs: BlobStore;
  /** The server's clock; tests replace it to fix time. */
  now(): Date;
  log: FastifyBaseLogger;
  /** Asks the mailer to look at the outbox now (set by the running server). */
  kickOutbox?: () => void;
}
