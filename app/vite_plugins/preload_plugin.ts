import type { Plugin, Rollup } from 'vite';
import { chunkHolding, staticClosure } from './chunk_graph.ts';
import { startFilesElementId, type StartFiles } from './start_files.ts';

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

/** The entry's script tag and the module links the bundler wrote into the page, taken out of it. */
function takeStartTags(html: string): { html: string; entry: string; modules: string[] } {
  let entry: string | null = null;
  const modules: string[] = [];
  const rest = html
    .replace(/[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/, (_tag, src: string) => {
      entry = src;
      return '';
    })
    .replace(/[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g, (_tag, href: string) => {
      modules.push(href);
      return '';
    });
  if (entry === null) throw new Error('preload-start: the page has no entry script tag to load');
  return { html: rest, entry, modules };
}

/**
 * Lets the page fetch the chunks its first screen needs at once, beside the
 * entry, instead of one round of imports after another: the ones every page
 * needs, and the opened page's by its address. All are asked for by one small
 * script once the launch screen has drawn its first frame: on a slow link the
 * start's scripts would otherwise take the connections and the bandwidth the
 * launch screen's logo needs, and the phone would show nothing for seconds.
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
      handler(page, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return page;
        const { html, entry, modules } = takeStartTags(page);
        const entries = new Set([entry, ...Object.values(bundle).flatMap((item) => (item.type === 'chunk' && item.isEntry ? [`${base}${item.fileName}`] : []))]);
        const size = (file: string) => {
          const item = bundle[file.slice(base.length)];
          return item ? (item.type === 'chunk' ? item.code.length : String(item.source).length) : 0;
        };
        // Largest first: the phone asks six at a time, and the last to start should be a small one.
        const list = (scripts: readonly string[], styles: readonly string[]): [string[], string[]] => [
          [...new Set(scripts)].filter((f) => !entries.has(f)).sort((x, y) => size(y) - size(x)),
          [...new Set(styles)],
        ];
        const url = (f: string) => `${base}${f}`;
        const always = filesOf(bundle, root, preloads.always);
        const anyPage = list([...modules, ...always.scripts.map(url)], always.styles.map(url));
        const routes: Record<string, [string[], string[]]> = {};
        for (const [route, pageModules] of Object.entries(preloads.byPath)) {
          const own = filesOf(bundle, root, pageModules);
          routes[route] = list([...anyPage[0], ...own.scripts.map(url)], [...anyPage[1], ...own.styles.map(url)]);
        }
        const files: StartFiles = { entry, anyPage, byPath: routes };
        // Style preloads carry crossorigin like the loader's own links; without it
        // the browser does not match them and fetches each sheet again. A frame
        // that never comes (a page opened hidden) does not hold the start back.
        const script =
          `(function(){var d=document,s=JSON.parse(d.getElementById(${JSON.stringify(startFilesElementId)}).textContent),` +
          `r=s.byPath[location.pathname.replace(/\\/+$/,'')||'/']||s.anyPage,done=0;` +
          `function l(f,c){var e=d.createElement('link');if(c){e.rel='preload';e.as='style'}else{e.rel='modulepreload'}e.crossOrigin='';e.href=f;d.head.appendChild(e)}` +
          `function go(){if(done)return;done=1;var m=d.createElement('script');m.type='module';m.crossOrigin='';m.src=s.entry;d.head.appendChild(m);` +
          `r[0].forEach(function(f){l(f,0)});r[1].forEach(function(f){l(f,1)})}` +
          `if(typeof requestAnimationFrame==='function')requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,${launchFrameLimitMs})})();`;
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'application/json', id: startFilesElementId }, children: JSON.stringify(files), injectTo: 'head' as const },
            { tag: 'script', children: script, injectTo: 'head' as const },
          ],
        };
      },
    },
  };
}

/** The longest the start waits for the launch screen's first frame. */
const launchFrameLimitMs = 100;
