// Writes the demo emoji reactions: tiny dotLottie files (a zip holding a
// manifest and one Lottie animation), drawn from plain shapes of our own.
// Run: node service/src/demo/shop_assets/make_emoji_animations.mjs
import { writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';

const emojis = [
  { id: 'grin', face: [1, 0.84, 0.2], mouth: 'smile' },
  { id: 'wow', face: [1, 0.6, 0.2], mouth: 'open' },
  { id: 'cool', face: [0.35, 0.75, 1], mouth: 'smile' },
  { id: 'love', face: [1, 0.35, 0.55], mouth: 'smile' },
  { id: 'party', face: [0.55, 0.9, 0.4], mouth: 'open' },
  { id: 'sleepy', face: [0.7, 0.6, 1], mouth: 'flat' },
];

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
const group = (name, items) => ({
  ty: 'gr',
  nm: name,
  it: [...items, { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }],
});
const ellipse = (name, x, y, w, h, rgb) => group(name, [{ ty: 'el', nm: 'shape', p: still([x, y]), s: still([w, h]) }, { ty: 'fl', nm: 'fill', c: still([...rgb, 1]), o: still(100) }]);
const rect = (name, x, y, w, h, rgb) => group(name, [{ ty: 'rc', nm: 'shape', p: still([x, y]), s: still([w, h]), r: still(h / 2) }, { ty: 'fl', nm: 'fill', c: still([...rgb, 1]), o: still(100) }]);
const dark = [0.1, 0.1, 0.2];

function animation({ id, face, mouth }) {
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

/** A zip of stored (uncompressed) entries. */
function zip(files) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of files) {
    const data = Buffer.from(text, 'utf8');
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

for (const emoji of emojis) {
  const manifest = { version: '1', generator: 'plinkora demo data', author: 'Plinkora', animations: [{ id: emoji.id, speed: 1, loop: true, direction: 1 }] };
  const file = zip([
    ['manifest.json', JSON.stringify(manifest)],
    [`animations/${emoji.id}.json`, JSON.stringify(animation(emoji))],
  ]);
  writeFileSync(new URL(`./emoji_${emoji.id}.lottie`, import.meta.url), file);
}
console.log(`wrote ${emojis.length} emoji animations`);
