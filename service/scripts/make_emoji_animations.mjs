// Draws every emoji animation: the channel's free reactions, the shop's emojis and the app's bundled
// default, as small looping dotLottie files made only of vector shapes.
//   node service/scripts/make_emoji_animations.mjs          writes the files
//   node service/scripts/make_emoji_animations.mjs --check  fails when a committed file differs or is over budget
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dotLottie } from './dot_lottie.mjs';
import { palette } from '../../packages/plinkora_ui/scripts/palette.mjs';

/**
 * Two levels up from this script's folder is the repository root, so the output paths do not
 * depend on the directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Bytes one file may take; a file over it fails the run. */
export const animationBudget = 12288;

// The kit's palette, plus an orange between its yellow and red for the warm gradients.
const C = {
  ...palette,
  orange: '#FF9A3D',
  rim: '#E8792F',
};

const FPS = 30;
// Two seconds: the received reaction stays for one run of the file.
const FRAMES = 60;
/**
 * The canvas is square, and a layer sits at its middle (64, 64) unless told otherwise, so drawings
 * use coordinates around 0, 0 with y growing downwards.
 */
const SIZE = 128;

/**
 * Two decimals keep the JSON short, which helps each file stay within the budget.
 */
const r2 = (n) => Math.round(n * 100) / 100;
/**
 * Needs a six-digit hex colour with its leading #. The channels come out from 0 to 1: #FF9A3D
 * gives [1, 0.6, 0.24].
 */
const rgb = (hex) => [1, 3, 5].map((i) => r2(Number.parseInt(hex.slice(i, i + 2), 16) / 255));
/**
 * Keyframe values must be arrays, so a lone number is wrapped. Entries that are not numbers pass
 * through untouched, which lets morph send path objects through keys.
 */
const list = (v) => (Array.isArray(v) ? v.map((n) => (typeof n === 'number' ? r2(n) : n)) : [r2(v)]);
const still = (k) => ({ a: 0, k: typeof k === 'number' ? r2(k) : Array.isArray(k) ? list(k) : k });
/**
 * Both handles are flat in time, so a value leaves one keyframe slowly and settles slowly into the
 * next.
 */
const smooth = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/** An animated value from [frame, value] pairs; every pair but the last eases into the next. */
const keys = (pairs, ease = smooth) => ({ a: 1, k: pairs.map(([t, s], n) => (n < pairs.length - 1 ? { t, s: list(s), ...ease } : { t, s: list(s) })) });
/**
 * Lets a caller pass either a plain value or the result of keys: an object that already has an `a`
 * field is kept, anything else becomes a fixed value.
 */
const prop = (v) => (v && typeof v === 'object' && 'a' in v ? v : still(v));

/**
 * Scale and opacity are percentages and rotation is in degrees. The anchor `a` is the point that
 * lands on `p` and that scale and rotation turn around.
 */
const tr = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({ ty: 'tr', p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o) });
/** A group of shapes with its paints; `parts` are drawn first to last, so the last is on top. */
const group = (nm, parts, t) => ({ ty: 'gr', nm, it: [...[...parts].reverse(), tr(t)] });
/**
 * Unlike group, this keeps the given order: a paint covers the shapes listed before it, and the
 * first paint ends up on top. The transform has to close the list.
 */
const shape = (nm, shapes, paints, t) => ({ ty: 'gr', nm, it: [...shapes, ...paints, tr(t)] });

/**
 * `p` is the centre and `s` the full width and height, not radii; rect works the same way.
 */
const ellipse = (p, s) => ({ ty: 'el', p: prop(p), s: prop(s) });
const rect = (p, s, r = 0) => ({ ty: 'rc', p: prop(p), s: prop(s), r: prop(r) });
const fill = (hex, o = 100) => ({ ty: 'fl', c: still([...rgb(hex), 1]), o: prop(o), r: 1 });
/**
 * Caps and joins are round. Opacity may be animated, but the width goes through still and has to
 * be a plain number.
 */
const stroke = (hex, w, o = 100) => ({ ty: 'st', c: still([...rgb(hex), 1]), o: prop(o), w: still(w), lc: 2, lj: 2 });
/** A linear gradient from `from` at point s to `to` at point e. */
const gradient = (from, to, s, e) => ({ ty: 'gf', o: still(100), r: 1, t: 1, s: still(s), e: still(e), g: { p: 2, k: still([0, ...rgb(from), 1, ...rgb(to)]) } });

