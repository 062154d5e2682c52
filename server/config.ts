import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POOL_MAX, type Pooler } from './db/database';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './http/connections';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file and of stored uploads. */
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL instead of DATA_DIR/crewdeck.sqlite. */
  databaseUrl?: string | null;
  /** PostgreSQL connections each process keeps at most. */
  databasePoolMax?: number;
  /** `transaction` when PgBouncer (or another pooler) in transaction mode stands before PostgreSQL. */
  databasePooler?: Pooler;
  /** How long a request waits for a free database connection before 503; tests shorten it. */
  databaseWaitMs?: number;
  /** Origin used in e-mailed links, without a trailing slash. */
  publicUrl: string;
  /** PIN given to the demo staff when the demo is seeded. */
  demoPin: string;
  /** Password of the demo manager when the demo is seeded (default DEFAULT_DEMO_MANAGER_PASSWORD). */
  demoManagerPassword?: string;
  /** Unset: e-mails stay in the outbox table. */
  smtpUrl: string | null;
  /** The built app served on the same origin. */
  distDir: string;
  /** log2 of the scrypt cost for new PIN hashes; tests lower it, production keeps the default. */
  scryptLogN?: number;
  /** Sender of outgoing e-mail. */
  mailFrom?: string;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
  logLevel?: string;
  /** Lets push subscriptions name plain-http endpoints on this machine (test receivers); off by default. */
  pushLoopbackHttp?: boolean;
  /** `json` lines, `text` lines for a person, or `auto`: text on a terminal, else JSON. */
  logFormat?: 'json' | 'text' | 'auto';
  /** PEM certificate chain and private key: the server then speaks HTTPS itself. */
  tls?: { cert: Buffer; key: Buffer } | null;
  /** Open connections one address may hold at once; 0 for no cap (see http/connections.ts). */
  connectionsPerAddress?: number;
}

export const DEFAULT_SCRYPT_LOG_N = 15;
/** The demo manager's password unless DEMO_MANAGER_PASSWORD says otherwise; printed at start like DEMO_PIN. */
export const DEFAULT_DEMO_MANAGER_PASSWORD = 'riverside-demo-2026';

export function demoManagerPassword(config: Pick<ServerConfig, 'demoManagerPassword'>): string {
  return config.demoManagerPassword ?? DEFAULT_DEMO_MANAGER_PASSWORD;
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

/** Reads the settings from the environment; every setting has a documented default (server/README.md). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = (env.PORT ?? '').trim();
  const port = portText === '' ? 8080 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${portText}".`);
  }
  const demoPin = (env.DEMO_PIN ?? '').trim() || '123456';
  if (!/^\d{6}$/.test(demoPin)) throw new Error('DEMO_PIN must be exactly 6 digits.');
  const demoManagerPassword = (env.DEMO_MANAGER_PASSWORD ?? '').trim() || DEFAULT_DEMO_MANAGER_PASSWORD;
  if ([...demoManagerPassword].length < 12 || demoManagerPassword.length > 256) {
    throw new Error('DEMO_MANAGER_PASSWORD must be 12 to 256 characters long.');
  }
  const tls = readTls(env);
  const scheme = tls ? 'https' : 'http';
  const publicUrl = ((env.PUBLIC_URL ?? '').trim() || `${scheme}://localhost:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new Error(
      `PUBLIC_URL must be an absolute URL such as http://localhost:${port}, not "${publicUrl}".`,
    );
  }
  const databaseUrl = (env.DATABASE_URL ?? '').trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/./i.test(databaseUrl)) {
    // The value may hold a password, so it is not repeated.
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database.',
    );
  }
  const poolText = (env.DATABASE_POOL_MAX ?? '').trim();
  const databasePoolMax = poolText === '' ? DEFAULT_POOL_MAX : Number(poolText);
  // Two at least: at start one connection holds the lock under which the demo is written on the other.
  if (!Number.isInteger(databasePoolMax) || databasePoolMax < 2 || databasePoolMax > 1000) {
    throw new Error(`DATABASE_POOL_MAX must be a whole number from 2 to 1000, not "${poolText}".`);
  }
  const poolerText = (env.DATABASE_POOLER ?? '').trim().toLowerCase();
  if (!['', 'none', 'transaction'].includes(poolerText)) {
    throw new Error(`DATABASE_POOLER must be "transaction" or "none", not "${poolerText}".`);
  }
  const logFormat = (env.LOG_FORMAT ?? '').trim().toLowerCase() || 'auto';
  if (logFormat !== 'json' && logFormat !== 'text' && logFormat !== 'auto') {
    throw new Error(`LOG_FORMAT must be "json", "text" or "auto", not "${logFormat}".`);
  }
  const logN = (env.SCRYPT_LOG_N ?? '').trim();
  return {
    port,
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    dataDir: fromRoot((env.DATA_DIR ?? '').trim() || './data'),
    databaseUrl,
    databasePoolMax,
    databasePooler: poolerText === 'transaction' ? 'transaction' : 'none',
    publicUrl,
    demoPin,
    demoManagerPassword,
    smtpUrl: (env.SMTP_URL ?? '').trim() || null,
    distDir: fromRoot((env.DIST_DIR ?? '').trim() || resolve(projectRoot, 'dist')),
    scryptLogN: logN === '' ? DEFAULT_SCRYPT_LOG_N : clampLogN(Number(logN)),
    mailFrom: (env.MAIL_FROM ?? '').trim() || 'Crewdeck <no-reply@crewdeck.invalid>',
    trustProxy: ['1', 'true', 'yes'].includes((env.TRUST_PROXY ?? '').trim().toLowerCase()),
    logLevel: (env.LOG_LEVEL ?? '').trim() || 'info',
    pushLoopbackHttp: (env.PUSH_LOOPBACK_HTTP ?? '').trim() === '1',
    logFormat,
    tls,
    connectionsPerAddress: connectionsPerAddress(env),
  };
}

/** TLS_CERT and TLS_KEY name PEM files; both or neither. */
function readTls(env: NodeJS.ProcessEnv): { cert: Buffer; key: Buffer } | null {
  const certFile = (env.TLS_CERT ?? '').trim();
  const keyFile = (env.TLS_KEY ?? '').trim();
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both (PEM files), or neither for plain HTTP.');
  }
  const read = (name: string, file: string) => {
    try {
      return readFileSync(fromRoot(file));
    } catch (err) {
      throw new Error(`${name} names a file that cannot be read: ${file} (${(err as Error).message}).`, {
        cause: err,
      });
    }
  };
  return { cert: read('TLS_CERT', certFile), key: read('TLS_KEY', keyFile) };
}

function connectionsPerAddress(env: NodeJS.ProcessEnv): number {
  const text = (env.CONNECTIONS_PER_ADDRESS ?? '').trim();
  if (text === '') return DEFAULT_CONNECTIONS_PER_ADDRESS;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) {
    throw new Error(`CONNECTIONS_PER_ADDRESS must be a whole number from 0 (no cap) up, not "${text}".`);
  }
  return n;
}

function clampLogN(n: number): number {
  if (!Number.isInteger(n) || n < 10 || n > 20)
    throw new Error('SCRYPT_LOG_N must be a whole number from 10 to 20.');
  return n;
}
