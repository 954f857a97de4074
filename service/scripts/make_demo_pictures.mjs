// Draws every demo picture the local service serves: machine kinds, prizes, gift-card brand logos,
// lobby banners, the news pop-up header and the profile photos. Plain SVG text, no tools needed.
//   node service/scripts/make_demo_pictures.mjs          writes the files
//   node service/scripts/make_demo_pictures.mjs --check  fails when a committed file differs or is over budget
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { palette } from '../../packages/plinkora_ui/scripts/palette.mjs';

/**
 * Worked out from this module's own location and not from the working directory, so the script can
 * be started from any folder: `service/scripts` goes up one level and down to `service/src/demo`.
 * The keys that `demoPictures` returns are joined onto this path.
 */
const demo = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'demo');

/** Bytes one picture may take; a picture over it fails the run. */
export const pictureBudget = 6144;

// The kit's palette, and the few shades only the demo prizes use.
const C = {
  ...palette,
  mist: palette.tertiary,
  deep: palette.shade,
  gold: '#E8B931',
  brown: '#B86A3C',
  tan: '#F2C99A',
};

/**
 * Wraps a drawing in the root element that `demoPictures` puts around each picture. The label goes
 * in twice, as the accessible name and as the title, and neither it nor the body is escaped. A
 * label must therefore hold no quote, ampersand or angle bracket, and the body must be well-formed
 * SVG by itself.
 */
function svg(w, h, label, body) {
  // The viewBox repeats the width and height, so one drawing unit is one pixel at natural size and
  // the helpers can work in plain pixel coordinates. Only the outer whitespace of the body is
  // trimmed; line breaks inside it reach the file. Since `--check` compares exact text, any change
  // to this line, even to its spacing, makes every committed picture differ until the files are
  // written again.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${label}">\n<title>${label}</title>\n${body.trim()}\n</svg>\n`;
}

/** The square tile behind a machine or prize: the page colour with a soft violet glow. */
function tile(glowColour = C.primary) {
  // Fills the whole 200 by 200 square, so it has to come first in a body or it would hide what was
  // drawn before it. The glow is centred at (100, 84) and fades out over 0.7 of the box, 140
  // units. The dark ellipse spans y 174 to 190 and acts as the floor shadow, which is why most
  // figures end near y 180. The gradient id `bg` must stay unique within one picture, so a body
  // takes one tile only.
  return `<defs><radialGradient id="bg" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="${glowColour}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.page}" stop-opacity="0"/></radialGradient></defs>
<rect width="200" height="200" rx="28" fill="${C.page}"/><rect width="200" height="200" rx="28" fill="url(#bg)"/>
<ellipse cx="100" cy="182" rx="64" ry="8" fill="#000" opacity="0.3"/>`;
}

/**
 * A coin seen from the front, centred on (x, y) with outer radius `r`. It needs no ids or
 * definitions, so a scene can repeat it freely, and a later coin covers an earlier one where they
 * overlap.
 */
function coin(x, y, r) {
  // The three circles go from back to front: gold rim, yellow face at 0.78 of the radius, and an
  // engraved ring at 0.42. The ring's line is 0.16 of the radius but at least 1, so it stays
  // visible on small coins: radius 26 gives 4.16, while radius 6 would give 0.96 and is raised to
  // 1. The products are written unrounded; the same arithmetic gives the same digits on every run,
  // which the text comparison in `--check` needs.
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.gold}"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="${C.yellow}"/><circle cx="${x}" cy="${y}" r="${r * 0.42}" fill="none" stroke="${C.gold}" stroke-width="${Math.max(1, r * 0.16)}"/>`;
}

/**
 * A four-pointed star, where `s` is the distance from the centre to each tip, so the shape is
 * twice `s` wide and high.
 */
function sparkle(x, y, s, colour = C.yellow) {
  // Four quadratic curves join the top, right, bottom and left tips, and each uses the centre as
  // its control point, which pulls the sides inward into thin points. With x 44, y 40 and s 10,
  // the path starts at (44, 30) and runs through (54, 40), (44, 50) and (34, 40) back to the
  // start.
  return `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${colour}"/>`;
}

/** A cabinet front: marquee with bulbs, a body in the machine's colour, a window area and a base. */
function cabinet(colour, window) {
  // Six bulbs, 16 units apart, on the middle line of the marquee, which spans y 18 to 42. Even
  // positions are yellow and odd ones white, so the row begins with yellow and ends with white.
  const bulbs = [62, 78, 94, 110, 126, 142].map((x, i) => `<circle cx="${x}" cy="30" r="3" fill="${i % 2 ? C.white : C.yellow}"/>`).join('');
  // The order of the shapes matters. The caller's `window` markup is painted over the dark pane
  // but under the frame line and the slanted glass highlight, so it appears to be behind glass. It
  // uses the picture's own coordinates, with the pane at x 50 to 150 and y 50 to 138, and nothing
  // clips it: a shape that reaches further shows on top of the cabinet body.
  return `<rect x="44" y="18" width="112" height="24" rx="10" fill="${C.ink}"/>${bulbs}
<rect x="40" y="40" width="120" height="138" rx="12" fill="${colour}"/><rect x="40" y="40" width="12" height="138" fill="#fff" opacity="0.12"/>
<rect x="50" y="50" width="100" height="88" rx="6" fill="${C.deep}"/>${window}<rect x="50" y="50" width="100" height="88" rx="6" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
<path d="M56 54L76 54L58 96Z" fill="#fff" opacity="0.12"/>
<rect x="50" y="146" width="100" height="24" rx="6" fill="${C.ink}"/><circle cx="70" cy="158" r="6" fill="${C.red}"/><rect x="104" y="152" width="36" height="12" rx="4" fill="#000" opacity="0.5"/>`;
}

/**
 * A three-pronged claw hanging from the point (x, y), where the prongs meet. `s` scales every
 * offset and the line width together, so a small claw keeps its proportions. It draws no cable;
 * callers add their own line that ends at the bar.
 */
function clawHead(x, y, s, colour = C.mist) {
  // At (96, 86) with scale 1, the left prong bends at (87, 95) and ends at (90, 103), the right
  // one mirrors it, and the middle one drops to (96, 100). The bar is drawn after the prongs to
  // cover the joint; it starts 5 units above it, at y 81, so the claw machine's cable, which stops
  // at y 82, runs into it without a gap. At scale 0.6 the bar starts only 3 units above the joint.
  return `<g stroke="${colour}" stroke-width="${2.6 * s}" stroke-linecap="round" fill="none"><path d="M${x} ${y}L${x - 9 * s} ${y + 9 * s}L${x - 6 * s} ${y + 17 * s}M${x} ${y}L${x + 9 * s} ${y + 9 * s}L${x + 6 * s} ${y + 17 * s}M${x} ${y}V${y + 14 * s}"/></g><rect x="${x - 6 * s}" y="${y - 5 * s}" width="${12 * s}" height="${7 * s}" rx="${2 * s}" fill="${C.lilac}"/>`;
}

/**
 * A heap of plush balls with eyes, sized for the window of `cabinet`. `y` is the height of the
 * bottom row's centres, and the horizontal positions are fixed, so the heap can only be moved up
 * or down.
 */