/** Path data from [x, y, inX, inY, outX, outY] vertices (tangents relative), scaled and moved. */
function bez(points, closed = true, scale = 1, [dx, dy] = [0, 0]) {
  // Scaling happens after the move, so the offset is divided by the scale first: x 3, scale 2 and
  // dx 10 give (3 + 5) * 2 = 16, the same as 3 * 2 + 10. Tangents are relative and are only
  // scaled. A scale of 0 would break the division.
  const pt = (x, y) => [r2(x * scale), r2(y * scale)];
  return {
    c: closed,
    v: points.map(([x, y]) => pt(x + dx / scale, y + dy / scale)),
    i: points.map(([, , ix = 0, iy = 0]) => pt(ix, iy)),
    o: points.map(([, , , , ox = 0, oy = 0]) => pt(ox, oy)),
  };
}
const path = (data) => ({ ty: 'sh', ks: still(data) });
/**
 * Each path is wrapped in an array because a keyframed path holds its data as a one-item list.
 * Points are blended pairwise, so all poses need the same number of vertices in the same order.
 */
const morph = (pairs) => ({ ty: 'sh', ks: keys(pairs.map(([t, d]) => [t, [d]])) });
/**
 * With no tangents given they default to zero, which makes every segment straight. The path stays
 * open; popper closes it by overriding `c`.
 */
const line = (pts) => bez(pts.map(([x, y]) => [x, y]), false);

// A loop that starts and ends on the same value.
const loop = (values, frames = FRAMES) => values.map((v, n) => [Math.round((n * frames) / (values.length - 1)), v]);

// Unit heart, two wide, its point at the bottom.
const heartPoints = [
  [0, 0.9, 0.45, -0.4, -0.45, -0.4],
  [-1, -0.25, 0, 0.45, 0, -0.55],
  [0, -0.45, 0, -0.5, 0, -0.5],
  [1, -0.25, 0, -0.55, 0, 0.45],
];
/**
 * `scale` is half the width: heart(38) is 76 wide and its point lies 34.2 below the origin.
 */
const heart = (scale, at = [0, 0]) => bez(heartPoints, true, scale, at);

function layer(nm, shapes, ks = {}) {
  // The anchor stays at 0, 0, so rotation and scale pivot on the drawing's own origin. The layer
  // covers frames 0 to FRAMES, the same span as the animation around it.
  return { ddd: 0, ind: 1, ty: 4, nm, sr: 1, ip: 0, op: FRAMES, st: 0, bm: 0, ks: { o: still(100), r: prop(ks.r ?? 0), p: prop(ks.p ?? [SIZE / 2, SIZE / 2, 0]), a: still([0, 0, 0]), s: prop(ks.s ?? [100, 100, 100]) }, shapes };
}

function animation(nm, layers) {
  return { v: '5.7.4', fr: FPS, ip: 0, op: FRAMES, w: SIZE, h: SIZE, nm, ddd: 0, assets: [], layers };
}

// ---- faces ----

/** The round head: warm gradient, darker rim, a soft highlight. */
const head = () =>
  group('head', [
    shape('face', [ellipse([0, 0], [100, 100])], [stroke(C.rim, 3), gradient(C.yellow, C.orange, [0, -40], [0, 50])]),
    shape('shine', [ellipse([-18, -28], [34, 16])], [fill(C.white, 35)], { r: -30, p: [0, 0] }),
  ]);

/**
 * The eye stays open until frame 38, is squashed to a tenth of its height at 41 and is open again
 * at 44. The last key matches the first so that the loop has no jump.
 */
const blink = () => keys([[0, [100, 100]], [38, [100, 100]], [41, [100, 10]], [44, [100, 100]], [FRAMES, [100, 100]]]);
/**
 * The pupil is drawn around 0, 0 and moved by the group, so the blink closes towards the eye's own
 * centre instead of the middle of the face.
 */
const dotEye = (x, y) => group(`eye ${x}`, [shape('pupil', [ellipse([0, 0], [12, 16])], [fill(C.ink)]), shape('glint', [ellipse([2, -3], [4, 5])], [fill(C.white)])], { p: [x, y], s: blink() });
const blush = () => group('blush', [shape('cheeks', [ellipse([-30, 10], [14, 7]), ellipse([30, 10], [14, 7])], [fill(C.pink, 40)])]);
/**
 * A positive depth bends the line downwards, and its lowest point is three quarters of the depth
 * below y: smileLine(18, 16, 12) reaches 16 + 9 = 25. The sleeping eyes use the same curve.
 */
