// Writes the demo emoji reactions: tiny dotLottie files (a zip holding a
// manifest and one Lottie animation), drawn from plain shapes of our own.
// Run: node service/src/demo/shop_assets/make_emoji_animations.mjs
import { writeFileSync } from 'node:fs';
import { dotLottie } from '../../../scripts/dot_lottie.mjs';

/**
 * The id names both the output file and the animation inside it; face is red, green and blue from
 * 0 to 1.
 */
const emojis = [
  { id: 'grin', face: [1, 0.84, 0.2], mouth: 'smile' },
  { id: 'wow', face: [1, 0.6, 0.2], mouth: 'open' },
  { id: 'cool', face: [0.35, 0.75, 1], mouth: 'smile' },
  { id: 'love', face: [1, 0.35, 0.55], mouth: 'smile' },
  { id: 'party', face: [0.55, 0.9, 0.4], mouth: 'open' },
  { id: 'sleepy', face: [0.7, 0.6, 1], mouth: 'flat' },
];

/**
 * Lottie's form for a property that does not move: a is 0 and k holds the value itself.
 */
const still = (k) => ({ a: 0, k });
/**
 * Flat handles at both ends make each move start and stop gently. The last keyframe goes without,
 * as no move follows it.
 */
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
/**
 * A Lottie group carries its transform as the closing item; this one changes nothing.
 */
const group = (name, items) => ({
  ty: 'gr',
  nm: name,
  it: [...items, { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }],
});
const ellipse = (name, x, y, w, h, rgb) => group(name, [{ ty: 'el', nm: 'shape', p: still([x, y]), s: still([w, h]) }, { ty: 'fl', nm: 'fill', c: still([...rgb, 1]), o: still(100) }]);
/**
 * A corner radius of half the height rounds the ends fully: the 30 by 6 mouth gets radius 3.
 */
const rect = (name, x, y, w, h, rgb) => group(name, [{ ty: 'rc', nm: 'shape', p: still([x, y]), s: still([w, h]), r: still(h / 2) }, { ty: 'fl', nm: 'fill', c: still([...rgb, 1]), o: still(100) }]);
const dark = [0.1, 0.1, 0.2];

/**
 * Sixty frames at 30 per second make a two-second loop. Rotation and scale end on their starting
 * values (-8 degrees, 88 percent), so the repeat does not jump. Shapes are placed around 0,0 and
 * the layer moves them to 64,64, the middle of the canvas. Earlier shapes draw on top, so the head
 * must stay last or it would cover the eyes and mouth.
 */
function animation({ id, face, mouth }) {
  // Any mouth other than 'open' or 'flat' falls through to the wide smile ellipse.
  const mouthShape = mouth === 'open' ? ellipse('mouth', 0, 22, 26, 22, dark) : mouth === 'flat' ? rect('mouth', 0, 22, 30, 6, dark) : ellipse('mouth', 0, 20, 40, 16, dark);
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 128,
    h: 128,
    nm: id,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'face',
        sr: 1,
        ao: 0,
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
        ks: {
          o: still(100),
          r: { a: 1, k: [{ t: 0, s: [-8], ...ease }, { t: 30, s: [8], ...ease }, { t: 60, s: [-8] }] },
          p: still([64, 64, 0]),
          a: still([0, 0, 0]),
          s: { a: 1, k: [{ t: 0, s: [88, 88, 100], ...ease }, { t: 30, s: [104, 104, 100], ...ease }, { t: 60, s: [88, 88, 100] }] },
        },
        shapes: [mouthShape, ellipse('left eye', -18, -12, 12, 16, dark), ellipse('right eye', 18, -12, 12, 16, dark), ellipse('head', 0, 0, 104, 104, face)],
      },
    ],
  };
}

// The manifest's animation id and the key passed to dotLottie must agree, so both come from
// emoji.id. Files land beside this script whatever the working directory, replacing earlier ones.
for (const emoji of emojis) {
  const manifest = { version: '1', generator: 'plinkora demo data', author: 'Plinkora', animations: [{ id: emoji.id, speed: 1, loop: true, direction: 1 }] };
  writeFileSync(new URL(`./emoji_${emoji.id}.lottie`, import.meta.url), dotLottie(manifest, { [emoji.id]: animation(emoji) }));
}
console.log(`wrote ${emojis.length} emoji animations`);
