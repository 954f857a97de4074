import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { preloadStart } from './preload_plugin';

const root = '/app';
const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = [], { isEntry = false, modules = [] as string[] } = {}) =>
  [
    fileName,
    { type: 'chunk', fileName, isEntry, facadeModuleId: module && path.resolve(root, module), moduleIds: modules.map((m) => path.resolve(root, m)), imports, viteMetadata: { importedCss: new Set(css) } },
  ] as const;

// The entry, a root importing it, shared code, one page with its own chunk and one merged
// into a group's chunk, each with its style sheet.
const bundle = Object.fromEntries([
  chunk('assets/index.js', 'src/main.tsx', [], [], { isEntry: true }),
  chunk('assets/root.js', 'src/root.tsx', ['assets/shared.js', 'assets/index.js'], ['assets/root.css']),
  chunk('assets/shared.js', 'src/shared.ts'),
  chunk('assets/welcome.js', 'src/welcome.tsx', ['assets/shared.js'], ['assets/welcome.css']),
  chunk('assets/lobby_start.js', null, ['assets/shared.js'], ['assets/lobby_start.css'], { modules: ['src/cards.ts', 'src/lobby.tsx'] }),
]) as unknown as Rollup.OutputBundle;

function tags(): HtmlTagDescriptor[] {
  const plugin = preloadStart({ always: ['src/root.tsx'], byPath: { '/welcome': ['src/welcome.tsx'], '/home': ['src/lobby.tsx'] } });
  (plugin.configResolved as (c: { root: string; base: string }) => void)({ root, base: '/' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return hook.handler('<html></html>', { bundle, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
}

describe('start preloads', () => {
  it('links what every page needs but the entry; the opened page adds its own chunks and sheets, each in CORS mode like the loader', () => {
    const all = tags();
    expect(all.filter((t) => t.tag === 'link').map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/root.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/shared.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/root.css' },
    ]);
    const script = String(all.find((t) => t.tag === 'script')?.children);
    const linked = (pathname: string) => {
      const added: Array<Record<string, string>> = [];
      const doc = { createElement: () => ({}) as Record<string, string>, head: { appendChild: (e: Record<string, string>) => added.push(e) } };
      new Function('location', 'document', script)({ pathname }, doc);
      return added.map((e) => `${e.rel} ${e.as ?? '-'} "${e.crossOrigin}" ${e.href}`);
    };
    expect(linked('/welcome')).toEqual(['modulepreload - "" /assets/welcome.js', 'preload style "" /assets/welcome.css']);
    expect(linked('/home')).toEqual(['modulepreload - "" /assets/lobby_start.js', 'preload style "" /assets/lobby_start.css']);
    expect(linked('/cart')).toEqual([]);
  });
});
