import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Plain .test.ts files run in node; .test.tsx files render views in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,packages,service,tools}/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{app,packages}/**/*.test.tsx'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          setupFiles: ['./vitest.setup.dom.ts'],
          // A view test waits up to 5 s for the view to settle; on a loaded machine the whole test needs more.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
