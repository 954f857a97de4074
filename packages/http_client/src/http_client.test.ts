/*
 * Drives HttpClient over real loopback HTTP, so addresses, headers and bodies are checked as a
 * server receives them. One server plays the API and a second one plays a foreign host; both live
 * for the whole run, while their recorded requests, the API's reply and the captured log lines are
 * reset before each test. A test sets the reply first, then calls the client, then reads the
 * recorded requests or the log. The time-out tests fake only setTimeout and clearTimeout, because
 * the sockets must go on working in real time.
 */
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerException, NetworkException } from './exceptions.js';
import { HttpClient, HTTP_CLIENT_TIMEOUT_MS, type IdTokenProvider } from './http_client.js';
import { replyJson, replyWith, startTestServer, type TestServer } from './test_server.js';

/**
 * Scripted sign-in service: each lookup takes the next value and the last one repeats. With
 * ('first', error, 'third') the fourth call has index min(3, 2) = 2 and gives 'third' again. An
 * Error in the list becomes a rejected lookup.
 */
const tokens = (...values: (string | Error)[]): IdTokenProvider => {
  let call = 0;
  return {
    getIdToken: async () => {
      const value = values[Math.min(call++, values.length - 1)] ?? '';
      if (value instanceof Error) throw value;
      return value;
    },
  };
};

let api: TestServer;
let elsewhere: TestServer;
let logLines: string[];

beforeAll(async () => {
  api = await startTestServer();
  elsewhere = await startTestServer();
});
afterAll(async () => {
  await api.close();
  await elsewhere.close();
});
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing into this same array; a new array
  // would never be filled.
  api.requests.length = 0;
  elsewhere.requests.length = 0;
  api.reply = replyJson(200, {});
  logLines = [];
  // Collects the debug lines so that tests can check them; resetLogging undoes this after the
  // test.
  setDebugPrinter((line) => logLines.push(line));
});
afterEach(() => {
  // Two tests install fake timers; left in place they would stop the client's time limit from
  // running in later tests.
  vi.useRealTimers();
  resetLogging();
});

describe('addresses', () => {
  // Runs of slashes shrink to one in the address part only: '/api/' and '//cart' join to
  // '/api////cart', which arrives as '/api/cart'. The last row shows that slashes inside a query
  // value survive.
  it.each([
    ['', 'cart', '/cart'],
    ['/', '/cart', '/cart'],
    ['/api', '/cart/add', '/api/cart/add'],
    ['/api/', '//cart', '/api/cart'],
    ['', 'users/play-history?result=won&page=1', '/users/play-history?result=won&page=1'],
    ['', '/share?next=https://web.test//a//b', '/share?next=https://web.test//a//b'],
  ])('base %j + path %j reaches %s', async (basePath, path, seen) => {
    await new HttpClient(tokens(''), api.origin + basePath).get(path);
    expect(api.requests.map((r) => r.url)).toEqual([seen]);
  });

  // The base ends in '/api' here, so a join with it would show in the recorded path; the double
  // slashes show that no tidying takes place either.
  it('uses an absolute address unchanged', async () => {
    await new HttpClient(tokens(''), api.origin + '/api').get(`${elsewhere.origin}//kept//as-is?x=1`);
    expect(api.requests).toEqual([]);
    expect(elsewhere.requests.map((r) => r.url)).toEqual(['//kept//as-is?x=1']);
  });

  it('merges query parameters into the path query and logs the final address', async () => {
    await new HttpClient(tokens(''), api.origin).getApi('history?page=1&result=won', {
      queryParameters: { page: '2', limit: '10' },
    });
    // The server records only path and query, so an origin is needed to parse them. 'page' keeps
    // its first place with the new value 2, and 'limit', which the path did not have, goes to the
    // end.
    const seen = new URL(api.requests[0]?.url ?? '', api.origin);
    expect([...seen.searchParams]).toEqual([['page', '2'], ['result', 'won'], ['limit', '10']]);
    expect(logLines).toContain(`GET request to: ${api.origin}/history?page=2&result=won&limit=10`);
  });
});

