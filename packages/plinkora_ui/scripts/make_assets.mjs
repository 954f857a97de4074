// Draws the kit's pictures, icons and animations (simple artwork of our own)
// and the short clip the kit's browser test plays. Run once after changing
// the lists below: `node packages/plinkora_ui/scripts/make_assets.mjs [picture names]`.
// Needs chromium (raster pictures), pngquant and zopfli (PNG colours and packing),
// webp (cwebp, the WebP encoder) and ffmpeg (GIFs and the clip), all Debian packages.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { pictures, starPath, svg } from './art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => join(root, 'assets', p);
const write = (p, data) => {
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, data);
};

// Each raster: the widest box it is drawn in (CSS px), its byte budget (kB) and,
// optionally, its scale. The file is drawn at that scale (three unless given) times
// that width, in the proportions of its art box. Soft art (gradients, glows, fine
// dots) keeps its look at a smaller scale and costs a fraction of the bytes.
const rasters = {
  'adjoe.webp': [390, 60],
  'background.png': [400, 180, 1.25],
  'best_value.png': [50, 30],
  'blueCard.png': [360, 90, 1.25],
  'buyTokensCardBackground.png': [400, 200],
  // Kept over the bundler's 4 kB inline limit: inlined, it would ride in every page's start script.
  'card_background.webp': [240, 40, 2.5],
  'plinkora_logo.png': [240, 80],
  'crab_smile.png': [130, 60],
  'daily_reward_header.png': [400, 260],
  'diamond.png': [40, 20],
  'gift.png': [140, 60],
  'green_check.png': [34, 15],
  'leaderboardHeader.webp': [430, 80],
  'lockIcon.webp': [160, 50],
  'mailIcon.webp': [130, 25],
  'mapIcon.webp': [280, 100],
  'onboarding_second_image.png': [430, 700],
  'openBox.png': [160, 120],
  'pinkGlowBottomRight.png': [400, 200],
  'promo_banner_red.png': [400, 200],
  'promo_card_14_more_days.webp': [360, 60],
  'promo_glow.png': [200, 150],
  'promo_lock.png': [45, 20],
  'promo_shipping_artwork.png': [340, 300],
  'promo_tokens.png': [50, 25],
  'promo_truck_free.png': [50, 20],
  'promo_vip_hero.png': [400, 400],
  'rankFirst.png': [48, 25],
  'rankSecond.png': [48, 25],
  'rankThird.png': [48, 25],
  'tokenBank.webp': [150, 60],
  'tokenIcon_1.png': [60, 30],
  'tokenIcon_2.webp': [60, 15],
  'tokenIcon_3.webp': [60, 15],
  'tokenIcon_4.webp': [60, 15],
  'tokens_1.png': [90, 50],
  'tokens_2.png': [90, 50],
  'tokens_3.png': [90, 50],
  'tokens_4.png': [90, 60],
  'tokens_5.png': [90, 60],
  'tokens_6.png': [90, 60],
  'welcomeImage1.webp': [330, 80, 2],
  'welcome_image.png': [430, 800],
  'whiteGlow.png': [390, 200],
  'wonPrizeBack.png': [440, 400],
};

const card = (path, fill) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 340 200" preserveAspectRatio="none"><path d="${path}" fill="${fill}" stroke="#767BFF" stroke-width="2"/></svg>\n`;
const tutorial = (tip) =>
  card(
    {
      none: 'M12 2H328Q338 2 338 12V188Q338 198 328 198H12Q2 198 2 188V12Q2 2 12 2Z',
      up_left: 'M12 22H40L56 2L72 22H328Q338 22 338 32V188Q338 198 328 198H12Q2 198 2 188V32Q2 22 12 22Z',
      up_right: 'M12 22H268L284 2L300 22H328Q338 22 338 32V188Q338 198 328 198H12Q2 198 2 188V32Q2 22 12 22Z',
      down_center: 'M12 2H328Q338 2 338 12V168Q338 178 328 178H186L170 198L154 178H12Q2 178 2 168V12Q2 2 12 2Z',
      down_left: 'M12 2H328Q338 2 338 12V168Q338 178 328 178H72L56 198L40 178H12Q2 178 2 168V12Q2 2 12 2Z',
      down_right: 'M12 2H328Q338 2 338 12V168Q338 178 328 178H300L284 198L268 178H12Q2 178 2 168V12Q2 2 12 2Z',
    }[tip],
    '#2B2C59',
  );

