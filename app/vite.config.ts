import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The protocol package's source: bundled as it is, no build of its own first. */
export const protocolSource = fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@reskuna/protocol': protocolSource } },
  build: {
    target: 'es2020',
    // Phones on a bad network: keep the first screen small; maps and the like load later.
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/mob': 'http://127.0.0.1:2681',
      '/getPhoto': 'http://127.0.0.1:2681',
      '/uploadFoto': 'http://127.0.0.1:2681',
      '/geo': 'http://127.0.0.1:2681',
    },
  },
});
