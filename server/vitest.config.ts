import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Expected log lines show only for a failing test.
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    silent: 'passed-only',
  },
});
