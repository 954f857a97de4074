import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService, type RunningService } from '@plinkora/service';
import { test } from './fixtures';

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.png': 'image/png' };

export interface HarnessService {
  /** Where the harness page is served; every other path goes on to the service. */
  readonly origin: string;
  readonly service: RunningService;
}

/** Serves a harness page's files and passes every other request (sockets too) on to the service at `servicePort`. */
async function startHarnessServer(dist: string, servicePort: number): Promise<{ server: Server; origin: string }> {
  const root = dist.endsWith(sep) ? dist : dist + sep;
  const serviceHost = `127.0.0.1:${servicePort}`;
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`Harness not built at ${dist}: run \`npm run test:e2e\`.`);
  const http = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    const upstream = httpRequest({ host: '127.0.0.1', port: servicePort, method: req.method, path: req.url, headers: { ...req.headers, host: serviceHost, origin: `http://${serviceHost}` } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  http.on('upgrade', (req, socket, head) => {
    const upstream = connect(servicePort, '127.0.0.1', () => {
      const headers = { ...req.headers, host: serviceHost, origin: `http://${serviceHost}` };
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`);
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return { server: http, origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}` };
}

async function stopHarnessServer(server: Server | null): Promise<void> {
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * A harness page on one origin with the shared local service of the browser
 * tests, for the tests of one file. Built by `npm run test:e2e` beforehand.
 */
export function serveHarness(distUrl: URL, servicePort = Number(process.env.E2E_PORT ?? 8181)): { readonly origin: string } {
  const dist = fileURLToPath(distUrl);
  let server: Server | null = null;
  const state = { origin: '' };
  test.beforeAll(async () => {
    const started = await startHarnessServer(dist, servicePort);
    server = started.server;
    state.origin = started.origin;
  });
  test.afterAll(() => stopHarnessServer(server));
  return {
    get origin() {
      return state.origin;
    },
  };
}

/**
 * A harness page and a local service of its own on one origin, for the tests
 * of one file that need data nobody else touches.
 * Built by `npm run test:e2e` before the browser tests run.
 */
export function serveHarnessWithOwnService(distUrl: URL): HarnessService {
  const dist = fileURLToPath(distUrl);
  let server: Server | null = null;
  const state = { origin: '', service: null as RunningService | null };

  test.beforeAll(async () => {
    const service = await createService({ port: 0, staticDir: null });
    state.service = service;
    const started = await startHarnessServer(dist, Number(new URL(service.origin).port));
    server = started.server;
    state.origin = started.origin;
  });

  test.afterAll(async () => {
    await stopHarnessServer(server);
    await state.service?.close();
  });

  return {
    get origin() {
      return state.origin;
    },
    get service() {
      if (!state.service) throw new Error('The harness service starts in beforeAll');
      return state.service;
    },
  };
}