function plushBalls(y) {
  // Each entry is a centre x, an offset from `y` and a colour. The first five form the bottom row
  // and the last three lie about 17 units higher, painted later and so in front of it. With a
  // radius of 10 the row runs from x 54 to 150, which ends exactly at the pane's right edge; a
  // ball further right would spill onto the cabinet.
  const balls = [
    [64, 0, C.pink], [84, -6, C.yellow], [104, 0, C.green], [124, -5, C.blue], [140, 1, C.lavender], [74, -16, C.blue], [96, -18, C.red], [118, -17, C.pink],
  ];
  // The eyes sit 3 units to each side of the centre and 1 above it. For the first ball with `y`
  // 128, the centre is (64, 128) and the eyes are at (61, 127) and (67, 127). Each ball is written
  // whole, eyes included, before the next, so a ball in front also hides the eyes of the one
  // behind.
  return balls.map(([x, dy, c]) => `<circle cx="${x}" cy="${y + dy}" r="10" fill="${c}"/><circle cx="${x - 3}" cy="${y + dy - 1}" r="1.4" fill="${C.ink}"/><circle cx="${x + 3}" cy="${y + dy - 1}" r="1.4" fill="${C.ink}"/>`).join('');
}

/**
 * Each key is the file name the picture is stored under, and each value is a label followed by the
 * body. With no size given, `demoPictures` uses 200 by 200. The bodies are built once, when the
 * module loads, so `C` has to be defined above. Within a body later shapes cover earlier ones: in
 * the claw machine the balls come after the claw, so its tips at y 103 vanish behind the ball
 * centred at (96, 110) and the claw seems to reach into the heap.
 */
const machines = {
  'machine_claw.svg': [
    'Claw machine',
    tile(C.pink) + cabinet(C.pink, `<rect x="54" y="58" width="92" height="4" fill="${C.lilac}"/><path d="M96 62V82" stroke="${C.mist}" stroke-width="2"/>${clawHead(96, 86, 1)}${plushBalls(128)}`),
  ],
  'machine_defaultMode.svg': [
    'Coin pusher',
    tile(C.yellow) +
      cabinet(C.primary, `<rect x="50" y="74" width="100" height="10" fill="${C.lilac}"/><rect x="50" y="84" width="100" height="6" fill="${C.border}"/>
<rect x="50" y="112" width="100" height="8" fill="${C.lilac}"/>${[60, 76, 92, 108, 124, 140].map((x) => `<ellipse cx="${x}" cy="110" rx="9" ry="4" fill="${C.gold}"/><ellipse cx="${x}" cy="108" rx="9" ry="4" fill="${C.yellow}"/>`).join('')}
${[66, 86, 106, 126].map((x) => `<ellipse cx="${x}" cy="72" rx="9" ry="4" fill="${C.gold}"/><ellipse cx="${x}" cy="70" rx="9" ry="4" fill="${C.yellow}"/>`).join('')}
${coin(100, 62, 6)}<path d="M50 126H150V138H50Z" fill="${C.gold}" opacity="0.5"/>`),
  ],
  'machine_skeeball.svg': [
    'Skee-ball lane',
    tile(C.green) +
      `<path d="M40 182L78 40H122L160 182Z" fill="${C.primary}"/><path d="M52 182L84 52H116L148 182Z" fill="${C.ink}"/>
<path d="M60 182L88 70H112L140 182Z" fill="${C.tan}"/><path d="M74 182L92 70M126 182L108 70M100 182V70" stroke="${C.brown}" stroke-width="1.5" opacity="0.5"/>
<circle cx="100" cy="56" r="18" fill="${C.green}"/><circle cx="100" cy="56" r="12" fill="${C.yellow}"/><circle cx="100" cy="56" r="6" fill="${C.red}"/>
<path d="M64 48a36 20 0 0 1 72 0" fill="none" stroke="${C.lilac}" stroke-width="4"/>${[70, 84, 100, 116, 130].map((x, i) => `<circle cx="${x}" cy="${36 - (i % 2) * 3}" r="3" fill="${i % 2 ? C.white : C.yellow}"/>`).join('')}
<circle cx="112" cy="150" r="13" fill="${C.blue}"/><circle cx="108" cy="146" r="4" fill="#fff" opacity="0.5"/><path d="M112 168q0 8 -4 12" stroke="${C.lilac}" stroke-width="2" stroke-dasharray="3 3" fill="none"/>`,
  ],
  'machine_angryBird.svg': [
    'Slingshot machine',
    tile(C.red) +
      `<rect x="36" y="30" width="128" height="146" rx="14" fill="${C.surface}"/><rect x="44" y="38" width="112" height="120" rx="8" fill="${C.deep}"/>
<rect x="44" y="142" width="112" height="16" fill="${C.green}" opacity="0.6"/>
<g fill="${C.tan}" stroke="${C.brown}" stroke-width="2"><rect x="118" y="116" width="28" height="26"/><rect x="122" y="92" width="20" height="24"/><rect x="114" y="84" width="36" height="8"/></g>
<circle cx="132" cy="74" r="9" fill="${C.green}"/><circle cx="129" cy="72" r="1.5" fill="${C.ink}"/><circle cx="135" cy="72" r="1.5" fill="${C.ink}"/>
<path d="M64 142V112M64 112L54 92M64 112L74 92" stroke="${C.brown}" stroke-width="7" stroke-linecap="round" fill="none"/>
<path d="M54 92Q62 104 72 100L74 92" stroke="${C.ink}" stroke-width="2" fill="none"/><circle cx="72" cy="99" r="9" fill="${C.red}"/><path d="M70 96l6 2" stroke="${C.ink}" stroke-width="2"/>
<path d="M84 92q20 -30 34 -6" stroke="${C.yellow}" stroke-width="2" stroke-dasharray="4 4" fill="none"/>
<rect x="60" y="162" width="80" height="8" rx="4" fill="${C.ink}"/>`,
  ],
  'machine_keymaster.svg': [
    'Key cabinet',
    tile(C.blue) +
      cabinet(
        C.blue,
        [0, 1, 2].flatMap((r) => [0, 1, 2, 3].map((c) => {
          // Four columns at x 62, 87, 112 and 137. The ring of the last key reaches about x 143.5,
          // still inside the pane that ends at 150.
          const x = 62 + c * 25;
          // Three rows at y 60, 86 and 112. A key hangs 21 units below its hook, so the last row
          // ends at y 133, above the pane's lower edge at 138, and a row's keys end 5 units before
          // the next row's hooks.
          const y = 60 + r * 26;
          // Adding row and column shifts the colours by one place per row: the first row starts
          // with yellow, the second with pink, the third with green. Two neighbouring keys,
          // sideways or downwards, thus never share a colour.
          const colour = [C.yellow, C.pink, C.green, C.lavender][(r + c) % 4];
          // From top to bottom: the hook, the ring 7 units below it, then the shaft with two teeth
          // to the right. For the first key at (62, 60) the ring is centred at (62, 67), the shaft
          // runs from y 72 to 81, and the teeth sit at y 81 and 77.
          return `<circle cx="${x}" cy="${y}" r="2" fill="${C.lilac}"/><circle cx="${x}" cy="${y + 7}" r="5" fill="none" stroke="${colour}" stroke-width="3"/><path d="M${x} ${y + 12}v9h3M${x} ${y + 17}h3" stroke="${colour}" stroke-width="2.5" fill="none"/>`;
        })).join('') + `<path d="M138 120l8 -6v12z" fill="${C.red}"/>`,
      ),
  ],
  'machine_versus.svg': [
    'Versus claw pair',
    tile(C.primary) +
      [
        [18, C.pink],
        [108, C.blue],
      ].map(([x, colour]) => `<g transform="translate(${x} 0)"><rect x="4" y="30" width="70" height="18" rx="8" fill="${C.ink}"/><rect x="0" y="46" width="78" height="130" rx="10" fill="${colour}"/>
<rect x="8" y="54" width="62" height="70" rx="5" fill="${C.deep}"/><rect x="12" y="60" width="54" height="3" fill="${C.lilac}"/><path d="M39 63V76" stroke="${C.mist}" stroke-width="2"/>
<circle cx="20" cy="114" r="7" fill="${C.yellow}"/><circle cx="36" cy="112" r="7" fill="${C.green}"/><circle cx="52" cy="114" r="7" fill="${C.lavender}"/><circle cx="28" cy="104" r="7" fill="${C.pink}"/>
<rect x="8" y="134" width="62" height="32" rx="5" fill="${C.ink}"/><circle cx="26" cy="150" r="6" fill="${C.red}"/><circle cx="50" cy="150" r="4" fill="${C.lilac}"/></g>`).join('') +
      `${clawHead(57, 79, 0.6)}${clawHead(147, 79, 0.6)}<path d="M104 60L90 100H102L94 132L114 88H102L110 60Z" fill="${C.yellow}" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/>`,
  ],
};