const smileLine = (w, y, depth) => path(bez([[-w, y, 0, 0, w * 0.45, depth], [w, y, -w * 0.45, depth]], false));

/** An open D-shaped mouth with teeth and tongue; `open` scales it in height. */
function grinMouth(w, y, depth, open) {
  // The zero tangents leave the top edge straight; the other two pull the return stroke down into
  // the curve of the D.
  const d = bez([[-w, y, 0, depth, 0, 0], [w, y, 0, 0, 0, depth]]);
  // Position and anchor are the same point on the top edge, so `open` moves the lower lip while
  // the upper one stays put. In grin the mouth is 18 deep, and at 88 percent it is about 15.8.
  return group('mouth', [
    shape('inside', [path(d)], [fill(C.ink)]),
    shape('tongue', [ellipse([0, y + depth * 0.55], [w * 0.8, depth * 0.4])], [fill(C.pink)]),
    shape('teeth', [rect([0, y + 3], [w * 1.5, 6], 2)], [fill(C.white)]),
  ], { p: [0, y], a: [0, y], s: open });
}

function grin() {
  // Five values fall on frames 0, 15, 30, 45 and 60. The head is narrow and tall at the top of
  // each hop and wide and flat on landing at 30, so both lists must keep the same length.
  return layer('grin', [group('grin', [head(), blush(), dotEye(-18, -14), dotEye(18, -14), grinMouth(26, 6, 24, keys(loop([[100, 100], [100, 88], [100, 100], [100, 88], [100, 100]])))])], {
    p: keys(loop([[64, 66, 0], [64, 58, 0], [64, 66, 0], [64, 60, 0], [64, 66, 0]])),
    s: keys(loop([[100, 100, 100], [97, 104, 100], [103, 97, 100], [98, 103, 100], [100, 100, 100]])),
  });
}

function cool() {
  const lens = (x) => shape(`lens ${x}`, [rect([x, -12], [32, 22], 9)], [fill(C.ink)]);
  // The star is hidden at scale 0 until t0, peaks six frames later and is gone after 14. Its angle
  // jumps from 90 back to 0 at the loop point, where the scale is 0 and nothing shows.
  const sparkle = (x, y, t0) =>
    shape('sparkle', [path(bez([[0, -1, 0, 0.6, 0, 0.6], [1, 0, -0.6, 0, -0.6, 0], [0, 1, 0, -0.6, 0, -0.6], [-1, 0, 0.6, 0, 0.6, 0]], true, 9))], [fill(C.white)], {
      p: [x, y],
      s: keys([[0, [0, 0]], [t0, [0, 0]], [t0 + 6, [110, 110]], [t0 + 14, [0, 0]], [FRAMES, [0, 0]]]),
      r: keys([[0, 0], [t0, 0], [t0 + 14, 90], [FRAMES, 90]]),
    });
  // The glasses have their own small bob inside the head's, so they shift slightly against the
  // face.
  return layer('cool', [
    group('cool', [
      head(),
      shape('smirk', [smileLine(16, 18, 7)], [stroke(C.ink, 5)], { p: [4, 0], r: -8 }),
      group('sunglasses', [
        shape('arms', [path(line([[-47, -18], [-34, -15]])), path(line([[47, -18], [34, -15]])), path(line([[-4, -16], [4, -16]]))], [stroke(C.ink, 4)]),
        lens(-18),
        lens(18),
        shape('shine', [rect([-24, -17], [10, 3], 1.5), rect([12, -17], [10, 3], 1.5)], [fill(C.white, keys(loop([70, 25, 70])))]),
        sparkle(-30, -20, 18),
        sparkle(30, -6, 34),
      ], { p: keys(loop([[0, 0], [0, -2], [0, 0], [0, -2], [0, 0]])) }),
    ]),
  ], { r: keys(loop([0, -6, 0, 4, 0])), p: keys(loop([[64, 64, 0], [64, 61, 0], [64, 64, 0], [64, 61, 0], [64, 64, 0]])) });
}

