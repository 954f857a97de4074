/**
 * Measures the service's hot paths, each beside a floor measured in the same
 * run, and prints the ratios (the machines are noisy: compare ratios, not times).
 *   npm run bench
 */
import { fork } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { realtimeSocketUrl } from '@plinkora/platform';
import { setDebugPrinter } from '@plinkora/logging';
import { createService } from '../src/server';
import { maxSocketsPerAccount } from '../src/realtime';
import { load, loadWithCpu } from './load';
import { lighthouseRun, medianRun, type PageScore } from './lighthouse_runs';
import { tapRuns } from './tap_runs';
import type { PressResult, PressSetup, Trip } from './press_client';
import { startFilesElementId, type StartFiles } from '../../app/vite_plugins/start_files';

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

/** A bare `ws` echo server on loopback: the floor of a message and its answer. */
async function bareEchoServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
  const { port } = server.address() as { port: number };
  return { url: `ws://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const elapsedMs = (from: bigint, to: bigint) => Number(to - from) / 1e6;

/**
 * A key press sent through the gameplay repository until the machine's side
 * of the service reads it, beside the bare `ws` round trip and beside the
 * same write sent by hand on a bare socket to the service. The player's side
 * runs in a child process, as a phone is not the service; the three alternate
 * so the machine's noise falls on all alike. A press counts until the
 * machine's side read it; the time until its answer reached the player is
 * printed beside it.
 */
async function keyPress(): Promise<Record<'press' | 'bare' | 'pressAnswered' | 'bareAnswered' | 'floor', number[]>> {
  const service = await createService({ port: 0, staticDir: null, logger: false });
  const echo = await bareEchoServer();
  const uid = 'demoUser1';
  const { idToken } = await service.ctx.tokens.issue({ uid, provider: 'password' });
  // The machine's side: it reads each command as the tree takes it.
  const read = new Map<number, bigint>();
  service.ctx.tree.listen(`users/${uid}/keyPressEvent`, (value) => {
    const index = typeof value === 'object' && value !== null ? value['index'] : undefined;
    if (typeof index === 'number' && !read.has(index)) read.set(index, process.hrtime.bigint());
  });
  const child = fork(path.join(here, 'press_client.ts'), [], { execArgv: process.execArgv, serialization: 'advanced' });
  const setup: PressSetup = { realtimeUrl: realtimeSocketUrl(service.origin), echoUrl: echo.url, idToken, uid, rounds, warmup: 50 };
  const result = await new Promise<PressResult>((resolve, reject) => {
    child.once('message', (message) => resolve(message as PressResult));
    child.once('exit', (code) => reject(new Error(`the press client exited with ${code}`)));
    child.send(setup);
  });
  await echo.close();
  await service.close();
  const untilRead = (trips: readonly Trip[]) =>
    trips.map(({ index, sent }) => {
      const at = read.get(index);
      if (at === undefined) throw new Error(`the machine never read press ${index}`);
      return elapsedMs(sent, at);
    });
  const untilAnswered = (trips: readonly Trip[]) => trips.map(({ sent, answered }) => elapsedMs(sent, answered));
  return {
    press: untilRead(result.press),
    bare: untilRead(result.bare),
    pressAnswered: untilAnswered(result.press),
    bareAnswered: untilAnswered(result.bare),
    floor: untilAnswered(result.floor),
  };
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
  // The watchers come from one address, so they are players, as many to an account as it may have,
  // each signed in before the next opens (a socket not signed in counts against its address).
  const tokens = await Promise.all(
    Array.from({ length: Math.ceil(watchers / maxSocketsPerAccount) }, async (_, i) => (await service.ctx.tokens.issue({ uid: `watcher${i}`, provider: 'password' })).idToken),
  );
  const clients: WebSocket[] = [];
  for (let i = 0; i < watchers; i++) {
    const client = new WebSocket(realtimeSocketUrl(service.origin));
    await opened(client);
    // Each signs in, listens to the machine's state and takes its first value.
    await new Promise<void>((resolve) => {
      client.on('message', function first(data) {
        if (!String(data).includes('"value"')) return;
        client.off('message', first);
        resolve();
      });
      client.send(JSON.stringify({ t: 'auth', id: 0, token: tokens[Math.floor(i / maxSocketsPerAccount)] }));
      client.send(JSON.stringify({ t: 'listen', id: 1, path: 'machines/bench-claw/mainState' }));
    });
    clients.push(client);
  }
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

/**
 * The catalogue route beside a bare Fastify route sending the same answer,
 * each loaded from another process at two levels of concurrency.
 */
async function catalogue(): Promise<Array<{ connections: number; route: Awaited<ReturnType<typeof loadWithCpu>>; bare: Awaited<ReturnType<typeof loadWithCpu>> }>> {
  const service = await createService({ port: 0, staticDir: null });
  const { idToken } = await service.ctx.tokens.issue({ uid: 'demoUser1', provider: 'password' });
  const headers = { Authorization: `Bearer ${idToken}` };
  const url = `${service.apiBaseUrl}/games/list`;
  // The floor sends the same answer, kept as text, with no check of the caller.
  const body = await (await fetch(url, { headers })).text();
  const bareApp = Fastify();
  bareApp.get('/games/list', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  const bareOrigin = await bareApp.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `${bareOrigin}/games/list`;
  await load(url, { connections: 10, seconds: 1, headers });
  await load(bareUrl, { connections: 10, seconds: 1, headers });
  const results = [];
  for (const connections of [10, 100]) {
    const bare = await loadWithCpu(bareUrl, { connections, seconds: 4, headers });
    const route = await loadWithCpu(url, { connections, seconds: 4, headers });
    if (route.errors > 0 || bare.errors > 0) throw new Error(`games/list load had errors (${route.errors} / ${bare.errors})`);
    results.push({ connections, route, bare });
  }
  await bareApp.close();
  await service.close();
  return results;
}

/** gzip bytes of the JavaScript a built page loads at start (its entry and the chunks it preloads). */
function startScriptBytes(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The app's page lists its start files for its loader; the floor's page has plain tags.
  const listed = new RegExp(`<script type="application/json" id="${startFilesElementId}">(.*?)</script>`).exec(html)?.[1];
  const start = listed === undefined ? null : (JSON.parse(listed) as StartFiles);
  const sources = start ? [start.entry, ...start.anyPage[0]] : [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1] as string);
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(distDir, src.replace(/^\//, '')))).length, 0);
}

const appDist = path.join(here, '../../app/dist');

/** Builds the hello-world floor, precompressed as the app's build is; the caller removes the folder. */
async function buildFloor(): Promise<string> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { precompress } = await import('../../app/vite_plugins/precompress_plugin');
  const outDir = mkdtempSync(path.join(tmpdir(), 'plinkora-floor-'));
  await build({ root: path.join(here, 'floor_app'), logLevel: 'silent', configFile: false, plugins: [react(), precompress()], build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function bundles(floorDir: string): Promise<{ app: number; floor: number }> {
  return { app: startScriptBytes(appDist), floor: startScriptBytes(floorDir) };
}

const poster = (origin: string) => async (pathname: string, body: unknown, headers: Record<string, string> = {}) => {
  const answer = await fetch(`${origin}${pathname}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${pathname}: HTTP ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
};

