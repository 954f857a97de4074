import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The route table imports every page; a page whose imports led back to it, by any
// chain, would load the whole app and tie itself into a loop. Only the root view shows
// the router with its table.

const routerDir = dirname(fileURLToPath(import.meta.url));
const appSrc = resolve(routerDir, '../../..');
const rootView = join(appSrc, 'app_shell/app/view/app_view.tsx');
const pageTable = new Set(['index.ts', 'app_routes.tsx', 'route_pages.tsx'].map((f) => join(routerDir, f)));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = new Set(sourceFiles(appSrc));

/** The app's own files this one imports, type-only imports and lazy imports too. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].flatMap((m) => {
    const base = resolve(dirname(file), m[1] as string);
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((c) => files.has(c));
    return found ? [found] : [];
  });
}

const graph = new Map([...files].map((f) => [f, importsOf(f)]));

/** A chain of imports from `file` to the page table that does not go through the root view, if there is one. */
function chainToPageTable(file: string): string[] | null {
  const before = new Map<string, string>();
  const queue = [file];
  const seen = new Set(queue);
  while (queue.length > 0) {
    const at = queue.shift() as string;
    for (const next of graph.get(at) ?? []) {
      if (seen.has(next) || next === rootView) continue;
      seen.add(next);
      before.set(next, at);
      if (pageTable.has(next)) {
        const chain = [next];
        while (chain[0] !== file) chain.unshift(before.get(chain[0] as string) as string);
        return chain.map((f) => relative(appSrc, f));
      }
      queue.push(next);
    }
  }
  return null;
}

describe('router imports', () => {
  it('no file outside the router reaches the route table but through the root view', () => {
    const chains = [...files]
      .filter((file) => !file.startsWith(`${routerDir}/`) && file !== rootView)
      .map(chainToPageTable)
      .filter((chain) => chain !== null);
    expect(chains).toEqual([]);
  });

  it('the router keeps its page table to itself: only its own files and the root view import it', () => {
    const readers = [...files]
      .filter((file) => !file.startsWith(`${routerDir}/`))
      .filter((file) => importsOf(file).some((target) => pageTable.has(target)))
      .map((file) => relative(appSrc, file));
    expect(readers).toEqual(['app_shell/app/view/app_view.tsx']);
  });

  it('keeps the path patterns free of imports', () => {
    expect(importsOf(join(routerDir, 'route_paths.ts'))).toEqual([]);
  });
});
