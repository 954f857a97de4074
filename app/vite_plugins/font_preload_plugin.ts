import type { Plugin, Rollup } from 'vite';
import { type FirstScreenFace, firstScreenFontsElementId } from '../src/utils/first_screen_fonts.ts';

type Face = Omit<FirstScreenFace, 'href'>;

/**
 * The faces the screens after the splash (welcome and lobby) draw at once,
 * with the sizes they draw them at and which of the two draw them: their
 * Latin slices only, so no page fetches a Japanese file it may not use. A
 * size missing here costs that screen's first layout a little; it is still
 * drawn right.
 */
export const firstScreenFonts: readonly Face[] = [
  { family: 'Ubuntu', weight: 400, sizes: [14, 16], screens: ['welcome', 'lobby'] },
  { family: 'Ubuntu', weight: 500, sizes: [14, 18], screens: ['welcome', 'lobby'] },
  { family: 'Ubuntu', weight: 700, sizes: [10, 12, 14], screens: ['welcome', 'lobby'] },
  { family: 'Bangers', weight: 400, sizes: [20, 22, 45], screens: ['welcome', 'lobby'] },
  { family: 'Rubik', weight: 600, sizes: [18], screens: ['welcome', 'lobby'] },
  { family: 'Montserrat', weight: 400, sizes: [10], screens: ['welcome'] },
];

/** The face's Latin file as the font packages name it, before hashing and without extension. */
const latinStem = (face: Face) => `${face.family.toLowerCase().replace(/ /g, '-')}-latin-${face.weight}-normal`;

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
export function preloadFonts(faces: readonly Face[] = firstScreenFonts): Plugin {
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
        const listed: FirstScreenFace[] = faces.map((face) => ({ href: `${base}${fontFile(bundle, latinStem(face))}`, ...face }));
        return [{ tag: 'script', attrs: { type: 'application/json', id: firstScreenFontsElementId }, children: JSON.stringify(listed), injectTo: 'head' as const }];
      },
    },
  };
}