describe('headers', () => {
  // The third column picks the form of the address: a relative path, an absolute one on the API's
  // own origin, or one on the second server. The two servers differ only in port, which is enough
  // to make another origin and so to hold the token back.
  it.each([
    ['a signed-in user', tokens('tok-1'), 'relative', 'Bearer tok-1'],
    ['a signed-in user, absolute address on the API', tokens('tok-1'), 'own', 'Bearer tok-1'],
    ['a signed-out user', tokens(''), 'relative', undefined],
    ['a failing token lookup', tokens(new Error('offline')), 'relative', undefined],
    ['another host', tokens('tok-1'), 'other', undefined],
  ])('%s', async (_name, provider, target, authorization) => {
    const client = new HttpClient(provider, api.origin);
    const server = target === 'other' ? elsewhere : api;
    await client.get(target === 'relative' ? 'me' : `${server.origin}/me`);
    const [request] = server.requests;
    expect(request?.headers['authorization']).toBe(authorization);
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('asks for the token on every call and logs a failed lookup', async () => {
    const client = new HttpClient(tokens('first', new Error('offline'), 'third'), api.origin);
    for (let i = 0; i < 3; i++) await client.get('me');
    // The failed second lookup costs that request its header but does not stop it, and the third
    // call asks afresh.
    expect(api.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer first', undefined, 'Bearer third']);
    expect(logLines.filter((l) => l.startsWith('Auth interceptor error: '))).toHaveLength(1);
    // The log may tell that a lookup failed, but must not hold the token itself.
    expect(logLines.join('\n')).not.toContain('first');
  });
});

describe('methods and bodies', () => {
  // The server records '' when no body bytes arrive, so '' stands for a request without a body.
  it.each([
    ['post', (c: HttpClient) => c.post('p', { a: 'é' }), 'POST', '{"a":"é"}'],
    ['postApi with a body', (c: HttpClient) => c.postApi('p', { body: { n: 1 } }), 'POST', '{"n":1}'],
    ['postApi without a body', (c: HttpClient) => c.postApi('p'), 'POST', ''],
    ['delete', (c: HttpClient) => c.delete('p'), 'DELETE', ''],
    ['deleteApi', (c: HttpClient) => c.deleteApi('p'), 'DELETE', ''],
  ])('%s', async (_name, call, method, body) => {
    await call(new HttpClient(tokens(''), api.origin));
    expect(api.requests.map((r) => [r.method, r.body])).toEqual([[method, body]]);
  });

  // Both kinds of bad input fail while the request is being built: the URL constructor throws on
  // '[bad', and JSON.stringify throws on a BigInt. Each is a TypeError.
  it.each([
    ['get of an unparsable address', (c: HttpClient) => c.get('http://[bad')],
    ['post of a body that is no JSON', (c: HttpClient) => c.post('p', { n: 1n })],
    ['delete of an unparsable address', (c: HttpClient) => c.delete('https://[bad')],
  ])('%s rejects rather than throwing at the call', async (_name, call) => {
    const client = new HttpClient(tokens(''), api.origin);
    let pending: Promise<unknown> | undefined;
    // The call runs inside a plain function so that a synchronous throw would fail here, apart
    // from the rejection awaited below.
    expect(() => {
      pending = call(client);
    }).not.toThrow();
    await expect(pending).rejects.toBeInstanceOf(TypeError);
    expect(api.requests).toEqual([]);
  });
});

describe('answers', () => {
  // Without a charset, JSON is read as UTF-8 and other types as ISO-8859-1, where byte 0x80
  // becomes U+0080 and not the euro sign of windows-1252. A charset may be quoted and in upper
  // case, and an unknown one falls back to the rule for the type.
  it.each([
    ['application/json', Buffer.from('"é"'), '"é"'],
    ['text/plain', Buffer.from([0xe9, 0x80]), '\u00e9\u0080'],
    ['text/plain; charset=utf-8', Buffer.from('é'), 'é'],
    ['application/json; charset="ISO-8859-1"', Buffer.from([0xe9]), 'é'],
    ['application/json; charset=x-unknown', Buffer.from('é'), 'é'],
  ])('decodes a %s body', async (contentType, bytes, text) => {
    api.reply = replyWith(200, bytes, { 'content-type': contentType });
    const response = await new HttpClient(tokens(''), api.origin).get('x');
    expect(response.body).toBe(text);
    expect([...response.bodyBytes]).toEqual([...bytes]);
  });

  it('passes a 401 on and logs it', async () => {
    api.reply = replyJson(401, { error: 'errExpired' });
    const response = await new HttpClient(tokens(''), api.origin).get('x');
    expect(response.statusCode).toBe(401);
    expect(logLines).toContain('Unauthorized request detected');
  });
});

describe('transport failures', () => {
  // Shared check for the answer the client makes up when the transport fails. The key list is
  // compared in order, and 'details' is left open because its text depends on the failure.
  const expectSynthetic500 = (status: number, headers: Record<string, string>, body: string) => {
    expect(status).toBe(500);
    expect(headers['content-type']).toBe('application/json');
    const parsed = JSON.parse(body) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['error', 'details']);
    expect(parsed['error']).toBe('Network request failed');
  };

  it('turns a refused connection into a 500 answer and a ServerException', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is refused
    // at once.
    const closed = await startTestServer();
    await closed.close();
    const client = new HttpClient(tokens(''), closed.origin);

    const raw = await client.get('x');
    expectSynthetic500(raw.statusCode, raw.headers, raw.body);
    expect(logLines).toContain(`Request URL: ${closed.origin}/x`);
    expect(logLines.some((l) => l.startsWith('HTTP request failed: '))).toBe(true);

    // The typed call sees the same made-up 500 answer, and so reports a ServerException and not a
    // NetworkException.
    const typed = await client.getApi('x');
    expect(typed.error).toBeInstanceOf(ServerException);
    expect(typed.error).toMatchObject({ message: 'Network request failed', statusCode: 500, errorCode: undefined });
  });

  it('gives up on an answer whose head has not come after 30 s', async () => {
    let arrived = 0;
    const waitForArrivals = async (count: number) => {
      // setImmediate is not among the faked timers, so this loop lets real socket work go on while
      // the clock stands still.
      while (arrived < count) await new Promise((resolve) => setImmediate(resolve));
    };
    // Counts the request and never answers it, which leaves the client waiting for the head.
    api.reply = () => {
      arrived++;
    };
    // Must come before the calls, since the client starts its time limit with whatever setTimeout
    // is in place then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = new HttpClient(tokens(''), api.origin);
    let settled = false;
    const raw = client.get('stall').finally(() => (settled = true));
    const typed = client.getApi('stall');
    // A request that has arrived proves that its timer was started, so moving the clock now covers
    // both calls.
    await waitForArrivals(2);

    // At 29,999 ms the call must still be open; the single millisecond that follows reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(HTTP_CLIENT_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const answer = await raw;
    expectSynthetic500(answer.statusCode, answer.headers, answer.body);
    const envelope = await typed;
    expect(envelope.error).toBeInstanceOf(ServerException);
    expect(envelope.error).toMatchObject({ message: 'Network request failed', statusCode: 500, errorCode: undefined });
  });

  // The head and the first half of the body are sent at once in both rows. Ending at 29 s gives
  // the whole JSON; at 30 s the abort comes before finish(), so the 200 already received is
  // dropped for a 500.
  it.each([
    ['reads a slow body whole when it ends within the limit', HTTP_CLIENT_TIMEOUT_MS - 1_000, { data: { slow: true }, statusCode: 200 }],
    ['ends a body that is still dripping at the limit as the time-out failure', HTTP_CLIENT_TIMEOUT_MS, { data: { details: expect.stringContaining('TimeoutException') as unknown }, statusCode: 500 }],
  ])('%s', async (_case, wait, expected) => {
    let finish = (): void => {};
    api.reply = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"slow":');
      finish = () => response.end('true}');
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const typed = new HttpClient(tokens(''), api.origin).getApi('slow');
    // The server records a request and calls the reply in the same step, so once the list is
    // filled, finish has its real function.
    while (api.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(wait);
    finish();
    expect(await typed).toMatchObject(expected);
  });

  // The base has no scheme, so building the address throws before anything is sent. The error then
  // carries no status of its own, while the envelope still reports 500.
  it('reports an address that cannot be built as a NetworkException', async () => {
    const envelope = await new HttpClient(tokens('tok'), 'not an address').getApi('x');
    expect(envelope.error).toBeInstanceOf(NetworkException);
    expect(envelope.error?.statusCode).toBeUndefined();
    expect(envelope.statusCode).toBe(500);
  });
});
