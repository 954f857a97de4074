import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The harnesses are built by `npm run test:e2e` before the browser tests run.
const videoDist = fileURLToPath(new URL('./harness/dist/', import.meta.url));
/** The machine page's harness, which shows the viewer in its place on the page. */
export const machinePageDist = fileURLToPath(new URL('../game_play/harness/dist/', import.meta.url));
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };

export interface VideoHarnessServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves the harness and hands every other request (REST, sign-in, test
 * controls, the channel socket) to the local service, so the page and the
 * service share one origin as in the app.
 */
export async function serveVideoHarness(servicePort: number, dist = videoDist): Promise<VideoHarnessServer> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`Harness not built in ${dist}: run its vite build first.`);
  const root = dist.endsWith(sep) ? dist : dist + sep;
  const target = `127.0.0.1:${servicePort}`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    const upstream = httpRequest({ host: '127.0.0.1', port: servicePort, method: req.method, path: req.url, headers: { ...req.headers, host: target } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  // The channel socket: the upgrade request is passed on as it came, with the service's host.
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(servicePort, '127.0.0.1', () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      for (const [name, value] of Object.entries(req.headers)) {
        if (name === 'host') continue;
        for (const v of Array.isArray(value) ? value : [value ?? '']) lines.push(`${name}: ${v}`);
      }
      lines.push(`host: ${target}`, '', '');
      upstream.write(lines.join('\r\n'));
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
