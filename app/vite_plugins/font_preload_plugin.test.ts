// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { preloadFonts } from './font_preload_plugin';
import { firstScreenFontsElementId, preloadFirstScreenFonts } from '../src/utils/first_screen_fonts';

/** A build's output holding font files under their hashed names. */
function bundleOf(files: Record<string, string>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(files).map(([original, fileName]) => [fileName, { type: 'asset', fileName, names: [original], originalFileNames: [`node_modules/@fontsource/x/files/${original}`], source: '' } as unknown as Rollup.OutputAsset]),
  );
}

/**
 * Calls the hooks by hand in the order a build does: configResolved first, because it sets the
 * base that goes before every address, then the HTML handler. An undefined bundle plays the part
 * of a page from the dev server.
 */
function tagsFor(bundle: Rollup.OutputBundle | undefined, faces: Parameters<typeof preloadFonts>[0]): HtmlTagDescriptor[] {
  const plugin = preloadFonts(faces);
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return hook.handler('<html></html>', { bundle, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
}

/**
 * The .woff twin shares its stem with the .woff2 file, so a lookup that ignored the extension
 * could pick the wrong one.
 */
const bundle = bundleOf({
  'ubuntu-latin-400-normal.woff2': 'assets/ubuntu-latin-400-normal-AbC123.woff2',
  'ubuntu-latin-400-normal.woff': 'assets/ubuntu-latin-400-normal-Zz9.woff',
  'montserrat-latin-400-normal.woff2': 'assets/montserrat-latin-400-normal-Q1.woff2',
});

/**
 * Ubuntu belongs to both screens and Montserrat to welcome alone, so a lobby start should fetch
 * the first and leave the second.
 */
const ubuntu = { family: 'Ubuntu', weight: 400, sizes: [14, 16], screens: ['welcome' as const, 'lobby' as const] };
const montserrat = { family: 'Montserrat', weight: 400, sizes: [], screens: ['welcome' as const] };

describe('font preloads', () => {
  it('lists the first screens faces by their hashed woff2 names as inert data; the page fetches a screen\'s, then the rest, each once', () => {
    const tags = tagsFor(bundle, [ubuntu, montserrat]);
    expect(tags).toEqual([
      {
        tag: 'script',
        attrs: { type: 'application/json', id: firstScreenFontsElementId },
        children: JSON.stringify([
          { href: '/assets/ubuntu-latin-400-normal-AbC123.woff2', ...ubuntu },
          { href: '/assets/montserrat-latin-400-normal-Q1.woff2', ...montserrat },
        ]),
        injectTo: 'head',
      },
    ]);
    // The plugin's output goes straight to the app's own reader, which ties both sides to the same
    // element id and JSON shape.
    document.head.innerHTML = `<script type="application/json" id="${firstScreenFontsElementId}">${String(tags[0]?.children)}</script>`;
    // The crossOrigin value prints as nothing, which leaves the two spaces in the expected
    // strings.
    const linked = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.as} ${l.type} ${l.crossOrigin} ${l.getAttribute('href')}`);
    expect(linked()).toEqual([]);
    preloadFirstScreenFonts(document, 'lobby');
    expect(linked()).toEqual(['preload font font/woff2  /assets/ubuntu-latin-400-normal-AbC123.woff2']);
    // Without a screen name the remaining faces are fetched; the repeated call must not link any
    // of them twice.
    preloadFirstScreenFonts(document);
    preloadFirstScreenFonts(document);
    expect(linked()).toEqual(['preload font font/woff2  /assets/ubuntu-latin-400-normal-AbC123.woff2', 'preload font font/woff2  /assets/montserrat-latin-400-normal-Q1.woff2']);
  });

  it('fails the build when a named face is not in it, rather than preloading nothing', () => {
    // Weight 900 gives the stem ubuntu-latin-900-normal, which no asset carries, so the lookup
    // throws inside the HTML handler.
    expect(() => tagsFor(bundle, [{ family: 'Ubuntu', weight: 900, sizes: [], screens: [] }])).toThrow(/ubuntu-latin-900-normal\.woff2/);
  });

  it('adds nothing to a page served without a build, and a page without the list fetches nothing', () => {
    expect(tagsFor(undefined, [ubuntu])).toEqual([]);
    // The tests share one document, so the links left by the first test have to go before
    // counting.
    document.head.innerHTML = '';
    preloadFirstScreenFonts(document);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
