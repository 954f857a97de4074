import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A page with the alert bell and the push banners against the local service, for their browser test.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Absolute, so the page loads at any deep-link address.
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
});