/**
 * The same shape of table as `machines`, also at the default 200 by 200, with each body opening
 * with its tile. The figures are layered from back to front, so moving a shape within a string
 * changes what it hides. In the teddy bear the body's top edge at y 110 lies under the head, which
 * reaches down to y 130, and the red bow is drawn last to cover the place where they meet.
 */
const prizes = {
  'teddy_bear.svg': [
    'Teddy bear',
    tile(C.pink) +
      `<g fill="${C.brown}"><circle cx="62" cy="56" r="20"/><circle cx="138" cy="56" r="20"/><ellipse cx="100" cy="146" rx="44" ry="36"/><ellipse cx="56" cy="136" rx="14" ry="22" transform="rotate(25 56 136)"/><ellipse cx="144" cy="136" rx="14" ry="22" transform="rotate(-25 144 136)"/><ellipse cx="72" cy="174" rx="18" ry="12"/><ellipse cx="128" cy="174" rx="18" ry="12"/></g>
<g fill="${C.tan}"><circle cx="62" cy="56" r="10"/><circle cx="138" cy="56" r="10"/><ellipse cx="100" cy="150" rx="26" ry="22"/><circle cx="72" cy="176" r="7"/><circle cx="128" cy="176" r="7"/></g>
<circle cx="100" cy="86" r="44" fill="${C.brown}"/><ellipse cx="100" cy="100" rx="20" ry="15" fill="${C.tan}"/>
<g fill="${C.ink}"><circle cx="84" cy="80" r="5.5"/><circle cx="116" cy="80" r="5.5"/><ellipse cx="100" cy="94" rx="7" ry="5"/></g><path d="M94 104q6 5 12 0" stroke="${C.ink}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<circle cx="86" cy="78" r="1.6" fill="#fff"/><circle cx="118" cy="78" r="1.6" fill="#fff"/><path d="M84 124l16 6l16 -6l-4 12l-12 -4l-12 4z" fill="${C.red}"/>`,
  ],
  'cat_plush.svg': [
    'Cat plush',
    tile(C.yellow) +
      `<g fill="#FF9F43"><path d="M48 34L84 62L46 84Z"/><path d="M152 34L116 62L154 84Z"/><ellipse cx="100" cy="152" rx="44" ry="32"/><path d="M140 160q34 -4 26 -40" stroke="#FF9F43" stroke-width="12" fill="none" stroke-linecap="round"/><circle cx="100" cy="90" r="52"/></g>
<g fill="${C.pink}"><path d="M54 44L76 62L54 74Z"/><path d="M146 44L124 62L146 74Z"/></g><ellipse cx="100" cy="106" rx="24" ry="16" fill="#FFE0C2"/><ellipse cx="100" cy="158" rx="24" ry="18" fill="#FFE0C2"/>
<path d="M70 56q8 6 4 16M100 48v14M130 56q-8 6 -4 16" stroke="#D9792B" stroke-width="4" stroke-linecap="round" fill="none"/>
<g fill="${C.ink}"><ellipse cx="80" cy="88" rx="6" ry="8"/><ellipse cx="120" cy="88" rx="6" ry="8"/><path d="M94 100h12l-6 6z"/></g><circle cx="82" cy="85" r="2" fill="#fff"/><circle cx="122" cy="85" r="2" fill="#fff"/>
<path d="M100 106q-4 6 -10 4M100 106q4 6 10 4M56 100h22M56 110l22 -4M144 100h-22M144 110l-22 -4" stroke="${C.ink}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ],
  'dino_plush.svg': [
    'Dino plush',
    tile(C.green) +
      `<path d="M34 160q-6 -30 30 -40l22 -2q0 -50 40 -60q36 -6 42 22q4 24 -22 28l-8 2q10 40 -12 56z" fill="${C.green}"/>
<path d="M34 160q-20 -4 -16 -22q10 10 24 4" fill="${C.green}"/><path d="M90 118q10 30 30 40" stroke="#3FBF63" stroke-width="4" fill="none"/>
<g fill="${C.yellow}"><path d="M98 64l4 -16l10 12z"/><path d="M84 80l0 -16l12 10z"/><path d="M72 100l-4 -16l14 6z"/><path d="M54 116l-8 -12l14 2z"/></g>
<ellipse cx="140" cy="92" rx="14" ry="8" fill="#BFF5CD"/><circle cx="144" cy="66" r="7" fill="#fff"/><circle cx="146" cy="66" r="4" fill="${C.ink}"/><path d="M126 96q10 6 22 0" stroke="${C.ink}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<g fill="#3FBF63"><rect x="60" y="150" width="22" height="28" rx="9"/><rect x="112" y="150" width="22" height="28" rx="9"/></g><ellipse cx="118" cy="118" rx="6" ry="10" fill="#3FBF63"/>`,
  ],
  'headphones.svg': [
    'Headphones',
    tile(C.blue) +
      `<path d="M44 122V102a56 56 0 0 1 112 0V122" fill="none" stroke="${C.surface}" stroke-width="16" stroke-linecap="round"/><path d="M44 122V102a56 56 0 0 1 112 0V122" fill="none" stroke="${C.lilac}" stroke-width="6" stroke-linecap="round"/>
<rect x="70" y="40" width="60" height="12" rx="6" fill="${C.primary}"/>
<g><rect x="28" y="106" width="38" height="64" rx="16" fill="${C.primary}"/><rect x="52" y="112" width="18" height="52" rx="8" fill="${C.ink}"/><circle cx="44" cy="138" r="8" fill="${C.blue}"/></g>
<g><rect x="134" y="106" width="38" height="64" rx="16" fill="${C.primary}"/><rect x="130" y="112" width="18" height="52" rx="8" fill="${C.ink}"/><circle cx="156" cy="138" r="8" fill="${C.blue}"/></g>
<path d="M86 140q14 -14 28 0M92 150q8 -8 16 0" stroke="${C.yellow}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ],
  'robot_figure.svg': [
    'Robot figure',
    tile(C.blue) +
      `<path d="M100 24V40" stroke="${C.lilac}" stroke-width="4"/><circle cx="100" cy="22" r="7" fill="${C.red}"/>
<rect x="58" y="40" width="84" height="62" rx="18" fill="${C.lilac}"/><rect x="68" y="52" width="64" height="36" rx="12" fill="${C.ink}"/><circle cx="86" cy="70" r="8" fill="${C.blue}"/><circle cx="114" cy="70" r="8" fill="${C.blue}"/><circle cx="88" cy="68" r="2.5" fill="#fff"/><circle cx="116" cy="68" r="2.5" fill="#fff"/>
<rect x="50" y="60" width="8" height="20" rx="3" fill="${C.primary}"/><rect x="142" y="60" width="8" height="20" rx="3" fill="${C.primary}"/>
<rect x="64" y="108" width="72" height="54" rx="12" fill="${C.primary}"/><rect x="80" y="118" width="40" height="22" rx="5" fill="${C.ink}"/><circle cx="90" cy="129" r="4" fill="${C.green}"/><circle cx="102" cy="129" r="4" fill="${C.yellow}"/><circle cx="114" cy="129" r="4" fill="${C.pink}"/>
<rect x="38" y="112" width="20" height="42" rx="10" fill="${C.lilac}"/><rect x="142" y="112" width="20" height="42" rx="10" fill="${C.lilac}"/><circle cx="48" cy="160" r="8" fill="${C.primaryDark}"/><circle cx="152" cy="160" r="8" fill="${C.primaryDark}"/>
<rect x="72" y="160" width="22" height="20" rx="6" fill="${C.primaryDark}"/><rect x="106" y="160" width="22" height="20" rx="6" fill="${C.primaryDark}"/>`,
  ],
  'smart_watch.svg': [
    'Smart watch',
    tile(C.primary) +
      `<rect x="78" y="16" width="44" height="168" rx="14" fill="${C.surface}"/><path d="M84 28h32M84 40h32M84 160h32M84 172h32" stroke="${C.border}" stroke-width="3"/>
<rect x="52" y="52" width="96" height="96" rx="26" fill="${C.ink}" stroke="${C.lilac}" stroke-width="4"/><rect x="148" y="88" width="8" height="22" rx="3" fill="${C.lilac}"/>
<rect x="62" y="62" width="76" height="76" rx="18" fill="${C.deep}"/>
<circle cx="100" cy="100" r="28" fill="none" stroke="${C.border}" stroke-width="6"/><path d="M100 72a28 28 0 0 1 26 38" fill="none" stroke="${C.green}" stroke-width="6" stroke-linecap="round"/>
<path d="M100 84V100H112" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M88 118l6 -6l4 4l8 -8" stroke="${C.pink}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  ],
  'candy_jar.svg': [
    'Candy jar',
    tile(C.pink) +
      `<rect x="68" y="22" width="64" height="20" rx="8" fill="${C.pink}"/><rect x="68" y="22" width="64" height="6" rx="3" fill="#fff" opacity="0.35"/><rect x="76" y="40" width="48" height="10" fill="${C.mist}" opacity="0.7"/>
<path d="M60 50H140Q156 50 156 70V160Q156 180 136 180H64Q44 180 44 160V70Q44 50 60 50Z" fill="${C.mist}" opacity="0.25" stroke="${C.mist}" stroke-width="4"/>
${[[70, 158, C.yellow], [96, 162, C.red], [124, 158, C.green], [82, 136, C.blue], [110, 138, C.pink], [134, 132, C.lavender], [66, 114, C.pink], [94, 112, C.yellow], [122, 108, C.blue], [80, 90, C.green], [108, 86, C.red]].map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="11" fill="${c}"/><path d="M${x - 6} ${y - 4}q6 -6 12 0" stroke="#fff" stroke-width="2" opacity="0.6" fill="none"/>`).join('')}
<path d="M56 70V150" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.4"/>`,
  ],
  'mystery_box.svg': [
    'Mystery box',
    tile(C.yellow) +
      `<path d="M40 86L100 104L160 86V160L100 182L40 160Z" fill="${C.primaryDark}"/><path d="M100 104L160 86V160L100 182Z" fill="${C.primary}"/>
<path d="M30 70L100 90L170 70L100 50Z" fill="${C.lavender}"/><path d="M30 70L100 90V104L30 84Z" fill="${C.primary}"/><path d="M170 70L100 90V104L170 84Z" fill="${C.lilac}"/>
<path d="M64 60L134 80V98L64 78Z" fill="${C.yellow}" opacity="0.9"/><path d="M92 96V180M108 96V180" stroke="${C.yellow}" stroke-width="8"/>
<path d="M100 52q-30 -30 -34 -8q-2 12 34 8q36 4 34 -8q-4 -22 -34 8z" fill="${C.pink}" stroke="${C.ink}" stroke-width="2"/>
${sparkle(44, 40, 10)}${sparkle(160, 36, 8, C.mist)}${sparkle(166, 120, 7)}${sparkle(30, 128, 6, C.mist)}`,
  ],
  'tickets.svg': [
    'Tickets',
    tile(C.yellow) +
      `<g transform="rotate(-14 100 100)"><path d="M28 64H172V88a12 12 0 0 0 0 24V136H28V112a12 12 0 0 0 0 -24Z" fill="${C.pink}"/><path d="M36 72H164V130H36Z" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 4" opacity="0.7"/>
<path d="M72 64V136" stroke="${C.page}" stroke-width="3" stroke-dasharray="6 5"/>
<path d="M120 78l7 14l15 2l-11 10l3 15l-14 -8l-14 8l3 -15l-11 -10l15 -2z" fill="${C.yellow}"/><circle cx="50" cy="100" r="9" fill="${C.yellow}"/></g>
<g transform="rotate(8 100 150)" opacity="0.95"><path d="M50 140H150V154a8 8 0 0 0 0 16V184H50V170a8 8 0 0 0 0 -16Z" fill="${C.yellow}"/><path d="M76 140V184" stroke="${C.gold}" stroke-width="3" stroke-dasharray="5 4"/><circle cx="114" cy="162" r="10" fill="${C.gold}"/></g>`,
  ],
};