/** A new account that has nothing to show at start: e-mail verified, the day's reward taken, the tutorial done. */
async function quietPlayer(origin: string): Promise<{ email: string; password: string }> {
  const post = poster(origin);
  const email = `bench-${Date.now()}@plinkora.test`;
  const password = 'BenchPlayer2024';
  const { user } = (await post('/auth/signUp', { email, password, displayName: 'Bench Player' })) as { user: { uid: string } };
  await post(`/__test/users/${user.uid}/daily-reward`, { claimedDay: 1, claimedToday: true });
  const { code } = (await (await fetch(`${origin}/__test/users/${user.uid}/verification-code`)).json()) as { code: string };
  const signIn = (await post('/auth/signInWithPassword', { email, password })) as { idToken: string };
  await post('/api/users/checkVerificationCode', { code }, { Authorization: `Bearer ${signIn.idToken}` });
  return { email, password };
}

/** The demo arcade's own returning player, with the start-up dialogs, news pop-up and alerts its data holds. */
const demoPlayer = async () => ({ email: 'demo1@plinkora.test', password: 'PlayDemo2024' });

/** demo1 with today's reward taken, so the lobby's start-up dialogs are only those tapped away. */
const demoPlayerRewarded = async (origin: string) => {
  await poster(origin)('/__test/users/demoUser1/daily-reward', { claimedDay: 1, claimedToday: true });
  return demoPlayer();
};

/** What storing a session needs of a page, under either browser driver. */
interface SessionPage {
  goto(url: string): Promise<unknown>;
  evaluate(run: (entries: string[]) => void, entries: string[]): Promise<unknown>;
}

