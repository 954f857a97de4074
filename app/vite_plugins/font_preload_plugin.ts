import type { Plugin, Rollup } from 'vite';
import { firstScreenFontsElementId } from '../src/utils/first_screen_fonts';

/**
 * The faces the screens after the splash draw at once (their names before
 * hashing, without extension): their Latin slices only, so no page fetches a
 * Japanese file it may not use.
 */
export const firstScreenFonts: readonly string[] = [
  'ubuntu-latin-400-normal',
  'ubuntu-latin-500-normal',
  'ubuntu-latin-700-normal',
  'bangers-latin-400-normal',
  'rubik-latin-600-normal',
  'montserrat-latin-400-normal',
];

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
 * Writes the hashed addresses of the first screens' faces into the page as
 * data, for the app to fetch at start, or, where the splash holds the screen
 * for its whole turn, once the splash is drawn: it draws no text, and faces
 * fetched beside the start scripts would only slow its first paint.
 */
export function preloadFonts(stems: readonly string[] = firstScreenFonts): Plugin {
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
        const files = stems.map((stem) => `${base}${fontFile(bundle, stem)}`);
        return [{ tag: 'script', attrs: { type: 'application/json', id: firstScreenFontsElementId }, children: JSON.stringify(files), injectTo: 'head' as const }];
      },
    },
  };
}
