import { defineConfig } from 'vitest/config';
import { protocolSource } from './vite.config';

export default defineConfig({
  resolve: { alias: { '@reskuna/protocol': protocolSource } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // The live tests start the real service (migrations, demo seed, scrypt): a loaded machine must
    // not fail them on the clock.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