function love() {
  // The same double beat runs twice, the second time 30 frames later, so both halves must be
  // changed together. The two eyes share this object and pulse in step.
  const beat = keys([[0, [100, 100]], [6, [128, 128]], [12, [96, 96]], [18, [118, 118]], [30, [100, 100]], [36, [128, 128]], [42, [96, 96]], [48, [118, 118]], [FRAMES, [100, 100]]]);
  const eye = (x) => shape(`heart eye ${x}`, [path(heart(12))], [gradient(C.pink, C.red, [0, -10], [0, 10])], { p: [x, -12], s: beat });
  // The heart ends away from where it starts; opacity 0 at both ends hides the jump back.
  const floater = shape('floating heart', [path(heart(7))], [fill(C.pink)], {
    p: keys([[0, [36, -30]], [FRAMES, [48, -60]]]),
    o: keys([[0, 0], [12, 100], [44, 100], [FRAMES, 0]]),
    r: keys(loop([0, 12, 0, -12, 0])),
  });
  return layer('love', [group('love', [head(), blush(), eye(-19), eye(19), shape('smile', [smileLine(18, 16, 12)], [stroke(C.ink, 5)]), floater])], { r: keys(loop([-5, 5, -5])) });
}

function sleepy() {
  // The letter drifts for 40 frames from t0, so 20 is the latest start that still fits in the
  // 60-frame loop. It is transparent before and after the drift, which hides its return to the
  // start.
  const zed = (t0, x, y) =>
    shape(`z ${t0}`, [path(line([[-5, -5], [5, -5], [-5, 5], [5, 5]]))], [stroke(C.white, 3)], {
      p: keys([[0, [x, y]], [t0, [x, y]], [t0 + 40, [x + 12, y - 20]], [FRAMES, [x + 12, y - 20]]]),
      s: keys([[0, [80, 80]], [t0, [80, 80]], [t0 + 40, [170, 170]], [FRAMES, [170, 170]]]),
      r: keys([[0, -10], [t0, -10], [t0 + 40, 12], [FRAMES, 12]]),
      o: keys([[0, 0], [t0, 0], [t0 + 8, 100], [t0 + 30, 100], [t0 + 40, 0], [FRAMES, 0]]),
    });
  // The mouth is widest at frame 30, when the head is also tilted furthest and squashed, so the
  // three read as one breath.
  return layer('sleepy', [
    group('sleepy', [
      head(),
      blush(),
      shape('eye left', [smileLine(9, -10, 6)], [stroke(C.ink, 4.5)], { p: [-19, 0] }),
      shape('eye right', [smileLine(9, -10, 6)], [stroke(C.ink, 4.5)], { p: [19, 0] }),
      shape('mouth', [ellipse([0, 20], keys(loop([[9, 9], [12, 14], [9, 9]])))], [fill(C.ink)]),
      zed(0, 28, -30),
      zed(20, 34, -34),
    ]),
  ], { r: keys(loop([-4, 8, -4])), s: keys(loop([[100, 100, 100], [102, 98, 100], [100, 100, 100]])) });
}

function wow() {
  // The brows, eyes and mouth share the keys 0, 8, 44 and FRAMES: they open together, hold, then
  // relax. Move these frames in all three places.
  const brows = group('brows', [shape('brow', [path(line([[-26, -30], [-12, -33]])), path(line([[26, -30], [12, -33]]))], [stroke(C.ink, 4)])], {
    p: keys([[0, [0, 0]], [8, [0, -7]], [44, [0, -7]], [FRAMES, [0, 0]]]),
  });
  const eye = (x) =>
    group(`eye ${x}`, [shape('white', [ellipse([0, 0], [20, 22])], [fill(C.white)]), shape('pupil', [ellipse([0, 1], [10, 12])], [fill(C.ink)]), shape('glint', [ellipse([2, -2], [3, 4])], [fill(C.white)])], {
      p: [x, -12],
      s: keys([[0, [90, 90]], [8, [112, 112]], [44, [112, 112]], [FRAMES, [90, 90]]]),
    });
  // The ellipse's size is animated rather than its scale, so width and height start from their own
  // values. The dip at frame 26 keeps the held mouth moving.
  const mouth = shape('mouth', [ellipse([0, 0], keys([[0, [14, 12]], [8, [22, 28]], [26, [20, 24]], [44, [22, 28]], [FRAMES, [14, 12]]]))], [fill(C.ink)], { p: [0, 22] });
  return layer('wow', [group('wow', [head(), brows, eye(-18), eye(18), mouth])], {
    s: keys([[0, [100, 100, 100]], [8, [108, 108, 100]], [14, [100, 100, 100]], [FRAMES, [100, 100, 100]]]),
  });
}

