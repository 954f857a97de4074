/*
 * Checks the Lottie files used as emoji animations in two ways: the generator script must find
 * them unchanged, and each file must unpack to one short, square, looping vector animation within
 * the size budget. The unpacking is done by a small zip reader here, which handles stored entries
 * only.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three folders up from this test, because the paths in "files" start at "service/" or "app/".
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const generator = fileURLToPath(new URL('../../scripts/make_emoji_animations.mjs', import.meta.url));
/**
 * In bytes, for the whole zip: 12 KiB.
 */
const budget = 12288;

const files = [
  ...['fire', 'heart', 'laugh', 'party', 'wow'].map((name) => `service/src/emojis/animations/${name}.lottie`),
  ...['cool', 'grin', 'love', 'party', 'sleepy', 'wow'].map((name) => `service/src/demo/shop_assets/emoji_${name}.lottie`),
  'app/src/machine_play/game_play/assets/quibbly.lottie',
];

/** The entries of a zip of stored (uncompressed) files, by name. */
function entries(bytes: Buffer): Map<string, string> {
  const out = new Map<string, string>();
  let at = 0;
  // Each entry starts with a local header signature; the first other record, normally the central
  // directory, ends the walk.
  while (bytes.readUInt32LE(at) === 0x04034b50) {
    expect(bytes.readUInt16LE(at + 8)).toBe(0);
    const size = bytes.readUInt32LE(at + 18);
    const nameLength = bytes.readUInt16LE(at + 26);
    // The header's fixed part is 30 bytes, then come the name and the extra field. For
    // "manifest.json" at offset 0 with no extra field, the content starts at 43.
    const start = at + 30 + nameLength + bytes.readUInt16LE(at + 28);
    out.set(bytes.toString('utf8', at + 30, at + 30 + nameLength), bytes.toString('utf8', start, start + size));
    at = start + size;
  }
  return out;
}

interface Layer {
  readonly ty: number;
}

describe('emoji animations', () => {
  it('are what the generator draws', () => {
    // Fails with the list of drifted files when an animation was edited by hand.
    expect(() => execFileSync(process.execPath, [generator, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it.each(files)('%s is one short, small loop of vector shapes', (file) => {
    const bytes = readFileSync(`${root}${file}`);
    expect(bytes.length).toBeLessThanOrEqual(budget);
    const zip = entries(bytes);
    // A missing entry parses to null, so the test fails on the next line.
    const manifest = JSON.parse(zip.get('manifest.json') ?? 'null') as { animations: { id: string }[] };
    expect(manifest.animations).toHaveLength(1);
    const animation = JSON.parse(zip.get(`animations/${manifest.animations[0]?.id}.json`) ?? 'null') as { fr: number; ip: number; op: number; w: number; h: number; assets: unknown[]; layers: Layer[] };
    expect(animation.fr).toBeGreaterThanOrEqual(30);
    expect(animation.fr).toBeLessThanOrEqual(60);
    // Frames 0 to 90 at 60 a second last 1.5 s, which is within the range.
    const seconds = (animation.op - animation.ip) / animation.fr;
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(2);
    expect(animation.w).toBe(animation.h);
    // Pictures and words have no place here: only shape layers, no assets.
    expect(animation.assets).toEqual([]);
    expect(animation.layers.length).toBeGreaterThan(0);
    expect(animation.layers.every((layer) => layer.ty === 4)).toBe(true);
    // A value that failed to be a number would leave the frame blank.
    expect(zip.get(`animations/${manifest.animations[0]?.id}.json`)).not.toContain('null');
  });
});