const vectors = {
  'images/glow.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none"><defs><radialGradient id="g"><stop offset="0" stop-color="#FFE9A8" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE9A8" stop-opacity="0"/></radialGradient></defs><circle cx="50" cy="50" r="50" fill="url(#g)"/></svg>\n`,
  'images/playHistoryCardBackground.svg': card('M10 2H330L338 10V190L330 198H10L2 190V10Z', '#25264D'),
  'images/purchaseHistoryCard.svg': card('M10 2H330L338 10V190L330 198H10L2 190V10Z', '#2B2C59'),
  'images/shipmentCard.svg': card('M14 2H326Q338 2 338 14V186Q338 198 326 198H14Q2 198 2 186V14Q2 2 14 2Z', '#3F4073'),
  'images/tutorialCard.svg': tutorial('none'),
  'images/tutorialCard_up_left.svg': tutorial('up_left'),
  'images/tutorialCard_up_right.svg': tutorial('up_right'),
  'images/tutorialCard_down_center.svg': tutorial('down_center'),
  'images/tutorialCard_down_left.svg': tutorial('down_left'),
  'images/tutorialCard_down_right.svg': tutorial('down_right'),
  'images/google_logo.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.9h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.4Z" fill="#4285F4"/><path d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22Z" fill="#34A853"/><path d="M6.4 14c-.2-.6-.3-1.3-.3-2s.1-1.4.3-2V7.4H3.1a10 10 0 0 0 0 9.2L6.4 14Z" fill="#FBBC05"/><path d="M12 5.9c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10c.8-2.3 3-4.1 5.6-4.1Z" fill="#EA4335"/></svg>\n`,
};

