/**
 * Measures the service's hot paths, each beside a floor measured in the same
 * run, and prints the ratios (the machines are noisy: compare ratios, not times).
 *   npm run bench
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { LocalRealtimeDatabase, realtimeSocketUrl } from '@plinkora/platform';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { setDebugPrinter } from '@plinkora/logging';
import { createService } from '../src/server';

const here = path.dirname(fileURLToPath(import.meta.url));
const rounds = 500;

const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}x`;

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

/** A bare `ws` echo on loopback: the floor of a message and its answer. */
async function bareEcho(): Promise<{ trip: (i: number) => Promise<void>; close: () => Promise<void> }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await opened(client);
  return {
    trip: (i) =>
      new Promise<void>((resolve) => {
        client.once('message', () => resolve());
        client.send(JSON.stringify({ t: 'set', id: i, path: 'users/u/keyPressEvent', value: { index: i, key: 'ArrowLeft', duration: 0 } }));
      }),
    close: async () => {
      client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * A key press sent through the gameplay repository until the machine's side
 * of the service reads it, beside the bare round trip; the two alternate so
 * the machine's noise falls on both alike.
 */
async function keyPress(): Promise<{ press: number[]; floor: number[] }> {
  const service = await createService({ port: 0, staticDir: null, logger: false });
  const echo = await bareEcho();
  const uid = 'demoUser1';
  const { idToken } = await service.ctx.tokens.issue({ uid, provider: 'password' });
  const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(service.origin), getIdToken: async () => idToken, WebSocket });
  const gameplay = new FirebaseGameplayRepository(database);
  // The machine's side: it reads each command as the tree takes it.
  let waiting: { index: number; resolve: () => void } | null = null;
  service.ctx.tree.listen(`users/${uid}/keyPressEvent`, (value) => {
    const index = typeof value === 'object' && value !== null ? value['index'] : undefined;
    if (waiting && index === waiting.index) waiting.resolve();
  });
  const press: number[] = [];
  const floor: number[] = [];
  for (let i = 1; i <= rounds + 50; i++) {
    let started = performance.now();
    await echo.trip(i);
    if (i > 50) floor.push(performance.now() - started);
    started = performance.now();
    const read = new Promise<void>((resolve) => {
      waiting = { index: i, resolve };
    });
    await Promise.all([gameplay.arrowLeft(i, uid), read]);
    if (i > 50) press.push(performance.now() - started);
  }
  database.close();
  await echo.close();
  await service.close();
  return { press, floor };
}

const watchers = 1000;

async function bareBroadcast(): Promise<number[]> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  const clients = Array.from({ length: watchers }, () => new WebSocket(`ws://127.0.0.1:${port}`));
  await Promise.all(clients.map(opened));
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    let left = watchers;
    const done = new Promise<void>((resolve) => {
      for (const client of clients) client.once('message', () => --left === 0 && resolve());
    });
    const started = performance.now();
    const text = JSON.stringify({ t: 'value', id: 1, value: `state-${round}` });
    for (const socket of server.clients) socket.send(text);
    await done;
    times.push(performance.now() - started);
  }
  for (const client of clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
  return times;
}

async function fanOut(): Promise<number[]> {
  const service = await createService({ port: 0, staticDir: null });
  service.ctx.tree.set('machines/bench-claw/mainState', 'idle');
  const clients = Array.from({ length: watchers }, () => new WebSocket(realtimeSocketUrl(service.origin)));
  await Promise.all(clients.map(opened));
  // Each guest listens to the machine's state and takes its first value.
  await Promise.all(
    clients.map(
      (client) =>
        new Promise<void>((resolve) => {
          client.once('message', () => resolve());
          client.send(JSON.stringify({ t: 'listen', id: 1, path: 'machines/bench-claw/mainState' }));
        }),
    ),
  );
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    let left = watchers;
    const done = new Promise<void>((resolve) => {
      for (const client of clients) client.once('message', () => --left === 0 && resolve());
    });
    const started = performance.now();
    service.ctx.tree.set('machines/bench-claw/mainState', `state-${round}`);
    await done;
    times.push(performance.now() - started);
  }
  for (const client of clients) client.terminate();
  await service.close();
  return times;
}

/** Requests per second that `concurrency` callers get over `seconds`. */
async function throughput(url: string, headers: Record<string, string>, seconds = 3, concurrency = 16): Promise<number> {
  let count = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        const answer = await fetch(url, { headers });
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`HTTP ${answer.status} from ${url}`);
        count++;
      }
    }),
  );
  return count / seconds;
}

async function catalogue(): Promise<{ route: number; bare: number }> {
  const service = await createService({ port: 0, staticDir: null });
  const { idToken } = await service.ctx.tokens.issue({ uid: 'demoUser1', provider: 'password' });
  const headers = { Authorization: `Bearer ${idToken}` };
  const url = `${service.apiBaseUrl}/games/list`;
  const body = (await (await fetch(url, { headers })).json()) as unknown;
  const bareApp = Fastify();
  bareApp.get('/games/list', async () => body);
  const bareOrigin = await bareApp.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `${bareOrigin}/games/list`;
  await throughput(url, headers, 1);
  await throughput(bareUrl, headers, 1);
  const bare = await throughput(bareUrl, headers);
  const route = await throughput(url, headers);
  await bareApp.close();
  await service.close();
  return { route, bare };
}

/** gzip bytes of the JavaScript a built page loads at start (its entry and the chunks it preloads). */
function startScriptBytes(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1] as string);
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(distDir, src.replace(/^\//, '')))).length, 0);
}

async function bundles(): Promise<{ app: number; floor: number }> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = mkdtempSync(path.join(tmpdir(), 'plinkora-floor-'));
  try {
    await build({ root: path.join(here, 'floor_app'), logLevel: 'silent', configFile: false, plugins: [react()], build: { outDir, emptyOutDir: true } });
    const appDist = path.join(here, '../../app/dist');
    return { app: startScriptBytes(appDist), floor: startScriptBytes(outDir) };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// `npm run bench -- press fanout list bundle` runs only the named ones.
const only = process.argv.slice(2);
const want = (name: string) => only.length === 0 || only.includes(name);

setDebugPrinter(() => {});
if (want('press')) {
  const { press, floor: floorTrip } = await keyPress();
  console.log(
  `key press -> machine      ${ratio(quantile(press, 0.5), quantile(floorTrip, 0.5))} median (${ms(quantile(press, 0.5))} vs ${ms(quantile(floorTrip, 0.5))}), ` +
    `${ratio(quantile(press, 0.99), quantile(floorTrip, 0.99))} p99 (${ms(quantile(press, 0.99))} vs ${ms(quantile(floorTrip, 0.99))})`,
  );
}
if (want('fanout')) {
  const floorCast = await bareBroadcast();
  const cast = await fanOut();
  console.log(`fan-out to ${watchers} sockets  ${ratio(quantile(cast, 0.5), quantile(floorCast, 0.5))} (${ms(quantile(cast, 0.5))} vs ${ms(quantile(floorCast, 0.5))})`);
}
if (want('list')) {
  const list = await catalogue();
  console.log(`GET /api/games/list       ${(list.route / list.bare).toFixed(2)}x of the bare route (${list.route.toFixed(0)} vs ${list.bare.toFixed(0)} requests/s)`);
}
if (want('bundle')) {
  const sizes = await bundles();
  console.log(`start JavaScript (gzip)   ${ratio(sizes.app, sizes.floor)} (${(sizes.app / 1024).toFixed(1)} kB vs ${(sizes.floor / 1024).toFixed(1)} kB)`);
}
process.exit(0);
