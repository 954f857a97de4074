// Writes the demo emoji animations (tiny .lottie files: a zip of a manifest and one animation)
// and the app's bundled default. Run by hand: node service/src/emojis/make_animations.mjs
import { writeFileSync } from 'node:fs';
import { dotLottie } from '../../scripts/dot_lottie.mjs';

/**
 * Takes a colour as '#RRGGBB' and gives red, green, blue and alpha from 0 to 1: '#FFC700' becomes
 * about [1, 0.78, 0, 1]. The offsets 1, 3 and 5 count on the leading '#'.
 */
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

// One round face that pops in and sways, with a mark drawn on it.
function animation(name, colour, mark) {
  // Three seconds at 30 frames a second: long enough to be seen, and tapped.
  const frames = 90;
  // A fill paints the shapes listed before it in its group, so the ellipse comes first and the
  // group's transform last.
  const face = {
    ty: 'gr',
    nm: 'face',
    it: [
      { ty: 'el', d: 1, s: { a: 0, k: [120, 120] }, p: { a: 0, k: [0, 0] } },
      { ty: 'fl', c: { a: 0, k: rgb(colour) }, o: { a: 0, k: 100 }, r: 1 },
      { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
    ],
  };
  // An ellipse's size is its diameter, hence the doubled radius. A rect without round gets corners
  // of 4, as laugh's eyes do.
  const markGroup = {
    ty: 'gr',
    nm: 'mark',
    it: [
      ...mark.map((m) =>
        m.kind === 'dot'
          ? { ty: 'el', d: 1, s: { a: 0, k: [m.r * 2, m.r * 2] }, p: { a: 0, k: [m.x, m.y] } }
          : { ty: 'rc', d: 1, s: { a: 0, k: [m.w, m.h] }, p: { a: 0, k: [m.x, m.y] }, r: { a: 0, k: m.round ?? 4 } },
      ),
      { ty: 'fl', c: { a: 0, k: rgb('#181933') }, o: { a: 0, k: 100 }, r: 1 },
      { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
    ],
  };
  // Shapes are drawn around (0, 0) and the layer is placed at (100, 100), so sway and scaling turn
  // about the canvas centre. The mark is listed before the face because earlier shapes lie on top.
  // The last keyframes sit at 89, the final frame of 90.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: 200,
    h: 200,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: name,
        sr: 1,
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 1, k: [{ t: 0, s: [-12] }, { t: 20, s: [12] }, { t: 45, s: [-8] }, { t: 70, s: [6] }, { t: 89, s: [0] }] },
          p: { a: 0, k: [100, 100, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 1, k: [{ t: 0, s: [20, 20, 100] }, { t: 10, s: [115, 115, 100] }, { t: 18, s: [95, 95, 100] }, { t: 89, s: [100, 100, 100] }] },
        },
        shapes: [markGroup, face],
      },
    ],
  };
}

/**
 * Positions are measured from the face's centre with y growing downwards, so -14 is above the
 * middle.
 */
const eyes = [
  { kind: 'dot', x: -22, y: -14, r: 9 },
  { kind: 'dot', x: 22, y: -14, r: 9 },
];
/**
 * Each key becomes both the file name and the animation's id.
 */
const designs = {
  party: ['#FFC700', [...eyes, { kind: 'rect', x: 0, y: 26, w: 52, h: 12, round: 6 }]],
  heart: ['#FF4F8B', [...eyes, { kind: 'rect', x: 0, y: 24, w: 30, h: 10, round: 5 }]],
  wow: ['#7DD3FC', [...eyes, { kind: 'dot', x: 0, y: 28, r: 14 }]],
  laugh: ['#C9F843', [{ kind: 'rect', x: -22, y: -14, w: 24, h: 6 }, { kind: 'rect', x: 22, y: -14, w: 24, h: 6 }, { kind: 'rect', x: 0, y: 24, w: 60, h: 22, round: 11 }]],
  fire: ['#FF8A00', [...eyes, { kind: 'rect', x: 0, y: 26, w: 40, h: 8, round: 4 }]],
};

/**
 * The manifest id and the animation's key must be the same name, since the manifest finds its
 * animation by id.
 */
function dotLottieOf(name, colour, mark) {
  return dotLottie({ version: '1', generator: 'plinkora', animations: [{ id: name }] }, { [name]: animation(name, colour, mark) });
}

// Paths resolve against this module, not the working directory; the target folders must already
// exist.
for (const [name, [colour, mark]] of Object.entries(designs)) {
  writeFileSync(new URL(`./animations/${name}.lottie`, import.meta.url), dotLottieOf(name, colour, mark));
}
/**
 * The app's bundled default is the party design under another name.
 */
const [colour, mark] = designs.party;
writeFileSync(new URL('../../../app/src/game_play/assets/quibbly.lottie', import.meta.url), dotLottieOf('quibbly', colour, mark));
console.log('written');
