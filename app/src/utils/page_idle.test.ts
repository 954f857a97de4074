import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHoldingPosts, whenPageIdle } from './page_idle';

/** A page of its own: load state, idle callbacks and events under the test's control. */
function fakeWindow(readyState: DocumentReadyState) {
  const events = new EventTarget();
  const idle: Array<() => void> = [];
  const win = {
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    requestIdleCallback: (run: () => void) => idle.push(run),
  } as unknown as Window;
  return { win, fire: (type: string) => events.dispatchEvent(new Event(type)), idle };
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
    return { sent, held, release: () => release(), hide: () => page.fire('pagehide') };
  }

  it('holds the posts to the event log until released and sends them in order; the rest go at once', async () => {
    const t = setup();
    const first = t.held(report, { method: 'POST', body: 'a' });
    void t.held(report, { method: 'POST', body: 'b' });
    await t.held('http://127.0.0.1:1/flags', { method: 'POST', body: 'flags' });
    expect(t.sent).toEqual(['http://127.0.0.1:1/flags flags']);
    t.release();
    expect((await first).ok).toBe(true);
    await t.held(report, { method: 'POST', body: 'c' });
    expect(t.sent).toEqual(['http://127.0.0.1:1/flags flags', `${report} a`, `${report} b`, `${report} c`]);
  });

  it('sends what it holds when the page is hidden', () => {
    const t = setup();
    void t.held(report, { method: 'POST', body: 'crash' });
    t.hide();
    expect(t.sent).toEqual([`${report} crash`]);
  });
});
