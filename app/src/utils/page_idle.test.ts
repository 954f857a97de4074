import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHoldingPosts, whenPageIdle } from './page_idle';

/** A page of its own: load state, idle callbacks and events under the test's control. */
function fakeWindow(readyState: DocumentReadyState) {
  const events = new EventTarget();
  const idle: Array<() => void> = [];
  const page = { idleLeft: 50, timedOut: false };
  const win = {
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    requestIdleCallback: (run: (deadline: IdleDeadline) => void) => idle.push(() => run({ didTimeout: page.timedOut, timeRemaining: () => page.idleLeft })),
  } as unknown as Window;
  /** Runs the idle callbacks waiting now (not those they ask for). */
  const runIdle = () => {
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
    expect(page.idle).toHaveLength(0);
    page.fire('load');
    await vi.advanceTimersByTimeAsync(999);
    expect(page.idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(start).not.toHaveBeenCalled();
    page.idle[0]?.();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('fetchHoldingPosts', () => {
  const report = 'http://127.0.0.1:1/platform/events';
  function setup() {
    const sent: string[] = [];
    const send = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(`${String(input)} ${String(init?.body ?? '')}`);
      return new Response('{}');
    });
    let release: () => void = () => {};
    const page = fakeWindow('complete');
    const held = fetchHoldingPosts(() => report, (run) => (release = run), send as unknown as typeof fetch, page.win);
    return { sent, held, release: () => release(), hide: () => page.fire('pagehide'), page };
  }

  it('holds the posts to the event log until released and sends them in order; the rest go at once', async () => {
    const t = setup();
    const first = t.held(report, { method: 'POST', body: 'a' });
    void t.held(report, { method: 'POST', body: 'b' });
    await t.held('http://127.0.0.1:1/flags', { method: 'POST', body: 'flags' });
    expect(t.sent).toEqual(['http://127.0.0.1:1/flags flags']);
    t.release();
    expect(t.sent).toHaveLength(1);
    t.page.runIdle();
    expect((await first).ok).toBe(true);
    const third = t.held(report, { method: 'POST', body: 'c' });
    t.page.runIdle();
    await third;
    expect(t.sent).toEqual(['http://127.0.0.1:1/flags flags', `${report} a`, `${report} b`, `${report} c`]);
  });

  it('sends in idle moments, one at least per moment, keeping the order of posts made meanwhile', () => {
    const t = setup();
    for (const body of ['a', 'b', 'c']) void t.held(report, { method: 'POST', body });
    t.release();
    t.page.page.idleLeft = 0;
    t.page.runIdle();
    expect(t.sent).toEqual([`${report} a`]);
    void t.held(report, { method: 'POST', body: 'd' });
    t.page.page.idleLeft = 50;
    t.page.runIdle();
    expect(t.sent).toEqual(['a', 'b', 'c', 'd'].map((body) => `${report} ${body}`));
    expect(t.page.idle).toHaveLength(0);
  });

  it('on a page never idle, a wait that runs out sends a batch, not one post', () => {
    const t = setup();
    for (const body of ['a', 'b', 'c']) void t.held(report, { method: 'POST', body });
    t.release();
    Object.assign(t.page.page, { idleLeft: 0, timedOut: true });
    t.page.runIdle();
    expect(t.sent).toEqual(['a', 'b', 'c'].map((body) => `${report} ${body}`));
  });

  it('sends what it holds when the page is hidden', () => {
    const t = setup();
    void t.held(report, { method: 'POST', body: 'crash' });
    t.hide();
    expect(t.sent).toEqual([`${report} crash`]);
  });
});
