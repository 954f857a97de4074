// Hand-written vector art of the kit's raster pictures. Every drawing is a
// function of its own box (the file's proportions) and returns SVG markup;
// make_assets.mjs rasterises it. Colours come from the kit's palette, plus
// gold shades for coins.

import { palette } from './palette.mjs';

export const C = palette;

/**
 * Shared by all gradients and masks in the module and not reset between drawings. Fragments
 * combined into one picture therefore get different ids, which matters because url(#id) finds
 * elements by id. It also means the ids in a picture depend on what was drawn before it.
 */
let n = 0;
const uid = (p) => `${p}${++n}`;
/**
 * Rounds coordinates to two decimals to keep the markup short, and going back through Number drops
 * trailing zeros: 12.3456 gives 12.35 and 5 stays "5" rather than "5.00".
 */
const f = (v) => Number(v.toFixed(2));

/**
 * Each entry is [offset, colour, opacity], with opacity 1 when left out, so [0.45, c] is a solid
 * stop at 45%.
 */
const stops = (list) =>
  list.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
/**
 * Returns both the reference and the definition. The def has to be placed in the markup through
 * defs, or the url points at nothing. Coordinates are shares of the painted shape's bounding box,
 * and the defaults run from top to bottom; passing 0, 0, 1, 0 makes it run left to right.
 */
export const linear = (list, x1 = 0, y1 = 0, x2 = 0, y2 = 1) => {
  const id = uid('l');
  return { id, url: `url(#${id})`, def: `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>` };
};
/**
 * Centre and radius are shares of the shape's box too. The focus follows the centre unless given,
 * so calls such as 0.38, 0.32, 0.75 move the whole highlight to the upper left and let the last
 * colour fall towards the lower right.
 */
export const radial = (list, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy) => {
  const id = uid('r');
  return { id, url: `url(#${id})`, def: `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops(list)}</radialGradient>` };
};
const defs = (...g) => `<defs>${g.map((x) => x.def).join('')}</defs>`;

/**
 * Wraps a finished body in a root element. Since the aspect ratio is not preserved, an output size
 * with other proportions than the box stretches the drawing instead of leaving margins.
 */
export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="100%" height="100%" preserveAspectRatio="none">${body}</svg>`;

// ---- small shapes ----
export function starPath(cx, cy, R, r = R * 0.45, points = 5, turn = -90) {
  // The outline alternates between outer and inner radius, so five points need ten corners, 36
  // degrees apart, starting straight up at -90. For R = 10 around 0,0 the first corner is 0 -10
  // and the second, at -54 degrees with radius 4.5, is 2.65 -3.64.
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    const rad = i % 2 === 0 ? R : r;
    pts.push(`${f(cx + rad * Math.cos(a))} ${f(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}
/**
 * Four tips lie s away from the centre, and the curves between them are pulled in to control
 * points at 16% of s, which gives the thin star shape. The full extent is 2s in both directions.
 */
export const sparkle = (cx, cy, s, color = C.white, opacity = 1) =>
  `<path d="M${f(cx)} ${f(cy - s)}Q${f(cx + s * 0.16)} ${f(cy - s * 0.16)} ${f(cx + s)} ${f(cy)}Q${f(cx + s * 0.16)} ${f(cy + s * 0.16)} ${f(cx)} ${f(cy + s)}Q${f(cx - s * 0.16)} ${f(cy + s * 0.16)} ${f(cx - s)} ${f(cy)}Q${f(cx - s * 0.16)} ${f(cy - s * 0.16)} ${f(cx)} ${f(cy - s)}Z" fill="${color}" opacity="${opacity}"/>`;
/**
 * Opacity falls from a at the centre to 45% of it at 45% of the radius and to 0 at the rim, so the
 * circle shows no edge. With the default 0.7 the middle stop is 0.315.
 */
const softGlow = (cx, cy, r, color, a = 0.7) => {
  const g = radial([[0, color, a], [0.45, color, a * 0.45], [1, color, 0]]);
  return `${defs(g)}<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${g.url}"/>`;
};
// Scattered confetti bits, deterministic.
export function confetti(w, h, count, seed = 7, size = 1, palette = [C.pink, C.yellow, C.primary, C.green, C.blue, C.lavender]) {
  // The generator's whole state is this one number, so a seed gives the same scatter on each run,
  // whatever else has been drawn.
  let s = seed;
  // A linear congruential step: Math.imul multiplies in 32 bits, and ">>> 0" makes the result
  // unsigned, from 0 to 4294967295. Dividing by 2 to the power 32 gives a value from 0 up to but
  // not including 1.
  const rnd = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
  let out = '';
  for (let i = 0; i < count; i++) {
    // The order of the rnd calls is part of the picture. A circle uses four values (x, y,
    // rotation, radius) and a rectangle three, so adding or moving a call changes all the bits
    // that follow.
    const x = rnd() * w;
    const y = rnd() * h;
    const c = palette[i % palette.length];
    const rot = Math.floor(rnd() * 180);
    // Bits 0, 3, 6 and so on are circles with a radius between size and twice size; the rest are
    // rotated strips. At size 1.2 the strips measure 2.64 by 4.8. The position is the circle's
    // centre but the strip's corner, and strips turn about that corner, so a bit near the edge can
    // stick out of the box.
    out += i % 3 === 0
      ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(size * (1 + rnd()))}" fill="${c}"/>`
      : `<rect x="${f(x)}" y="${f(y)}" width="${f(size * 2.2)}" height="${f(size * 4)}" rx="${f(size * 0.6)}" fill="${c}" transform="rotate(${rot} ${f(x)} ${f(y)})"/>`;
  }
  return out;
}

// ---- coins ----
// A coin seen face on: gold rim, inner ring and an embossed star.
export function coinFace(cx, cy, r, tilt = 0) {
  // The light centre sits up and to the left, matching the white arc drawn last, so the face and
  // its shine agree on where the light comes from.
  const g = radial([[0, C.cream], [0.45, C.yellow], [1, C.gold]], 0.38, 0.32, 0.75);
  const rim = linear([[0, C.gold], [1, C.goldDark]], 0, 0, 1, 1);
  // Layers go from back to front: a bronze disc 8% lower as the thickness, the rim, the face at
  // 86% of r, the ring at 66%, then two stars. The cream star is smaller and shifted slightly,
  // which makes the gold one look raised. For r = 30 the face has radius 25.8 and the ring 19.8.
  // The whole group, shine included, turns by tilt degrees.
  return `<g transform="rotate(${tilt} ${f(cx)} ${f(cy)})">${defs(g, rim)}
<circle cx="${f(cx)}" cy="${f(cy + r * 0.08)}" r="${f(r)}" fill="${C.bronze}" opacity="0.55"/>
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${rim.url}"/>
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.86)}" fill="${g.url}"/>
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.66)}" fill="none" stroke="${C.goldDark}" stroke-width="${f(r * 0.06)}" opacity="0.7"/>
<path d="${starPath(cx, cy + r * 0.03, r * 0.42)}" fill="${C.gold}" stroke="${C.goldDark}" stroke-width="${f(r * 0.05)}" stroke-linejoin="round"/>
<path d="${starPath(cx - r * 0.03, cy, r * 0.34)}" fill="${C.cream}" opacity="0.65"/>
<path d="M${f(cx - r * 0.62)} ${f(cy - r * 0.25)}A${f(r * 0.68)} ${f(r * 0.68)} 0 0 1 ${f(cx - r * 0.1)} ${f(cy - r * 0.66)}" fill="none" stroke="${C.white}" stroke-width="${f(r * 0.08)}" stroke-linecap="round" opacity="0.75"/>
</g>`;
}
// A coin lying flat: an ellipse top over a thin ribbed edge.
export function coinFlat(cx, cy, r) {
  // The top is an ellipse 36% as high as it is wide, and the edge is 22% of r thick. For r = 20
  // that is 7.2 and 4.4.
  const ry = r * 0.36;
  const t = r * 0.22;
  const top = radial([[0, C.cream], [0.5, C.yellow], [1, C.gold]], 0.4, 0.35, 0.7);
  const edge = linear([[0, C.goldDark], [0.45, C.gold], [1, C.bronze]], 0, 0, 1, 0);
  // The edge path goes down on the left, follows the front half of an ellipse to the right and
  // comes back up. Its straight closing line runs across the middle of the coin, so the top
  // ellipse has to be painted after it to cover that line.
  return `${defs(top, edge)}
<path d="M${f(cx - r)} ${f(cy)}v${f(t)}a${f(r)} ${f(ry)} 0 0 0 ${f(2 * r)} 0v${f(-t)}Z" fill="${edge.url}"/>
<path d="M${f(cx - r)} ${f(cy + t * 0.5)}a${f(r)} ${f(ry)} 0 0 0 ${f(2 * r)} 0" fill="none" stroke="${C.bronze}" stroke-width="${f(r * 0.03)}" opacity="0.5"/>
<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(ry)}" fill="${top.url}" stroke="${C.goldDark}" stroke-width="${f(r * 0.04)}"/>
<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 0.68)}" ry="${f(ry * 0.68)}" fill="none" stroke="${C.goldDark}" stroke-width="${f(r * 0.05)}" opacity="0.55"/>`;
}
// A stack of flat coins; the bottom coin sits at baseY.
export function coinStack(cx, baseY, r, count, lean = 0) {
  // The step between coins is a little larger than the 22% edge of one coin, so a thin strip of
  // the coin below stays visible. With r = 20 coins are 5.4 apart and 4.4 thick.
  const t = r * 0.27;
  let out = '';
  // Coins are drawn from the bottom up so that each covers the one below. The sine shifts them
  // sideways by at most 5% of r in a fixed pattern, which looks uneven but repeats exactly; lean
  // adds a steady drift per coin. A count of 0 gives an empty string.
  for (let i = 0; i < count; i++) out += coinFlat(cx + Math.sin(i * 1.7) * r * 0.05 + lean * i, baseY - i * t, r);
  return out;
}
/**
 * Black fading to clear from the middle out, so the ellipse has no visible border. It has to be
 * painted before the object resting on it, unless it is meant to tint that object.
 */
const shadow = (cx, cy, rx, ry, a = 0.45) => {
  const g = radial([[0, '#000000', a], [1, '#000000', 0]]);
  return `${defs(g)}<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${g.url}"/>`;
};

