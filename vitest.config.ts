import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The server's tests run on SQLite, on PostgreSQL (see server/testing/postgres_setup.ts), and on PostgreSQL
// behind a transaction pooler (server/testing/pooler_setup.ts).
const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node',
  // Some tests and suites start real server processes, which takes a while on a busy machine.
  testTimeout: 60000,
  hookTimeout: 60000,
};

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}'],
            environment: 'jsdom',
            globals: true,
            setupFiles: ['src/test/setup.ts'],
            // Screen tests render MUI in jsdom and import it on first use; on a busy machine the first
            // test of a file can take more than the default 5 s without anything being wrong.
            testTimeout: 20000,
            // One group at a time (the app, then each half of the server), not all three at once.
            sequence: { groupOrder: 0 },
          },
        },
        {
          extends: true,
          test: {
            ...serverTests,
            name: 'server',
            env: { CREWDECK_TEST_ENGINE: 'sqlite' },
            sequence: { groupOrder: 1 },
          },
        },
        {
          extends: true,
          test: {
            ...serverTests,
            name: 'server-postgres',
            env: { CREWDECK_TEST_ENGINE: 'postgres' },
            globalSetup: ['server/testing/postgres_setup.ts'],
            sequence: { groupOrder: 2 },
          },
        },
        {
          extends: true,
          test: {
            ...serverTests,
            // Once more on PostgreSQL, through PgBouncer in transaction mode.
            name: 'server-pooler',
            env: { CREWDECK_TEST_ENGINE: 'postgres', DATABASE_POOLER: 'transaction' },
            globalSetup: ['server/testing/pooler_setup.ts'],
            sequence: { groupOrder: 3 },
          },
        },
      ],
    },
  }),
);