/** A page of the origin that loads nothing of the app: the API's own 404. */
const noAppPage = (origin: string) => `${origin}/api/bench-no-such-page`;

/** Stores a signed-in session of `player` on a page of the origin, as a returning player of this device. */
const signedIn = (origin: string, player: (origin: string) => Promise<{ email: string; password: string }>) => async (page: SessionPage) => {
  const { email, password } = await player(origin);
  const answer = await fetch(`${origin}/auth/signInWithPassword`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  if (!answer.ok) throw new Error(`signInWithPassword: HTTP ${answer.status}`);
  const { refreshToken, user } = (await answer.json()) as { refreshToken: string; user: { uid: string } };
  // A page of the origin that loads nothing of the app, so the cache stays cold.
  await page.goto(noAppPage(origin));
  await page.evaluate(
    ([session, uid]) => {
      localStorage.setItem('plinkora.auth.session', session as string);
      localStorage.setItem(`CapacitorStorage.${uid as string}`, 'false');
      localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
    },
    [JSON.stringify({ refreshToken, user }), user.uid],
  );
};

/** The pages measured: each name, its path, and who is signed in first. */
const lighthouseRoutes = {
  '/welcome': { path: '/welcome', player: null },
  '/home': { path: '/home', player: quietPlayer },
  '/home demo1': { path: '/home', player: demoPlayer },
} as const;
type RouteName = keyof typeof lighthouseRoutes;
const isRouteName = (name: string): name is RouteName => Object.hasOwn(lighthouseRoutes, name);

/**
 * Lighthouse on /welcome, on /home signed in with nothing to show, and on
 * /home as the demo's returning player with its start-up dialogs; the app and
 * the floor served alike by the service (precompressed static files),
 * alternating so the machine's load falls on both.
 */
async function lighthouseScores(floorDir: string, runs: number) {
  // BENCH_APP_PORT and BENCH_FLOOR_PORT move the two when other runs share the machine.
  const appService = await createService({ port: Number(process.env.BENCH_APP_PORT ?? 8270), staticDir: appDist, logger: false });
  const floorService = await createService({ port: Number(process.env.BENCH_FLOOR_PORT ?? 8271), staticDir: floorDir, demoData: false, logger: false });
  try {
    const rows = [];
    // BENCH_LIGHTHOUSE_ROUTES='/home demo1' runs only the named routes.
    const routes = (process.env.BENCH_LIGHTHOUSE_ROUTES?.split(',').map((name) => name.trim()) ?? Object.keys(lighthouseRoutes)).filter(isRouteName);
    for (const route of routes) {
      const { path: pathname, player } = lighthouseRoutes[route];
      const prepare = player ? signedIn(appService.origin, player) : undefined;
      const app = await medianRun(runs, () => lighthouseRun(`${appService.origin}${pathname}`, prepare));
      const floor = await medianRun(runs, () => lighthouseRun(`${floorService.origin}${pathname}`));
      rows.push({ route, app, floor });
    }
    return rows;
  } finally {
    await appService.close();
    await floorService.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
function describeScore(score: PageScore): string {
  return `LCP ${(score.lcpMs / 1000).toFixed(2)} s, TBT ${score.tbtMs.toFixed(0)} ms, CLS ${score.cls.toFixed(3)}, ${kB(score.totalBytes)} in ${score.requests} requests`;
}

const range = (values: readonly number[], show: (value: number) => string) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? show(low) : `${show(low)}-${show(high)}`;
};
function describeRanges(scores: readonly PageScore[]): string {
  return (
    `LCP ${range(scores.map((s) => s.lcpMs / 1000), (v) => v.toFixed(2))} s, TBT ${range(scores.map((s) => s.tbtMs), (v) => v.toFixed(0))} ms, ` +
    `CLS ${range(scores.map((s) => s.cls), (v) => v.toFixed(3))}`
  );
}

/**
 * From a tap on the lobby's first Beginner card to the machine's first video
 * frame, as demo1 on a phone: the first tap of each cold load and the taps
 * after Back, beside a bare page of the same origin playing a canvas stream.
 */
async function firstTap() {
  const service = await createService({ port: 0, staticDir: appDist, logger: false });
  try {
    return await tapRuns(`${service.origin}/home`, noAppPage(service.origin), signedIn(service.origin, demoPlayerRewarded), 3, 4);
  } finally {
    await service.close();
  }
}

// `npm run bench -- press fanout list bundle lighthouse tap` runs only the named ones.
const only = process.argv.slice(2);
const want = (name: string) => only.length === 0 || only.includes(name);

setDebugPrinter(() => {});
if (want('press')) {
  const { press, bare, pressAnswered, bareAnswered, floor: floorTrip } = await keyPress();
  const row = (label: string, times: readonly number[]) =>
    console.log(
      `${label.padEnd(26)} ${ratio(quantile(times, 0.5), quantile(floorTrip, 0.5))} median (${ms(quantile(times, 0.5))} vs ${ms(quantile(floorTrip, 0.5))}), ` +
        `${ratio(quantile(times, 0.99), quantile(floorTrip, 0.99))} p99 (${ms(quantile(times, 0.99))} vs ${ms(quantile(floorTrip, 0.99))})`,
    );
  row('key press -> machine', press);
  row('  bare client -> machine', bare);
  row('  key press answered', pressAnswered);
  row('  bare client answered', bareAnswered);
}
if (want('fanout')) {
  const floorCast = await bareBroadcast();
  const cast = await fanOut();
  console.log(
    `fan-out to ${watchers} sockets  ${ratio(quantile(cast, 0.5), quantile(floorCast, 0.5))} median (${ms(quantile(cast, 0.5))} vs ${ms(quantile(floorCast, 0.5))}), ` +
      `${ratio(quantile(cast, 0.99), quantile(floorCast, 0.99))} p99 (${ms(quantile(cast, 0.99))} vs ${ms(quantile(floorCast, 0.99))})`,
  );
}
if (want('list')) {
  for (const { connections, route, bare } of await catalogue()) {
    console.log(
      `GET /api/games/list c=${String(connections).padEnd(3)} ${(route.rate / bare.rate).toFixed(2)}x of the bare route ` +
        `(${route.rate.toFixed(0)} vs ${bare.rate.toFixed(0)} requests/s; ${route.cpuPerRequestUs.toFixed(0)} vs ${bare.cpuPerRequestUs.toFixed(0)} us CPU a request)`,
    );
  }
}
if (want('bundle') || want('lighthouse')) {
  const floorDir = await buildFloor();
  try {
    if (want('bundle')) {
      const sizes = await bundles(floorDir);
      console.log(`start JavaScript (gzip)   ${ratio(sizes.app, sizes.floor)} (${kB(sizes.app)} vs ${kB(sizes.floor)})`);
    }
    if (want('lighthouse')) {
      const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
      for (const { route, app, floor } of await lighthouseScores(floorDir, runs)) {
        console.log(`Lighthouse ${route.padEnd(12)}  ${ratio(app.median.score, floor.median.score)} (${app.scores.join('/')} vs ${floor.scores.join('/')})`);
        console.log(`  app:   ${describeScore(app.median)}`);
        if (app.all.length > 1) console.log(`  app over the runs: ${describeRanges(app.all)}`);
        console.log(`  floor: ${describeScore(floor.median)}`);
        const s = app.median.startScripts;
        console.log(`  JavaScript before the first screen: app ${s.count} files, ${kB(s.bytes)} (of ${app.median.allScripts.count} files, ${kB(app.median.allScripts.bytes)}); floor ${floor.median.startScripts.count} files, ${kB(floor.median.startScripts.bytes)}`);
        if (process.env.BENCH_VERBOSE) for (const url of s.urls) console.log(`    ${url}`);
        console.log(`  largest paint: ${app.median.lcpElement}`);
        if (app.median.shifts.length === 0) console.log('  layout shifts: none');
        for (const shift of app.median.shifts) {
          console.log(`  layout shift ${shift.value.toFixed(3)} at ${shift.at} ms:`);
          for (const source of shift.sources) console.log(`    ${source}`);
        }
      }
    }
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
  }
}
if (want('tap')) {
  const { app, floor } = await firstTap();
  const median = (times: readonly number[]) => quantile(times, 0.5);
  const row = (label: string, times: readonly number[], floorTimes: readonly number[]) =>
    console.log(`${label.padEnd(26)} ${ratio(median(times), median(floorTimes))} median (${ms(median(times))} vs ${ms(median(floorTimes))}; all ${times.map((t) => t.toFixed(0)).join('/')} vs ${floorTimes.map((t) => t.toFixed(0)).join('/')} ms)`);
  row('first tap -> video frame', app.first, floor.first);
  row('later taps -> video frame', app.later, floor.later);
}
process.exit(0);
