import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The tests run on the protocol's source; the built service imports its compiled form.
  resolve: {
    alias: { '@reskuna/protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)) },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // scrypt and SQLite work in real files; a slow machine must not fail the suite.
    testTimeout: 20000,
    // The same for the set-ups: a demo seed is a few hundred writes, each a round trip on PostgreSQL.
    hookTimeout: 20000,
  },
});
