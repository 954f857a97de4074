/*
 * Tests initBranchSdk without a DOM: what its promise resolves to, which lines it prints and what
 * it leaves behind in BranchHelper. Each test feeds session or error events through a Subject and
 * uses fake timers to control the 7 s limit. `peek` looks at the promise without waiting for it,
 * so a result that is still open can be asserted too.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { Attribution, AttributionSessionEvent } from '@plinkora/platform';
import { BranchHelper } from './app_shell/app/helpers/branch_helper';
import { initBranchSdk } from './flavor_app_runner';

/**
 * The default start succeeds at once; tests of failing starts pass their own `init`.
 */
function fakeAttribution(init: Attribution['init'] = async () => {}) {
  const sessions = new Subject<AttributionSessionEvent>();
  const attribution: Attribution = { init, sessionStream: () => sessions.asObservable() };
  return { attribution, sessions };
}

/** Resolves to the result, or "pending" while the promise is still open. */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // Order matters: when both promises are already settled, the race goes to the one listed first,
  // so a finished result beats 'pending'.
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

let lines: string[];

// The helper keeps its state in static fields, so each test has to begin with them cleared.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugPrinter((line) => lines.push(line));
  BranchHelper._isInitialized = false;
  BranchHelper._sessionSubscription = null;
});

afterEach(() => {
  BranchHelper._sessionSubscription?.unsubscribe();
  vi.useRealTimers();
  resetLogging();
});

describe('initBranchSdk', () => {
  it('gives true at the first session and cancels the 7 s timer', async () => {
    const { attribution, sessions } = fakeAttribution();
    const result = initBranchSdk({ attribution });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await peek(result)).toBe('pending');

    sessions.next({ kind: 'session', data: {} });
    expect(await peek(result)).toBe(true);
    // No timer left means the timeout was cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toEqual([
      'Starting Branch SDK initialization...',
      'Branch SDK init() completed, setting up session listener...',
      'Branch session data received: {}',
      'Branch SDK initialization successful',
      'Branch session data (no link click): {}',
    ]);
  });

  it('gives false at once on a stream error, and a later session still makes the helper ready', async () => {
    const { attribution, sessions } = fakeAttribution();
    const routed: unknown[] = [];
    const result = initBranchSdk({ attribution, handleBranchData: (data) => routed.push(data) });
    await vi.advanceTimersByTimeAsync(1000);

    // The error travels as an ordinary `next` value. Subject's own `error` would end the stream,
    // and the later session in this test could not be delivered.
    sessions.next({ kind: 'error', error: new Error('no network') });
    expect(await peek(result)).toBe(false);
    expect(lines).toContain('Branch session listener error: Error: no network');

    sessions.next({ kind: 'session', data: { '+clicked_branch_link': true, $deeplink_path: '/home' } });
    expect(BranchHelper._isInitialized).toBe(true);
    expect(routed).toEqual([{ '+clicked_branch_link': true, $deeplink_path: '/home' }]);
    // The late session makes the helper ready but does not change the result already given, so the
    // success line is absent.
    expect(lines).not.toContain('Branch SDK initialization successful');

    // Now 11 s in, past the limit, with no timeout line: the error had settled the wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines.filter((l) => l.includes('timed out'))).toEqual([]);
  });

  it('completes once for two sessions and routes both', async () => {
    const { attribution, sessions } = fakeAttribution();
    const routed: unknown[] = [];
    const result = initBranchSdk({ attribution, handleBranchData: (data) => routed.push(data) });
    await vi.advanceTimersByTimeAsync(0);

    // Both sessions arrive in the same turn, before the result is awaited, so the second meets an
    // already completed start and is still routed.
    sessions.next({ kind: 'session', data: { n: 1 } });
    sessions.next({ kind: 'session', data: { n: 2 } });

    expect(await result).toBe(true);
    expect(routed).toEqual([{ n: 1 }, { n: 2 }]);
    expect(lines.filter((l) => l === 'Branch SDK initialization successful')).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Branch session data received: '))).toEqual([
      'Branch session data received: {"n":1}',
      'Branch session data received: {"n":2}',
    ]);
  });

  // A rejected promise and a synchronous throw take different paths, told apart by their log
  // lines, but must end alike: false, no timer and a cleaned-up helper.
  it.each([
    {
      failure: 'a start that rejects',
      init: async () => {
        throw new Error('offline');
      },
      line: 'Branch initialization error: Error: offline',
    },
    {
      failure: 'a start that throws at once',
      init: () => {
        throw new Error('no native module');
      },
      line: 'Branch SDK initialization exception: Error: no native module',
    },
  ])('gives false for $failure, cancels the timer and cleans up', async ({ init, line }) => {
    const { attribution } = fakeAttribution(init);
    // An older subscription and a ready flag are planted so that the cleanup has something to
    // undo; starting from null and false would prove nothing.
    const earlier = { unsubscribe: vi.fn() };
    BranchHelper._sessionSubscription = earlier;
    BranchHelper._isInitialized = true;

    const result = initBranchSdk({ attribution });
    await vi.advanceTimersByTimeAsync(0);

    expect(await peek(result)).toBe(false);
    expect(lines).toEqual(['Starting Branch SDK initialization...', line, '[BranchHelper] Cleaning up Branch SDK subscription...']);
    expect(vi.getTimerCount()).toBe(0);
    expect(earlier.unsubscribe).toHaveBeenCalled();
    expect(BranchHelper._isInitialized).toBe(false);
  });

  it('prints the end of the session stream and keeps the result', async () => {
    const { attribution, sessions } = fakeAttribution();
    const result = initBranchSdk({ attribution });
    await vi.advanceTimersByTimeAsync(0);
    sessions.next({ kind: 'session', data: {} });
    // Ending the stream after the first session adds a log line and leaves the true result as it
    // was.
    sessions.complete();
    expect(await result).toBe(true);
    expect(lines.at(-1)).toBe('Branch session listener completed');
  });
});
