import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // scrypt and SQLite work in real files; a slow machine must not fail the suite.
    testTimeout: 20000,
  },
});
