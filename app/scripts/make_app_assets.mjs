// Draws the app's own pictures: the welcome-bonus animation (Lottie), the
// onboarding video and the default profile picture. The artwork shares the
// kit's drawing helpers, so coins and machines look the same everywhere.
// Run by hand from the repository root: node app/scripts/make_app_assets.mjs
// Needs chromium (video frames) and ffmpeg (the video).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { C, coinFace, confetti, linear, radial, sparkle, svg } from '../../packages/plinkora_ui/scripts/art.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Creates the parent folders first, so a new target folder needs no setup.
 */
const write = (p, data) => {
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, data);
};
/**
 * Reads the size from disk, so the file must already be written. Going over throws at the top
 * level and stops the script, leaving the large file in place and the later assets unmade. A kB is
 * 1024 bytes here.
 */
const budget = (path, kb) => {
  const size = statSync(path).size / 1024;
  console.log(`${path.slice(app.length + 1)} ${size.toFixed(1)} kB`);
  if (size > kb) throw new Error(`${path} is ${size.toFixed(1)} kB, over its ${kb} kB budget`);
};

// ---- default profile picture (vector) ----
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.lavender}"/><stop offset="1" stop-color="${C.primaryDark}"/></linearGradient>
<linearGradient id="skin" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.white}"/><stop offset="1" stop-color="${C.tertiary}"/></linearGradient>
<linearGradient id="shirt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.pink}"/><stop offset="1" stop-color="#C22B6E"/></linearGradient>
<radialGradient id="lt" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
<clipPath id="round"><rect width="120" height="120"/></clipPath></defs>
<g clip-path="url(#round)"><rect width="120" height="120" fill="url(#bg)"/><rect width="120" height="120" fill="url(#lt)"/>
<g fill="#FFFFFF" opacity="0.14"><circle cx="16" cy="20" r="2"/><circle cx="34" cy="12" r="2"/><circle cx="96" cy="16" r="2"/><circle cx="106" cy="34" r="2"/><circle cx="12" cy="44" r="2"/><circle cx="104" cy="56" r="2"/></g>
<path d="M16 124c3-26 21-40 44-40s41 14 44 40z" fill="url(#shirt)"/>
<path d="M46 86l14 14 14-14" fill="none" stroke="${C.yellow}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="60" cy="52" r="23" fill="url(#skin)"/>
<path d="M37 50a23 23 0 0 1 46 0c-6-9-14-13-23-13s-17 4-23 13z" fill="${C.ink}"/>
<path d="M33 52a27 27 0 0 1 54 0" fill="none" stroke="${C.surface}" stroke-width="5" stroke-linecap="round"/>
<rect x="28" y="48" width="9" height="15" rx="4.5" fill="${C.yellow}"/><rect x="83" y="48" width="9" height="15" rx="4.5" fill="${C.yellow}"/>
<circle cx="52" cy="56" r="2.8" fill="${C.ink}"/><circle cx="68" cy="56" r="2.8" fill="${C.ink}"/>
<path d="M53 64q7 6 14 0" fill="none" stroke="${C.ink}" stroke-width="2.6" stroke-linecap="round"/></g></svg>
`;
const avatarPath = join(app, 'public', 'assets', 'images', 'default_profile_picture.svg');
write(avatarPath, avatar);
budget(avatarPath, 4);

// ---- welcome-bonus animation (Lottie, 100 x 100, played once) ----
const rgb = (hex, a = 1) => [1, 3, 5].map((i) => Number((parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(3))).concat(a);
/**
 * Bezier handles that make each keyframe start and arrive slowly.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Turns [frame, value] pairs into keyframes. Lottie wants the value as an array, so a plain 100 is
 * wrapped as [100]; a: 1 marks the property as animated, where still() sets a: 0.
 */
const keys = (list) => ({ a: 1, k: list.map(([t, s]) => ({ t, s: Array.isArray(s) ? s : [s], ...ease })) });
const still = (k) => ({ a: 0, k });
/**
 * A transform that changes nothing, appended by group() as the closing item of each group. All
 * groups share this one object, which works because it is only serialized.
 */
const tr = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
/**
 * Opacity goes into o as a percentage, not into the colour's alpha: 0.7 becomes 70.
 */
const fillOf = (hex, a = 1) => ({ ty: 'fl', c: still(rgb(hex)), o: still(Math.round(a * 100)), r: 1 });
const strokeOf = (hex, w) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(w), lc: 2, lj: 2 });
/**
 * A point is [x, y, in, out], with both handles relative to the point itself. Left-out handles
 * become [0, 0], which gives straight edges and sharp corners.
 */
const path = (points, closed = true) => ({ ty: 'sh', ks: still({ c: closed, v: points.map((p) => p.slice(0, 2)), i: points.map((p) => p[2] ?? [0, 0]), o: points.map((p) => p[3] ?? [0, 0]) }) });
const ellipse = (x, y, w, h = w) => ({ ty: 'el', p: still([x, y]), s: still([w, h]) });
const star = (x, y, outer, inner, points, rot = 0) => ({ ty: 'sr', sy: 1, d: 1, pt: still(points), p: still([x, y]), r: still(rot), ir: still(inner), is: still(0), or: still(outer), os: still(0) });
const group = (...items) => ({ ty: 'gr', nm: 'g', it: [...items, tr] });
/**
 * Anchor and position are both set to `at`, so the artwork stays where it was drawn while scale
 * and rotation turn around that point. A layer whose shapes are centred elsewhere must pass its
 * own `at`, or it will swing around the middle. op must cover the animation's 90 frames, or the
 * layer disappears early.
 */
const layer = (ind, nm, shapes, { pop, at = [50, 50], rot, fade } = {}) => ({
  ddd: 0, ind, ty: 4, nm, sr: 1, ip: 0, op: 90, st: 0, bm: 0,
  ks: {
    o: fade ? keys(fade) : still(100),
    r: rot ? keys(rot) : still(0),
    p: still([...at, 0]),
    a: still([...at, 0]),
    s: pop ? keys(pop.map(([t, v]) => [t, [v, v, 100]])) : still([100, 100, 100]),
  },
  shapes,
});
/**
 * Stays at zero until t0, overshoots and settles: popAt(24) gives 0 at frame 24, 115 at 36 and 100
 * at 44. t0 must be above 0 so the key times keep rising.
 */
const popAt = (t0, peak = 115) => [[0, 0], [t0, 0], [t0 + 12, peak], [t0 + 20, 100]];
/**
 * A larger inset pulls the outline inwards and a negative one pushes it out: with 7 the top moves
 * from y 8 to 15 and the tip from 92 to 83.6, while -2 gives the soft rim behind the shield.
 */
const shield = (inset) => {
  const k = inset;
  return path([[50, 8 + k, [-12, 0], [12, 0]], [84 - k, 20 + k * 0.6, [0, 0], [0, 0]], [82 - k, 56, [2, -12], [-3, 18]], [50, 92 - k * 1.2, [16, -8], [-16, -8]], [18 + k, 56, [3, 18], [-2, -12]], [16 + k, 20 + k * 0.6, [0, 0], [0, 0]]]);
};
/**
 * Twelve triangles from the centre, one every 30 degrees and each 10 degrees wide, leaving gaps of
 * 20.
 */
const rayShapes = Array.from({ length: 12 }, (_, i) => {
  const a0 = (i / 12) * Math.PI * 2;
  const a1 = a0 + Math.PI / 18;
  return path([[50, 50], [50 + 48 * Math.cos(a0), 50 + 48 * Math.sin(a0)], [50 + 48 * Math.cos(a1), 50 + 48 * Math.sin(a1)]]);
});
/**
 * Each row is x, y, outer radius and start frame. The pop takes 16 frames, so the last one, from
 * 64, settles at 80, before the end at 90.
 */
const sparkles = [[16, 22, 5, 52], [86, 14, 6, 56], [90, 74, 4, 60], [12, 70, 3.5, 64]];
/**
 * Lottie paints the first layer on top, so the rays come last, behind everything; the groups
 * inside a layer follow the same rule, which is why the coin lists its star first and its shadow
 * last. The start frames tell the story in order: shield from 0, coin from 24, plus from 44,
 * sparkles from 52.
 */
const lottieLayers = [
  ...sparkles.map(([x, y, s, t], i) => layer(1 + i, `sparkle${i}`, [group(star(x, y, s, s * 0.28, 4), fillOf(i % 2 ? C.yellow : C.white))], { at: [x, y], pop: [[0, 0], [t, 0], [t + 8, 140], [t + 16, 100]], rot: [[0, 0], [t, 0], [89, 90]] })),
  layer(5, 'plus', [group({ ty: 'rc', p: still([74, 70]), s: still([3.5, 12]), r: still(1.5) }, { ty: 'rc', p: still([74, 70]), s: still([12, 3.5]), r: still(1.5) }, fillOf(C.white)), group(ellipse(74, 70, 22), fillOf(C.green), strokeOf(C.white, 2.5))], { at: [74, 70], pop: popAt(44, 125) }),
  layer(6, 'coin', [
    group(star(50, 49, 10, 4.6, 5), fillOf(C.cream, 0.7)),
    group(star(50, 50, 11.5, 5.2, 5), fillOf(C.gold), strokeOf(C.goldDark, 1.4)),
    group(ellipse(50, 49, 22), { ty: 'st', c: still(rgb(C.goldDark)), o: still(70), w: still(1.6), lc: 2, lj: 2 }),
    group(ellipse(50, 49, 29), fillOf(C.yellow)),
    group(ellipse(50, 49, 34), fillOf(C.gold), strokeOf(C.goldDark, 1.5)),
    group(ellipse(50, 51.5, 34), fillOf(C.bronze, 0.5)),
  ], { at: [50, 49], pop: popAt(24) }),
  layer(7, 'shield', [
    group(path([[30, 26], [44, 18], [34, 40]]), fillOf(C.white, 0.25)),
    group(shield(7), fillOf(C.primary)),
    group(shield(0), fillOf(C.primaryDark), strokeOf(C.lilac, 3.5)),
    group(shield(-2), fillOf(C.ink, 0.45)),
  ], { pop: [[0, 0], [16, 110], [24, 100]] }),
  layer(8, 'glow', [group(ellipse(50, 50, 64), fillOf(C.yellow, 0.12)), group(ellipse(50, 50, 84), fillOf(C.yellow, 0.06))], { fade: [[0, 0], [20, 100]], pop: [[0, 60], [24, 100]] }),
  layer(9, 'rays', [group(...rayShapes, fillOf(C.yellow, 0.22))], { fade: [[0, 0], [10, 0], [30, 100]], rot: [[0, 0], [89, 60]] }),
];
/**
 * 90 frames at 30 a second play for three seconds; op here and in layer() must change together.
 */
const lottie = { v: '5.7.4', fr: 30, ip: 0, op: 90, w: 100, h: 100, nm: 'welcome_bonus', ddd: 0, assets: [], layers: lottieLayers };
const lottiePath = join(app, 'src', 'account', 'onboarding', 'assets', 'welcome_bonus.json');
write(lottiePath, JSON.stringify(lottie));
budget(lottiePath, 20);

// ---- onboarding video: a claw picks a prize and drops it in the chute ----
const W = 320;
const H = 240;
const fps = 24;
const seconds = 6;
const clamp01 = (v) => Math.min(1, Math.max(0, v));
/**
 * Runs from 0 at a to 1 at b with a soft start and stop, and holds those values outside the range.
 * smooth(0, 1, 0.25) is 0.15625. a and b must differ.
 */
const smooth = (a, b, t) => {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
};
/**
 * Each row is x, colour and an optional y; the rows with 150 form the upper layer. The gap around
 * x 160 is left for the pink ball, which is drawn separately because it moves.
 */
const prizes = [
  [96, C.yellow], [128, C.green], [192, C.blue], [226, C.red], [260, C.lavender], [112, C.pink, 150], [209, C.yellow, 150], [243, C.green, 150],
];
function frame(t) {
  // claw path: right over the pink ball, down, close, up, left to the chute, open
  const startX = 250;
  const targetX = 160;
  const chuteX = 40;
  // Each smooth() term adds its distance and then keeps it, so x goes from 250 to 160 by 1.5 s,
  // waits there for the grab, and reaches 40 at 4.3 s.
  const x = startX + (targetX - startX) * smooth(0.3, 1.5, t) + (chuteX - targetX) * smooth(3.2, 4.3, t);
  // The second term takes the first away again: fully down from 2.4 to 2.8 s, back up by 3.3 s,
  // before the sideways move is well under way.
  const drop = smooth(1.7, 2.4, t) - smooth(2.8, 3.3, t);
  const cableEnd = 58 + drop * 92;
  const closed = smooth(2.4, 2.7, t) - smooth(4.4, 4.6, t);
  // The switch times are picked where the positions meet. At 2.6 s the claw is fully down, so
  // cableEnd + 24 = 150 + 24 = 174, the ball's resting height; at 4.5 s x has already reached the
  // chute. Moving one of these times without the others makes the ball jump.
  const carrying = t >= 2.6 && t < 4.5;
  const fallen = smooth(4.5, 4.9, t);
  const prizeX = carrying ? x : t >= 4.5 ? chuteX : targetX;
  // After release the ball falls from the raised claw, 58 + 24 = 82, to 200 at 4.9 s, which is
  // when the celebration starts.
  const prizeY = carrying ? cableEnd + 24 : t >= 4.5 ? cableEnd + 24 + fallen * (200 - cableEnd - 24) : 174;
  const celebrate = smooth(4.9, 5.3, t);
  const bg = linear([[0, C.surface], [1, C.page]]);
  const glass = linear([[0, '#9CD3FF', 0.18], [1, C.glow, 0.1]]);
  const roof = linear([[0, C.pink], [1, '#C22B6E']]);
  const ball = (cx, cy, r, color) => {
    const g = radial([[0, '#FFFFFF', 0.7], [0.35, color], [1, color]], 0.35, 0.3, 0.7);
    return `<defs>${g.def}</defs><circle cx="${cx}" cy="${cy}" r="${r}" fill="${g.url}" stroke="${C.ink}" stroke-width="1.5"/>`;
  };
  // The prongs bulge 16 units when open and 8 when closed.
  const spread = 16 - closed * 8;
  const claw = `<path d="M${x} 34V${cableEnd}" stroke="${C.tertiary}" stroke-width="2"/>
<rect x="${x - 12}" y="${cableEnd - 4}" width="24" height="10" rx="3" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="1.5"/>
<path d="M${x - 8} ${cableEnd + 6}q${-spread} 10 ${-spread / 3} 24M${x + 8} ${cableEnd + 6}q${spread} 10 ${spread / 3} 24M${x} ${cableEnd + 6}v20" fill="none" stroke="${C.yellow}" stroke-width="4" stroke-linecap="round"/>`;
  const pile = prizes.map(([px, color, py = 178]) => ball(px, py + 4, 17, color)).join('');
  const prize = ball(prizeX, prizeY, 17, C.pink);
  // The confetti's fourth argument steps eight times a second, so each value holds for three
  // frames at 24 fps.
  const party = celebrate > 0
    ? `<g opacity="${celebrate}">${confetti(W, H * 0.7, 30, 5 + Math.floor(t * 8), 2.4)}${coinFace(chuteX + 20, 130 - celebrate * 30, 14, t * 40)}${coinFace(chuteX + 52, 140 - celebrate * 44, 11, -t * 50)}${sparkle(chuteX + 4, 120 - celebrate * 20, 8)}${sparkle(chuteX + 70, 96, 6, C.cream)}</g>`
    : '';
  // SVG paints in document order: the pile, the prize and the claw come before the glass so that
  // they look behind it, and the party comes after it. The roof lamps swap colours every quarter
  // second, by the parity of the time step plus the lamp's index.
  return svg(W, H, `<defs>${bg.def}${glass.def}${roof.def}</defs>
<rect width="${W}" height="${H}" fill="${bg.url}"/>
<rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="14" fill="${C.shade}" stroke="${C.primary}" stroke-width="4"/>
<path d="M6 30Q${W / 2} 0 ${W - 6} 30V34H6Z" fill="${roof.url}"/>
${[30, 80, 130, 190, 240, 290].map((lx, i) => `<circle cx="${lx}" cy="24" r="4" fill="${(Math.floor(t * 4) + i) % 2 ? C.yellow : C.cream}"/>`).join('')}
<rect x="14" y="34" width="${W - 28}" height="6" fill="${C.border}"/>
<rect x="16" y="150" width="50" height="70" fill="${C.surface}" stroke="${C.primary}" stroke-width="2"/>
<path d="M16 150h50" stroke="${C.yellow}" stroke-width="3"/>
${pile}${prize}${claw}
<rect x="14" y="34" width="${W - 28}" height="${H - 48}" rx="8" fill="${glass.url}"/>
<path d="M40 200L100 44" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.08"/>
${party}
${sparkle(W - 30, 58, 5, C.white, 0.6 + 0.4 * Math.sin(t * 5))}`);
}

const videoPath = join(app, 'public', 'assets', 'videos', 'onboarding.webm');
const tmp = mkdtempSync(join(tmpdir(), 'pk-app-assets-'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * Three times the drawing's size, 960 x 720; both sides stay even, which yuv420p needs.
 */
const page = await browser.newPage({ viewport: { width: W * 3, height: H * 3 } });
// A frame depends only on its time, i / fps, so 144 stills make the six seconds however long each
// screenshot takes. The four-digit padding must match the f_%04d.png pattern given to ffmpeg.
for (let i = 0; i < fps * seconds; i++) {
  await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block;width:${W * 3}px;height:${H * 3}px}</style>${frame(i / fps)}`);
  await page.screenshot({ path: join(tmp, `f_${String(i).padStart(4, '0')}.png`) });
}
await browser.close();
// With VP9, a bit rate of 0 lets -crf alone set the quality, so the file size follows the artwork;
// a higher crf is the way to get back under the budget. A failing ffmpeg throws here.
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(fps), '-i', join(tmp, 'f_%04d.png'),
  '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-row-mt', '1', '-pix_fmt', 'yuv420p', '-an', videoPath]);
// The stills can go only once ffmpeg has returned, since it reads them from this folder.
rmSync(tmp, { recursive: true, force: true });
budget(videoPath, 600);
console.log('app assets written');
