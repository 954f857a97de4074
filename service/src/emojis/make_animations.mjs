// Writes the demo emoji animations (tiny .lottie files: a zip of a manifest and one animation)
// and the app's bundled default. Run by hand: node service/src/emojis/make_animations.mjs
import { writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';

const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

// One round face that pops in and sways, with a mark drawn on it.
function animation(name, colour, mark) {
  const frames = 45;
  const face = {
    ty: 'gr',
    nm: 'face',
    it: [
      { ty: 'el', d: 1, s: { a: 0, k: [120, 120] }, p: { a: 0, k: [0, 0] } },
      { ty: 'fl', c: { a: 0, k: rgb(colour) }, o: { a: 0, k: 100 }, r: 1 },
      { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
    ],
  };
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
          r: { a: 1, k: [{ t: 0, s: [-12] }, { t: 15, s: [12] }, { t: 30, s: [-8] }, { t: 44, s: [0] }] },
          p: { a: 0, k: [100, 100, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 1, k: [{ t: 0, s: [20, 20, 100] }, { t: 10, s: [115, 115, 100] }, { t: 18, s: [95, 95, 100] }, { t: 44, s: [100, 100, 100] }] },
        },
        shapes: [markGroup, face],
      },
    ],
  };
}

const eyes = [
  { kind: 'dot', x: -22, y: -14, r: 9 },
  { kind: 'dot', x: 22, y: -14, r: 9 },
];
const designs = {
  party: ['#FFC700', [...eyes, { kind: 'rect', x: 0, y: 26, w: 52, h: 12, round: 6 }]],
  heart: ['#FF4F8B', [...eyes, { kind: 'rect', x: 0, y: 24, w: 30, h: 10, round: 5 }]],
  wow: ['#7DD3FC', [...eyes, { kind: 'dot', x: 0, y: 28, r: 14 }]],
  laugh: ['#C9F843', [{ kind: 'rect', x: -22, y: -14, w: 24, h: 6 }, { kind: 'rect', x: 22, y: -14, w: 24, h: 6 }, { kind: 'rect', x: 0, y: 24, w: 60, h: 22, round: 11 }]],
  fire: ['#FF8A00', [...eyes, { kind: 'rect', x: 0, y: 26, w: 40, h: 8, round: 4 }]],
};

// A zip of stored (uncompressed) entries.
function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text);
    const file = Buffer.from(name);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(file.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(file.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, file, data);
    centrals.push(central, file);
    offset += local.length + file.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

function dotLottie(name, colour, mark) {
  const manifest = { version: '1', generator: 'plinkora', animations: [{ id: name }] };
  return zip([
    ['manifest.json', JSON.stringify(manifest)],
    [`animations/${name}.json`, JSON.stringify(animation(name, colour, mark))],
  ]);
}

for (const [name, [colour, mark]] of Object.entries(designs)) {
  writeFileSync(new URL(`./animations/${name}.lottie`, import.meta.url), dotLottie(name, colour, mark));
}
const [colour, mark] = designs.party;
writeFileSync(new URL('../../../app/src/game_play/assets/quibbly.lottie', import.meta.url), dotLottie('quibbly', colour, mark));
console.log('written');