// A pile of coins that grows with the level (1 = one coin ... 6 = a heap).
// Drawn in a box of width w and height h.
export function coinPile(w, h, level) {
  // One unit is 1/120 of the design width, limited by height for flat boxes. A 120 by 96 box gives
  // exactly 1; a 96 by 96 box gives 0.8, so r becomes 15.2 there. Horizontal offsets below are in
  // these units from the centre, while heights mix units with shares of h.
  const u = Math.min(w, h * 1.25) / 120;
  const cx = w / 2;
  const base = h * 0.78;
  const r = 19 * u;
  // The layouts are functions so that only the chosen one is drawn and takes gradient ids. Keys
  // run from 1 to 6; another level finds no function and the call below throws a TypeError. Within
  // a layout, later pieces lie in front, so the face-on coins cover the stacks.
  const layouts = {
    1: () => coinFace(cx, h * 0.5, 30 * u, -8),
    2: () => coinFace(cx - 14 * u, h * 0.56, 27 * u, -12) + coinFace(cx + 16 * u, h * 0.44, 27 * u, 10),
    3: () => coinStack(cx - 20 * u, base, r, 6) + coinFace(cx + 20 * u, h * 0.52, 26 * u, 8),
    4: () => coinStack(cx - 28 * u, base, r, 7) + coinStack(cx + 12 * u, base + 2 * u, r, 4) + coinFace(cx + 30 * u, h * 0.5, 22 * u, 14),
    5: () => coinStack(cx - 34 * u, base, r, 6) + coinStack(cx + 2 * u, base - 2 * u, r, 9) + coinStack(cx + 36 * u, base + 2 * u, r, 5) +
      coinFace(cx - 22 * u, h * 0.66, 18 * u, -14) + coinFace(cx + 22 * u, h * 0.7, 16 * u, 12),
    6: () =>
      coinStack(cx - 38 * u, base, r, 8) + coinStack(cx - 2 * u, base - 3 * u, r, 12) + coinStack(cx + 36 * u, base, r, 9) +
      coinFace(cx - 20 * u, h * 0.7, 19 * u, -10) + coinFace(cx + 18 * u, h * 0.72, 18 * u, 12) + coinFace(cx, h * 0.8, 14 * u, 4) +
      coinFlat(cx + 44 * u, base + 7 * u, 10 * u) + coinFlat(cx - 45 * u, base + 8 * u, 9 * u),
  };
  // The glow starts at level 4 and grows with it: opacity 0.4, 0.5 and 0.6 for levels 4, 5 and 6.
  // Raising the number of levels would push this value up as well.
  const glow = level >= 4 ? softGlow(cx, h * 0.5, Math.min(w, h) * 0.5, C.yellow, 0.1 * level) : '';
  // Levels 1 and 2 get one small sparkle, levels 3 and 4 one larger sparkle further out, level 5
  // two and level 6 three.
  const spark = level >= 3
    ? sparkle(cx + 44 * u, h * 0.14, 7 * u) + (level >= 5 ? sparkle(cx - 46 * u, h * 0.2, 5 * u, C.cream) : '') + (level >= 6 ? sparkle(cx + 10 * u, h * 0.04, 4.5 * u, C.white, 0.9) : '')
    : sparkle(cx + 32 * u, h * 0.18, 6 * u);
  // The glow and the ground shadow come first so the coins stand in front of them, and the
  // sparkles last so nothing hides them.
  return glow + shadow(cx, base + 10 * u, 54 * u, 8 * u) + layouts[level]() + spark;
}

// ---- objects ----
export function giftBox(x, y, w, h, body = C.pink, ribbon = C.yellow) {
  // The lid takes the top 28% of the height. The bow loops rise above y, by about a third of the
  // lid at the middle of their curve: with h = 60 the lid is 16.8 and the loops reach some 5.7
  // above y. Callers have to leave that room.
  const lid = h * 0.28;
  const g = linear([[0, body], [1, '#C22B6E']], 0, 0, 0, 1);
  const gl = linear([[0, '#FF7AB0'], [1, body]], 0, 0, 0, 1);
  const rb = linear([[0, C.cream], [1, ribbon]], 0, 0, 1, 0);
  const bw = w * 0.16;
  const cx = x + w / 2;
  // The box is painted first, then a dark band that reads as the lid's shadow, the wider lid, and
  // the vertical ribbon over both. The two bow loops start at the same point, and the knot is
  // drawn after them to hide where they meet.
  return `${defs(g, gl, rb)}
<rect x="${f(x + w * 0.05)}" y="${f(y + lid)}" width="${f(w * 0.9)}" height="${f(h - lid)}" rx="${f(w * 0.05)}" fill="${g.url}"/>
<rect x="${f(x + w * 0.05)}" y="${f(y + lid)}" width="${f(w * 0.9)}" height="${f(h * 0.08)}" fill="#000" opacity="0.18"/>
<rect x="${f(x)}" y="${f(y + lid * 0.3)}" width="${f(w)}" height="${f(lid * 0.9)}" rx="${f(w * 0.05)}" fill="${gl.url}"/>
<rect x="${f(cx - bw / 2)}" y="${f(y + lid * 0.3)}" width="${f(bw)}" height="${f(h - lid * 0.3)}" fill="${rb.url}"/>
<path d="M${f(cx)} ${f(y + lid * 0.35)}C${f(cx - w * 0.1)} ${f(y - lid * 0.6)} ${f(cx - w * 0.42)} ${f(y - lid * 0.5)} ${f(cx - w * 0.3)} ${f(y + lid * 0.25)}Z" fill="${ribbon}" stroke="${C.goldDark}" stroke-width="${f(w * 0.015)}"/>
<path d="M${f(cx)} ${f(y + lid * 0.35)}C${f(cx + w * 0.1)} ${f(y - lid * 0.6)} ${f(cx + w * 0.42)} ${f(y - lid * 0.5)} ${f(cx + w * 0.3)} ${f(y + lid * 0.25)}Z" fill="${ribbon}" stroke="${C.goldDark}" stroke-width="${f(w * 0.015)}"/>
<circle cx="${f(cx)}" cy="${f(y + lid * 0.35)}" r="${f(w * 0.07)}" fill="${C.cream}" stroke="${C.goldDark}" stroke-width="${f(w * 0.015)}"/>
<path d="M${f(x + w * 0.12)} ${f(y + lid * 0.55)}h${f(w * 0.22)}" stroke="#FFFFFF" stroke-width="${f(w * 0.03)}" stroke-linecap="round" opacity="0.6"/>`;
}

export function gem(cx, cy, s, light = C.tertiary, mid = C.lavender, dark = C.primaryDark) {
  // The stone runs from half of s above cy to 0.62 of s below it, so cy is the anchor and not the
  // exact middle. With s = 64 it is 71.68 high and 79.36 wide.
  const top = cy - s * 0.5;
  const belt = cy - s * 0.18;
  const bottom = cy + s * 0.62;
  const l = cx - s * 0.62;
  const r = cx + s * 0.62;
  const g = linear([[0, light], [1, mid]], 0, 0, 0, 1);
  // The filled outline comes first and the facet lines share its corner points, so moving top,
  // belt or bottom keeps them joined. Dark triangles at 35% on the left and 20% on the right shade
  // the lower half, and the white one lights the crown.
  return `${defs(g)}
<path d="M${f(cx - s * 0.36)} ${f(top)}H${f(cx + s * 0.36)}L${f(r)} ${f(belt)}L${f(cx)} ${f(bottom)}L${f(l)} ${f(belt)}Z" fill="${g.url}" stroke="${dark}" stroke-width="${f(s * 0.04)}" stroke-linejoin="round"/>
<path d="M${f(l)} ${f(belt)}H${f(r)}" stroke="${dark}" stroke-width="${f(s * 0.03)}"/>
<path d="M${f(cx - s * 0.36)} ${f(top)}L${f(cx - s * 0.18)} ${f(belt)}L${f(cx)} ${f(top)}L${f(cx + s * 0.18)} ${f(belt)}L${f(cx + s * 0.36)} ${f(top)}" fill="none" stroke="${dark}" stroke-width="${f(s * 0.025)}" opacity="0.7"/>
<path d="M${f(cx - s * 0.18)} ${f(belt)}L${f(cx)} ${f(bottom)}L${f(cx + s * 0.18)} ${f(belt)}" fill="none" stroke="${dark}" stroke-width="${f(s * 0.025)}" opacity="0.7"/>
<path d="M${f(l)} ${f(belt)}L${f(cx)} ${f(bottom)}L${f(cx - s * 0.18)} ${f(belt)}Z" fill="${dark}" opacity="0.35"/>
<path d="M${f(cx + s * 0.18)} ${f(belt)}L${f(cx)} ${f(bottom)}L${f(r)} ${f(belt)}Z" fill="${dark}" opacity="0.2"/>
<path d="M${f(cx - s * 0.3)} ${f(top + s * 0.05)}L${f(cx - s * 0.12)} ${f(belt - s * 0.03)}L${f(cx - s * 0.02)} ${f(top + s * 0.05)}Z" fill="#FFFFFF" opacity="0.7"/>`;
}

/**
 * body needs three colours, light to dark: they fill the gradient in that order, and the last one
 * is also the outline.
 */
