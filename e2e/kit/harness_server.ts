/*
 * Serves the built harness folder over HTTP on a local port and counts each requested path. A
 * request is decoded, counted, mapped to a file under `dist`, and answered with 404, 416, 206 or
 * 200. The counts sit in one map that the handler updates and the caller reads, so a test can see
 * how often a path was fetched. The build must exist before the server starts.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The harness is built by `npm run test:e2e` before the browser tests run.
const dist = fileURLToPath(new URL('./harness/dist/', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export interface HarnessServer {
  readonly origin: string;
  /** Requests seen, by path. */
  readonly hits: Map<string, number>;
  close(): Promise<void>;
}

/** Serves the built kit harness on a free local port. */
export async function serveHarness(): Promise<HarnessServer> {
  // A missing build fails here with the command to run, instead of as a 404 in every page load.
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('Kit harness not built: run `vite build -c e2e/kit/harness/vite.config.ts` first.');
  }
  const hits = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Counted before the file is looked up, so a path that ends in 404 is counted too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // `normalize` resolves any `..` first, so the prefix test below compares the final path.
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    // Nothing outside the harness folder is served.
    if (!file.startsWith(dist.endsWith(sep) ? dist : dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const size = statSync(file).size;
    const type = types[extname(file)] ?? 'application/octet-stream';
    // Byte ranges, so that a video can seek.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] || range[2])) {
      // For a 1000 byte file, `bytes=-200` gives start 800 and end 999, and `bytes=900-5000` is
      // cut to 900-999.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, { 'content-type': type, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${size}`, 'accept-ranges': 'bytes' });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose; the port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
