import { defineConfig } from 'vitest/config';
import { protocolSource } from './vite.config';

export default defineConfig({
  resolve: { alias: { '@reskuna/protocol': protocolSource } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
