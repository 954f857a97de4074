// Draws the kit's pictures, icons and animations (simple artwork of our own)
// and the short clip the kit's browser test plays. Run once after changing
// the lists below: `node packages/plinkora_ui/scripts/make_assets.mjs`.
// Needs chromium (raster pictures) and ffmpeg (GIFs and the clip).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => join(root, 'assets', p);
const write = (p, data) => {
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, data);
};

// name, width, height, two colours, a short mark drawn in the middle
const rasters = [
  ['adjoe.webp', 160, 80, '#1E9FFF', '#767BFF', 'AD'],
  ['background.png', 130, 280, '#181933', '#2B2C59', ''],
  ['best_value.png', 96, 96, '#FFE457', '#FF448F', 'BEST'],
  ['blueCard.png', 200, 120, '#0B37C2', '#131C72', ''],
  ['buyTokensCardBackground.png', 200, 120, '#590195', '#3C0169', ''],
  ['card_background.webp', 200, 260, '#2B2C59', '#181933', ''],
  ['plinkora_logo.png', 240, 80, '#767BFF', '#FF448F', 'PLINKORA'],
  ['crab_smile.png', 120, 100, '#FF4158', '#FF448F', ':)'],
  ['daily_reward_header.png', 300, 100, '#FFE457', '#E8B84B', 'DAILY'],
  ['diamond.png', 96, 96, '#9195FF', '#E0E1FF', '◆'],
  ['gift.png', 96, 96, '#FF448F', '#767BFF', 'GIFT'],
  ['green_check.png', 96, 96, '#5ADF7F', '#2EA800', '✓'],
  ['leaderboardHeader.webp', 300, 100, '#767BFF', '#2B2C59', 'TOP'],
  ['lockIcon.webp', 96, 96, '#4D4F8C', '#25264D', 'LOCK'],
  ['mailIcon.webp', 96, 96, '#1E9FFF', '#25264D', '@'],
  ['mapIcon.webp', 96, 96, '#5ADF7F', '#25264D', 'MAP'],
  ['onboarding_second_image.png', 240, 240, '#767BFF', '#181933', '2'],
  ['openBox.png', 160, 168, '#B8860B', '#FFE9A8', 'BOX'],
  ['pinkGlowBottomRight.png', 100, 100, '#FF448F', '#181933', ''],
  ['promo_banner_red.png', 396, 104, '#E0213B', '#8E1023', ''],
  ['promo_card_14_more_days.webp', 240, 120, '#0D2BA8', '#3D0070', '+14'],
  ['promo_glow.png', 160, 160, '#FFE9A8', '#590195', ''],
  ['promo_lock.png', 96, 96, '#E8B84B', '#7A4A00', 'LOCK'],
  ['promo_shipping_artwork.png', 240, 160, '#3D0078', '#FF448F', 'SHIP'],
  ['promo_tokens.png', 96, 96, '#FFE457', '#B8860B', 'T'],
  ['promo_truck_free.png', 120, 96, '#5ADF7F', '#3D0070', 'FREE'],
  ['promo_vip_hero.png', 350, 174, '#0B37C2', '#FFE457', 'VIP'],
  ['rankFirst.png', 96, 96, '#FFE457', '#B8860B', '1'],
  ['rankSecond.png', 96, 96, '#E0E1FF', '#6B6D99', '2'],
  ['rankThird.png', 96, 96, '#E8B84B', '#7A4A00', '3'],
  ['tokenBank.webp', 150, 150, '#FFE457', '#767BFF', 'BANK'],
  ['tokenIcon_1.png', 96, 96, '#FFE457', '#E8B84B', '1'],
  ['tokenIcon_2.webp', 96, 96, '#FFE457', '#E8B84B', '2'],
  ['tokenIcon_3.webp', 96, 96, '#FFE457', '#E8B84B', '3'],
  ['tokenIcon_4.webp', 96, 96, '#FFE457', '#E8B84B', '4'],
  ['tokens_1.png', 120, 96, '#FFE457', '#FF448F', '1'],
  ['tokens_2.png', 120, 96, '#FFE457', '#FF448F', '2'],
  ['tokens_3.png', 120, 96, '#FFE457', '#FF448F', '3'],
  ['tokens_4.png', 120, 96, '#FFE457', '#FF448F', '4'],
  ['tokens_5.png', 120, 96, '#FFE457', '#FF448F', '5'],
  ['tokens_6.png', 120, 96, '#FFE457', '#FF448F', '6'],
  ['welcomeImage1.webp', 240, 240, '#FF448F', '#767BFF', 'HI'],
  ['welcome_image.png', 300, 240, '#767BFF', '#FF448F', 'WELCOME'],
  ['whiteGlow.png', 120, 120, '#FFFFFF', '#181933', ''],
  ['wonPrizeBack.png', 160, 160, '#FFE457', '#FF448F', '★'],
];

