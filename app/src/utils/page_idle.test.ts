/*
 * Drives the idle-time starter and the post-holding fetch against a hand-made window, so that
 * load, idle moments and page hiding come when a test asks for them. In the fetch tests, setup
 * builds a fresh window, captures the release function and records what reaches the fake send. The
 * usual order is to hold posts, release them, then call runIdle; only then do held posts show in
 * the record. Hiding the page needs neither of the last two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHoldingPosts, maxBatchBytes, maxEventsPerBatch, whenPageIdle } from './page_idle';

/** A page of its own: load state, idle callbacks and events under the test's control. */
function fakeWindow(readyState: DocumentReadyState) {
  const events = new EventTarget();
  const idle: Array<() => void> = [];
  const page = { idleLeft: 50, timedOut: false };
  const win = {
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    // The global timer is looked up at each call, so vi's fake timers govern it once a test has
    // switched them on.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    // push returns the new length, so one less is the entry's index: the first callback gets
    // handle 0. The page's values are read when the callback runs, so a test may change them after
    // the slice was asked for.
    requestIdleCallback: (run: (deadline: IdleDeadline) => void) => idle.push(() => run({ didTimeout: page.timedOut, timeRemaining: () => page.idleLeft })) - 1,
    cancelIdleCallback: (handle: number) => {
      // Blanked rather than removed, so the handles of the entries behind it still point to their
      // own callbacks.
      idle[handle] = () => {};
    },
  } as unknown as Window;
  /** Runs the idle callbacks waiting now (not those they ask for). */
  const runIdle = () => {
    // splice empties the list before the first callback runs, so a slice that asks for another one
    // leaves it for the next runIdle.
    for (const run of idle.splice(0)) run();
  };
  return { win, fire: (type: string) => events.dispatchEvent(new Event(type)), idle, runIdle, page };
}

afterEach(() => vi.useRealTimers());

describe('whenPageIdle', () => {
  it('waits for the load, one more second, then an idle moment', async () => {
    vi.useFakeTimers();
    const page = fakeWindow('loading');
    const start = vi.fn();
    whenPageIdle(start, { win: page.win });
    await vi.advanceTimersByTimeAsync(5_000);
    // The one-second timer starts in the load handler, so without a load even five seconds ask for
    // no idle moment.
    expect(page.idle).toHaveLength(0);
    page.fire('load');
    // 999 ms and then 1 ms more pin the default delay to exactly 1,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(start).not.toHaveBeenCalled();
    page.idle[0]?.();
    expect(start).toHaveBeenCalledTimes(1);
  });

  // Each row leaves something else for callOff to undo: the load listener, the timer set by the
  // load, or the idle callback that timer asked for.
  it.each([
    ['before the load', false, 0],
    ['after the load, before its extra second', true, 500],
    ['while its idle moment is asked for', true, 1_000],
  ])('called off %s, it never runs and leaves nothing waiting', async (_moment, loaded, waitMs) => {
    vi.useFakeTimers();
    const page = fakeWindow('loading');
    const start = vi.fn();
    const callOff = whenPageIdle(start, { win: page.win });
    if (loaded) page.fire('load');
    await vi.advanceTimersByTimeAsync(waitMs);
    callOff();
    page.fire('load');
    await vi.advanceTimersByTimeAsync(5_000);
    // A timer left over would have asked for an idle moment during the five seconds, and this
    // would run it, so one check on start covers both.
    page.runIdle();
    expect(start).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits longer after the load when asked', async () => {
    vi.useFakeTimers();
    // An already complete page gets no load event here; the timer has to start from readyState
    // alone.
    const page = fakeWindow('complete');
    whenPageIdle(() => {}, { win: page.win, afterLoadMs: 3_000 });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(page.idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.idle).toHaveLength(1);
  });
});

