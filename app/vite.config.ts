import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './precompress_plugin';

const serviceOrigin = process.env.PLINKORA_SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), precompress()],
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/api': serviceOrigin,
      '/auth': serviceOrigin,
      '/__test': serviceOrigin,
      '/platform': serviceOrigin,
      '/functions': serviceOrigin,
      '/realtime': { target: serviceOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
});