function laugh() {
  // Two angles pointing towards the nose, like > and <, stand for eyes squeezed shut.
  const shut = shape('eyes', [path(line([[-28, -22], [-14, -14], [-28, -6]])), path(line([[28, -22], [14, -14], [28, -6]]))], [stroke(C.ink, 4.5)]);
  const drop = bez([[0, -8, -2, 3, 2, 3], [4, 2, 0, -3, 0, 3], [0, 6, 2.5, 0, -2.5, 0], [-4, 2, 0, 3, 0, -3]], true, 1.3);
  // `side` is -1 or 1 and mirrors the start, the end and the tilt. A tear flies for 24 frames, so
  // the latest start that fits is 36; each side sheds two, 30 frames apart.
  const tear = (side, t0) =>
    shape(`tear ${side}`, [path(drop)], [fill(C.blue)], {
      p: keys([[0, [side * 34, -8]], [t0, [side * 34, -8]], [t0 + 24, [side * 50, 22]], [FRAMES, [side * 50, 22]]]),
      r: side * 30,
      o: keys([[0, 0], [t0, 0], [t0 + 4, 100], [t0 + 18, 100], [t0 + 24, 0], [FRAMES, 0]]),
      s: keys([[0, [60, 60]], [t0, [60, 60]], [t0 + 8, [110, 110]], [FRAMES, [110, 110]]]),
    });
  const chatter = keys(loop([[100, 100], [100, 80], [100, 100], [100, 80], [100, 100], [100, 80], [100, 100]]));
  // Nine values do not divide 60 evenly, so loop rounds the 7.5-frame steps to 0, 8, 15, 23, 30
  // and so on. The rocking and the bobbing still meet at frames 0, 15, 30, 45 and 60.
  return layer('laugh', [group('laugh', [head(), blush(), shut, grinMouth(30, 4, 28, chatter), tear(-1, 2), tear(1, 6), tear(-1, 32), tear(1, 36)])], {
    r: keys(loop([0, -7, 0, 7, 0, -7, 0, 7, 0])),
    p: keys(loop([[64, 64, 0], [64, 60, 0], [64, 64, 0], [64, 60, 0], [64, 64, 0]])),
  });
}

// ---- symbols ----

function heartBeat() {
  // One strong and one weaker beat, then rest from frame 32 until the loop restarts.
  const beat = keys([[0, [100, 100]], [7, [116, 116]], [13, [96, 96]], [19, [110, 110]], [32, [100, 100]], [FRAMES, [100, 100]]]);
  // The ring is listed first and so lies under the body. It leaves at the beat's peak on frame 7
  // and has faded out by 40, so its size can snap back from 150 to 100 percent unseen.
  return layer('heart', [
    group('heart', [
      shape('ring', [path(heart(38))], [stroke(C.pink, 3, keys([[0, 0], [7, 70], [40, 0], [FRAMES, 0]]))], { s: keys([[0, [100, 100]], [7, [100, 100]], [40, [150, 150]], [FRAMES, [150, 150]]]) }),
      group('body', [
        shape('fill', [path(heart(38))], [gradient(C.pink, C.red, [0, -30], [0, 34])]),
        shape('shine', [ellipse([-18, -14], [18, 11])], [fill(C.white, 45)], { r: -35 }),
        shape('dot', [ellipse([-6, -22], [5, 5])], [fill(C.white, 45)]),
      ], { s: beat }),
    ]),
  ], { p: [64, 68, 0] });
}

