// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { preloadFonts } from './font_preload_plugin';
import { facesWaitForSplash, firstScreenFontsElementId, preloadFirstScreenFonts, warmingWindowMs } from '../src/utils/first_screen_fonts';

/** A build's output holding font files under their hashed names. */
function bundleOf(files: Record<string, string>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(files).map(([original, fileName]) => [fileName, { type: 'asset', fileName, names: [original], originalFileNames: [`node_modules/@fontsource/x/files/${original}`], source: '' } as unknown as Rollup.OutputAsset]),
  );
}

function tagsFor(bundle: Rollup.OutputBundle | undefined, faces: ReadonlyArray<{ family: string; weight: number; sizes: number[]; screens: Array<'welcome' | 'lobby'> }>): HtmlTagDescriptor[] {
  const plugin = preloadFonts(faces);
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return hook.handler('<html></html>', { bundle, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
}

const bundle = bundleOf({
  'ubuntu-latin-400-normal.woff2': 'assets/ubuntu-latin-400-normal-AbC123.woff2',
  'ubuntu-latin-400-normal.woff': 'assets/ubuntu-latin-400-normal-Zz9.woff',
  'montserrat-latin-400-normal.woff2': 'assets/montserrat-latin-400-normal-Q1.woff2',
});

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
    document.head.innerHTML = `<script type="application/json" id="${firstScreenFontsElementId}">${String(tags[0]?.children)}</script>`;
    const linked = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.as} ${l.type} ${l.crossOrigin} ${l.getAttribute('href')}`);
    expect(linked()).toEqual([]);
    preloadFirstScreenFonts(document, 'lobby');
    expect(linked()).toEqual(['preload font font/woff2  /assets/ubuntu-latin-400-normal-AbC123.woff2']);
    preloadFirstScreenFonts(document);
    preloadFirstScreenFonts(document);
    expect(linked()).toEqual(['preload font font/woff2  /assets/ubuntu-latin-400-normal-AbC123.woff2', 'preload font font/woff2  /assets/montserrat-latin-400-normal-Q1.woff2']);
  });

  it('fails the build when a named face is not in it, rather than preloading nothing', () => {
    expect(() => tagsFor(bundle, [{ family: 'Ubuntu', weight: 900, sizes: [], screens: [] }])).toThrow(/ubuntu-latin-900-normal\.woff2/);
  });

  it('adds nothing to a page served without a build, and a page without the list fetches nothing', () => {
    expect(tagsFor(undefined, [ubuntu])).toEqual([]);
    document.head.innerHTML = '';
    preloadFirstScreenFonts(document);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });

  it.each([
    ['/', true],
    ['/welcome', true],
    ['/welcome/', true],
    ['/splash', true],
    ['/home', false],
    ['/game-play/m1/k1', false],
  ])('faces of %s wait for the splash: %s', (pathname, waits) => {
    expect(facesWaitForSplash(pathname)).toBe(waits);
  });
});

describe('setting the first screens faces up', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'fonts');
    document.head.innerHTML = '';
  });

  /** A page listing two faces whose rules come in when `rulesIn` says so; what it laid out, and what it asked for. */
  function pageWithFaces() {
    const state = { rulesIn: false, asked: [] as string[], laidOut: [] as string[] };
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: (font: string) => (state.asked.push(font), Promise.resolve(state.rulesIn ? [{}] : [])) },
    });
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      const words = [...(node as unknown as HTMLElement).children].map((word) => `${(word as HTMLElement).style.fontSize} ${word.textContent ?? ''}`);
      state.laidOut.push(`${(node as unknown as HTMLElement).style.visibility}: ${words.join(', ')}`);
      return append(node);
    });
    const faces = JSON.stringify([
      { href: '/assets/u.woff2', ...ubuntu },
      { href: '/assets/m.woff2', ...montserrat },
    ]);
    document.head.innerHTML = `<script type="application/json" id="${firstScreenFontsElementId}">${faces}</script>`;
    return state;
  }
  const filesArrive = () => {
    for (const link of document.head.querySelectorAll('link[rel=preload]')) link.dispatchEvent(new Event('load'));
  };
  const rulesSheetArrives = () => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    document.head.append(sheet);
    sheet.dispatchEvent(new Event('load'));
  };

  it('lays each face out unseen once its file and its rules are in, one idle moment each, and leaves nothing on the page', async () => {
    vi.useFakeTimers();
    const page = pageWithFaces();
    preloadFirstScreenFonts(document);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.asked).toEqual([]); // the files are not in yet

    filesArrive();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.asked).toEqual(['400 16px "Ubuntu"', '400 16px "Montserrat"']);
    expect(page.laidOut).toEqual([]); // the rules are not in yet

    page.rulesIn = true;
    rulesSheetArrives();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.laidOut).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.laidOut).toEqual(['hidden: 14px Aa0, 16px Aa0', 'hidden: 16px Aa0']);
    expect(document.body.childNodes).toHaveLength(0);

    rulesSheetArrives(); // a later sheet warms nothing again
    await vi.advanceTimersByTimeAsync(100);
    expect(page.laidOut).toHaveLength(2);
  });

  it('stops listening for the rules after a while', async () => {
    vi.useFakeTimers();
    const page = pageWithFaces();
    preloadFirstScreenFonts(document);
    filesArrive();
    await vi.advanceTimersByTimeAsync(warmingWindowMs);
    page.rulesIn = true;
    rulesSheetArrives();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.asked).toHaveLength(2);
    expect(page.laidOut).toEqual([]);
  });
});