export function padlock(cx, cy, s, body = [C.yellow, C.gold, C.goldDark], shackle = C.lilac) {
  const g = linear([[0, body[0]], [0.6, body[1]], [1, body[2]]], 0, 0, 0.3, 1);
  const sh = linear([[0, C.white], [1, shackle]], 0, 0, 1, 0);
  const bw = s * 0.9;
  const bh = s * 0.66;
  // The body starts 10% of s above cy and is 66% of s high, while the shackle reaches 58% above.
  // The lock thus spans from -0.58s to +0.56s, nearly centred on cy; for s = 66 the body is 59.4
  // by 43.56.
  const bx = cx - bw / 2;
  const by = cy - s * 0.1;
  // The shackle goes in before the body, so its two ends, which run slightly below the body's top
  // edge, disappear behind it. The second, thin stroke repeats the same path as a centre line, so
  // both strings must be changed together.
  return `${defs(g, sh)}
<path d="M${f(cx - s * 0.28)} ${f(by + s * 0.02)}V${f(cy - s * 0.3)}a${f(s * 0.28)} ${f(s * 0.28)} 0 0 1 ${f(s * 0.56)} 0V${f(by + s * 0.02)}" fill="none" stroke="${sh.url}" stroke-width="${f(s * 0.12)}" stroke-linecap="round"/>
<path d="M${f(cx - s * 0.28)} ${f(by + s * 0.02)}V${f(cy - s * 0.3)}a${f(s * 0.28)} ${f(s * 0.28)} 0 0 1 ${f(s * 0.56)} 0V${f(by + s * 0.02)}" fill="none" stroke="${C.border}" stroke-width="${f(s * 0.02)}" opacity="0.5"/>
<rect x="${f(bx)}" y="${f(by)}" width="${f(bw)}" height="${f(bh)}" rx="${f(s * 0.12)}" fill="${g.url}" stroke="${body[2]}" stroke-width="${f(s * 0.03)}"/>
<rect x="${f(bx + s * 0.06)}" y="${f(by + s * 0.05)}" width="${f(bw - s * 0.12)}" height="${f(s * 0.08)}" rx="${f(s * 0.04)}" fill="#FFFFFF" opacity="0.45"/>
<circle cx="${f(cx)}" cy="${f(by + bh * 0.45)}" r="${f(s * 0.09)}" fill="${C.ink}"/>
<path d="M${f(cx - s * 0.04)} ${f(by + bh * 0.48)}h${f(s * 0.08)}l${f(s * 0.02)} ${f(s * 0.18)}h${f(-s * 0.12)}Z" fill="${C.ink}"/>`;
}

export function envelope(cx, cy, s) {
  const w = s;
  const h = s * 0.68;
  const x = cx - w / 2;
  // Shifted down by 8% of s because the letter sticks out of the top. With that, the drawing
  // reaches from about 0.55s above cy to 0.42s below it.
  const y = cy - h / 2 + s * 0.08;
  const body = linear([[0, C.mist], [1, C.lilac]], 0, 0, 0, 1);
  const flap = linear([[0, C.tertiary], [1, C.lavender]], 0, 0, 0, 1);
  const paper = linear([[0, C.white], [1, C.cream]], 0, 0, 0, 1);
  // The order makes the letter look inserted: the dark back flap, then the paper with its three
  // lines, then the front pocket with a V-shaped upper edge that covers the paper's lower part,
  // and the bottom flap over the pocket.
  return `${defs(body, flap, paper)}
<path d="M${f(x)} ${f(y + h * 0.3)}L${f(cx)} ${f(y - h * 0.2)}L${f(x + w)} ${f(y + h * 0.3)}Z" fill="${C.primaryDark}"/>
<rect x="${f(x + w * 0.12)}" y="${f(y - h * 0.42)}" width="${f(w * 0.76)}" height="${f(h * 0.9)}" rx="${f(s * 0.04)}" fill="${paper.url}"/>
<path d="M${f(x + w * 0.22)} ${f(y - h * 0.22)}h${f(w * 0.56)}M${f(x + w * 0.22)} ${f(y - h * 0.06)}h${f(w * 0.44)}M${f(x + w * 0.22)} ${f(y + h * 0.1)}h${f(w * 0.5)}" stroke="${C.lavender}" stroke-width="${f(s * 0.035)}" stroke-linecap="round"/>
<path d="M${f(x)} ${f(y + h * 0.3)}V${f(y + h)}H${f(x + w)}V${f(y + h * 0.3)}L${f(cx)} ${f(y + h * 0.72)}Z" fill="${body.url}" stroke="${C.primaryDark}" stroke-width="${f(s * 0.02)}" stroke-linejoin="round"/>
<path d="M${f(x)} ${f(y + h)}L${f(cx)} ${f(y + h * 0.55)}L${f(x + w)} ${f(y + h)}" fill="${flap.url}" stroke="${C.primaryDark}" stroke-width="${f(s * 0.02)}" stroke-linejoin="round"/>`;
}

/**
 * Placed by its tip, so a caller can give the marked spot directly. The head's centre is 0.85s
 * above the tip with radius 0.42s, which makes the pin 1.27s high: at s = 36 it rises 45.72 from
 * the tip.
 */
export function mapPin(cx, tipY, s, color = C.red) {
  const g = linear([[0, '#FF7A8A'], [1, color]], 0, 0, 0.4, 1);
  return `${defs(g)}
<path d="M${f(cx)} ${f(tipY)}C${f(cx - s * 0.15)} ${f(tipY - s * 0.35)} ${f(cx - s * 0.42)} ${f(tipY - s * 0.55)} ${f(cx - s * 0.42)} ${f(tipY - s * 0.85)}A${f(s * 0.42)} ${f(s * 0.42)} 0 0 1 ${f(cx + s * 0.42)} ${f(tipY - s * 0.85)}C${f(cx + s * 0.42)} ${f(tipY - s * 0.55)} ${f(cx + s * 0.15)} ${f(tipY - s * 0.35)} ${f(cx)} ${f(tipY)}Z" fill="${g.url}" stroke="#B01E33" stroke-width="${f(s * 0.03)}"/>
<circle cx="${f(cx)}" cy="${f(tipY - s * 0.85)}" r="${f(s * 0.16)}" fill="${C.white}"/>
<path d="M${f(cx - s * 0.3)} ${f(tipY - s * 0.98)}a${f(s * 0.34)} ${f(s * 0.34)} 0 0 1 ${f(s * 0.22)} ${f(-s * 0.2)}" stroke="#FFFFFF" stroke-width="${f(s * 0.05)}" stroke-linecap="round" fill="none" opacity="0.6"/>`;
}

export function truck(x, y, w, color = C.primary) {
  // The height follows from the width. The wheels hang a little below it: their lowest point is
  // 0.558w under y against h = 0.55w, or 83.7 against 82.5 for a truck 150 wide.
  const h = w * 0.55;
  const body = linear([[0, C.lavender], [1, color]], 0, 0, 0, 1);
  const cab = linear([[0, C.yellow], [1, C.gold]], 0, 0, 0, 1);
  // Both wheels share this shape and height; only the horizontal centre differs.
  const wheel = (cx) => `<circle cx="${f(cx)}" cy="${f(y + h * 0.86)}" r="${f(w * 0.085)}" fill="${C.ink}"/><circle cx="${f(cx)}" cy="${f(y + h * 0.86)}" r="${f(w * 0.04)}" fill="${C.tertiary}"/>`;
  // The chassis bar is painted over the lower edges of the cargo box and cab, and the wheels over
  // the bar, so the joints between the parts are hidden.
  return `${defs(body, cab)}
<rect x="${f(x)}" y="${f(y)}" width="${f(w * 0.64)}" height="${f(h * 0.72)}" rx="${f(w * 0.03)}" fill="${body.url}" stroke="${C.primaryDark}" stroke-width="${f(w * 0.012)}"/>
<path d="M${f(x + w * 0.08)} ${f(y + h * 0.18)}h${f(w * 0.46)}" stroke="#FFFFFF" stroke-width="${f(w * 0.02)}" stroke-linecap="round" opacity="0.5"/>
<path d="M${f(x + w * 0.66)} ${f(y + h * 0.18)}H${f(x + w * 0.84)}L${f(x + w)} ${f(y + h * 0.44)}V${f(y + h * 0.72)}H${f(x + w * 0.66)}Z" fill="${cab.url}" stroke="${C.goldDark}" stroke-width="${f(w * 0.012)}" stroke-linejoin="round"/>
<path d="M${f(x + w * 0.72)} ${f(y + h * 0.25)}H${f(x + w * 0.82)}L${f(x + w * 0.92)} ${f(y + h * 0.42)}H${f(x + w * 0.72)}Z" fill="${C.tertiary}"/>
<rect x="${f(x - w * 0.01)}" y="${f(y + h * 0.68)}" width="${f(w * 1.02)}" height="${f(h * 0.08)}" rx="${f(w * 0.02)}" fill="${C.ink}"/>
${wheel(x + w * 0.18)}${wheel(x + w * 0.8)}`;
}

// A parcel, seen slightly from above.
export function parcel(x, y, w, h, tape = C.yellow) {
  const g = linear([[0, '#F2C27A'], [1, '#C98B3C']], 0, 0, 0, 1);
  // The visible top takes 24% of the height and the right side 18% of the width; the front gets
  // the rest. For w = 36 that is a front of 29.52 and a side of 6.48.
  const top = h * 0.24;
  // The three faces share corner points and are meant to meet without gaps, so the 0.82 and 0.18
  // shares have to change together in all of them. The tape is two pieces, an upright strip on the
  // front and a slanted one on the top, joined at the front edge.
  return `${defs(g)}
<path d="M${f(x)} ${f(y + top)}L${f(x + w * 0.18)} ${f(y)}H${f(x + w)}L${f(x + w * 0.82)} ${f(y + top)}Z" fill="#F7D59C" stroke="#A86E2A" stroke-width="${f(w * 0.015)}" stroke-linejoin="round"/>
<rect x="${f(x)}" y="${f(y + top)}" width="${f(w * 0.82)}" height="${f(h - top)}" fill="${g.url}" stroke="#A86E2A" stroke-width="${f(w * 0.015)}"/>
<path d="M${f(x + w * 0.82)} ${f(y + top)}L${f(x + w)} ${f(y)}V${f(y + h - top)}L${f(x + w * 0.82)} ${f(y + h)}Z" fill="#B57A33" stroke="#A86E2A" stroke-width="${f(w * 0.015)}" stroke-linejoin="round"/>
<rect x="${f(x + w * 0.33)}" y="${f(y + top)}" width="${f(w * 0.16)}" height="${f(h - top)}" fill="${tape}" opacity="0.85"/>
<path d="M${f(x + w * 0.33)} ${f(y + top)}L${f(x + w * 0.5)} ${f(y)}H${f(x + w * 0.66)}L${f(x + w * 0.49)} ${f(y + top)}Z" fill="${tape}" opacity="0.85"/>`;
}

