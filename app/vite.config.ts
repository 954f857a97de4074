import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './vite_plugins/precompress_plugin.ts';
import { preloadStart } from './vite_plugins/preload_plugin.ts';
import { slimCountryData } from './vite_plugins/country_data_plugin.ts';
import { preloadFonts } from './vite_plugins/font_preload_plugin.ts';
import { launchPictureInDev } from './vite_plugins/launch_screen_plugin.ts';
import { buildSummary } from './vite_plugins/build_summary_plugin.ts';
import { groupStart, isStartGroupsFirstPass } from './vite_plugins/start_groups_plugin.ts';

const serviceOrigin = process.env.PLINKORA_SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

const composition = 'src/app_shell/app/view/composition_root.tsx';
const splash = 'src/app_shell/splash_screen/splash_screen_page.tsx';
const welcome = 'src/account/welcome/view/welcome_page.tsx';
const lobby = 'src/lobby/home_layout/view/home_page_route.tsx';

// What a returning player's start imports at once, as soon as its scripts run: the platform
// layers loaded at their first call, and the stored preferences' browser half. Fetched beside
// the scripts, they are in when asked for instead of costing the lobby one more round trip each.
const startImports = ['src/platform_layers_later.ts', createRequire(import.meta.url).resolve('@capacitor/preferences/dist/esm/web.js')];

// What a cold start loads before its first screen, wherever it opens: the composition root and the splash.
const always = [composition, splash];

/** Plugins that finish the real build; the start groups' first, in-memory pass goes without them. */
function finishingPlugins() {
  return [
    preloadStart({
      // The composition root comes before any screen, and a cold start opens on the
      // splash wherever it goes; then the opened page.
      always,
      byPath: {
        '/welcome': [welcome],
        '/home': [lobby, ...startImports],
      },
    }),
    preloadFonts(),
    precompress(),
    buildSummary(),
  ];
}

export default defineConfig(({ command }) => ({
  // The build's file list runs to a thousand lines (mostly font subsets): the summary plugin says it in one.
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    react(),
    launchPictureInDev(),
    slimCountryData(),
    groupStart({
      configFile: import.meta.filename,
      always,
      pages: { welcome_start: welcome, lobby_start: lobby },
      // React is the larger part of the entry.
      apart: { react: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
    }),
    ...(isStartGroupsFirstPass() ? [] : finishingPlugins()),
  ],
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // A font inlined into the style sheet is paid for by every page, even when
    // its characters never show; as a file it loads only when used. So is a
    // picture or animation inlined into the kit's list of files, which every
    // page loads: only small drawings, which text-encode well, stay inline.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|png|webp|gif|json)$/.test(file) ? false : undefined),
  },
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
}));