/** A brand's logo on its card: brand colour and the brand's mark, clear of the name the card writes below it. */
function brand(label, from, to, mark) {
  // Returns the tuple that `demoPictures` unpacks: label, body, width, height. The word "logo" is
  // added here, so callers pass only the name. A mark is drawn around its own origin; the group
  // moves that point to (160, 78) and enlarges it by 1.25. A mark reaching from y -36 to 36
  // therefore covers y 33 to 123 and leaves the bottom of the 200-unit card free. The gradient id
  // `b` is taken, so a mark must not define it again.
  return [
    `${label} logo`,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="200" fill="url(#b)"/><circle cx="280" cy="20" r="90" fill="#fff" opacity="0.08"/><circle cx="30" cy="200" r="70" fill="#000" opacity="0.08"/>
<g transform="translate(160 78) scale(1.25)">${mark}</g>`,
    320,
    200,
  ];
}

/**
 * Marks are written around (0, 0), which lets a shape be turned in place: the five petals of
 * Sakura Snacks are one ellipse rotated in steps of 72 degrees about the flower's centre. In
 * Corner Bookshop every second book is 4 units shorter and starts 4 lower, so tops at y -2 and 2
 * with heights of 26 and 22 both end at y 24, the window's lower edge. Hex values stand where a
 * brand uses a shade that `C` does not name.
 */
const brands = {
  'brand_arcadia_books.svg': brand('Arcadia Books', C.primaryDark, C.ink, `<path d="M-44 -26Q-22 -34 0 -22Q22 -34 44 -26V30Q22 22 0 32Q-22 22 -44 30Z" fill="${C.mist}"/><path d="M0 -22V32" stroke="${C.primary}" stroke-width="3"/><path d="M-36 -14q14 -4 28 2M-36 -2q14 -4 28 2M-36 10q14 -4 28 2M8 -12q14 -6 28 -2M8 0q14 -6 28 -2M8 12q14 -6 28 -2" stroke="${C.lavender}" stroke-width="3" fill="none"/><path d="M26 -30v26l6 -5l6 5v-26" fill="${C.pink}"/>`),
  'brand_pixelplay.svg': brand('PixelPlay Store', C.pink, C.primaryDark, `<rect x="-46" y="-24" width="92" height="50" rx="25" fill="${C.ink}"/><path d="M-28 -6h6v-6h6v6h6v6h-6v6h-6v-6h-6z" fill="${C.mist}"/><circle cx="20" cy="-6" r="5" fill="${C.yellow}"/><circle cx="32" cy="2" r="5" fill="${C.green}"/><circle cx="20" cy="10" r="5" fill="${C.blue}"/><circle cx="8" cy="2" r="5" fill="${C.pink}"/>`),
  'brand_sunrise_coffee.svg': brand('Sunrise Coffee', '#FF9F43', C.pink, `<circle cx="0" cy="-8" r="26" fill="${C.yellow}"/><path d="M-34 -2H34" stroke="#FF9F43" stroke-width="4"/><path d="M-30 0H26V10Q26 34 -2 34Q-30 34 -30 10Z" fill="#fff"/><path d="M26 6q14 0 12 12q-2 10 -14 8" stroke="#fff" stroke-width="5" fill="none"/><path d="M-16 12q8 -8 0 -14M-2 12q8 -8 0 -14" stroke="${C.brown}" stroke-width="3" fill="none"/>`),
  'brand_comet_coffee.svg': brand('Comet Coffee Co.', C.ink, C.page, `<path d="M-50 -30L6 -6L-6 6Z" fill="${C.lavender}" opacity="0.6"/><ellipse cx="10" cy="4" rx="24" ry="30" transform="rotate(35 10 4)" fill="${C.brown}"/><path d="M-4 -16q10 20 28 36" stroke="${C.tan}" stroke-width="4" fill="none"/>${sparkle(38, -24, 8)}`),
  'brand_nimbus_games.svg': brand('Nimbus Games', C.blue, C.primaryDark, `<path d="M-40 22Q-56 22 -54 6Q-52 -8 -36 -8Q-34 -30 -10 -30Q8 -30 14 -14Q36 -20 42 0Q56 4 50 16Q46 22 36 22Z" fill="#fff"/><path d="M-18 4l10 -10l10 10l-10 10z" fill="${C.blue}"/><circle cx="18" cy="4" r="6" fill="${C.pink}"/>`),
  'brand_aurora_streaming.svg': brand('Aurora Streaming', '#12315C', C.ink, `<path d="M-60 10Q-30 -40 0 -6Q30 26 60 -30" stroke="${C.green}" stroke-width="10" fill="none" opacity="0.8"/><path d="M-60 24Q-30 -22 0 8Q30 38 60 -14" stroke="${C.blue}" stroke-width="8" fill="none" opacity="0.8"/><circle cx="0" cy="0" r="20" fill="#fff"/><path d="M-6 -10L12 0L-6 10Z" fill="${C.ink}"/>`),
  'brand_sakura_snacks.svg': brand('Sakura Snacks', C.pink, '#FF8FB8', `${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-16" rx="11" ry="17" transform="rotate(${a})" fill="#FFE4EE"/>`).join('')}<circle r="8" fill="${C.yellow}"/>`),
  'brand_nordic_design.svg': brand('Nordic Design', '#DDE1F5', C.lilac, `<path d="M-20 -34H20L30 -4H-30Z" fill="${C.ink}"/><path d="M0 -4V30M-18 30H18" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/><path d="M-30 -4L-40 20H40L30 -4" fill="${C.yellow}" opacity="0.6"/>`),
  'brand_velvet_cinema.svg': brand('Velvet Cinema', '#8E1238', C.ink, `<path d="M-60 -36H60V-28Q30 -10 0 -28Q-30 -10 -60 -28Z" fill="${C.red}"/><path d="M-60 -28Q-40 0 -50 34H-60ZM60 -28Q40 0 50 34H60Z" fill="${C.red}"/><rect x="-22" y="-14" width="44" height="30" rx="4" fill="${C.ink}" stroke="${C.yellow}" stroke-width="3"/><circle cx="-8" cy="24" r="7" fill="${C.yellow}"/><circle cx="8" cy="24" r="7" fill="${C.yellow}"/>`),
  'brand_lotus_spa.svg': brand('Lotus Spa', '#2FB7A0', C.primaryDark, `<path d="M0 24Q-14 0 0 -30Q14 0 0 24Z" fill="#fff"/><path d="M0 24Q-34 14 -36 -14Q-12 -8 0 24Z" fill="#FFE4EE"/><path d="M0 24Q34 14 36 -14Q12 -8 0 24Z" fill="#FFE4EE"/><path d="M-44 30Q0 20 44 30" stroke="#fff" stroke-width="4" fill="none"/>`),
  'brand_retro_rewards.svg': brand('Retro Rewards', C.border, C.ink, `<circle r="30" fill="${C.gold}"/><circle r="23" fill="${C.yellow}"/><path d="M0 -14l4 9l10 1l-7 7l2 10l-9 -5l-9 5l2 -10l-7 -7l10 -1z" fill="${C.gold}"/><path d="M-44 -24h-8M-46 0h-10M-44 24h-8M44 -24h8M46 0h10M44 24h8" stroke="${C.lilac}" stroke-width="3"/>`),
  'brand_corner_bookshop.svg': brand('Corner Bookshop', C.green, '#2E8F6A', `<path d="M-40 30V-10L0 -36L40 -10V30Z" fill="${C.ink}"/><rect x="-28" y="-6" width="56" height="30" fill="${C.yellow}" opacity="0.9"/>${[-22, -12, -2, 8, 18].map((x, i) => `<rect x="${x}" y="${-2 + (i % 2) * 4}" width="8" height="${26 - (i % 2) * 4}" fill="${[C.pink, C.blue, C.primary, C.red, C.lavender][i]}"/>`).join('')}`),
  'brand_moonbeam_market.svg': brand('Moonbeam Market', '#3A2E7A', C.ink, `<path d="M10 -34a34 34 0 1 0 22 52a28 28 0 1 1 -22 -52z" fill="${C.yellow}"/><path d="M-26 4h40l-6 24h-28z" fill="${C.pink}"/><path d="M-20 4q0 -12 14 -12q14 0 14 12" stroke="#fff" stroke-width="3" fill="none"/>${sparkle(34, -22, 7, C.mist)}`),
};

/** A wide lobby banner: gradient, glows and a scene, no words. */
function banner(label, from, to, scene) {
  // Gives the same tuple as `brand`, at 800 by 140. The gradient runs from left to right, and the
  // white glow has a radius of 220 around the centre, so its top and bottom fall outside the
  // picture and are cut off. The four sparkles near the ends come before the scene, which may
  // cover them. The ids `g` and `h` are in use here, so a scene must not define them.
  return [
    label,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient><radialGradient id="h" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="800" height="140" fill="url(#g)"/><circle cx="400" cy="70" r="220" fill="url(#h)"/>
${sparkle(60, 34, 10, C.mist)}${sparkle(740, 108, 12, C.yellow)}${sparkle(700, 26, 7, C.mist)}${sparkle(110, 112, 6, C.yellow)}
${scene}`,
    800,
    140,
  ];
}

/**
 * A wrapped box with lid and bow, placed by a point near the top of the box and not by its base:
 * the bottom edge lies at y plus 36 times the scale. To stand boxes of different sizes on one
 * floor, `y` has to shrink as `s` grows.
 */
function giftBox(x, y, s, body, ribbon) {
  // The three boxes of the rewards banner show the sum: 78 + 39.6, 70 + 50.4 and 80 + 36 put their
  // bases at y 117.6, 120.4 and 116. The lid repeats the body colour under a 20 percent white
  // layer, which makes it look lighter without needing a second colour. The ribbon and bow come
  // last so that they lie over both.
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-30" y="-10" width="60" height="46" rx="4" fill="${body}"/><rect x="-34" y="-24" width="68" height="16" rx="4" fill="${body}"/><rect x="-34" y="-24" width="68" height="16" rx="4" fill="#fff" opacity="0.2"/><path d="M-6 -24V36M6 -24V36" stroke="${ribbon}" stroke-width="6"/><path d="M0 -24q-22 -22 -24 -6q0 8 24 6q24 2 24 -6q-2 -16 -24 6z" fill="${ribbon}"/></g>`;
}

/**
 * A smaller, simpler cabinet for banners. Only `x` is free, because the height is fixed to the
 * 140-unit banner. `inner` is drawn inside the moved group, so its coordinates start at the
 * cabinet's own corner and not at the banner's.
 */
function miniCabinet(x, colour, inner) {
  // The cabinet is 126 units high and shifted down by 14, so its base rests on the banner's lower
  // edge at y 140. The pane covers x 8 to 72 and y 22 to 82 in local units; `inner` is painted
  // right after it and is not clipped, so its shapes need to stay within those limits. The blog
  // banner spaces these 80-unit cabinets 110 apart, which leaves gaps of 30.
  return `<g transform="translate(${x} 14)"><rect x="4" y="0" width="72" height="16" rx="7" fill="${C.ink}"/><circle cx="20" cy="8" r="3" fill="${C.yellow}"/><circle cx="40" cy="8" r="3" fill="#fff"/><circle cx="60" cy="8" r="3" fill="${C.yellow}"/><rect x="0" y="14" width="80" height="112" rx="9" fill="${colour}"/><rect x="8" y="22" width="64" height="60" rx="5" fill="${C.deep}"/>${inner}<rect x="8" y="90" width="64" height="28" rx="5" fill="${C.ink}"/><circle cx="24" cy="104" r="6" fill="${C.red}"/></g>`;
}

/**
 * Scenes use the banner's 800 by 140 coordinates, except inside a group with its own transform.
 * Small grids are computed from row and column: the calendar's days start at x 8, 24 and 40, and
 * only the middle one is yellow. The phone's icons pick their colour with row times 3 plus column,
 * so the last icon reads entry 8 and the list must keep nine colours for the three rows of three.
 */
const banners = {
  'banner_rewards.svg': banner(
    'Daily Rewards',
    C.primaryDark,
    C.page,
    `${giftBox(300, 78, 1.1, C.pink, C.yellow)}${giftBox(400, 70, 1.4, C.primary, C.yellow)}${giftBox(500, 80, 1, C.green, C.mist)}
${coin(220, 96, 18)}${coin(580, 98, 16)}${coin(250, 50, 12)}${coin(560, 44, 11)}
<g transform="translate(660 40)"><rect width="60" height="60" rx="8" fill="#fff"/><rect width="60" height="16" rx="6" fill="${C.red}"/>${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<rect x="${8 + c * 16}" y="${22 + r * 12}" width="10" height="8" rx="2" fill="${r === 1 && c === 1 ? C.yellow : C.lilac}"/>`)).join('')}</g>
<path d="M140 70l12 12l22 -26" stroke="${C.green}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  ),
  'banner_blog.svg': banner(
    'Meet The Machines',
    '#117A8B',
    C.page,
    `${miniCabinet(180, C.pink, `<rect x="12" y="28" width="56" height="3" fill="${C.lilac}"/>${clawHead(40, 40, 0.6)}<circle cx="24" cy="72" r="7" fill="${C.yellow}"/><circle cx="40" cy="74" r="7" fill="${C.green}"/><circle cx="56" cy="72" r="7" fill="${C.blue}"/>`)}
${miniCabinet(290, C.primary, `${[20, 34, 48, 62].map((x) => `<ellipse cx="${x - 2}" cy="60" rx="7" ry="3" fill="${C.yellow}"/>`).join('')}<rect x="8" y="64" width="64" height="5" fill="${C.lilac}"/>`)}
${miniCabinet(400, C.blue, `<path d="M22 82L34 30H46L58 82Z" fill="${C.tan}"/><circle cx="40" cy="36" r="7" fill="${C.red}"/><circle cx="44" cy="66" r="6" fill="${C.lavender}"/>`)}
${miniCabinet(510, C.green, [0, 1].flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${22 + c * 18}" cy="${38 + r * 22}" r="4" fill="none" stroke="${C.yellow}" stroke-width="2.5"/><path d="M${22 + c * 18} ${42 + r * 22}v8" stroke="${C.yellow}" stroke-width="2.5"/>`)).join(''))}`,
  ),
  'banner_webstore.svg': banner(
    'Token Sale',
    '#E8590C',
    C.page,
    `<g transform="translate(270 70)">${coin(0, 30, 26)}${coin(44, 24, 26)}${coin(22, -6, 26)}${coin(88, 32, 22)}</g>