function rasterSvg([, w, h, a, b, mark]) {
  const size = Math.min(w, h) * (mark.length > 3 ? 0.22 : 0.42);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient></defs>
<rect x="0" y="0" width="${w}" height="${h}" rx="${Math.min(w, h) * 0.18}" fill="url(#g)"/>
<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#FFFFFF" stroke="#181933" stroke-width="${size / 18}">${mark}</text>
</svg>`;
}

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
  'token.svg': icon(`<circle cx="12" cy="12" r="10" fill="#FFFFFF"/><circle cx="12" cy="12" r="6" fill="none" stroke="#25264D" stroke-width="2"/>`),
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

const frameSvg = (w, h, i, n, kind) => {
  const t = i / n;
  const bits = Array.from({ length: 8 }, (_, k) => {
    const x = ((k * 37 + t * 60) % w).toFixed(1);
    const y = ((k * 53 + t * h) % h).toFixed(1);
    const color = ['#FF448F', '#767BFF', '#FFE457', '#5ADF7F'][k % 4];
    return kind === 'tickets'
      ? `<rect x="${x}" y="${y}" width="26" height="14" rx="3" fill="${color}" transform="rotate(${(t * 360 + k * 40) % 360} ${x} ${y})"/>`
      : `<rect x="${x}" y="${y}" width="8" height="12" fill="${color}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#181933"/>${bits}</svg>`;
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

for (const spec of rasters) {
  const [name, w, h] = spec;
  const type = name.endsWith('.webp') ? 'image/webp' : 'image/png';
  write(out(`images/${name}`), Buffer.from(await toRaster(rasterSvg(spec), w, h, type), 'base64'));
}
for (const [path, svg] of Object.entries(vectors)) write(out(path), svg);
for (const [name, svg] of Object.entries(icons)) write(out(`icons/${name}`), svg);
write(out('animations/confetti.json'), confettiLottie());

const tmp = mkdtempSync(join(tmpdir(), 'pk-assets-'));
for (const [name, w, h] of [['confetti', 120, 120], ['tickets', 160, 120]]) {
  for (let i = 0; i < 12; i++) {
    const png = await toRaster(frameSvg(w, h, i, 12, name), w, h, 'image/png');
    writeFileSync(join(tmp, `${name}_${String(i).padStart(2, '0')}.png`), Buffer.from(png, 'base64'));
  }
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', '12', '-i', join(tmp, `${name}_%02d.png`),
    '-vf', 'split[a][b];[a]palettegen=max_colors=16[p];[b][p]paletteuse', '-loop', '0', out(`animations/${name}.gif`)]);
}
rmSync(tmp, { recursive: true, force: true });
await browser.close();

// A 2 s clip for the video player's browser test, beside the kit harness.
const clip = join(root, '..', '..', 'e2e', 'kit', 'harness', 'public', 'clip.webm');
mkdirSync(dirname(clip), { recursive: true });
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=2',
  '-c:v', 'libvpx', '-b:v', '150k', '-an', clip]);
// A picture for the network-image cache's browser test.
copyFileSync(out('images/diamond.png'), join(dirname(clip), 'picture.png'));
console.log('assets written');