function fire() {
  // The flame's outline: a point on top, round at the bottom; the three poses sway the tip.
  const flame = (scale, tip, lean) =>
    bez([
      [tip, -1, -0.12 + lean, 0.45, 0.12 + lean, 0.45],
      [0.62, 0.2, 0.08, -0.45, 0, 0.32],
      [0, 0.78, 0.36, 0, -0.36, 0],
      [-0.62, 0.2, 0, 0.32, -0.08, -0.45],
    ], true, scale);
  // The first and last poses are equal to close the loop. `tip` is a fraction of the scale: at
  // scale 56, 0.16 moves the point about 9 units sideways.
  const poses = (scale) => [[0, flame(scale, 0, 0)], [15, flame(scale, 0.16, 0.1)], [30, flame(scale, -0.05, -0.04)], [45, flame(scale, -0.16, -0.1)], [FRAMES, flame(scale, 0, 0)]];
  // Position and anchor are equal, so the flicker scales around [0, y] without shifting the flame.
  const tongue = (nm, scale, y, from, to, flicker) =>
    shape(nm, [morph(poses(scale))], [gradient(from, to, [0, -scale], [0, scale * 0.8])], { p: [0, y], a: [0, y], s: flicker });
  // Embers fan out as they rise, ending 1.6 times as far from the middle: one that starts at x 16
  // heads for 25.6.
  const ember = (x, t0, colour) =>
    shape(`ember ${t0}`, [ellipse([0, 0], [5, 5])], [fill(colour)], {
      p: keys([[0, [x, -10]], [t0, [x, -10]], [t0 + 30, [x * 1.6, -58]], [FRAMES, [x * 1.6, -58]]]),
      o: keys([[0, 0], [t0, 0], [t0 + 5, 100], [t0 + 30, 0], [FRAMES, 0]]),
    });
  return layer('fire', [
    group('fire', [
      tongue('outer', 56, 4, C.red, C.orange, keys(loop([[100, 100], [104, 96], [97, 105], [103, 98], [100, 100]]))),
      tongue('middle', 38, 16, C.orange, C.yellow, keys(loop([[100, 100], [96, 106], [104, 95], [97, 104], [100, 100]]))),
      tongue('core', 20, 28, C.yellow, C.white, keys(loop([[100, 100], [106, 94], [95, 108], [104, 96], [100, 100]]))),
      ember(-14, 4, C.yellow),
      ember(16, 22, C.orange),
      ember(4, 34, C.yellow),
    ]),
  ], { p: [64, 70, 0] });
}

function popper() {
  // The cone points to the bottom left; its mouth opens to the top right.
  const tip = [-38, 38];
  // `a` and `b` are the corners of the cone's mouth, equally far from the tip. Their midpoint is
  // (14, -14), which is written out again as the origin of the mouth, confetti and streamers; move
  // them all together.
  const a = [26, -2];
  const b = [2, -26];
  // Gives the point a fraction `f` of the way from the tip to a corner: at(a, 0.5) is (-6, 18).
  const at = (end, f) => [tip[0] + (end[0] - tip[0]) * f, tip[1] + (end[1] - tip[1]) * f];
  // The corners go up one side and down the other; another order would make the outline cross
  // itself.
  const band = (f1, f2) => path({ ...line([at(a, f1), at(a, f2), at(b, f2), at(b, f1)]), c: true });
  // The mouth ellipse is 34 wide and turned 45 degrees to span the edge between the two corners,
  // which is about 33.9 long. The squash peaks at frame 4, just after the confetti leaves at 3.
  const cone = group('cone', [
    shape('body', [path({ ...line([tip, a, b]), c: true })], [gradient(C.primary, C.lavender, [-30, 30], [14, -14])]),
    shape('bands', [band(0.34, 0.48), band(0.68, 0.82)], [fill(C.yellow)]),
    shape('mouth', [ellipse([0, 0], [34, 12])], [stroke(C.yellow, 3), fill(C.ink)], { p: [14, -14], r: 45 }),
  ], { p: [-6, 6], a: [-6, 6], s: keys([[0, [100, 100]], [4, [90, 110]], [9, [106, 95]], [16, [100, 100]], [FRAMES, [100, 100]]]) });
  const colours = [C.yellow, C.pink, C.green, C.blue, C.red, C.lilac, C.yellow, C.green];
  // Everything about a piece follows from its index instead of a random number, so each run draws
  // the same burst and --check can compare bytes.
  const confetti = colours.map((colour, n) => {
    // Eight pieces, 24 degrees apart, run from -165 to 3 degrees. Negative angles point upwards
    // here, so the fan opens over the cone.
    const angle = (-165 + n * 24) * (Math.PI / 180);
    const reach = 30 + (n % 3) * 7;
    // This is the outermost point of the burst: piece 0 goes 30 units at -165 degrees and gets to
    // about (-15, -21.8). It then sinks 28 units by the end.
    const out = [14 + Math.cos(angle) * reach, -14 + Math.sin(angle) * reach];
    const piece = n % 3 === 1 ? ellipse([0, 0], [7, 7]) : rect([0, 0], [9, 4], 1);
    return shape(`confetti ${n}`, [piece], [fill(colour)], {
      p: keys([[3, [14, -14]], [18, out], [FRAMES, [out[0] + (n % 2 ? 4 : -4), out[1] + 28]]], { i: { x: [0.2], y: [1] }, o: { x: [0.3], y: [0] } }),
      r: keys([[0, n * 30], [FRAMES, n * 30 + (n % 2 ? 360 : -360)]]),
      s: keys([[3, [0, 0]], [9, [100, 100]]]),
      o: keys([[0, 0], [3, 100], [44, 100], [FRAMES - 4, 0]]),
    });
  });
  // The points are relative to the cone's mouth, so scaling from 0 makes the ribbon shoot out of
  // it. It has faded by frame 56, before the loop restarts.
  const streamer = (n, colour, pts) =>
    shape(`streamer ${n}`, [path(bez(pts, false))], [stroke(colour, 3)], {
      p: [14, -14],
      s: keys([[0, [0, 0]], [3, [0, 0]], [16, [100, 100]], [FRAMES, [100, 100]]]),
      o: keys([[0, 0], [3, 100], [44, 100], [FRAMES - 4, 0], [FRAMES, 0]]),
    });
  // Streamers come first so that the cone covers their roots; the confetti comes last and flies in
  // front.
  return layer('party', [
    group('party', [
      streamer(1, C.pink, [[0, 0, 0, 0, 10, -14], [30, -36, -10, 6, 0, 0]]),
      streamer(2, C.green, [[0, 0, 0, 0, 20, -2], [40, -2, -8, -10, 0, 0]]),
      cone,
      ...confetti,
    ]),
  ], { p: [58, 70, 0], s: [115, 115, 100] });
}

