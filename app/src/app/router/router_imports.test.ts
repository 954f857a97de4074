import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The router's index re-exports the route table and with it every page; a page
// that imported it would load the whole app and tie itself into a cycle.

const routerDir = dirname(fileURLToPath(import.meta.url));
const appSrc = resolve(routerDir, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/from '([^']+)'/g)].flatMap((m) => (m[1]?.startsWith('.') ? [resolve(dirname(file), m[1])] : []));
}

describe('router imports', () => {
  it('leaves the index to the router view alone', () => {
    const index = routerDir;
    const readers = sourceFiles(appSrc)
      .filter((file) => !file.startsWith(routerDir + '/'))
      .filter((file) => importsOf(file).some((target) => target === index || target === join(index, 'index')))
      .map((file) => relative(appSrc, file));
    expect(readers).toEqual(['app/view/app_view.tsx']);
  });

  it('keeps the path patterns free of imports', () => {
    expect(importsOf(join(routerDir, 'route_paths.ts'))).toEqual([]);
  });
});