${coin(460, 30, 12)}${coin(500, 60, 9)}${coin(440, 96, 8)}
<g transform="translate(560 30) rotate(12)"><path d="M0 0H70L96 40L70 80H0Z" fill="${C.yellow}"/><circle cx="16" cy="40" r="7" fill="#E8590C"/><path d="M40 24L64 56" stroke="${C.red}" stroke-width="6" stroke-linecap="round"/><circle cx="40" cy="56" r="5" fill="${C.red}"/><circle cx="64" cy="24" r="5" fill="${C.red}"/></g>
<path d="M170 40l24 30l-24 30" stroke="${C.yellow}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round" opacity="0.7"/>`,
  ),
  'banner_offerwall.svg': banner(
    'Play Games, Earn Tokens',
    '#2B8A3E',
    C.page,
    `<g transform="translate(300 34)"><rect width="130" height="76" rx="38" fill="${C.ink}"/><path d="M26 32h10v-10h10v10h10v10h-10v10h-10v-10h-10z" fill="${C.mist}"/><circle cx="92" cy="28" r="7" fill="${C.yellow}"/><circle cx="106" cy="40" r="7" fill="${C.green}"/><circle cx="92" cy="52" r="7" fill="${C.blue}"/><circle cx="78" cy="40" r="7" fill="${C.pink}"/></g>
