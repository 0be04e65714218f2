import { defineConfig } from 'vitest/config'

// The service's tests on SQLite, and with DATABASE_URL set on that PostgreSQL server too, each
// test in a schema of its own there. Neither run hands DATABASE_URL to what it starts.
const postgres = process.env.DATABASE_URL ?? ''
const base = { include: ['src/**/*.test.ts'], environment: 'node' as const }

export default defineConfig({
  test: {
    projects: [
      { test: { ...base, name: 'sqlite', env: { DATABASE_URL: '', KC_TEST_POSTGRES: '' } } },
      ...(postgres
        ? [
            {
              test: {
                ...base,
                name: 'postgres',
                // a database over a connection: a seed takes a few seconds while both runs go on
                testTimeout: 20_000,
                env: { DATABASE_URL: '', KC_TEST_POSTGRES: postgres },
                globalSetup: ['src/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
