import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A page that mounts the app's router on its own, for the browser test of navigation.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Absolute, so the page loads at any deep-link address.
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
});
