import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { preloadFonts } from './font_preload_plugin';

/** A build's output holding font files under their hashed names. */
function bundleOf(files: Record<string, string>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(files).map(([original, fileName]) => [fileName, { type: 'asset', fileName, names: [original], originalFileNames: [`node_modules/@fontsource/x/files/${original}`], source: '' } as unknown as Rollup.OutputAsset]),
  );
}

function tagsFor(bundle: Rollup.OutputBundle | undefined, preloads: Parameters<typeof preloadFonts>[0]): HtmlTagDescriptor[] {
  const plugin = preloadFonts(preloads);
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return hook.handler('<html></html>', { bundle, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
}

const bundle = bundleOf({
  'ubuntu-latin-400-normal.woff2': 'assets/ubuntu-latin-400-normal-AbC123.woff2',
  'ubuntu-latin-400-normal.woff': 'assets/ubuntu-latin-400-normal-Zz9.woff',
  'montserrat-latin-400-normal.woff2': 'assets/montserrat-latin-400-normal-Q1.woff2',
});

describe('font preloads', () => {
  it('links the first screens faces by their hashed woff2 names, and those of one page only on that page', () => {
    const tags = tagsFor(bundle, { always: ['ubuntu-latin-400-normal'], byPath: { '/welcome': ['montserrat-latin-400-normal'] } });
    expect(tags[0]).toMatchObject({ tag: 'link', injectTo: 'head', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: '/assets/ubuntu-latin-400-normal-AbC123.woff2' } });
    expect(tags).toHaveLength(2);
    const script = String(tags[1]?.children);
    const linked = (pathname: string) => {
      const added: Array<Record<string, string>> = [];
      const doc = { createElement: () => ({}) as Record<string, string>, head: { appendChild: (e: Record<string, string>) => added.push(e) } };
      new Function('location', 'document', script)({ pathname }, doc);
      return added.map((e) => `${e.rel} ${e.as} ${e.crossOrigin} ${e.href}`);
    };
    expect(linked('/welcome')).toEqual(['preload font  /assets/montserrat-latin-400-normal-Q1.woff2']);
    expect(linked('/welcome/')).toHaveLength(1);
    expect(linked('/home')).toEqual([]);
  });

  it('fails the build when a named face is not in it, rather than preloading nothing', () => {
    expect(() => tagsFor(bundle, { always: ['ubuntu-latin-900-normal'] })).toThrow(/ubuntu-latin-900-normal\.woff2/);
  });

  it('adds nothing to a page served without a build', () => {
    expect(tagsFor(undefined, { always: ['ubuntu-latin-400-normal'] })).toEqual([]);
  });
});