// A claw machine cabinet with prizes inside.
export function clawMachine(cx, topY, w) {
  // The height is fixed at 1.45 times the width, so callers choose the width to fit: 120 from topY
  // 20 ends at 194. The roof sticks out 4% of the width on both sides.
  const h = w * 1.45;
  const x = cx - w / 2;
  const cab = linear([[0, C.primary], [1, C.primaryDark]], 0, 0, 1, 0);
  const glass = linear([[0, '#9CD3FF', 0.55], [1, C.glow, 0.35]], 0, 0, 0, 1);
  const roof = linear([[0, C.pink], [1, '#C22B6E']], 0, 0, 0, 1);
  // The window's own rectangle. Prizes, rail, claw and reflection are placed as shares of it, so
  // they move and scale along when it changes.
  const gx = x + w * 0.1;
  const gy = topY + h * 0.2;
  const gw = w * 0.8;
  const gh = h * 0.46;
  // Three balls form the lower row, and the two above are later in the list, so they overlap the
  // lower ones. There is no clipping to the window; the positions and radii keep the balls inside.
  const prizes = [
    `<circle cx="${f(gx + gw * 0.22)}" cy="${f(gy + gh * 0.84)}" r="${f(gw * 0.12)}" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="${f(w * 0.01)}"/>`,
    `<circle cx="${f(gx + gw * 0.5)}" cy="${f(gy + gh * 0.88)}" r="${f(gw * 0.13)}" fill="${C.green}" stroke="#2EA856" stroke-width="${f(w * 0.01)}"/>`,
    `<circle cx="${f(gx + gw * 0.78)}" cy="${f(gy + gh * 0.85)}" r="${f(gw * 0.12)}" fill="${C.blue}" stroke="#1070C0" stroke-width="${f(w * 0.01)}"/>`,
    `<circle cx="${f(gx + gw * 0.36)}" cy="${f(gy + gh * 0.7)}" r="${f(gw * 0.11)}" fill="${C.pink}" stroke="#C22B6E" stroke-width="${f(w * 0.01)}"/>`,
    `<circle cx="${f(gx + gw * 0.66)}" cy="${f(gy + gh * 0.7)}" r="${f(gw * 0.1)}" fill="${C.red}" stroke="#B01E33" stroke-width="${f(w * 0.01)}"/>`,
  ].join('');
  const clawX = gx + gw * 0.52;
  const clawY = gy + gh * 0.42;
  // Depth comes from the order. The dark window is drawn first, then prizes, rail, cable and claw,
  // and only then the glass, whose gradient is partly transparent (0.55 down to 0.35) and tints
  // what is behind it. The white streak lies on the glass. The control panel and prize door are
  // separate shapes on the cabinet below.
  return `${defs(cab, glass, roof)}
<rect x="${f(x)}" y="${f(topY + h * 0.1)}" width="${f(w)}" height="${f(h * 0.9)}" rx="${f(w * 0.06)}" fill="${cab.url}" stroke="${C.ink}" stroke-width="${f(w * 0.015)}"/>
<path d="M${f(x - w * 0.04)} ${f(topY + h * 0.14)}Q${f(cx)} ${f(topY - h * 0.04)} ${f(x + w * 1.04)} ${f(topY + h * 0.14)}V${f(topY + h * 0.18)}H${f(x - w * 0.04)}Z" fill="${roof.url}" stroke="${C.ink}" stroke-width="${f(w * 0.015)}"/>
${[0.15, 0.32, 0.5, 0.68, 0.85].map((p) => `<circle cx="${f(x + w * p)}" cy="${f(topY + h * 0.145)}" r="${f(w * 0.022)}" fill="${C.yellow}"/>`).join('')}
<rect x="${f(gx)}" y="${f(gy)}" width="${f(gw)}" height="${f(gh)}" rx="${f(w * 0.03)}" fill="${C.shade}"/>
${prizes}
<path d="M${f(gx)} ${f(gy + gh * 0.06)}H${f(gx + gw)}" stroke="${C.border}" stroke-width="${f(w * 0.02)}"/>
<path d="M${f(clawX)} ${f(gy + gh * 0.06)}V${f(clawY)}" stroke="${C.tertiary}" stroke-width="${f(w * 0.012)}"/>
<rect x="${f(clawX - w * 0.05)}" y="${f(clawY - w * 0.02)}" width="${f(w * 0.1)}" height="${f(w * 0.05)}" rx="${f(w * 0.015)}" fill="${C.yellow}"/>
<path d="M${f(clawX - w * 0.04)} ${f(clawY + w * 0.03)}q${f(-w * 0.06)} ${f(w * 0.06)} ${f(-w * 0.01)} ${f(w * 0.12)}M${f(clawX + w * 0.04)} ${f(clawY + w * 0.03)}q${f(w * 0.06)} ${f(w * 0.06)} ${f(w * 0.01)} ${f(w * 0.12)}M${f(clawX)} ${f(clawY + w * 0.03)}v${f(w * 0.12)}" fill="none" stroke="${C.yellow}" stroke-width="${f(w * 0.018)}" stroke-linecap="round"/>
<rect x="${f(gx)}" y="${f(gy)}" width="${f(gw)}" height="${f(gh)}" rx="${f(w * 0.03)}" fill="${glass.url}"/>
<path d="M${f(gx + gw * 0.08)} ${f(gy + gh * 0.9)}L${f(gx + gw * 0.35)} ${f(gy + gh * 0.12)}" stroke="#FFFFFF" stroke-width="${f(w * 0.025)}" stroke-linecap="round" opacity="0.35"/>
<rect x="${f(x + w * 0.1)}" y="${f(topY + h * 0.7)}" width="${f(w * 0.8)}" height="${f(h * 0.12)}" rx="${f(w * 0.03)}" fill="${C.surface}"/>
<circle cx="${f(x + w * 0.3)}" cy="${f(topY + h * 0.76)}" r="${f(w * 0.045)}" fill="${C.ink}"/><path d="M${f(x + w * 0.3)} ${f(topY + h * 0.76)}l${f(w * 0.03)} ${f(-w * 0.07)}" stroke="${C.ink}" stroke-width="${f(w * 0.025)}" stroke-linecap="round"/><circle cx="${f(x + w * 0.33)}" cy="${f(topY + h * 0.69)}" r="${f(w * 0.04)}" fill="${C.red}"/>
<circle cx="${f(x + w * 0.68)}" cy="${f(topY + h * 0.76)}" r="${f(w * 0.06)}" fill="${C.pink}" stroke="#C22B6E" stroke-width="${f(w * 0.012)}"/>
<rect x="${f(x + w * 0.36)}" y="${f(topY + h * 0.86)}" width="${f(w * 0.28)}" height="${f(h * 0.08)}" rx="${f(w * 0.02)}" fill="${C.shade}"/>`;
}

export function crab(cx, cy, s) {
  const body = radial([[0, '#FF7A8A'], [0.7, C.red], [1, '#C0283C']], 0.45, 0.35, 0.7);
  const claw = linear([[0, '#FF7A8A'], [1, C.red]], 0, 0, 0, 1);
  // Legs are built for d = -1 and d = 1, which mirrors them about cx. Lower legs start further
  // down and reach out more: for s = 100 they start 10, 17 and 24 below cy and extend 23.5, 25 and
  // 26.5 sideways. Both levels need join, or commas from the arrays would end up in the markup.
  const legs = [-1, 1].map((d) => [0.15, 0.3, 0.45].map((k, i) =>
    `<path d="M${f(cx + d * s * 0.36)} ${f(cy + s * (0.1 + i * 0.07))}q${f(d * s * 0.16)} ${f(s * 0.02)} ${f(d * s * (0.22 + k * 0.1))} ${f(s * (0.16 + k * 0.06))}" fill="none" stroke="#C0283C" stroke-width="${f(s * 0.055)}" stroke-linecap="round"/>`).join('')).join('');
  // An arm and a pincer for one side. Horizontal terms are multiplied by d and vertical ones are
  // not, so a new term has to follow the same rule to keep the two sides mirrored.
  const clawAt = (d) => `<path d="M${f(cx + d * s * 0.3)} ${f(cy - s * 0.05)}Q${f(cx + d * s * 0.5)} ${f(cy - s * 0.12)} ${f(cx + d * s * 0.56)} ${f(cy - s * 0.3)}" fill="none" stroke="${C.red}" stroke-width="${f(s * 0.07)}" stroke-linecap="round"/>
<path d="M${f(cx + d * s * 0.56)} ${f(cy - s * 0.26)}c${f(d * -s * 0.14)} ${f(-s * 0.02)} ${f(d * -s * 0.16)} ${f(-s * 0.22)} ${f(d * -s * 0.04)} ${f(-s * 0.3)}l${f(d * s * 0.05)} ${f(s * 0.1)}l${f(d * s * 0.07)} ${f(-s * 0.1)}c${f(d * s * 0.12)} ${f(s * 0.08)} ${f(d * s * 0.1)} ${f(s * 0.3)} ${f(d * -s * 0.03)} ${f(s * 0.3)}Z" fill="${claw.url}" stroke="#C0283C" stroke-width="${f(s * 0.025)}" stroke-linejoin="round"/>`;
  // A stalk, the white, the pupil and a small light. The pupil and light are shifted by d as well,
  // so both eyes look slightly outwards.
  const eye = (d) => `<path d="M${f(cx + d * s * 0.12)} ${f(cy - s * 0.18)}V${f(cy - s * 0.34)}" stroke="#C0283C" stroke-width="${f(s * 0.045)}" stroke-linecap="round"/>
<circle cx="${f(cx + d * s * 0.12)}" cy="${f(cy - s * 0.38)}" r="${f(s * 0.085)}" fill="${C.white}" stroke="#C0283C" stroke-width="${f(s * 0.02)}"/>
<circle cx="${f(cx + d * s * 0.13)}" cy="${f(cy - s * 0.375)}" r="${f(s * 0.045)}" fill="${C.ink}"/><circle cx="${f(cx + d * s * 0.14)}" cy="${f(cy - s * 0.395)}" r="${f(s * 0.015)}" fill="${C.white}"/>`;
  // Legs and claw arms go first so the shell covers where they attach. The eyes come after the
  // shell because their stalks start on it, followed by mouth, cheeks and shine.
  return `${defs(body, claw)}${legs}${clawAt(-1)}${clawAt(1)}
<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(s * 0.4)}" ry="${f(s * 0.27)}" fill="${body.url}" stroke="#C0283C" stroke-width="${f(s * 0.025)}"/>
${eye(-1)}${eye(1)}
<path d="M${f(cx - s * 0.14)} ${f(cy + s * 0.02)}Q${f(cx)} ${f(cy + s * 0.16)} ${f(cx + s * 0.14)} ${f(cy + s * 0.02)}" fill="${C.ink}" stroke="${C.ink}" stroke-width="${f(s * 0.025)}" stroke-linejoin="round"/>
<path d="M${f(cx - s * 0.07)} ${f(cy + s * 0.085)}Q${f(cx)} ${f(cy + s * 0.13)} ${f(cx + s * 0.07)} ${f(cy + s * 0.085)}" fill="${C.pink}"/>
<ellipse cx="${f(cx - s * 0.25)}" cy="${f(cy + s * 0.02)}" rx="${f(s * 0.06)}" ry="${f(s * 0.035)}" fill="${C.pink}" opacity="0.8"/><ellipse cx="${f(cx + s * 0.25)}" cy="${f(cy + s * 0.02)}" rx="${f(s * 0.06)}" ry="${f(s * 0.035)}" fill="${C.pink}" opacity="0.8"/>
<path d="M${f(cx - s * 0.24)} ${f(cy - s * 0.14)}q${f(s * 0.08)} ${f(-s * 0.08)} ${f(s * 0.18)} ${f(-s * 0.09)}" stroke="#FFFFFF" stroke-width="${f(s * 0.03)}" stroke-linecap="round" fill="none" opacity="0.6"/>`;
}

