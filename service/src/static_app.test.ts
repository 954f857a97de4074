/*
 * Serves a small made-up build from a temporary folder and checks the headers the service puts on
 * it. Hashed assets must come in the best accepted encoding with a long cache life, while the page
 * must be checked again on each visit. Requests go through inject, so they need no network
 * connection.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from './server';

let service: RunningService;
/**
 * Long and repetitive, about 3,600 characters, so the compressed forms are far smaller than the
 * script.
 */
const script = `console.log(${JSON.stringify('plinkora '.repeat(400))});`;

beforeAll(async () => {
  // A tiny build as the app's build leaves it: hashed assets with their compressed forms.
  const dir = mkdtempSync(path.join(tmpdir(), 'plinkora-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script src="/assets/index-abc123.js"></script>');
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), script);
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
  // Started after the files are written, so the build is complete when the service first sees its
  // folder.
  service = await createService({ port: 0, staticDir: dir });
});
afterAll(() => service.close());

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed asset as the browser accepts it (%s), cached for good', async (accept, encoding) => {
    const answer = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Only the plain answer can be compared as text; the others carry compressed bytes.
    if (!encoding) expect(answer.body).toBe(script);
  });

  it('has the page itself checked again at every visit, app routes included', async () => {
    // The build has no file for /home, so a 200 there means the page was served for an app route.
    for (const url of ['/', '/home']) {
      const answer = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, 'no-cache']);
    }
  });
});