/** Every file the generator owns, by its path from the repository root. */
export function emojiAnimations() {
  // The keys are the names used in the lists below; heart and party differ from the functions that
  // draw them.
  const drawings = { grin, cool, love, sleepy, wow, laugh, heart: heartBeat, fire, party: popper };
  // The id in the manifest and the key of the animation must be the same, since the one refers to
  // the other. It can differ from the drawing: quibbly is the party drawing under its own id.
  const file = (id, drawing) => dotLottie({ version: '1', generator: 'plinkora', animations: [{ id, speed: 1, loop: true, direction: 1 }] }, { [id]: animation(id, [drawings[drawing]()]) });
  const out = new Map();
  for (const name of ['fire', 'heart', 'laugh', 'party', 'wow']) out.set(`service/src/emojis/animations/${name}.lottie`, file(name, name));
  for (const name of ['cool', 'grin', 'love', 'party', 'sleepy', 'wow']) out.set(`service/src/demo/shop_assets/emoji_${name}.lottie`, file(name, name));
  out.set('app/src/machine_play/game_play/assets/quibbly.lottie', file('quibbly', 'party'));
  return out;
}

function main() {
  const check = process.argv.includes('--check');
  // Problems are collected rather than thrown, so one run reports every file that fails.
  const problems = [];
  const files = emojiAnimations();
  for (const [file, bytes] of files) {
    // The budget applies in both modes. When writing, an oversized file is still saved, but the
    // run ends with exit code 1.
    if (bytes.length > animationBudget) problems.push(`${file}: ${bytes.length} bytes, over the ${animationBudget}-byte budget`);
    const target = join(root, file);
    if (check) {
      // An empty buffer stands in for a file that cannot be read, so the comparison below fails
      // for it and it is listed like any other difference.
      let committed = Buffer.alloc(0);
      try {
        committed = readFileSync(target);
      } catch {
        // A missing file is reported below.
      }
      if (!committed.equals(bytes)) problems.push(`${file}: differs from the generator; run node service/scripts/make_emoji_animations.mjs`);
    } else {
      // The target folder must already exist, because writing a file does not create it.
      writeFileSync(target, bytes);
    }
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(check ? 'emoji animations up to date' : `written ${files.size} emoji animations`);
}

// Runs main when the file is started as a script. Importing it for emojiAnimations or the budget
// writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