export function trophy(cx, topY, s) {
  const g = linear([[0, C.cream], [0.4, C.yellow], [1, C.goldDark]], 0, 0, 1, 1);
  // The cup is 70% of s wide, and the base ends 0.95s below topY. A trophy of 52 placed at 6
  // therefore ends at 55.4.
  const w = s * 0.7;
  // The handles are drawn behind the cup, which covers their inner ends. The stem starts slightly
  // above the cup's lowest point and the plinth overlaps the foot, so no gap shows between the
  // parts.
  return `${defs(g)}
<path d="M${f(cx - w * 0.5)} ${f(topY + s * 0.08)}h${f(-s * 0.16)}a${f(s * 0.13)} ${f(s * 0.16)} 0 0 0 ${f(s * 0.22)} ${f(s * 0.3)}M${f(cx + w * 0.5)} ${f(topY + s * 0.08)}h${f(s * 0.16)}a${f(s * 0.13)} ${f(s * 0.16)} 0 0 1 ${f(-s * 0.22)} ${f(s * 0.3)}" fill="none" stroke="${C.gold}" stroke-width="${f(s * 0.06)}" stroke-linecap="round"/>
<path d="M${f(cx - w * 0.5)} ${f(topY)}H${f(cx + w * 0.5)}V${f(topY + s * 0.18)}C${f(cx + w * 0.5)} ${f(topY + s * 0.5)} ${f(cx + w * 0.2)} ${f(topY + s * 0.6)} ${f(cx)} ${f(topY + s * 0.6)}C${f(cx - w * 0.2)} ${f(topY + s * 0.6)} ${f(cx - w * 0.5)} ${f(topY + s * 0.5)} ${f(cx - w * 0.5)} ${f(topY + s * 0.18)}Z" fill="${g.url}" stroke="${C.goldDark}" stroke-width="${f(s * 0.02)}"/>
<rect x="${f(cx - s * 0.05)}" y="${f(topY + s * 0.58)}" width="${f(s * 0.1)}" height="${f(s * 0.16)}" fill="${C.gold}"/>
<path d="M${f(cx - s * 0.22)} ${f(topY + s * 0.86)}L${f(cx - s * 0.16)} ${f(topY + s * 0.72)}H${f(cx + s * 0.16)}L${f(cx + s * 0.22)} ${f(topY + s * 0.86)}Z" fill="${C.goldDark}"/>
<rect x="${f(cx - s * 0.26)}" y="${f(topY + s * 0.85)}" width="${f(s * 0.52)}" height="${f(s * 0.1)}" rx="${f(s * 0.02)}" fill="${C.surface}" stroke="${C.primary}" stroke-width="${f(s * 0.015)}"/>
<path d="${starPath(cx, topY + s * 0.25, s * 0.13)}" fill="${C.white}" opacity="0.85"/>
<path d="M${f(cx - w * 0.36)} ${f(topY + s * 0.06)}v${f(s * 0.14)}" stroke="#FFFFFF" stroke-width="${f(s * 0.04)}" stroke-linecap="round" opacity="0.6"/>`;
}

export function medal(cx, cy, r, metal, ribbon) {
  // metal is [light, middle, dark] and ribbon is [top, bottom]. The darkest metal colour also
  // serves as the rim and the outlines, so a medal can be recoloured through these two arrays
  // alone.
  const g = radial([[0, metal[0]], [0.55, metal[1]], [1, metal[2]]], 0.38, 0.32, 0.75);
  const rl = linear([[0, ribbon[0]], [1, ribbon[1]]], 0, 0, 0, 1);
  // The ribbon reaches 1.75r above cy, much further than the disc. With cy = 58 and r = 30 its top
  // is at 5.5, and the disc's shadow ends at 89.8, which fits a box of 96. The two bands cross,
  // and the disc, painted later, overlaps their lower ends.
  return `${defs(g, rl)}
<path d="M${f(cx - r * 0.75)} ${f(cy - r * 1.75)}H${f(cx - r * 0.15)}L${f(cx + r * 0.3)} ${f(cy - r * 0.6)}H${f(cx - r * 0.3)}Z" fill="${rl.url}"/>
<path d="M${f(cx + r * 0.75)} ${f(cy - r * 1.75)}H${f(cx + r * 0.15)}L${f(cx - r * 0.3)} ${f(cy - r * 0.6)}H${f(cx + r * 0.3)}Z" fill="${rl.url}" opacity="0.85"/>
<circle cx="${f(cx)}" cy="${f(cy + r * 0.06)}" r="${f(r)}" fill="#000" opacity="0.25"/>
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${metal[2]}"/>
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.86)}" fill="${g.url}"/>
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.64)}" fill="none" stroke="${metal[2]}" stroke-width="${f(r * 0.06)}" opacity="0.6"/>
<path d="${starPath(cx, cy + r * 0.04, r * 0.46)}" fill="${metal[1]}" stroke="${metal[2]}" stroke-width="${f(r * 0.06)}" stroke-linejoin="round"/>
<path d="${starPath(cx - r * 0.03, cy, r * 0.36)}" fill="#FFFFFF" opacity="0.45"/>`;
}

/**
 * One branch only: d = -1 bends it to the left and d = 1 to the right, and a wreath needs both
 * calls with the same centre and size.
 */
const laurel = (cx, cy, s, d, color = C.gold) => {
  let out = `<path d="M${f(cx)} ${f(cy + s * 0.5)}Q${f(cx + d * s * 0.5)} ${f(cy + s * 0.2)} ${f(cx + d * s * 0.55)} ${f(cy - s * 0.45)}" fill="none" stroke="${color}" stroke-width="${f(s * 0.05)}" stroke-linecap="round"/>`;
  for (let i = 0; i < 5; i++) {
    // t runs 0, 0.2, 0.4, 0.6, 0.8 from the foot upwards. Leaves move outwards and up with it, and
    // their turn grows from 40 to 72 degrees, with the sign of d mirroring it.
    const t = i / 5;
    const x = cx + d * s * (0.12 + 0.42 * t);
    const y = cy + s * (0.42 - 0.8 * t);
    out += `<ellipse cx="${f(x + d * s * 0.07)}" cy="${f(y)}" rx="${f(s * 0.1)}" ry="${f(s * 0.045)}" fill="${color}" transform="rotate(${d * (-40 - t * 40)} ${f(x + d * s * 0.07)} ${f(y)})"/>`;
  }
  return out;
};

/**
 * width is the lit share of each sector, not a length. With 18 rays a sector is 20 degrees, and
 * the default 0.5 lights 10 of them; a width of 1 would leave no gaps.
 */
const rays = (cx, cy, r, count, color, a = 0.5, width = 0.5) => {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * Math.PI * 2;
    const a1 = a0 + ((Math.PI * 2) / count) * width;
    out += `<path d="M${f(cx)} ${f(cy)}L${f(cx + r * Math.cos(a0))} ${f(cy + r * Math.sin(a0))}L${f(cx + r * Math.cos(a1))} ${f(cy + r * Math.sin(a1))}Z"/>`;
  }
  const g = radial([[0, color, a], [0.6, color, a * 0.5], [1, color, 0]]);
  // The wedges have no fill of their own and inherit the gradient from this group, so the colour
  // and opacity are set in one place.
  return `${defs(g)}<g fill="${g.url}">${out}</g>`;
};

// Fades a drawing out towards the box edges (by the given share of the box), so rays
// and glows end softly instead of at the picture's border.
const edgeFade = (w, h, body, { x = 0.15, y = 0.2 } = {}) => {
  // Mask brightness decides what shows: black hides and white keeps. With x = 0.12 in a box 300
  // wide the picture fades in over the first 36 units and out over the last 36. Both shares must
  // stay below 0.5, or the stops would no longer be in rising order.
  const gx = linear([[0, '#000'], [x, '#FFF'], [1 - x, '#FFF'], [1, '#000']], 0, 0, 1, 0);
  const gy = linear([[0, '#000'], [y, '#FFF'], [1 - y, '#FFF'], [1, '#000']], 0, 0, 0, 1);
  const mx = uid('m');
  const my = uid('m');
  // Two nested masks, one per direction, multiply their effect, so corners fade more than the
  // sides. The body is inserted once, inside both groups.
  return `${defs(gx, gy)}<mask id="${mx}"><rect width="${w}" height="${h}" fill="${gx.url}"/></mask><mask id="${my}"><rect width="${w}" height="${h}" fill="${gy.url}"/></mask><g mask="url(#${mx})"><g mask="url(#${my})">${body}</g></g>`;
};

/**
 * A stroke is centred on its path, so the rectangle is inset by half the stroke width to keep the
 * border inside the box. A card of 300 with a 2.5 stroke starts at 1.25 and is 297.5 wide.
 */