<path d="M450 70h50" stroke="${C.yellow}" stroke-width="8" stroke-linecap="round"/><path d="M490 54l18 16l-18 16" stroke="${C.yellow}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
${coin(548, 72, 24)}${coin(594, 60, 20)}${coin(580, 104, 14)}
<g transform="translate(190 30)"><rect width="48" height="84" rx="10" fill="${C.ink}"/><rect x="6" y="10" width="36" height="60" rx="4" fill="${C.primary}"/><path d="M16 30l10 8l-10 8z" fill="#fff"/></g>`,
  ),
  'banner_ios.svg': banner(
    'Phone App',
    '#495057',
    C.page,
    `<g transform="translate(350 10)"><rect width="100" height="124" rx="18" fill="${C.ink}"/><rect x="8" y="14" width="84" height="104" rx="10" fill="${C.page}"/><rect x="36" y="4" width="28" height="6" rx="3" fill="${C.border}"/>
${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<rect x="${16 + c * 24}" y="${24 + r * 28}" width="18" height="18" rx="5" fill="${[C.pink, C.yellow, C.green, C.blue, C.primary, C.red, C.lavender, C.green, C.pink][r * 3 + c]}"/>`)).join('')}</g>
<path d="M300 70q-20 -20 0 -40M280 86q-36 -36 0 -72M500 70q20 -20 0 -40M520 86q36 -36 0 -72" stroke="${C.lilac}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  ),
};

/**
 * Takes the default 200 by 200 but paints its own background in place of `tile`, with the gradient
 * id `n`. Each confetti strip turns about its own corner, so its first two numbers remain its
 * position whatever the angle. The full-size cabinet is reused at scale 0.7 and moved by (60, 44):
 * its sides at x 40 and 160 land at 88 and 172, and its base at y 178 lands at 168.6. The balloons
 * come before it, so it covers them where they meet.
 */
const news = {
  'news_welcome.svg': [
    'Welcome to the arcade',
    `<defs><linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.primary}"/><stop offset="1" stop-color="${C.ink}"/></linearGradient></defs>
