/*
 * Guards the demo's SVG pictures in three ways: they match the generator's output, each keeps to a
 * size and format, and the picture names used in the data exist on disk. The file list is read
 * while the tests are collected, so a new picture gets its own test case.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const demo = fileURLToPath(new URL('.', import.meta.url));
const generator = fileURLToPath(new URL('../../scripts/make_demo_pictures.mjs', import.meta.url));
/**
 * In bytes: 6 KiB.
 */
const pictureBudget = 6144;

function svgFiles(folder: string, prefix = ''): string[] {
  return readdirSync(path.join(demo, folder))
    .filter((name) => name.endsWith('.svg') && name.startsWith(prefix))
    .map((name) => path.join(folder, name));
}

/**
 * Paths stay relative to the demo folder, which keeps test titles short; from shop_assets, just
 * the photo_ files count.
 */
const pictures = [...svgFiles('prizes'), ...svgFiles('shop_assets', 'photo_')];

describe('demo pictures', () => {
  // execFileSync throws when the generator exits with a non-zero code, and piped output ends up in
  // that error.
  it('are what the generator draws', () => {
    // Fails with the list of drifted files when a picture was edited by hand.
    expect(() => execFileSync(process.execPath, [generator, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it.each(pictures)('%s stays within its byte budget and draws no text', (file) => {
    const text = readFileSync(path.join(demo, file), 'utf8');
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(pictureBudget);
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
    // Words would stand in for the drawing, and would not follow the player's language.
    expect(text).not.toContain('<text');
  });

  it('covers every picture the demo data and the versus cabinets name', () => {
    const sources = [
      ...readdirSync(demo).filter((name) => name.endsWith('.json')).map((name) => path.join(demo, name)),
      fileURLToPath(new URL('../multiplayer/versus_machines.ts', import.meta.url)),
      fileURLToPath(new URL('../friends/demo_friendships.json', import.meta.url)),
    ];
    const served = new Set(svgFiles('prizes').map((file) => path.basename(file)));
    // "/api/prize-images/bear.svg" gives "bear.svg"; the match stops at a closing quote, and the
    // set drops repeats.
    const named = new Set(sources.flatMap((source) => [...readFileSync(source, 'utf8').matchAll(/\/api\/prize-images\/([\w.-]+)/g)].map((m) => m[1])));
    // Without this floor, a changed address prefix would match nothing and the next check would
    // pass on an empty set.
    expect(named.size).toBeGreaterThan(20);
    expect([...named].filter((file) => !served.has(file ?? ''))).toEqual([]);
  });
});
