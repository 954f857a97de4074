/*
 * Tests the queue-status event stream at two levels. The decoder is fed encoded text cut into
 * chosen chunk sizes, which shows that chunk borders don't change the result. Then
 * watchQueueStatus runs against a local HTTP server over real sockets, covering the request it
 * sends, the reconnect pause and the closing of the connection. The reconnect tests fake only the
 * timeout functions, so the 3 s pause is stepped by hand while network traffic goes on in real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { startTestServer, type TestServer } from '../../../../packages/http_client/src/test_server';
import { MultiplayerRepository, _decodeQueueStatusStream } from './multiplayer_repository';
import type { MultiplayerQueueStatus } from './multiplayer_queue_status';

const encoder = new TextEncoder();

/**
 * Cycles through the sizes until the bytes run out; the last chunk may be shorter. Sizes must be
 * above 0, or the position would never advance. An empty list falls back to single bytes.
 */
async function* chunksOf(bytes: Uint8Array, sizes: readonly number[]): AsyncGenerator<Uint8Array> {
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length] ?? 1;
    yield bytes.slice(at, at + size);
    at += size;
  }
}

async function decode(text: string, sizes: readonly number[]): Promise<MultiplayerQueueStatus[]> {
  const out: MultiplayerQueueStatus[] = [];
  for await (const status of _decodeQueueStatusStream(chunksOf(encoder.encode(text), sizes))) out.push(status);
  return out;
}

/**
 * Only the third event gets through: the first has another name, the second holds an array, and
 * the last has no blank line after it, so it is never emitted. The third spreads its JSON over two
 * data lines, which are joined with a line feed before parsing.
 */
const body = [
  ': keep-alive',
  'event: other',
  'data: {"machineName":"nope"}',
  '',
  'event: queue-status',
  'data: [1, 2]',
  '',
  'id: 4',
  'event: queue-status',
  'data: {"machineName":"düel",',
  'data:    "virtualQueuePosition":2}',
  '',
  'event: queue-status',
  'data: {"machineName":"tail"}',
].join('\r\n');

describe('the event decoder', () => {
  // Single-byte chunks split both the two-byte "ü" and each CR LF pair, so the decoder has to
  // carry a partial character and a pending CR into the next chunk. With 5000 the whole body
  // arrives at once.
  it.each([[[1]], [[3, 7]], [[5000]], [[2, 1, 4]]])('chunks of %j give the one status of the joined data lines', async (sizes) => {
    const statuses = await decode(body, sizes);
    expect(statuses.map((s) => [s.machineName, s.virtualQueuePosition])).toEqual([['düel', 2]]);
  });

  it('lines may end with LF, CR LF or CR', async () => {
    // With one byte per chunk each CR ends its buffer. The second CR in a row is not the LF of a
    // pair, so it counts as an empty line and emits "a".
    const statuses = await decode('event: queue-status\rdata: {"status":"a"}\r\revent: queue-status\ndata: {"status":"b"}\n\n', [1]);
    expect(statuses.map((s) => s.status)).toEqual(['a', 'b']);
  });

  it('data that is no JSON fails the stream', async () => {
    await expect(decode('event: queue-status\ndata: oops\n\n', [4])).rejects.toThrow();
  });
});

describe('watchQueueStatus against a server', () => {
  let server: TestServer;
  // Timers and the debug printer are global, so they are restored after each test, along with
  // closing the server that test started.
  afterEach(async () => {
    vi.useRealTimers();
    resetLogging();
    await server.close();
  });

  // The base URL carries its own query, so the tests can see that it survives when the stream
  // address is built.
  const repositoryOn = (origin: string) => new MultiplayerRepository(new HttpClient({ getIdToken: async () => 'tok' }, `${origin}/api?region=eu`));
  // Real sockets: wait up to 4 s of wall-clock time (setImmediate is not faked here).
  const waitFor = async (check: () => boolean) => {
    const deadline = Date.now() + 4_000;
    while (!check() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    expect(check()).toBe(true);
  };

  it('asks with a fresh token and the machine id, passes statuses on, and cancelling closes the connection', async () => {
    let closed = false;
    server = await startTestServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('event: queue-status\ndata: {"machineName":"duel","virtualQueuePosition":1}\n\n');
      // The handler never ends the response, so the connection stays open until the client drops
      // it.
      response.on('close', () => (closed = true));
      void request;
    });
    const seen: MultiplayerQueueStatus[] = [];
    const subscription = repositoryOn(server.origin).watchQueueStatus('duel room').subscribe((status) => seen.push(status));
    await waitFor(() => seen.length === 1);
    expect(seen[0]).toMatchObject({ machineName: 'duel', virtualQueuePosition: 1 });
    const [request] = server.requests;
    // A space in a query value is written as "+", unlike the "%20" of a path segment.
    expect(request?.url).toBe('/api/queue/status/stream?region=eu&multiplayerMachineID=duel+room');
    expect(request?.headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache', authorization: 'Bearer tok' });
    subscription.unsubscribe();
    await waitFor(() => closed);
  });

  it('data that is no JSON drops the connection; the next one starts 3 s later', async () => {
    // Date stays real as well, because the deadline in waitFor depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    server = await startTestServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('event: queue-status\ndata: not json\n\n');
    });
    const subscription = repositoryOn(server.origin).watchQueueStatus('duel').subscribe();
    // The error line and the start of the pause happen without an await between them, so once the
    // line is seen the 3 s are already running on the fake clock.
    await waitFor(() => lines.some((l) => l.startsWith('Queue status stream error: ')));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await waitFor(() => server.requests.length === 2);
    // Without this the loop would go on reconnecting after the test.
    subscription.unsubscribe();
  });

  it('a refused connection is logged with its status and tried again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    server = await startTestServer((_request, response) => {
      response.writeHead(401);
      response.end();
    });
    const subscription = repositoryOn(server.origin).watchQueueStatus('').subscribe();
    await waitFor(() => lines.includes('Queue status stream failed: 401'));
    // An empty machine id adds no parameter, leaving only the base URL's query.
    expect(server.requests[0]?.url).toBe('/api/queue/status/stream?region=eu');
    await vi.advanceTimersByTimeAsync(3_000);
    await waitFor(() => server.requests.length === 2);
    subscription.unsubscribe();
  });
});