<rect width="200" height="200" rx="28" fill="url(#n)"/>
${[[24, 30, C.pink, 20], [170, 22, C.yellow, -30], [30, 120, C.green, 45], [178, 110, C.pink, 10], [60, 16, C.blue, 60], [140, 60, C.green, -15]].map(([x, y, c, a]) => `<rect x="${x}" y="${y}" width="10" height="5" rx="2" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('')}
<path d="M36 70q-8 30 4 40" stroke="${C.lilac}" stroke-width="1.5" fill="none"/><ellipse cx="36" cy="56" rx="14" ry="17" fill="${C.pink}"/><path d="M164 66q8 30 -4 40" stroke="${C.lilac}" stroke-width="1.5" fill="none"/><ellipse cx="164" cy="52" rx="14" ry="17" fill="${C.yellow}"/>
<g transform="translate(60 44) scale(0.7)">${cabinet(C.pink, `<rect x="54" y="58" width="92" height="4" fill="${C.lilac}"/><path d="M100 62V80" stroke="${C.mist}" stroke-width="2"/>${clawHead(100, 84, 1)}${plushBalls(128)}`)}</g>
${sparkle(40, 160, 9)}${sparkle(162, 150, 11)}${sparkle(100, 30, 8, C.mist)}
<rect x="0" y="186" width="200" height="14" fill="#000" opacity="0.15"/>`,
  ],
};

/** A round profile photo: palette background, a character, a rim. */
function photo(label, background, character) {
  // The tuple again, at 120 by 120. The background is a rounded square with a paler disc of radius
  // 50 on it, and the character is drawn in the picture's own coordinates around (60, 60). Nothing
  // moves or scales it, unlike a mark in `brand`.
  return [
    label,
    `<rect width="120" height="120" rx="24" fill="${background}"/><circle cx="60" cy="60" r="50" fill="#fff" opacity="0.14"/>${character}`,
    120,
    120,
  ];
}

/**
 * The one table whose files go to `shop_assets`. Bodies that run to y 120, such as those of the
 * astronaut and the robot, end at the picture's edge on purpose of the layout: 84 plus a height of
 * 36. The ghost's hem goes from x 96 to the left in steps of 12, switching between y 98 and 108,
 * and closing the path draws its last edge back to (24, 108).
 */
