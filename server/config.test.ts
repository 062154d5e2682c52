import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(process.cwd(), 'data'),
      publicUrl: 'http://localhost:8080',
      demoPin: '123456',
      smtpUrl: null,
      scryptLogN: 15,
      trustProxy: false,
      databasePoolMax: 10,
      databasePooler: 'none',
      connectionsPerAddress: 256,
    });
    expect(config.distDir.endsWith('/dist')).toBe(true);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/crewdeck',
      PUBLIC_URL: 'https://staff.example.com/',
      DEMO_PIN: '246810',
      SMTP_URL: 'smtp://mail.example.com:587',
      DATABASE_URL: 'postgres://crewdeck:pw@db.example.com:5432/crewdeck',
      DATABASE_POOL_MAX: '4',
      DATABASE_POOLER: 'Transaction',
    });
    expect(config).toMatchObject({
      databasePoolMax: 4,
      databasePooler: 'transaction',
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/srv/crewdeck',
      publicUrl: 'https://staff.example.com',
      demoPin: '246810',
      smtpUrl: 'smtp://mail.example.com:587',
      databaseUrl: 'postgres://crewdeck:pw@db.example.com:5432/crewdeck',
    });
    expect(loadConfig({ PORT: '9090' }).publicUrl).toBe('http://localhost:9090');
    expect(loadConfig({}).databaseUrl).toBeNull();
    expect(loadConfig({ CONNECTIONS_PER_ADDRESS: '0' }).connectionsPerAddress).toBe(0);
    expect(loadConfig({ CONNECTIONS_PER_ADDRESS: '1000' }).connectionsPerAddress).toBe(1000);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_PIN: '1234' }, /DEMO_PIN/],
    [{ PUBLIC_URL: 'staff.example.com' }, /PUBLIC_URL/],
    [{ SCRYPT_LOG_N: '4' }, /SCRYPT_LOG_N/],
    [{ DATABASE_POOL_MAX: '1' }, /DATABASE_POOL_MAX/],
    [{ DATABASE_POOL_MAX: 'ten' }, /DATABASE_POOL_MAX/],
    [{ DATABASE_POOLER: 'session' }, /DATABASE_POOLER/],
    [{ LOG_FORMAT: 'pretty' }, /LOG_FORMAT/],
    [{ TLS_CERT: '/etc/ssl/cert.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_CERT: '/no/such/cert.pem', TLS_KEY: '/no/such/key.pem' }, /TLS_CERT names a file/],
    [{ CONNECTIONS_PER_ADDRESS: '-1' }, /CONNECTIONS_PER_ADDRESS/],
    [{ CONNECTIONS_PER_ADDRESS: 'many' }, /CONNECTIONS_PER_ADDRESS/],
    [
      { DATABASE_URL: 'mysql://crewdeck:hunter2@db.example.com/crewdeck' },
      /DATABASE_URL must be a PostgreSQL/,
    ],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    // A database address may hold a password, which an error must not repeat.
    expect(() => loadConfig(env)).not.toThrow(/hunter2/);
  });
});
