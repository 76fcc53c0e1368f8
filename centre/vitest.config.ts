import { defineConfig } from 'vitest/config';
import { protocolSource } from './vite.config';

export default defineConfig({
  resolve: { alias: { '@reskuna/protocol': protocolSource } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Real services and streams, some waits of seconds: a slow machine must not fail the suite.
    testTimeout: 20000,
  },
});
