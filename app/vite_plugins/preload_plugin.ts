import type { Plugin, Rollup } from 'vite';
import { chunkHolding, staticClosure } from './chunk_graph.ts';

type Bundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface StartPreloads {
  /** Modules every page needs before its first screen, wherever it opens. */
  readonly always: readonly string[];
  /** Modules of the page an address opens, by its path. */
  readonly byPath: Readonly<Record<string, readonly string[]>>;
}

/** The chunk of a module and the chunks it imports statically, and their style sheets. */
function filesOf(bundle: Bundle, root: string, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const module of modules) {
    for (const chunk of staticClosure(chunks, chunkHolding(chunks, root, module))) {
      scripts.add(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    }
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Lets the page fetch the chunks its first screen needs at once, beside the
 * entry, instead of one round of imports after another: the ones every page
 * needs as links, the opened page's through a small script that reads the
 * address.
 */
export function preloadStart(preloads: StartPreloads): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'plinkora-preload-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        // The entry's own script tag loads it: a link beside it would fetch nothing new.
        const entries = new Set(Object.values(bundle).flatMap((item) => (item.type === 'chunk' && item.isEntry ? [item.fileName] : [])));
        const linked = (file: string) => entries.has(file) || html.includes(`${base}${file}"`);
        const always = filesOf(bundle, root, preloads.always);
        // Style preloads carry crossorigin like the loader's own links; without it
        // the browser does not match them and fetches each sheet again.
        const tags = [
          ...always.scripts.filter((f) => !linked(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ...always.styles.filter((f) => !linked(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ];
        const known = new Set([...always.scripts, ...always.styles]);
        const routes: Record<string, [string[], string[]]> = {};
        for (const [route, modules] of Object.entries(preloads.byPath)) {
          const files = filesOf(bundle, root, modules);
          routes[route] = [files.scripts.filter((f) => !known.has(f) && !linked(f)), files.styles.filter((f) => !known.has(f))];
        }
        const script =
          `(function(){var r=${JSON.stringify(routes)}[location.pathname.replace(/\\/+$/,'')||'/'];if(!r)return;` +
          `function l(f,s){var e=document.createElement('link');if(s){e.rel='preload';e.as='style'}else{e.rel='modulepreload'}e.crossOrigin='';e.href=${JSON.stringify(base)}+f;document.head.appendChild(e)}` +
          `r[0].forEach(function(f){l(f,0)});r[1].forEach(function(f){l(f,1)})})();`;
        return [...tags, { tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}