const photos = {
  'photo_arcade_star.svg': photo(
    'Arcade star',
    C.primary,
    `<path d="M60 16l12 26l28 3l-21 19l6 28l-25 -14l-25 14l6 -28l-21 -19l28 -3z" fill="${C.yellow}" stroke="${C.gold}" stroke-width="3" stroke-linejoin="round"/><circle cx="50" cy="54" r="4" fill="${C.ink}"/><circle cx="70" cy="54" r="4" fill="${C.ink}"/><path d="M50 66q10 8 20 0" stroke="${C.ink}" stroke-width="3" fill="none" stroke-linecap="round"/><circle cx="44" cy="64" r="4" fill="${C.pink}" opacity="0.6"/><circle cx="76" cy="64" r="4" fill="${C.pink}" opacity="0.6"/>`,
  ),
  'photo_claw_champ.svg': photo(
    'Claw champ',
    C.pink,
    `<path d="M60 8V30" stroke="${C.mist}" stroke-width="4"/><rect x="48" y="28" width="24" height="12" rx="4" fill="${C.ink}"/><path d="M52 40L34 58L40 76M68 40L86 58L80 76" stroke="${C.mist}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M44 66H76V76Q76 92 60 92Q44 92 44 76Z" fill="${C.yellow}"/><path d="M44 70q-10 0 -10 8q0 8 12 6M76 70q10 0 10 8q0 8 -12 6" stroke="${C.yellow}" stroke-width="4" fill="none"/><rect x="54" y="92" width="12" height="10" fill="${C.gold}"/><rect x="44" y="102" width="32" height="8" rx="3" fill="${C.ink}"/>`,
  ),
  'photo_astro.svg': photo(
    'Astronaut',
    C.ink,
    `${sparkle(22, 24, 6, C.yellow)}${sparkle(98, 20, 4, C.mist)}<rect x="30" y="84" width="60" height="36" rx="16" fill="${C.mist}"/><rect x="50" y="92" width="20" height="12" rx="3" fill="${C.primary}"/><circle cx="60" cy="56" r="34" fill="${C.mist}"/><rect x="34" y="40" width="52" height="34" rx="17" fill="${C.ink}"/><path d="M44 48q8 -6 16 -2" stroke="${C.blue}" stroke-width="4" fill="none" stroke-linecap="round"/><circle cx="24" cy="56" r="6" fill="${C.primary}"/><circle cx="96" cy="56" r="6" fill="${C.primary}"/>`,
  ),
  'photo_robot.svg': photo(
    'Robot',
    C.green,
    `<path d="M60 14V28" stroke="${C.ink}" stroke-width="4"/><circle cx="60" cy="12" r="6" fill="${C.red}"/><rect x="28" y="28" width="64" height="50" rx="14" fill="${C.lilac}"/><rect x="36" y="38" width="48" height="28" rx="9" fill="${C.ink}"/><circle cx="49" cy="52" r="6" fill="${C.blue}"/><circle cx="71" cy="52" r="6" fill="${C.blue}"/><rect x="22" y="44" width="6" height="16" rx="2" fill="${C.primary}"/><rect x="92" y="44" width="6" height="16" rx="2" fill="${C.primary}"/><rect x="32" y="84" width="56" height="36" rx="10" fill="${C.primary}"/><circle cx="60" cy="100" r="6" fill="${C.yellow}"/>`,
  ),
  'photo_cat.svg': photo(
    'Cat',
    C.pink,
    `<path d="M26 22L50 42L24 56Z" fill="#FF9F43"/><path d="M94 22L70 42L96 56Z" fill="#FF9F43"/><circle cx="60" cy="64" r="38" fill="#FF9F43"/><ellipse cx="60" cy="78" rx="18" ry="12" fill="#FFE0C2"/><ellipse cx="46" cy="60" rx="5" ry="7" fill="${C.ink}"/><ellipse cx="74" cy="60" rx="5" ry="7" fill="${C.ink}"/><path d="M55 72h10l-5 5z" fill="${C.ink}"/><path d="M28 74h18M28 82l18 -4M92 74h-18M92 82l-18 -4" stroke="${C.ink}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'photo_ghost.svg': photo(
    'Ghost',
    C.blue,
    `<path d="M24 108V58a36 36 0 0 1 72 0V108l-12 -10l-12 10l-12 -10l-12 10l-12 -10z" fill="#fff"/><ellipse cx="48" cy="56" rx="6" ry="9" fill="${C.ink}"/><ellipse cx="72" cy="56" rx="6" ry="9" fill="${C.ink}"/><ellipse cx="60" cy="76" rx="7" ry="5" fill="${C.ink}"/><circle cx="40" cy="68" r="5" fill="${C.pink}" opacity="0.5"/><circle cx="80" cy="68" r="5" fill="${C.pink}" opacity="0.5"/>`,
  ),
  'photo_crown.svg': photo(
    'Crown',
    '#8247D9',
    `<path d="M20 84L14 36L40 58L60 24L80 58L106 36L100 84Z" fill="${C.yellow}" stroke="${C.gold}" stroke-width="3" stroke-linejoin="round"/><rect x="18" y="84" width="84" height="16" rx="4" fill="${C.gold}"/><circle cx="14" cy="34" r="6" fill="${C.yellow}"/><circle cx="60" cy="22" r="6" fill="${C.yellow}"/><circle cx="106" cy="34" r="6" fill="${C.yellow}"/><circle cx="40" cy="92" r="5" fill="${C.red}"/><circle cx="60" cy="92" r="5" fill="${C.blue}"/><circle cx="80" cy="92" r="5" fill="${C.green}"/><path d="M60 52l6 14h-12z" fill="${C.pink}"/>`,
  ),
};

/** Every picture: file path under the demo folder and its SVG text. */
export function demoPictures() {
  // A map keeps the order of insertion, so files are written and problems listed table by table,
  // with the photos last. Two tables that use the same file name in one folder would leave only
  // the later picture, with no error.
  const out = new Map();
  // The folder follows from the table and not from the kind of picture: logos, banners and the
  // news header are stored under `prizes` too. A new table is left out of both writing and
  // checking until it is added here.
  for (const group of [machines, prizes, brands, banners, news]) {
    // The size defaults apply to the tables that give only a label and a body; `brand` and
    // `banner` supply 320 by 200 and 800 by 140. Note the change of order: the tuple starts with
    // the label, while `svg` takes the size first.
    for (const [file, [label, body, w = 200, h = 200]] of Object.entries(group)) out.set(`prizes/${file}`, svg(w, h, label, body));
  }
  // No defaults here, because `photo` always supplies its size. An entry written by hand without
  // one would put the word "undefined" into the width and height.
  for (const [file, [label, body, w, h]] of Object.entries(photos)) out.set(`shop_assets/${file}`, svg(w, h, label, body));
  // Only text is returned and the disk is not touched, so another module can import this function
  // and use the pictures without writing them.
  return out;
}

/**
 * Both modes go through the same loop and the same budget test; they differ only in whether a
 * picture is compared or written. Problems are gathered and reported together at the end, so one
 * run shows all of them.
 */
function main() {
  // The flag may stand anywhere among the arguments. Any other argument is ignored, and without
  // the flag the files are overwritten.
  const check = process.argv.includes('--check');
  const problems = [];
  for (const [file, text] of demoPictures()) {
    // Counts UTF-8 bytes and not characters, because that is the size on disk: `writeFileSync`
    // stores a string as UTF-8 by default.
    const size = Buffer.byteLength(text);
    // A picture of exactly 6144 bytes passes and one of 6145 does not. When writing, an oversized
    // picture still reaches the disk, so it can be opened and trimmed, but the run ends with a
    // failure.
    if (size > pictureBudget) problems.push(`${file}: ${size} bytes, over the ${pictureBudget}-byte budget`);
    const path = join(demo, file);
    if (check) {
      let committed = '';
      try {
        // Any read error is caught, not just that of an absent file, so one unreadable picture
        // does not stop the check of the rest.
        committed = readFileSync(path, 'utf8');
      } catch {
        // A missing file is reported below.
      }
      // The comparison is exact, line endings included. The generator writes plain line feeds, so
      // a checkout that turns them into carriage return pairs is reported as different. A picture
      // can appear twice in the report, once for its size and once for its content.
      if (committed !== text) problems.push(`${file}: differs from the generator; run node service/scripts/make_demo_pictures.mjs`);
    } else {
      // Replaces an existing file but creates no folders: `prizes` and `shop_assets` have to exist
      // under the demo folder, or the call throws and ends the run with the earlier pictures
      // already written. Nothing is deleted either, so after a key is renamed the old file stays
      // until it is removed by hand.
      writeFileSync(path, text);
    }
  }
  // Tested only after the loop, so the list is complete and, in write mode, every picture has been
  // written by then.
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    // The non-zero exit code lets a calling script or build step notice the failure; it also keeps
    // the success message below from being printed.
    process.exit(1);
  }
  // Builds the pictures a second time just to count them, which gives the same number because the
  // tables do not change during a run. The six tables hold 6, 9, 13, 5, 1 and 7 entries, so the
  // message says 41.
  console.log(check ? 'demo pictures up to date' : `written ${demoPictures().size} demo pictures`);
}

// Runs `main` only when node was started with this script, so importing `demoPictures` or
// `pictureBudget` elsewhere neither writes files nor ends the process. The first test covers a
// start without a script path, where there is nothing to compare. The line has to stay at the
// bottom: the picture tables are constants, and calling `main` before they are set would throw.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
