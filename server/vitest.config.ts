import { defineConfig } from 'vitest/config';

/** The tests that speak to the database run again on PostgreSQL; the rest do not depend on it. */
const ON_BOTH_DATABASES = [
  'test/api.test.ts',
  'test/analytics.test.ts',
  'test/fairness.test.ts',
  'test/floods.test.ts',
  'test/identity.test.ts',
  'test/leading.test.ts',
  'test/logging.test.ts',
  'test/privacy.test.ts',
  'test/speech.test.ts',
  'test/text_hygiene.test.ts',
  'test/tokens.test.ts',
];
/** PostgreSQL only: several processes on one database, and the statements it keeps prepared. */
const ON_POSTGRES = ['test/attempts.test.ts', 'test/cluster.test.ts', 'test/outage.test.ts', 'test/prepared.test.ts', 'test/shared_state.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    // Each project's set-up builds the server first (testing/build_setup.ts): the threads run the built code.
    // Synthesis and media tests do real work, each file on servers and threads of its own; a loaded
    // machine must not turn them red, and half the cores keep the files from starving each other.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    maxWorkers: '50%',
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: ON_POSTGRES,
          globalSetup: ['testing/build_setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        // A fresh cluster of Debian's PostgreSQL for the run (see testing/postgres.ts); without PostgreSQL it fails.
        // After the SQLite run rather than beside it: together their synthesis would starve each other.
        test: {
          name: 'postgres',
          include: [...ON_BOTH_DATABASES, ...ON_POSTGRES],
          globalSetup: ['testing/build_setup.ts', 'testing/postgres_setup.ts'],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
