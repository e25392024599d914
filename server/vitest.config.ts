import { defineConfig } from 'vitest/config';

// The whole suite runs on SQLite and, when a PostgreSQL is given (TEST_DATABASE_URL, as .ci/run does), once
// more on it: each test app then keeps its tables in a schema of its own.
const storages = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  // Expected log lines show only for a failing test.
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    silent: 'passed-only',
    projects: storages.map((storage) => ({ extends: true, test: { name: storage, env: { TEST_STORAGE: storage } } })),
  },
});