const icon = (body, viewBox = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>\n`;
const stroke = (d, color = '#FFFFFF', w = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d, color = '#FFFFFF') => `<path d="${d}" fill="${color}"/>`;
const circle = (cx, cy, r) => `M${+(cx - r).toFixed(2)} ${cy}a${r} ${r} 0 1 0 ${+(2 * r).toFixed(2)} 0a${r} ${r} 0 1 0 ${-(2 * r).toFixed(2)} 0Z`;
// A coin in one colour (it is tinted whole): the rim, a groove inside it and a star cut out of the
// face, as the kit's gold coins have, bold enough to read at the 13.5 points it is drawn in.
const oneColourCoin = (color) =>
  `<path d="${circle(12, 12, 11.5)}${circle(12, 12, 9.2)}${circle(12, 12, 7.6)}${starPath(12, 12.4, 5.2, 2.3)}" fill="${color}" fill-rule="evenodd"/>`;
const coin = (color) =>
  `<circle cx="12" cy="12" r="10" fill="${color}"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#B8860B" stroke-width="2"/><path d="M10 8h4v8h-4z" fill="#B8860B"/>`;

const icons = {
  'bookIcon.svg': icon(stroke('M4 4h7a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4zM20 4h-7a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h7z')),
  'checkIcon.svg': icon(stroke('M2 8l5 5L16 2', '#5ADF7F', 2.5), '0 0 18 15'),
  'claw.svg': icon(stroke('M12 2v7M12 9l-6 6v5M12 9l6 6v5M6 20l3-2M18 20l-3-2', '#FFFFFF', 2)),
  'edit_icon.svg': icon(stroke('M4 20h4L19 9l-4-4L4 16zM14 6l4 4')),
  'gift.svg': icon(stroke('M3 9h18v4H3zM5 13h14v8H5zM12 9v12M12 9c-2-4-6-4-6-1s6 1 6 1c2-4 6-4 6-1s-6 1-6 1')),
  'history_icon.svg': icon(stroke('M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 3')),
  'lockShield.svg': icon(stroke('M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5zM9 11h6v5H9zM10 11V9a2 2 0 0 1 4 0v2')),
  'logoutIcon.svg': icon(stroke('M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9')),
  'map_pine.svg': icon(stroke('M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12zM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z')),
  'notifications_icon.svg': icon(stroke('M6 16V10a6 6 0 0 1 12 0v6l2 2H4zM10 21h4')),
  'order_history.svg': icon(stroke('M6 2h12v20l-3-2-3 2-3-2-3 2zM9 7h6M9 11h6M9 15h4')),
  'pad_arrow.svg': icon(fill('M12 2l10 12H16v8H8v-8H2z', '#FFE457'), '0 0 24 28'),
  'questionIcon.svg': icon(stroke('M9 9a3 3 0 1 1 4 2.8c-.7.3-1 1-1 1.7V15M12 19h.01M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20z')),
  'referral.svg': icon(stroke('M16 11a4 4 0 1 0-8 0M2 21c0-4 4-6 10-6s10 2 10 6M19 4v6M16 7h6')),
  'restock.svg': icon(stroke('M21 12a9 9 0 0 1-15.5 6.2L3 16M3 12A9 9 0 0 1 18.5 5.8L21 8M21 3v5h-5M3 21v-5h5')),
  'rotate_right.svg': icon(stroke('M20 12a8 8 0 1 1-3-6.2M20 3v5h-5', '#FFFFFF', 2.5), '0 0 24 22'),
  'rotate_left.svg': icon(stroke('M4 12a8 8 0 1 0 3-6.2M4 3v5h5', '#FFFFFF', 2.5), '0 0 24 22'),
  'settings.svg': icon(stroke('M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12l2-1-1-3-2 .3-1.5-1.5L16.8 4l-3-1-1 2h-1.6l-1-2-3 1 .3 2.3L6 7.8 4 7.5 3 10.5l2 1v1.5l-2 1 1 3 2-.3 1.5 1.5-.3 2.3 3 1 1-2h1.6l1 2 3-1-.3-2.3 1.5-1.5 2 .3 1-3-2-1z')),
  'shipping_truck.svg': icon(`${fill('M2 6h12v10H2zM14 9h4l4 4v3h-8z', '#767BFF')}<circle cx="6" cy="18" r="2.2" fill="#FFE457"/><circle cx="18" cy="18" r="2.2" fill="#FFE457"/>`),
  'shopping_cart.svg': icon(stroke('M2 3h3l3 12h11l2-8H6M9 20a1 1 0 1 0 0-.01M18 20a1 1 0 1 0 0-.01')),
  'success.svg': icon(`<circle cx="12" cy="12" r="10" fill="#5ADF7F"/>${stroke('M7 12l3.5 3.5L17 9', '#FFFFFF', 2.5)}`),
  'ticket_border_icon.svg': icon(stroke('M3 7V5h18v4a3 3 0 0 0 0 6v4H3v-4a3 3 0 0 0 0-6z')),
  'ticket_icon.svg': icon(`${fill('M2 5h20v4a3 3 0 0 0 0 6v4H2v-4a3 3 0 0 0 0-6z', '#FF448F')}${stroke('M9 5v14', '#FFE457', 1.5)}`),
  'token.svg': icon(oneColourCoin('#25264D')),
  'token_border_icon.svg': icon(`<circle cx="12" cy="12" r="10" fill="none" stroke="#FFE457" stroke-width="2"/><circle cx="12" cy="12" r="5" fill="#FFE457"/>`),
  'tokens_icon.svg': icon(coin('#FFE457')),
  'Vector.svg': icon(fill('M2 14L17 2l15 12z', '#FFFFFF'), '0 0 34 16'),
  'trophy.svg': icon(stroke('M7 4h10v5a5 5 0 0 1-10 0zM7 6H3v2a4 4 0 0 0 4 4M17 6h4v2a4 4 0 0 1-4 4M12 14v4M8 21h8M9 18h6')),
  'Users.svg': icon(stroke('M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21v-1a6 6 0 0 1 12 0v1M16 3.5a4 4 0 0 1 0 7.5M22 21v-1a6 6 0 0 0-4-5.6')),
};

// A tiny Lottie scene: six coloured dots fall and fade, looping every second.
function confettiLottie() {
  const colors = [[1, 0.27, 0.56], [0.46, 0.48, 1], [1, 0.89, 0.34], [0.35, 0.87, 0.5], [0.12, 0.62, 1], [1, 0.25, 0.35]];
  const layers = colors.map((c, i) => ({
    ddd: 0, ind: i + 1, ty: 4, nm: `dot${i}`, sr: 1, ip: 0, op: 60, st: 0, bm: 0,
    ks: {
      o: { a: 1, k: [{ t: 0, s: [100] }, { t: 59, s: [0] }] },
      r: { a: 1, k: [{ t: 0, s: [0] }, { t: 59, s: [360] }] },
      p: { a: 1, k: [{ t: 0, s: [30 + i * 28, -10, 0] }, { t: 59, s: [40 + i * 26, 210, 0] }] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    shapes: [
      { ty: 'gr', nm: 'g', it: [
        { ty: 'rc', d: 1, s: { a: 0, k: [10, 16] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 2 } },
        { ty: 'fl', c: { a: 0, k: [...c, 1] }, o: { a: 0, k: 100 }, r: 1 },
        { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
      ] },
    ],
  }));
  return JSON.stringify({ v: '5.7.4', fr: 60, ip: 0, op: 60, w: 200, h: 200, nm: 'confetti', ddd: 0, assets: [], layers });
}

// Tickets: a few cards tumbling over the dark page, in a small box.
const ticketsFrameSvg = (w, h, i, n) => {
  const t = i / n;
  const bits = Array.from({ length: 8 }, (_, k) => {
    const x = ((k * 37 + t * 60) % w).toFixed(1);
    const y = ((k * 53 + t * h) % h).toFixed(1);
    const color = ['#FF448F', '#767BFF', '#FFE457', '#5ADF7F'][k % 4];
    return `<rect x="${x}" y="${y}" width="26" height="14" rx="3" fill="${color}" transform="rotate(${(t * 360 + k * 40) % 360} ${x} ${y})"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#181933"/>${bits}</svg>`;
};

// Confetti: drawn at the phone's own size on a clear ground, because it covers the
// whole screen over a dialog. Every piece falls a whole number of heights, sways and
// turns a whole number of times per loop, so the last frame meets the first.
const confettiFrameSvg = (w, h, i, n) => {
  const t = i / n;
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const colors = ['#FF448F', '#767BFF', '#FFE457', '#5ADF7F', '#1E9FFF', '#FF4158'];
  const bits = Array.from({ length: 64 }, (_, k) => {
    const x0 = rnd() * w;
    const y0 = rnd() * (h + 40);
    const falls = 1 + Math.floor(rnd() * 2);
    const sway = 6 + rnd() * 14;
    const phase = rnd();
    const turns = (rnd() < 0.5 ? -1 : 1) * (1 + Math.floor(rnd() * 2));
    const size = 7 + rnd() * 6;
    const flip = Math.abs(Math.cos(2 * Math.PI * (t * turns + phase)));
    const x = x0 + sway * Math.sin(2 * Math.PI * (t + phase));
    const y = ((y0 + t * falls * (h + 40)) % (h + 40)) - 20;
    const angle = 360 * (t * turns + phase);
    const color = colors[k % colors.length];
    return `<rect x="${(-size / 2).toFixed(1)}" y="${(-size * 0.7).toFixed(1)}" width="${size.toFixed(1)}" height="${(size * 1.4 * Math.max(0.25, flip)).toFixed(1)}" rx="1" fill="${color}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)})"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${bits}</svg>`;
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
const toRaster = (svg, w, h, type) =>
  page.evaluate(
    async ({ svg, w, h, type }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d').drawImage(img, 0, 0, w, h);
      return canvas.toDataURL(type, 0.8).split(',')[1];
    },
    { svg, w, h, type },
  );

// The kit's own faces, embedded, so text in the art never falls back to a system font.
const fontDir = join(root, '..', '..', 'node_modules', '@fontsource');
const faces = [
  ['Bangers', 400, 'bangers/files/bangers-latin-400-normal.woff2'],
  ['Ubuntu', 400, 'ubuntu/files/ubuntu-latin-400-normal.woff2'],
  ['Ubuntu', 700, 'ubuntu/files/ubuntu-latin-700-normal.woff2'],
];
const fontCss = faces
  .map(([family, weight, file]) => `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${readFileSync(join(fontDir, file)).toString('base64')}) format('woff2')}`)
  .join('');
const artPage = await browser.newPage();
const drawArt = async (markup, pw, ph, type) => {
  await artPage.setViewportSize({ width: pw, height: ph });
  await artPage.setContent(`<!doctype html><style>${fontCss}html,body{margin:0;background:transparent}svg{display:block;width:${pw}px;height:${ph}px}</style>${markup}`);
  await artPage.evaluate(async (families) => {
    await Promise.all(families.map(([family, weight]) => document.fonts.load(`${weight} 20px ${family}`)));
    await document.fonts.ready;
  }, faces);
  const png = await artPage.screenshot({ omitBackground: true, type: 'png' });
  // 256 colours with alpha keep PNG gradients small (pngquant), and zopfli packs the
  // same pixels tighter than pngquant's own deflate.
  if (type === 'image/png') {
    const quantised = execFileSync('pngquant', ['--quality=60-95', '--speed=1', '--strip', '-'], { input: png, maxBuffer: 64 << 20 });
    return packed(quantised, 'png', (from, to) => execFileSync('zopflipng', ['-y', '--lossy_transparent=false', from, to], { stdio: 'ignore' }));
  }
  // cwebp at its slowest method with its own filter strength keeps the canvas encoder's
  // look at quality 86 in fewer bytes; the alpha plane stays lossless (soft ray edges).
  return packed(png, 'webp', (from, to) => execFileSync('cwebp', ['-quiet', '-m', '6', '-q', '86', '-af', '-alpha_q', '100', '-alpha_filter', 'best', from, '-o', to]));
};
const packTmp = mkdtempSync(join(tmpdir(), 'pk-pack-'));
const packed = (input, ext, run) => {
  const from = join(packTmp, `in.png`);
  const to = join(packTmp, `out.${ext}`);
  writeFileSync(from, input);
  run(from, to);
  return readFileSync(to);
};

// Names on the command line redraw only those pictures, icons and vectors.
const only = process.argv.slice(2);
const over = [];
for (const [name, [cssWidth, budgetKb, scale = 3]] of Object.entries(rasters)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const [w, h, draw] = pictures[name];
  const pw = Math.round(cssWidth * scale);
  const ph = Math.round((pw * h) / w);
  const type = name.endsWith('.webp') ? 'image/webp' : 'image/png';
  const data = await drawArt(svg(w, h, draw(w, h)), pw, ph, type);
  const kb = data.length / 1024;
  if (kb > budgetKb) over.push(`${name}: ${kb.toFixed(1)} kB, budget ${budgetKb} kB`);
  console.log(`${name} ${pw}x${ph} ${kb.toFixed(1)} kB`);
  write(out(`images/${name}`), data);
}
if (over.length > 0) throw new Error(`pictures over their byte budget:\n${over.join('\n')}`);
const wanted = (name) => only.length === 0 || only.includes(name);
for (const [path, markup] of Object.entries(vectors)) if (wanted(path.replace(/^images\//, ''))) write(out(path), markup);
for (const [name, markup] of Object.entries(icons)) if (wanted(name)) write(out(`icons/${name}`), markup);
if (only.length === 0) write(out('animations/confetti.json'), confettiLottie());
const animations = {
  // name: [width, height, frames, colours, clear ground, frame drawing]
  'confetti.gif': [390, 844, 36, 8, true, confettiFrameSvg],
  'tickets.gif': [160, 120, 12, 16, false, ticketsFrameSvg],
};
const tmp = mkdtempSync(join(tmpdir(), 'pk-assets-'));
for (const [file, [w, h, frames, colours, clear, frameSvg]] of Object.entries(animations)) {
  if (only.length > 0 && !only.includes(file)) continue;
  const name = file.replace(/\.gif$/, '');
  for (let i = 0; i < frames; i++) {
    const png = await toRaster(frameSvg(w, h, i, frames), w, h, 'image/png');
    writeFileSync(join(tmp, `${name}_${String(i).padStart(2, '0')}.png`), Buffer.from(png, 'base64'));
  }
  const palette = clear
    ? `split[a][b];[a]palettegen=max_colors=${colours}:reserve_transparent=1[p];[b][p]paletteuse=alpha_threshold=128:dither=none`
    : `split[a][b];[a]palettegen=max_colors=${colours}[p];[b][p]paletteuse`;
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', '12', '-i', join(tmp, `${name}_%02d.png`),
    '-vf', palette, '-gifflags', '-offsetting', '-loop', '0', out(`animations/${file}`)]);
  console.log(`${file} ${w}x${h} ${(readFileSync(out(`animations/${file}`)).length / 1024).toFixed(1)} kB`);
}
rmSync(tmp, { recursive: true, force: true });
rmSync(packTmp, { recursive: true, force: true });
await browser.close();
if (only.length > 0) process.exit(0);

// A 2 s clip for the video player's browser test, beside the kit harness.
const clip = join(root, '..', '..', 'e2e', 'kit', 'harness', 'public', 'clip.webm');
mkdirSync(dirname(clip), { recursive: true });
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=2',
  '-c:v', 'libvpx', '-b:v', '150k', '-an', clip]);
// A picture for the network-image cache's browser test.
copyFileSync(out('images/diamond.png'), join(dirname(clip), 'picture.png'));
console.log('assets written');
