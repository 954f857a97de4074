/*
 * Turns the URL of a harness's config file into a Vite build whose HTML entry exists only in
 * memory: a small plugin answers for the page's path, and that page loads the `main.tsx` beside
 * the config. The output goes to `dist` in the same directory.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption, type UserConfig } from 'vite';

/**
 * The build of one harness page (e2e/<area>/harness): its main.tsx in the one
 * page every harness shares, which only the title tells apart.
 */
export function harnessConfig(configUrl: string, options: { readonly title: string; readonly base: string; readonly plugins?: PluginOption[] }): UserConfig {
  const root = fileURLToPath(new URL('.', configUrl));
  const page = join(root, 'index.html');
  const html = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${options.title}</title>
    <style>
      html, body, #root { margin: 0; height: 100%; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
  const sharedPage: PluginOption = {
    name: 'harness-page',
    // Both hooks compare with the same absolute path that is given as the rollup input; null
    // leaves any other id to Vite and the remaining plugins.
    resolveId: (id) => (id === page ? page : null),
    load: (id) => (id === page ? html : null),
  };
  return defineConfig({
    root,
    base: options.base,
    plugins: [sharedPage, react(), ...(options.plugins ?? [])],
    logLevel: 'warn',
    build: { outDir: 'dist', emptyOutDir: true, rollupOptions: { input: page } },
  });
}
