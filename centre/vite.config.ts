import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The protocol package's source: bundled as it is, no build of its own first. */
export const protocolSource = fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url));

/** The two pages, each built on its own under the address the service serves it at. */
const PAGES = ['console', 'crew'] as const;

export default defineConfig(({ mode }) => {
  const page = PAGES.find((name) => name === mode) ?? 'console';
  return {
    root: fileURLToPath(new URL(`./${page}`, import.meta.url)),
    base: `/${page}/`,
    plugins: [react()],
    resolve: { alias: { '@reskuna/protocol': protocolSource } },
    build: {
      outDir: fileURLToPath(new URL(`./dist/${page}`, import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 2048,
      // The console's map library is large and loads when a case opens.
      chunkSizeWarningLimit: 1100,
    },
    server: {
      proxy: Object.fromEntries(
        ['/ops', '/geo', '/mob', '/crew/api'].map((p) => [p, 'http://127.0.0.1:2681']),
      ),
    },
  };
});
