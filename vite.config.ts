import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  cacheDir: '.cache/vite',
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  worker: {
    format: 'es',
  },
  server: {
    proxy: {
      // The dev server forwards the game socket to a locally running game server.
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