describe('fetchHoldingPosts', () => {
  const report = 'http://127.0.0.1:1/platform/events';
  function setup() {
    const sent: string[] = [];
    // An async function runs up to its first await at once, so the record is already filled when
    // runIdle returns.
    const send = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(`${String(input)} ${String(init?.body ?? '')}`);
      return new Response('{}');
    });
    // fetchHoldingPosts hands out its release function while it is being built, so this empty one
    // is replaced before setup returns.
    let release: () => void = () => {};
    const page = fakeWindow('complete');
    const held = fetchHoldingPosts(() => report, (run) => (release = run), send as unknown as typeof fetch, page.win);
    return { sent, held, release: () => release(), hide: () => page.fire('pagehide'), page };
  }

  it('holds the posts to the event log until released and sends them in order; the rest go at once', async () => {
    const t = setup();
    // Without a JSON content type these posts cannot share a request, so each body shows up as a
    // request of its own.
    const first = t.held(report, { method: 'POST', body: 'a' });
    void t.held(report, { method: 'POST', body: 'b' });
    await t.held('http://127.0.0.1:1/flags', { method: 'POST', body: 'flags' });
    expect(t.sent).toEqual(['http://127.0.0.1:1/flags flags']);
    t.release();
    // Release only asks for an idle moment; nothing is sent until that callback runs.
    expect(t.sent).toHaveLength(1);
    t.page.runIdle();
    expect((await first).ok).toBe(true);
    // The first drain has ended by now, so a post made after the release has to ask for a slice
    // itself.
    const third = t.held(report, { method: 'POST', body: 'c' });
    t.page.runIdle();
    await third;
    expect(t.sent).toEqual(['http://127.0.0.1:1/flags flags', `${report} a`, `${report} b`, `${report} c`]);
  });

  it('sends in idle moments, one at least per moment, keeping the order of posts made meanwhile', () => {
    const t = setup();
    for (const body of ['a', 'b', 'c']) void t.held(report, { method: 'POST', body });
    t.release();
    // With no idle time left the loop still sends once before it looks at the deadline, so exactly
    // 'a' goes and the rest wait for the next slice.
    t.page.page.idleLeft = 0;
    t.page.runIdle();
    expect(t.sent).toEqual([`${report} a`]);
    // A slice is already waiting, so this post joins the end of the queue without asking for a
    // second one.
    void t.held(report, { method: 'POST', body: 'd' });
    t.page.page.idleLeft = 50;
    t.page.runIdle();
    expect(t.sent).toEqual(['a', 'b', 'c', 'd'].map((body) => `${report} ${body}`));
    expect(t.page.idle).toHaveLength(0);
  });

  it('on a page never idle, a wait that runs out sends a batch, not one post', () => {
    // The slice's few milliseconds are the clock's: a frozen one keeps a busy machine out of it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setup();
    for (const body of ['a', 'b', 'c']) void t.held(report, { method: 'POST', body });
    t.release();
    // After a timeout drain goes by its own 4 ms limit instead of timeRemaining. The frozen Date
    // never reaches that limit, so the loop runs until the queue is empty.
    Object.assign(t.page.page, { idleLeft: 0, timedOut: true });
    t.page.runIdle();
    expect(t.sent).toEqual(['a', 'b', 'c'].map((body) => `${report} ${body}`));
  });

  it('sends what it holds when the page is hidden', () => {
    const t = setup();
    void t.held(report, { method: 'POST', body: 'crash' });
    // There was no release and no idle moment: the pagehide handler empties the queue itself,
    // before dispatchEvent returns.
    t.hide();
    expect(t.sent).toEqual([`${report} crash`]);
  });
});

