import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, minify, type Plugin } from 'vite';

/** The protocol package's source: bundled as it is, no build of its own first. */
export const protocolSource = fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url));

/**
 * The service worker is written by hand in public/, outside the bundle, and copied as it is; every
 * phone fetches it during its first start, so the build ships it minified like the app's own code.
 */
function minifiedServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'minified-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const file = path.join(outDir, 'sw.js');
      const { code, errors } = await minify('sw.js', await readFile(file, 'utf8'), {});
      if (errors.length > 0) throw new Error(`sw.js: ${errors.map((error) => error.message).join('; ')}`);
      await writeFile(file, code);
    },
  };
}

export default defineConfig({
  plugins: [react(), minifiedServiceWorker()],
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
