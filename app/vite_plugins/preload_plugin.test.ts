/*
 * Runs the preload plugin over a small hand-made bundle, then executes the loader script it
 * produces against a fake page. One helper returns the rewritten HTML with the two injected
 * scripts; another evaluates the loader and records each element it appends. The tests fire frames
 * and timers by hand to check what is requested, when and in which order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { preloadStart } from './preload_plugin';
import { startFilesElementId } from './start_files';

const root = '/app';
/**
 * A null module with a list of modules models a group's chunk, which chunkHolding can find only
 * through moduleIds. The size sets the length of the code, which the plugin sorts by.
 */
const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = [], { isEntry = false, modules = [] as string[], size = 100 } = {}) =>
  [
    fileName,
    { type: 'chunk', fileName, isEntry, code: 'x'.repeat(size), facadeModuleId: module && path.resolve(root, module), moduleIds: modules.map((m) => path.resolve(root, m)), imports, viteMetadata: { importedCss: new Set(css) } },
  ] as const;

// The entry, a root importing it, shared code, one page with its own chunk and one merged
// into a group's chunk, each with its style sheet.
const bundle = Object.fromEntries([
  chunk('assets/index.js', 'src/main.tsx', [], [], { isEntry: true }),
  chunk('assets/root.js', 'src/root.tsx', ['assets/shared.js', 'assets/index.js'], ['assets/root.css']),
  chunk('assets/shared.js', 'src/shared.ts', [], [], { size: 5000 }),
  chunk('assets/welcome.js', 'src/welcome.tsx', ['assets/shared.js'], ['assets/welcome.css'], { size: 300 }),
  chunk('assets/lobby_start.js', null, ['assets/shared.js'], ['assets/lobby_start.css'], { modules: ['src/cards.ts', 'src/lobby.tsx'], size: 8000 }),
]) as unknown as Rollup.OutputBundle;

/**
 * The tags keep the exact attribute order that the plugin's patterns match.
 */
const page = [
  '<html><head>',
  '    <script type="module" crossorigin src="/assets/index.js"></script>',
  '    <link rel="modulepreload" crossorigin href="/assets/root.js">',
  '</head><body><img src="/assets/logo.png"></body></html>',
].join('\n');

function transform(html = page): { html: string; files: string; script: string } {
  const plugin = preloadStart({ always: ['src/root.tsx'], byPath: { '/welcome': ['src/welcome.tsx'], '/home': ['src/lobby.tsx'] } });
  (plugin.configResolved as (c: { root: string; base: string }) => void)({ root, base: '/' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { html: string; tags: HtmlTagDescriptor[] } };
  const out = hook.handler(html, { bundle, path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
  // The order matters: the data element comes first because the loader reads it as soon as it
  // runs.
  const [files, script] = out.tags;
  expect(files?.attrs).toEqual({ type: 'application/json', id: startFilesElementId });
  return { html: out.html, files: String(files?.children), script: String(script?.children) };
}

/** Runs the loader on a stand-in page at `pathname`; the caller fires its frame and timers. */
function load({ files, script }: { files: string; script: string }, pathname: string, { frames = true } = {}) {
  const added: string[] = [];
  const frame: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const doc = {
    getElementById: (id: string) => (id === startFilesElementId ? { textContent: files } : null),
    // An element is a plain object whose properties the loader fills in before appending it, so
    // the recorder sees the final values. A module preload has no "as" and prints a dash.
    createElement: (tag: string) => ({ tag }) as Record<string, string>,
    head: { appendChild: (e: Record<string, string>) => added.push(e['tag'] === 'script' ? `script ${e['type']} "${e['crossOrigin']}" ${e['src']}` : `${e['rel']} ${e['as'] ?? '-'} "${e['crossOrigin']}" ${e['href']}`) },
  };
  const raf = frames ? (run: () => void) => frame.push(run) : undefined;
  // Parameters shadow the globals, so the script meets the fakes. When raf is undefined, its
  // typeof check fails and only the limit timer is set.
  new Function('location', 'document', 'requestAnimationFrame', 'setTimeout', script)({ pathname }, doc, raf, (run: () => void, ms: number) => timers.push({ run, ms }));
  // A "frame" runs the frame callbacks first, because they queue the 0 ms timer that starts the
  // loading. A "limit" runs timers of any delay but no frame callback.
  const fire = (which: 'frame' | 'limit') => {
    if (which === 'frame') frame.splice(0).forEach((run) => run());
    // Timers in order of their delay, as the page would run them.
    for (const timer of timers.splice(0).sort((a, b) => a.ms - b.ms)) if (which === 'limit' || timer.ms === 0) timer.run();
  };
  return { added, fire };
}

const preload = (file: string) => `modulepreload - "" /assets/${file}`;
const style = (file: string) => `preload style "" /assets/${file}`;
const entry = 'script module "" /assets/index.js';

describe('start loader', () => {
  it('takes the entry and its module links out of the page', () => {
    const { html } = transform();
    expect(html).not.toMatch(/index\.js|modulepreload/);
    expect(html).toContain('<img src="/assets/logo.png">');
    // Without an entry tag the loader would have nothing to start, so the plugin throws.
    expect(() => transform('<html><head></head></html>')).toThrow(/no entry script/);
  });

  // The scripts come largest first; the sheets after them.
  it.each([
    ['/welcome', ['shared.js', 'welcome.js', 'root.js'], ['root.css', 'welcome.css']],
    ['/home/', ['lobby_start.js', 'shared.js', 'root.js'], ['root.css', 'lobby_start.css']],
    ['/cart', ['shared.js', 'root.js'], ['root.css']],
  ])("asks for nothing before the launch screen's first frame, then once for the entry and what %s needs", (pathname, scripts, styles) => {
    // For "/home/" the trailing slash is dropped and "/home" is found: lobby_start.js (8000) comes
    // before shared.js (5000) and root.js (100). The root also imports index.js, but that is left
    // out because the entry script loads it. "/cart" has no list of its own and gets the one for
    // any page.
    const { added, fire } = load(transform(), pathname);
    expect(added).toEqual([]);
    fire('frame');
    const all = [entry, ...scripts.map(preload), ...styles.map(style)];
    expect(added).toEqual(all);
    fire('limit');
    expect(added).toHaveLength(all.length);
  });

  it('starts without a frame when none comes', () => {
    // With no frame callback, the limit timer alone must start the loading.
    const { added, fire } = load(transform(), '/cart', { frames: false });
    fire('limit');
    expect(added).toEqual([entry, preload('shared.js'), preload('root.js'), style('root.css')]);
  });
});