describe('fetchHoldingPosts with event posts', () => {
  const report = 'http://127.0.0.1:1/platform/events';
  /** A post as the layers' reporter makes it. */
  const eventInit = (name: string, payload: unknown = {}): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ source: 'crash', name, payload }),
    keepalive: true,
  });
  interface Sent {
    readonly input: string;
    readonly init: RequestInit | undefined;
  }
  // A function rather than one Response, because a body can be read only once and each request
  // needs its own.
  function setup(answer: () => Promise<Response> = async () => new Response('{"ok":true}', { status: 200 })) {
    const sent: Sent[] = [];
    // Deliberately not async: an answer that throws must throw out of send itself, not come back
    // as a rejected promise.
    const send = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ input: input instanceof Request ? input.url : String(input), init });
      return answer();
    });
    let release: () => void = () => {};
    const page = fakeWindow('complete');
    const held = fetchHoldingPosts(() => report, (run) => (release = run), send as unknown as typeof fetch, page.win);
    /** What each request carried: the names of a batch's events, a lone event's name, or another body as it is. */
    const requests = () =>
      sent.map(({ init }) => {
        const body = init?.body;
        if (typeof body !== 'string') return body;
        try {
          const value = JSON.parse(body) as { name: string } | Array<{ name: string }>;
          return Array.isArray(value) ? value.map((e) => e.name) : value.name;
        } catch {
          return body;
        }
      });
    return { sent, held, requests, release: () => release(), hide: () => page.fire('pagehide'), page };
  }

  it('sends the events waiting at a slice as one request of their bodies in order; every caller reads the answer', async () => {
    const t = setup();
    const posts = ['a', 'b', 'c'].map((name) => t.held(report, eventInit(name, { n: name })));
    t.release();
    expect(t.sent).toHaveLength(0);
    t.page.runIdle();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]?.input).toBe(report);
    // A batch gets new options; keepalive is set because at least one of its posts asked for it.
    expect(t.sent[0]?.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, keepalive: true });
    expect(JSON.parse(t.sent[0]?.init?.body as string)).toEqual(['a', 'b', 'c'].map((name) => ({ source: 'crash', name, payload: { n: name } })));
    const answers = await Promise.all(posts);
    // All three can read the body because the first two callers get clones and the last gets the
    // response itself.
    expect(await Promise.all(answers.map(async (r) => [r.status, r.ok, await r.json()]))).toEqual(Array.from({ length: 3 }, () => [200, true, { ok: true }]));

    // A lone event later goes as it is, one object.
    void t.held(report, eventInit('d'));
    t.page.runIdle();
    expect(t.requests()).toEqual([['a', 'b', 'c'], 'd']);
  });

  it('keeps the order around posts that are not one JSON event, which go out alone and unchanged', () => {
    const t = setup();
    const json = { 'Content-Type': 'application/json' };
    // Each row fails a condition for joining a batch, be it the kind of input, method, headers,
    // options, body or size.
    const others: Array<[string, RequestInfo | URL, RequestInit]> = [
      ['a text body', report, { method: 'POST', headers: json, body: 'plain' }],
      ['a list', report, { method: 'POST', headers: json, body: '[{"source":"crash","name":"x"}]' }],
      ['a JSON number', report, { method: 'POST', headers: json, body: '42' }],
      ['no content type', report, { method: 'POST', body: JSON.stringify({ source: 'crash', name: 'x' }) }],
      ['another header', report, { method: 'POST', headers: { ...json, Authorization: 'Bearer t' }, body: JSON.stringify({ source: 'crash', name: 'x' }) }],
      ['a header fetch refuses', report, { method: 'POST', headers: { ...json, 'X-Bad': 'a\nb' }, body: JSON.stringify({ source: 'crash', name: 'x' }) }],
      ['another method', report, { method: 'PUT', headers: json, body: JSON.stringify({ source: 'crash', name: 'x' }) }],
      ['another option', report, { method: 'POST', headers: json, body: JSON.stringify({ source: 'crash', name: 'x' }), credentials: 'omit' }],
      ['a blob', report, { method: 'POST', headers: json, body: new Blob(['{}']) }],
      ['a request', new Request(report, { method: 'POST', headers: json, body: '{}' }), {}],
      ['one event over a batch', report, eventInit('huge', 'x'.repeat(maxBatchBytes))],
    ];
    for (const [, input, init] of others) {
      // Two events form a batch that the odd post must end. If sending skipped over that post to
      // later events, the order would be lost.
      void t.held(report, eventInit('before'));
      void t.held(report, eventInit('before'));
      void t.held(input, init);
    }
    void t.held(report, eventInit('last'));
    t.release();
    t.page.runIdle();
    // Each row gives two requests, the pair and the odd post, and 'last' adds one: 11 rows make
    // 23. Row i therefore starts at index i * 2.
    expect(t.sent).toHaveLength(others.length * 2 + 1);
    others.forEach(([what, input, init], i) => {
      expect(t.requests()[i * 2], what).toEqual(['before', 'before']);
      expect(t.sent[i * 2 + 1], what).toEqual({ input: input instanceof Request ? input.url : input, init });
    });
    expect(t.requests().at(-1)).toBe('last');
  });

  it('answers every caller of a batch with its status, and rejects them all when it fails', async () => {
    const refused = setup(async () => new Response('{"error":"bad_request"}', { status: 400 }));
    const posts = ['a', 'b'].map((name) => refused.held(report, eventInit(name)));
    refused.release();
    refused.page.runIdle();
    // An HTTP error status still fulfils a fetch, so the callers get a response with ok false and
    // not a rejection.
    expect((await Promise.all(posts)).map((r) => [r.status, r.ok])).toEqual([
      [400, false],
      [400, false],
    ]);

    const offline = new TypeError('Failed to fetch');
    const failed = setup(async () => Promise.reject(offline));
    const held = ['a', 'b', 'c'].map((name) => failed.held(report, eventInit(name)));
    failed.release();
    failed.page.runIdle();
    expect(failed.sent).toHaveLength(1);
    // Each caller gets the same error object that send rejected with, unwrapped.
    expect(await Promise.allSettled(held)).toEqual(held.map(() => ({ status: 'rejected', reason: offline })));

    // Here send throws before there is any promise; sendBatch has to catch that, or the callers
    // would wait forever.
    const thrown = setup(() => {
      throw new Error('no fetch');
    });
    const throwing = ['a', 'b'].map((name) => thrown.held(report, eventInit(name)));
    thrown.release();
    thrown.page.runIdle();
    for (const post of throwing) await expect(post).rejects.toThrow('no fetch');
  });

  it('caps a batch in events and in bytes', () => {
    const many = setup();
    // 205 small events, far below the byte cap, so the count alone splits them into 100, 100 and
    // 5.
    const count = maxEventsPerBatch * 2 + 5;
    for (let i = 0; i < count; i += 1) void many.held(report, eventInit(`e${i}`));
    many.release();
    many.page.runIdle();
    const batches = many.requests() as string[][];
    expect(batches.map((b) => b.length)).toEqual([maxEventsPerBatch, maxEventsPerBatch, 5]);
    expect(batches.flat()).toEqual(Array.from({ length: count }, (_, i) => `e${i}`));

    const big = setup();
    // Two bytes per character tell bytes from string length: five of these events fit in 48 KiB,
    // while counting characters would let eleven through, about 90 KB.
    const payload = 'é'.repeat(4 * 1024); // 8 KiB as UTF-8
    for (let i = 0; i < 12; i += 1) void big.held(report, eventInit(`b${i}`, payload));
    big.release();
    big.page.runIdle();
    const sizes = big.sent.map(({ init }) => new TextEncoder().encode(init?.body as string).length);
    expect(big.sent.length).toBeGreaterThan(1);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(maxBatchBytes);
    expect((big.requests() as string[][]).flat()).toEqual(Array.from({ length: 12 }, (_, i) => `b${i}`));
  });

  it('on pagehide sends everything held at once as keepalive batches under the keepalive limit', () => {
    const t = setup();
    const payload = 'x'.repeat(5 * 1024);
    // Each event is a little over 5 KiB, so nine fit in a batch and the thirty leave as 9, 9, 9
    // and 3.
    for (let i = 0; i < 30; i += 1) void t.held(report, eventInit(`h${i}`, payload));
    void t.held(report, { method: 'POST', body: 'plain' });
    void t.held(report, eventInit('after'));
    t.hide();
    expect(t.page.idle).toHaveLength(0);
    const batches = t.requests();
    // 'plain' cannot be batched and stands between the events, so 'after' goes alone behind it.
    expect(batches.slice(-2)).toEqual(['plain', 'after']);
    expect((batches.slice(0, -2) as string[][]).flat()).toEqual(Array.from({ length: 30 }, (_, i) => `h${i}`));
    for (const { init } of t.sent.slice(0, -2)) {
      expect(init?.keepalive).toBe(true);
      expect(new TextEncoder().encode(init?.body as string).length).toBeLessThan(64 * 1024);
    }
  });
});
