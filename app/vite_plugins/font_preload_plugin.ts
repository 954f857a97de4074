import type { Plugin, Rollup } from 'vite';

export interface FontPreloads {
  /** Font files (their names before hashing, without extension) every page draws at once. */
  readonly always: readonly string[];
  /** Further files the page an address opens draws at once, by its path. */
  readonly byPath?: Readonly<Record<string, readonly string[]>>;
}

/** The faces the first screens draw: their Latin slices only, so no page fetches a Japanese file it may not use. */
export const firstScreenFonts: FontPreloads = {
  always: ['ubuntu-latin-400-normal', 'ubuntu-latin-500-normal', 'ubuntu-latin-700-normal', 'bangers-latin-400-normal', 'rubik-latin-600-normal'],
  byPath: { '/welcome': ['montserrat-latin-400-normal'] },
};

function fontFile(bundle: Rollup.OutputBundle, stem: string): string {
  const wanted = `${stem}.woff2`;
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset') continue;
    const names = [...(item.names ?? []), ...(item.originalFileNames ?? [])];
    if (names.some((name) => name === wanted || name.endsWith(`/${wanted}`))) return item.fileName;
  }
  throw new Error(`No font file ${wanted} in the build`);
}

/**
 * Lets the page fetch the faces of its first screen beside the entry, instead
 * of after the scripts and the style sheet that name them have loaded and the
 * screen has been laid out. The names come from the build, hashed.
 */
export function preloadFonts(preloads: FontPreloads = firstScreenFonts): Plugin {
  let base = '/';
  return {
    name: 'plinkora-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const link = (file: string) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const });
        const tags = preloads.always.map((stem) => link(fontFile(bundle, stem)));
        const byPath = Object.fromEntries(Object.entries(preloads.byPath ?? {}).map(([route, stems]) => [route, stems.map((stem) => `${base}${fontFile(bundle, stem)}`)]));
        if (Object.keys(byPath).length === 0) return tags;
        const script =
          `(function(){var f=${JSON.stringify(byPath)}[location.pathname.replace(/\\/+$/,'')||'/'];if(f)f.forEach(function(h){` +
          `var e=document.createElement('link');e.rel='preload';e.as='font';e.type='font/woff2';e.crossOrigin='';e.href=h;document.head.appendChild(e)})})();`;
        return [...tags, { tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}
