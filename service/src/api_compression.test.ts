/*
 * Checks the choice of encoding at three levels: the header parser alone, the `onSend` hook on a
 * bare Fastify app, and the catalogue list of a whole service. The app and the service are each
 * started once for their `describe` block and closed after it, so its tests share them. Requests
 * are injected, and compressed bodies are unpacked with `node:zlib` and compared with the plain
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding, installApiCompression } from './api_compression';
import { createService, type RunningService } from './server';

describe('acceptedEncoding', () => {
  // A name in the header beats the star, even at weight 0: `gzip;q=0, *` leaves gzip at 0 and
  // brotli at 1. A bare `*` gives both 1, and brotli wins the tie.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
  ] as const)('%s gives %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

/**
 * One circle is 29 characters, so a hundred make 2900 and pass the 1024-byte minimum.
 */
const drawing = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="1" cy="1" r="1"/>'.repeat(100)}</svg>`;
const big = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })) };

describe('API compression', () => {
  const app = Fastify();
  beforeAll(async () => {
    installApiCompression(app, '/api');
    app.get('/api/big', async () => big);
    app.get('/api/small', async () => ({ ok: true }));
    // At 4096 bytes this is big enough to compress, so only its type keeps it plain.
    app.get('/api/picture', async (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096, 1)));
    app.get('/api/drawing', async (_req, reply) => reply.type('image/svg+xml').send(Buffer.from(drawing)));
    app.get('/other/big', async () => big);
    await app.ready();
  });
  afterAll(() => app.close());

  it('compresses big JSON and vector-picture answers of the API in the accepted encoding, and only those', async () => {
    const text = JSON.stringify(big);
    const br = await app.inject({ url: '/api/big', headers: { 'accept-encoding': 'br' } });
    expect([br.headers['content-encoding'], br.headers['vary'], brotliDecompressSync(br.rawPayload).toString()]).toEqual(['br', 'Accept-Encoding', text]);
    const gz = await app.inject({ url: '/api/big', headers: { 'accept-encoding': 'gzip' } });
    // The length must be that of the compressed bytes; a leftover length of the plain body would
    // make clients wait or cut the answer.
    expect([gz.headers['content-encoding'], Number(gz.headers['content-length']), gunzipSync(gz.rawPayload).toString()]).toEqual(['gzip', gz.rawPayload.length, text]);
    const plain = await app.inject({ url: '/api/big' });
    // `Vary` is sent even without compression, or a shared cache could hand this plain copy to
    // everyone.
    expect([plain.headers['content-encoding'], plain.headers['vary'], plain.body]).toEqual([undefined, 'Accept-Encoding', text]);
    const svg = await app.inject({ url: '/api/drawing', headers: { 'accept-encoding': 'br' } });
    expect([svg.headers['content-encoding'], svg.headers['content-type'], brotliDecompressSync(svg.rawPayload).toString()]).toEqual(['br', 'image/svg+xml', drawing]);
    // Each address misses one condition: size, type or prefix.
    for (const url of ['/api/small', '/api/picture', '/other/big']) {
      expect((await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })).headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('catalogue list', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await createService({ port: 0, staticDir: null });
  });
  afterAll(() => service.close());

  it('sends its kept compressed copies, the same answer as the plain one, made again after a machine changes', async () => {
    const get = async (encoding: string) => service.app.inject({ url: '/api/games/list', headers: { 'accept-encoding': encoding } });
    const plain = (await get('identity')).body;
    const br = await get('br');
    const gz = await get('gzip');
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip']);
    expect([brotliDecompressSync(br.rawPayload).toString(), gunzipSync(gz.rawPayload).toString()]).toEqual([plain, plain]);
    // The copies were already asked for above, so a kept one that outlives this change would lack
    // the new machine.
    service.ctx.tree.set('machines/bench-new/mainState', 'idle');
    const after = JSON.parse(brotliDecompressSync((await get('br')).rawPayload).toString()) as { machines: { machineName: string }[] };
    expect(after.machines.map((m) => m.machineName)).toContain('bench-new');
  });
});