const card = (w, h, rx, fill, stroke, sw) =>
  `<rect x="${f(sw / 2)}" y="${f(sw / 2)}" width="${f(w - sw)}" height="${f(h - sw)}" rx="${f(rx)}" fill="${fill}" stroke="${stroke}" stroke-width="${f(sw)}"/>`;
const pegs = (w, h, step, r, color, opacity) => {
  // Odd rows start half a step further right, and rows are 0.87 of a step apart, close to the
  // height of an equilateral triangle, so neighbouring pegs are about equally far apart. With step
  // 13 the rows are 11.31 apart and start at 6.5 and 13 in turn.
  let out = '';
  for (let row = 0, y = step / 2; y < h; row++, y += step * 0.87)
    for (let x = row % 2 ? step : step / 2; x < w; x += step) out += `<circle cx="${f(x)}" cy="${f(y)}" r="${r}"/>`;
  return `<g fill="${color}" opacity="${opacity}">${out}</g>`;
};

// ---- the pictures, by file name: [width, height] of the drawing box and its art ----
export const pictures = {
  'adjoe.webp': [160, 80, (w, h) => {
    // The phone is drawn upright in plain box coordinates and tilted 8 degrees as one group, which
    // keeps its screen and buttons aligned. The literal positions belong to the 160 by 80 box, so
    // changing the box size means moving them too.
    const bg = linear([[0, C.blue], [1, C.primary]], 0, 0, 1, 1);
    const screen = linear([[0, C.surface], [1, C.page]], 0, 0, 0, 1);
    return `${defs(bg, screen)}${card(w, h, 12, bg.url, C.lilac, 1.5)}
${softGlow(112, 40, 40, C.yellow, 0.35)}${confetti(w, h, 16, 11, 1.2)}
<g transform="rotate(-8 52 42)"><rect x="34" y="10" width="38" height="64" rx="7" fill="${C.ink}"/><rect x="37" y="15" width="32" height="52" rx="4" fill="${screen.url}"/>
<rect x="43" y="28" width="20" height="12" rx="6" fill="${C.pink}"/><circle cx="48" cy="34" r="2" fill="${C.white}"/><path d="M56 32v4M54 34h4" stroke="${C.white}" stroke-width="1.5" stroke-linecap="round"/>
<rect x="42" y="46" width="22" height="4" rx="2" fill="${C.green}"/><rect x="42" y="53" width="14" height="4" rx="2" fill="${C.primary}"/></g>
${coinFace(100, 30, 13, 10)}${coinFace(124, 50, 11, -12)}${coinFace(98, 58, 8, 20)}${sparkle(140, 22, 5)}${sparkle(84, 14, 3.5, C.cream)}`;
  }],
  'background.png': [130, 280, (w, h) => {
    // Both glows are larger than the distance to the edge, so they run out of the box and look
    // like light from two corners. The pegs lie on top at low opacity.
    const bg = linear([[0, '#202250'], [0.5, C.page], [1, '#141530']]);
    return `${defs(bg)}<rect width="${w}" height="${h}" fill="${bg.url}"/>
${softGlow(20, 40, 110, C.primary, 0.45)}${softGlow(120, 250, 110, C.pink, 0.3)}
${pegs(w, h, 13, 1.1, C.lilac, 0.18)}`;
  }],
  'best_value.png': [96, 96, (w) => {
    // The seal is a star of 16 points whose inner radius (33) is close to the outer one (40),
    // which gives a serrated edge instead of long spikes. The ribbon tails are painted before it
    // so their upper ends vanish behind it.
    const c = w / 2;
    const burst = linear([[0, C.yellow], [1, C.gold]], 0, 0, 0, 1);
    const inner = radial([[0, '#FF7AB0'], [1, C.pink]], 0.4, 0.35, 0.7);
    return `${defs(burst, inner)}
<path d="M30 58L18 90L32 84L38 96L46 64Z" fill="${C.primary}" stroke="${C.primaryDark}" stroke-width="1.5"/>
<path d="M66 58L78 90L64 84L58 96L50 64Z" fill="${C.primary}" stroke="${C.primaryDark}" stroke-width="1.5"/>
<path d="${starPath(c, 44, 40, 33, 16)}" fill="${burst.url}" stroke="${C.goldDark}" stroke-width="2" stroke-linejoin="round"/>
<circle cx="${c}" cy="44" r="27" fill="${inner.url}" stroke="${C.white}" stroke-width="2.5"/>
<path d="M32 36L38 48H58L64 36L54 42L48 30L42 42Z" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="1.5" stroke-linejoin="round"/>
<rect x="37" y="50" width="22" height="5" rx="2" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="1.2"/>
<path d="M26 30a24 24 0 0 1 16-12" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" fill="none" opacity="0.55"/>
${sparkle(82, 14, 6)}`;
  }],
  'blueCard.png': [200, 120, (w, h) => {
    // The light stripes start and end outside the box, so the picture's edges cut them and no line
    // ends are visible. The background is a plain rectangle without rounded corners.
    const bg = linear([[0, '#1E5BE0'], [0.55, '#0B37C2'], [1, '#131C72']], 0, 0, 1, 1);
    return `${defs(bg)}<rect width="${w}" height="${h}" fill="${bg.url}"/>
${softGlow(40, 20, 90, C.blue, 0.55)}${softGlow(180, 110, 70, C.primary, 0.4)}
<g stroke="#FFFFFF" stroke-width="10" opacity="0.06"><path d="M-20 120L100 -10M40 140L170 -10M110 140L230 0"/></g>
${pegs(w, h, 16, 1, C.white, 0.08)}${sparkle(170, 22, 4, C.white, 0.7)}${sparkle(24, 96, 3, C.white, 0.5)}`;
  }],
  // Drawn stretched over a package tile (about 358 x 96 on phones), so the art box has that shape.
  'buyTokensCardBackground.png': [300, 80, (w, h) => {
    // The rim gradient is passed as the card's stroke, so the border shifts from light to dark
    // along the same diagonal as the fill.
    const bg = linear([[0, '#5A43B8'], [0.5, C.glow], [1, C.ink]], 0, 0, 1, 1);
    const rim = linear([[0, C.lilac], [0.5, C.primary], [1, C.primaryDark]], 0, 0, 1, 1);
    return `${defs(bg, rim)}${card(w, h, 13, bg.url, rim.url, 2.5)}
${softGlow(40, h / 2, 44, C.primary, 0.5)}
<path d="M14 5H286" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round" opacity="0.25"/>
<g stroke="#FFFFFF" stroke-width="16" opacity="0.04"><path d="M170 90L210 -10M215 90L255 -10"/></g>
${sparkle(284, 16, 3.5, C.white, 0.6)}${sparkle(272, 66, 2.5, C.white, 0.4)}`;
  }],
  'card_background.webp': [200, 260, (w, h) => {
    const bg = linear([[0, C.surfaceHigh], [0.6, C.surface], [1, C.page]]);
    return `${defs(bg)}<rect width="${w}" height="${h}" fill="${bg.url}"/>
${softGlow(100, 100, 120, C.primary, 0.35)}${pegs(w, h, 20, 1.4, C.lilac, 0.12)}`;
  }],
  'plinkora_logo.png': [240, 80, () => {
    // The word is set twice: first in dark with a stroke of 10, three units lower, as a thick
    // shadow, then the gradient face. paint-order puts the face's stroke under its fill, so the
    // letters keep their full width. The rasteriser needs the Bangers font; with a fallback font
    // the word would have another width. Beside it, pegs in rows of one, two and three form a
    // triangle with a ball on top.
    const face = linear([[0, C.white], [0.5, C.tertiary], [1, C.lilac]]);
    const ball = radial([[0, '#FF9CC4'], [0.6, C.pink], [1, '#C22B6E']], 0.38, 0.32, 0.7);
    const word = 'PLINKORA';
    return `${defs(face, ball)}
<g font-family="Bangers" font-size="62" letter-spacing="2" text-anchor="middle">
<text x="132" y="63" fill="${C.ink}" stroke="${C.ink}" stroke-width="10" stroke-linejoin="round">${word}</text>
<text x="132" y="60" fill="${face.url}" stroke="${C.primary}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${word}</text></g>
<g fill="${C.yellow}">${[[14, 20], [8, 32], [20, 32], [2, 44], [14, 44], [26, 44]].map(([x, y]) => `<circle cx="${x + 4}" cy="${y + 8}" r="2.6"/>`).join('')}</g>
<circle cx="24" cy="22" r="6" fill="${ball.url}"/>`;
  }],
  'crab_smile.png': [120, 100, (w, h) => crab(w / 2, h * 0.58, 100)],
  'daily_reward_header.png': [300, 100, (w) => {
    // The dark ribbon tails are painted before the band so they seem to fold behind it. The rays
    // fade over the outer 12% in width and 30% in height. The calendar has three rows of four
    // days, and index r * 4 + c below 6 is green: the first row and two days of the second.
    const ribbon = linear([[0, '#FF7AB0'], [1, '#C22B6E']]);
    const cal = linear([[0, C.white], [1, C.tertiary]]);
    return `${defs(ribbon, cal)}${edgeFade(w, 100, rays(150, 46, 150, 18, C.yellow, 0.4), { x: 0.12, y: 0.3 })}
<path d="M36 58L16 66L26 78L14 90L52 84Z" fill="#A4235A"/><path d="M264 58L284 66L274 78L286 90L248 84Z" fill="#A4235A"/>
<path d="M40 52Q150 40 260 52L254 84Q150 72 46 84Z" fill="${ribbon.url}" stroke="#A4235A" stroke-width="2"/>
<path d="M48 58Q150 47 252 58" stroke="#FFFFFF" stroke-width="2" fill="none" opacity="0.35"/>
${confetti(w, 44, 14, 5, 1.6)}
<rect x="122" y="14" width="56" height="56" rx="8" fill="${cal.url}" stroke="${C.primaryDark}" stroke-width="2"/>
<path d="M122 22a8 8 0 0 1 8-8h40a8 8 0 0 1 8 8v10h-56z" fill="${C.red}"/>
<rect x="134" y="8" width="5" height="14" rx="2.5" fill="${C.border}"/><rect x="161" y="8" width="5" height="14" rx="2.5" fill="${C.border}"/>
${[0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => `<rect x="${130 + c * 11}" y="${37 + r * 10}" width="7" height="6" rx="1.5" fill="${r * 4 + c < 6 ? C.green : C.lilac}"/>`).join('')).join('')}
${coinFace(92, 40, 16, -14)}${coinFace(210, 38, 16, 12)}${coinFace(70, 60, 10, 8)}${coinFace(232, 60, 10, -10)}
${sparkle(112, 10, 5)}${sparkle(196, 12, 4, C.cream)}`;
  }],
  'diamond.png': [96, 96, () => `${softGlow(48, 48, 46, C.lavender, 0.5)}${gem(48, 46, 64)}${sparkle(76, 22, 7)}`],
  'gift.png': [96, 96, () => `${softGlow(48, 50, 46, C.pink, 0.35)}${giftBox(14, 28, 68, 60)}${sparkle(82, 16, 6)}${sparkle(12, 24, 4, C.cream)}`],
  'green_check.png': [96, 96, () => {
    // A darker disc three units lower gives the button its thickness; the bright disc with the
    // tick covers the rest of it.
    const g = radial([[0, '#8BF0A8'], [0.7, C.green], [1, '#2EA856']], 0.38, 0.32, 0.75);
    return `${defs(g)}<circle cx="48" cy="50" r="42" fill="#1F7A3D" opacity="0.5"/><circle cx="48" cy="47" r="42" fill="${g.url}" stroke="#2EA856" stroke-width="3"/>
<path d="M28 49l13 13 27-28" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M22 34a30 30 0 0 1 18-16" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.5"/>`;
  }],
  // The lower third sits behind the tab bar, so the art stays in the top part.
  'leaderboardHeader.webp': [300, 100, (w, h) => {
    // Things are kept high in the box by their numbers: confetti is scattered over a height of 60
    // instead of 100, and the trophy ends at 55.4. The laurel is drawn before the trophy so the
    // cup stands in front, and the two smaller medals, one silver and one bronze in tone, flank
    // it.
    const bg = linear([[0, '#3A3D8F'], [0.6, C.surface], [1, C.page]]);
    return `${defs(bg)}<rect width="${w}" height="${h}" fill="${bg.url}"/>
${rays(150, 30, 170, 20, C.primary, 0.5)}${softGlow(150, 34, 60, C.yellow, 0.35)}
${confetti(w, 60, 26, 9, 1.5)}
${laurel(150, 30, 56, -1)}${laurel(150, 30, 56, 1)}
${trophy(150, 6, 52)}
${medal(86, 38, 11, [C.white, '#C8CAE8', '#6B6D99'], [C.blue, '#1070C0'])}${medal(214, 38, 11, ['#FFD9A0', '#D08A3C', '#7A4A00'], [C.pink, '#C22B6E'])}
${sparkle(118, 10, 4)}${sparkle(186, 16, 5, C.cream)}${sparkle(40, 24, 3, C.white, 0.7)}${sparkle(262, 20, 3, C.white, 0.7)}`;
  }],
  'lockIcon.webp': [96, 96, () => `${softGlow(48, 50, 46, C.primary, 0.5)}${padlock(48, 52, 66)}
<circle cx="70" cy="72" r="13" fill="${C.green}" stroke="${C.white}" stroke-width="3"/><path d="M64 72l4 4 8-8" fill="none" stroke="${C.white}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>${sparkle(20, 22, 5)}`],
  'mailIcon.webp': [96, 96, () => `${softGlow(48, 50, 46, C.primary, 0.5)}${envelope(48, 52, 74)}${sparkle(80, 18, 6)}${sparkle(14, 30, 4, C.cream)}`],
  'mapIcon.webp': [96, 96, () => {
    // The map is one zigzag outline, with its middle panel painted again in a darker gradient to
    // suggest the folds. That panel has to reuse the outline's corner points at x 34 and 62. The
    // pin's tip is at 64,56, and its small shadow sits one unit lower.
    const a = linear([[0, C.mist], [1, C.lilac]]);
    const b = linear([[0, C.tertiary], [1, C.lavender]]);
    return `${defs(a, b)}${softGlow(48, 52, 46, C.primary, 0.45)}
<path d="M10 30L34 22L62 30L86 22V72L62 80L34 72L10 80Z" fill="${a.url}" stroke="${C.primaryDark}" stroke-width="2" stroke-linejoin="round"/>
<path d="M34 22V72L62 80V30Z" fill="${b.url}"/>
<path d="M16 62Q30 50 42 58T68 50T82 40" fill="none" stroke="${C.pink}" stroke-width="2.5" stroke-dasharray="4 3" stroke-linecap="round"/>
<path d="M16 40l6 4M22 40l-6 4" stroke="${C.primaryDark}" stroke-width="2" stroke-linecap="round"/>
${mapPin(64, 56, 36)}${shadow(64, 57, 8, 2.5, 0.4)}`;
  }],
  'onboarding_second_image.png': [240, 240, (w, h) => `${rays(120, 110, 128, 16, C.primary, 0.35)}${softGlow(120, 110, 110, C.primary, 0.45)}
${confetti(w, h * 0.6, 22, 3, 2)}
${clawMachine(92, 36, 96)}
${truck(136, 150, 92)}${parcel(150, 112, 36, 34, C.pink)}${parcel(182, 120, 30, 28)}
${giftBox(150, 66, 40, 36, C.green, C.yellow)}
${sparkle(206, 50, 7)}${sparkle(28, 40, 5, C.cream)}${sparkle(40, 200, 4, C.white, 0.8)}`],
  'openBox.png': [160, 168, () => {
    // Drawn from back to front: the light beam and glow, the dark inside, the rear flaps, the two
    // front walls, then the front flaps folded down over them. The beam's opacity rises from 0 at
    // the top to 0.75 at the box, so it seems to come out of the opening.
    const side = linear([[0, '#F2C27A'], [1, '#B57A33']]);
    const inside = linear([[0, '#7A4A1C'], [1, '#B57A33']]);
    const beam = linear([[0, C.cream, 0], [1, C.cream, 0.75]], 0, 0, 0, 1);
    return `${defs(side, inside, beam)}
<path d="M30 0L56 92H104L130 0Z" fill="${beam.url}"/>${softGlow(80, 80, 64, C.yellow, 0.5)}
${sparkle(50, 30, 7)}${sparkle(110, 20, 6, C.cream)}${sparkle(82, 8, 4)}
<path d="M24 86L80 70L136 86L80 102Z" fill="${inside.url}"/>
<path d="M24 86L4 66L60 52L80 70Z" fill="#E9B673" stroke="#A86E2A" stroke-width="2" stroke-linejoin="round"/>
<path d="M136 86L156 66L100 52L80 70Z" fill="#D9A35E" stroke="#A86E2A" stroke-width="2" stroke-linejoin="round"/>
<path d="M24 86V144L80 166V102Z" fill="${side.url}" stroke="#A86E2A" stroke-width="2" stroke-linejoin="round"/>
<path d="M136 86V144L80 166V102Z" fill="#B57A33" stroke="#A86E2A" stroke-width="2" stroke-linejoin="round"/>
<path d="M24 86L10 110L66 128L80 102Z" fill="#F7D59C" stroke="#A86E2A" stroke-width="2" stroke-linejoin="round"/>
<path d="M136 86L150 110L94 128L80 102Z" fill="#E0AE68" stroke="#A86E2A" stroke-width="2" stroke-linejoin="round"/>`;
  }],
  'pinkGlowBottomRight.png': [100, 100, (w, h) => {
    // Centre 1, 1 with radius 1 puts the light in the bottom right corner and lets it reach zero
    // exactly one side length away. The top and left edges are therefore fully clear and show no
    // seam.
    const g = radial([[0, C.pink, 0.55], [0.5, C.pink, 0.2], [1, C.pink, 0]], 1, 1, 1);
    return `${defs(g)}<rect width="${w}" height="${h}" fill="${g.url}"/>`;
  }],
  'promo_banner_red.png': [396, 104, (w, h) => {
    // The slanted stripes run past the top and bottom so their ends are cut off by the picture,
    // and the card's border is drawn before them.
    const bg = linear([[0, '#FF5A6E'], [0.5, '#E0213B'], [1, '#8E1023']], 0, 0, 1, 1);
    return `${defs(bg)}${card(w, h, 14, bg.url, '#FF8A98', 2)}
${softGlow(330, 52, 90, C.yellow, 0.3)}
<g stroke="#FFFFFF" stroke-width="18" opacity="0.06"><path d="M200 120L260 -20M250 120L310 -20M300 120L360 -20"/></g>
<path d="M14 6H382" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="0.3"/>
${sparkle(372, 22, 6)}${sparkle(348, 84, 4, C.cream)}${sparkle(300, 16, 3, C.white, 0.7)}`;
  }],
  'promo_card_14_more_days.webp': [240, 120, (w, h) => {
    // The day cells are 15 apart from x = 70, so the seventh ends at 171, inside the page that
    // ends at 180. Two rows of seven give the fourteen ticks, and each tick is offset from its own
    // cell by the same row and column steps.
    const bg = linear([[0, '#1E3FD0'], [1, '#3D0070']], 0, 0, 1, 1);
    const page = linear([[0, C.white], [1, C.tertiary]]);
    // fourteen days ticked off: two weeks more
    const days = [0, 1].map((r) => [0, 1, 2, 3, 4, 5, 6].map((c) => `<rect x="${70 + c * 15}" y="${52 + r * 20}" width="11" height="13" rx="2.5" fill="${C.green}"/><path d="M${72.5 + c * 15} ${58.5 + r * 20}l2.5 2.5 4-4.5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`).join('')).join('');
    return `${defs(bg, page)}${card(w, h, 14, bg.url, C.lavender, 2)}${softGlow(120, 60, 90, C.primary, 0.45)}${confetti(w, h, 14, 21, 1.5)}
<rect x="60" y="18" width="120" height="84" rx="10" fill="${page.url}" stroke="${C.primaryDark}" stroke-width="2"/>
<path d="M60 28a10 10 0 0 1 10-10h100a10 10 0 0 1 10 10v14H60z" fill="${C.pink}"/>
<rect x="80" y="10" width="6" height="16" rx="3" fill="${C.border}"/><rect x="154" y="10" width="6" height="16" rx="3" fill="${C.border}"/>
${days}
<circle cx="186" cy="96" r="16" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="2.5"/><path d="M186 88v16M178 96h16" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>
${sparkle(206, 24, 6)}${sparkle(36, 90, 4, C.cream)}`;
  }],
  'promo_glow.png': [160, 160, () => {
    // Four stops take the glow from warm in the middle to violet, with opacity falling to 0 at the
    // rim. The circle touches all four sides of the box, so without that last stop its edge would
    // show.
    const g = radial([[0, C.cream, 0.9], [0.35, C.yellow, 0.5], [0.7, '#B06BFF', 0.25], [1, '#590195', 0]]);
    return `${defs(g)}<circle cx="80" cy="80" r="80" fill="${g.url}"/>`;
  }],
  'promo_lock.png': [96, 96, () => `${padlock(48, 50, 76, [C.yellow, C.gold, C.goldDark], C.tertiary)}${sparkle(80, 16, 6)}`],
  'promo_shipping_artwork.png': [240, 160, () => `${softGlow(120, 84, 100, C.pink, 0.35)}${rays(120, 84, 120, 14, C.yellow, 0.25)}
${truck(30, 62, 150)}${parcel(46, 28, 42, 38, C.pink)}${parcel(92, 36, 34, 30)}
${coinFace(196, 50, 16, 10)}${coinFace(210, 84, 12, -8)}${sparkle(186, 20, 6)}${sparkle(20, 40, 4, C.cream)}
<path d="M4 120h20M0 108h16M8 132h14" stroke="${C.lilac}" stroke-width="3" stroke-linecap="round" opacity="0.6"/>`],
  'promo_tokens.png': [96, 96, () => `${coinFace(34, 56, 24, -12)}${coinFace(62, 58, 24, 10)}${coinFace(48, 34, 26, 0)}${sparkle(84, 14, 6)}`],
  'promo_truck_free.png': [120, 96, () => `${truck(6, 26, 96, C.green)}
<circle cx="94" cy="24" r="18" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="2.5"/>
<path d="M85 24l6 6 12-12" fill="none" stroke="${C.ink}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M0 56h10M2 66h8" stroke="${C.lilac}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`],
  'promo_vip_hero.png': [350, 174, (w, h) => {
    // The crown's band is painted after the points and covers their lower edge at y 126, then the
    // gems and studs go on top. The gems pass light, middle and dark colours in that order, which
    // is how one shape serves in pink, blue and green.
    const bg = linear([[0, '#1E5BE0'], [0.6, '#0B37C2'], [1, '#2A0B70']], 0, 0, 1, 1);
    const crown = linear([[0, C.cream], [0.45, C.yellow], [1, C.goldDark]], 0, 0, 0, 1);
    return `${defs(bg, crown)}<rect width="${w}" height="${h}" fill="${bg.url}"/>
${rays(175, 80, 260, 24, C.yellow, 0.35)}${softGlow(175, 84, 110, C.yellow, 0.35)}${confetti(w, h, 30, 17, 2)}
<path d="M115 126L101 58L141 86L175 34L209 86L249 58L235 126Z" fill="${crown.url}" stroke="${C.goldDark}" stroke-width="3" stroke-linejoin="round"/>
<rect x="111" y="122" width="128" height="22" rx="6" fill="${crown.url}" stroke="${C.goldDark}" stroke-width="3"/>
<circle cx="101" cy="56" r="8" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="2"/><circle cx="175" cy="32" r="9" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="2"/><circle cx="249" cy="56" r="8" fill="${C.yellow}" stroke="${C.goldDark}" stroke-width="2"/>
${gem(175, 100, 28, '#FFB3D1', C.pink, '#A4235A')}${gem(138, 108, 18, '#BDE3FF', C.blue, '#1070C0')}${gem(212, 108, 18, '#BDF5CD', C.green, '#2EA856')}
${[130, 152, 175, 198, 220].map((x) => `<circle cx="${x}" cy="133" r="4" fill="${C.pink}" stroke="#A4235A" stroke-width="1.5"/>`).join('')}
${sparkle(262, 34, 9)}${sparkle(84, 110, 6, C.cream)}${sparkle(290, 120, 5)}${sparkle(60, 40, 5, C.white, 0.7)}`;
  }],
  'rankFirst.png': [96, 96, () => `${medal(48, 58, 30, [C.cream, C.yellow, C.goldDark], [C.red, '#B01E33'])}${sparkle(80, 36, 6)}`],
  'rankSecond.png': [96, 96, () => `${medal(48, 58, 30, [C.white, '#C8CAE8', '#6B6D99'], [C.blue, '#1070C0'])}${sparkle(80, 36, 5)}`],
  'rankThird.png': [96, 96, () => `${medal(48, 58, 30, ['#FFD9A0', '#D08A3C', C.bronze], [C.green, '#2EA856'])}${sparkle(80, 36, 4)}`],
  'tokenBank.webp': [150, 150, () => {
    // Legs and tail come before the body so the ellipse hides where they join, and ear, snout, eye
    // and slot come after it. The two flat coins are last, with the upper one drawn second so it
    // rests on the lower.
    const pig = radial([[0, '#FFB3D1'], [0.6, C.pink], [1, '#C22B6E']], 0.4, 0.35, 0.7);
    return `${defs(pig)}${softGlow(75, 80, 72, C.yellow, 0.35)}
${coinFace(75, 22, 15, 0)}${sparkle(104, 18, 6)}${sparkle(44, 30, 4, C.cream)}
${shadow(75, 134, 56, 8)}
<rect x="40" y="108" width="14" height="24" rx="5" fill="#C22B6E"/><rect x="96" y="108" width="14" height="24" rx="5" fill="#C22B6E"/>
<path d="M26 86a6 6 0 0 1-8-8" fill="none" stroke="#C22B6E" stroke-width="4" stroke-linecap="round"/>
<ellipse cx="75" cy="86" rx="50" ry="38" fill="${pig.url}" stroke="#A4235A" stroke-width="2.5"/>
<path d="M94 54L104 34L112 58Z" fill="${C.pink}" stroke="#A4235A" stroke-width="2.5" stroke-linejoin="round"/>
<ellipse cx="120" cy="90" rx="12" ry="14" fill="#FF7AB0" stroke="#A4235A" stroke-width="2.5"/>
<ellipse cx="116" cy="88" rx="2.2" ry="3.2" fill="#A4235A"/><ellipse cx="124" cy="88" rx="2.2" ry="3.2" fill="#A4235A"/>
<circle cx="102" cy="74" r="4.5" fill="${C.ink}"/><circle cx="103.5" cy="72.5" r="1.5" fill="#FFFFFF"/>
<rect x="62" y="50" width="28" height="6" rx="3" fill="#A4235A"/>
<path d="M44 70a36 26 0 0 1 30-20" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.45"/>
${coinFlat(48, 112, 14)}${coinFlat(50, 106, 14)}`;
  }],
  'welcomeImage1.webp': [240, 240, (w, h) => `${rays(120, 116, 120, 18, C.pink, 0.3)}${confetti(w, h * 0.8, 24, 13, 2)}
${clawMachine(120, 20, 120)}
<g transform="translate(2 168)">${coinPile(90, 70, 5)}</g>
${giftBox(176, 176, 52, 46)}
${sparkle(210, 40, 8)}${sparkle(30, 48, 6, C.cream)}${sparkle(200, 150, 4)}`],
  'welcome_image.png': [300, 240, (w, h) => `${rays(180, 96, 142, 20, C.primary, 0.4)}${softGlow(180, 96, 110, C.pink, 0.3)}
${confetti(w, h, 40, 29, 2.2)}
${clawMachine(182, 10, 104)}
${giftBox(70, 120, 64, 56, C.primary, C.yellow)}
<g transform="translate(214 120)">${coinPile(80, 64, 4)}</g>
${coinFace(60, 60, 18, -12)}${coinFace(34, 196, 14, 16)}
${sparkle(250, 90, 8)}${sparkle(110, 40, 6, C.cream)}${sparkle(40, 110, 5)}`],
  'whiteGlow.png': [120, 120, () => {
    // Three white stops with falling opacity, ending at 0 on the circle's edge, so the glow can
    // lie over another background without an outline.
    const g = radial([[0, C.white, 0.75], [0.4, C.white, 0.35], [1, C.white, 0]]);
    return `${defs(g)}<circle cx="60" cy="60" r="60" fill="${g.url}"/>`;
  }],
  'wonPrizeBack.png': [160, 160, () => {
    // Both ray sets have 16 rays starting at the same angles. The pink ones are narrower (0.2
    // against 0.45 of a sector) and shorter (72 against 80), so they lie within the yellow ones
    // and must be drawn after them. The round glow then covers the centre where the rays meet.
    const g = radial([[0, C.cream, 0.9], [0.5, C.yellow, 0.35], [1, C.yellow, 0]]);
    return `${rays(80, 80, 80, 16, C.yellow, 0.65, 0.45)}${rays(80, 80, 72, 16, C.pink, 0.3, 0.2)}${defs(g)}<circle cx="80" cy="80" r="56" fill="${g.url}"/>
${sparkle(36, 40, 6)}${sparkle(124, 48, 5, C.cream)}${sparkle(118, 124, 6)}${sparkle(40, 118, 4, C.cream)}`;
  }],
};

// The token pictures: a pile that grows, four steps for the buy-tokens tiles and six for the rewards.
for (let level = 1; level <= 4; level++) {
  // Only the first step is a PNG: the names are tokenIcon_1.png, then tokenIcon_2.webp to
  // tokenIcon_4.webp. The entries are added while the module loads, so an importer sees them in
  // the table like the written ones.
  const name = `tokenIcon_${level}.${level === 1 ? 'png' : 'webp'}`;
  // The four steps use pile levels 2, 3, 5 and 6, so step 3 shows the level 5 pile. The picture is
  // drawn later, when the function is called; "let" gives each pass its own level, whereas a
  // shared variable would stand at 5 by then and find no layout.
  pictures[name] = [96, 96, (w, h) => coinPile(w, h, [2, 3, 5, 6][level - 1])];
}
// Here the step is the pile level itself, and the 120 by 96 box makes the pile's unit exactly 1,
// so the offsets in coinPile can be read directly as box coordinates.
for (let level = 1; level <= 6; level++) pictures[`tokens_${level}.png`] = [120, 96, (w, h) => coinPile(w, h, level)];
