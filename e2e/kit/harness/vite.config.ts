import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A page that shows the kit on its own, for the browser test of the kit.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  // The picture index worker loads SQLite as a module.
  worker: { format: 'es' },
  build: { outDir: 'dist', emptyOutDir: true },
});
