import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
