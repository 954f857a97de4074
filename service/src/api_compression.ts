import type { FastifyInstance } from 'fastify';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const minCompressedBytes = 1024;

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function acceptedEncoding(header: string | readonly string[] | undefined): AnswerEncoding | null {
  if (header === undefined) return null;
  const accepted = new Map<string, number>();
  for (const part of (typeof header === 'string' ? header : header.join(',')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

// Answers made per request get a quick brotli level; kept answers get the best.
const brotliQuick = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * One encoding of an answer that is sent many times, to keep beside it. The
 * levels are the point past which a bigger effort (tens of milliseconds for
 * brotli 11) buys a few per cent.
 */
export function compressedCopy(body: string, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 7 } }) : gzipSync(body, { level: 9 });
}

// Drawings are text too: a prize's vector picture shrinks to a third.
const compressible = /^(application\/(json|[\w.+-]+\+json)|text\/|image\/svg\+xml)/i;

/**
 * Compresses the API's JSON, text and vector-picture answers for clients that accept it. An
 * answer that carries its own Content-Encoding (a kept compressed copy) and
 * streams pass untouched.
 */
export function installApiCompression(app: FastifyInstance, prefix: string): void {
  // A callback hook, not an async one: it runs on every answer of the service.
  app.addHook('onSend', (req, reply, payload, done) => {
    const url = req.url;
    if (!url.startsWith(prefix) || (url.length > prefix.length && url[prefix.length] !== '/' && url[prefix.length] !== '?')) return done(null, payload);
    // A string's length is at most its bytes: shorter ones are surely small.
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    if (body === null || body.length < minCompressedBytes) return done(null, payload);
    if (reply.hasHeader('content-encoding') || !compressible.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'Accept-Encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    const finish = (error: Error | null, compressed: Buffer) => {
      if (error) return done(error);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, compressed);
    };
    if (encoding === 'br') brotliCompress(body, brotliQuick, finish);
    else gzip(body, finish);
  });
}
