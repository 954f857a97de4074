import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A page that mounts the app's router on its own, for the browser test of navigation.
// Screens that need the composition root open as their placeholders here.
const screenStubs = fileURLToPath(new URL('./placeholder_screens.tsx', import.meta.url));
const stubbedScreens = /[\\/](home_layout[\\/]view[\\/]home_page_route|user_inbox[\\/]view[\\/]user_inbox_(conversation_)?page|disputes[\\/]view[\\/]dispute_details_page)(\.tsx)?$/;
const stubbedSources = /home_page_route|user_inbox_page|user_inbox_conversation_page|dispute_details_page/;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Absolute, so the page loads at any deep-link address.
  base: '/',
  plugins: [
    react(),
    {
      name: 'placeholder-screens',
      enforce: 'pre',
      async resolveId(source, importer) {
        if (!importer || !stubbedSources.test(source)) return null;
        const resolved = await this.resolve(source, importer, { skipSelf: true });
        return resolved && stubbedScreens.test(resolved.id) ? screenStubs : null;
      },
    },
  ],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
});
