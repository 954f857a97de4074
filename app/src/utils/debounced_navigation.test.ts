/*
 * Drives the navigation debounce on a fake clock and checks which calls run, which are dropped and
 * when a key is free again. Blocked keys live in static maps that outlast a test, so the hooks set
 * up the clock and the log before each test and empty the maps after it. Debug output is collected
 * in an array, because some outcomes, such as a push that rejects late, show up only there. Pushes
 * go to small fake navigators, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { DebouncedNavigation, DebouncedNavigationContext } from './debounced_navigation';
import type { InAppNavigator } from './in_app_navigator';

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});

afterEach(() => {
  // The debounce timers were made by the fake clock, so they are cleared while it is still
  // installed. A key left in the shared map would block the same key in the next test.
  DebouncedNavigation.clearNavigationDebounce();
  vi.useRealTimers();
  resetLogging();
});

function fakeNavigator(): InAppNavigator & { pushed: [string, unknown][] } {
  const pushed: [string, unknown][] = [];
  // The `void` drops the new length that the array's push returns, so the promise resolves with
  // undefined.
  return { pushed, push: async (location, extra) => void pushed.push([location, extra]), go: () => {} };
}

describe('DebouncedNavigation.debounceNavigation', () => {
  it('drops a second tap within 500 ms and runs a tap 600 ms after the first action ended', async () => {
    const action = vi.fn();
    expect(await DebouncedNavigation.debounceNavigation('tap_m1_0', action)).toBe(true);
    // The action ended at 0 ms, so its key stays blocked until 500 ms; this tap comes at 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(await DebouncedNavigation.debounceAction('tap_m1_0', action)).toBe(false);
    expect(lines).toContain('Navigation debounced: tap_m1_0 (already in progress)');
    // Another key has its own entry, so it runs while tap_m1_0 is still blocked.
    expect(await DebouncedNavigation.debounceNavigation('tap_m2_0', action)).toBe(true);

    // The clock now stands at 600 ms, past the release at 500 ms. The shared action has then run
    // three times: twice for tap_m1_0 and once for tap_m2_0.
    await vi.advanceTimersByTimeAsync(300);
    expect(await DebouncedNavigation.debounceNavigation('tap_m1_0', action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(3);
    expect(lines.filter((l) => l === 'Navigation executed: tap_m1_0')).toHaveLength(2);
  });

  it('blocks the key while a slow action runs and for 500 ms after it ended', async () => {
    let finish!: () => void;
    // The action is called before the debounce first awaits, and a promise executor runs at once,
    // so `finish` is already set when this call returns.
    const first = DebouncedNavigation.debounceNavigation('machine_m1', () => new Promise<void>((resolve) => (finish = resolve)));
    // The 500 ms timer starts only after the action ends, so even 2000 ms of running leaves the
    // key blocked.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await DebouncedNavigation.debounceNavigation('machine_m1', () => {})).toBe(false);
    finish();
    expect(await first).toBe(true);
    // Counted from the end of the action, 499 ms is still blocked and the next millisecond fires
    // the release.
    await vi.advanceTimersByTimeAsync(499);
    expect(await DebouncedNavigation.debounceNavigation('machine_m1', () => {})).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await DebouncedNavigation.debounceNavigation('machine_m1', () => {})).toBe(true);
  });

  it('a failing action releases its key at once and passes the failure on', async () => {
    const failure = new Error('no route');
    // `toBe` checks that the very same error object reaches the caller, not a wrapped copy.
    await expect(DebouncedNavigation.debounceNavigation('go_/shop', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(lines).toContain('Navigation error for go_/shop: Error: no route');
    expect(DebouncedNavigation._navigationInProgress.has('go_/shop')).toBe(false);
    // The clock has not moved since the failure, so this call can run only because the catch
    // branch deleted the key.
    expect(await DebouncedNavigation.debounceNavigation('go_/shop', () => {})).toBe(true);
  });

  it('clearNavigationDebounce releases every key, context_push included, and cancels the timers', async () => {
    const navigator = fakeNavigator();
    await DebouncedNavigation.debounceNavigation('a', () => {});
    await DebouncedNavigation.debounceNavigation('b', () => {});
    await DebouncedNavigationContext.debouncePush(navigator, '/cart');
    DebouncedNavigation.clearNavigationDebounce();
    expect(vi.getTimerCount()).toBe(1); // only the push timer, which is not kept in the map
    expect(DebouncedNavigation._navigationTimers.size).toBe(0);
    // No time has passed here either; the keys are free because the map was emptied, not because
    // their timers fired.
    for (const key of ['a', 'b']) expect(await DebouncedNavigation.debounceNavigation(key, () => {})).toBe(true);
    expect(await DebouncedNavigationContext.debouncePush(navigator, '/cart')).toBe(true);
  });
});

describe('DebouncedNavigation.debounceGoNavigation', () => {
  it('pushes the path once per 500 ms under "go_" + path, and not from an unmounted screen', async () => {
    const navigator = fakeNavigator();
    const screen = { mounted: true, navigator };
    expect(await DebouncedNavigation.debounceGoNavigation(screen, '/buy-tokens', { from: 'lobby' })).toBe(true);
    expect(await DebouncedNavigation.debounceGoNavigation(screen, '/buy-tokens')).toBe(false);
    expect(lines).toContain('Navigation debounced: go_/buy-tokens (already in progress)');
    expect(navigator.pushed).toEqual([['/buy-tokens', { from: 'lobby' }]]);

    await vi.advanceTimersByTimeAsync(500);
    // After 500 ms the key is free again, so this false comes from the mounted flag and not from
    // the block.
    expect(await DebouncedNavigation.debounceGoNavigation({ mounted: false, navigator }, '/buy-tokens')).toBe(false);
    expect(navigator.pushed).toHaveLength(1);
  });

  it('does not wait for the pushed page, and a push that rejects later is only logged', async () => {
    // This push never settles. If the debounce awaited it, the next line would hang until the test
    // timed out.
    const never: InAppNavigator = { push: () => new Promise(() => {}), go: () => {} };
    expect(await DebouncedNavigation.debounceGoNavigation({ mounted: true, navigator: never }, '/cart')).toBe(true);
    const rejecting: InAppNavigator = { push: () => Promise.reject(new Error('gone')), go: () => {} };
    expect(await DebouncedNavigation.debounceGoNavigation({ mounted: true, navigator: rejecting }, '/shop')).toBe(true);
    // Advancing by 0 ms lets pending promise callbacks run, so the rejection reaches the handler
    // that logs it. The caller was already told true by then.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('Navigation error for go_/shop: Error: gone');
  });
});

describe('DebouncedNavigationContext.debouncePush', () => {
  it('pushes once per 500 ms for every caller together', async () => {
    const navigator = fakeNavigator();
    expect(await DebouncedNavigationContext.debouncePush(navigator, '/inbox', 1)).toBe(true);
    // The path differs but the call is still dropped, because all these pushes share the single
    // key "context_push".
    expect(await DebouncedNavigationContext.debouncePush(navigator, '/friends', 2)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await DebouncedNavigationContext.debouncePush(navigator, '/friends', 2)).toBe(true);
    expect(navigator.pushed).toEqual([
      ['/inbox', 1],
      ['/friends', 2],
    ]);
  });

  it('a push that fails at once releases the key and passes the failure on', async () => {
    const failure = new Error('no navigator');
    const broken: InAppNavigator = {
      // Throwing instead of returning a rejected promise means there is no promise to attach the
      // logging handler to, so the error reaches the `try` in `debouncePush`, which deletes the
      // key and rejects.
      push: () => {
        throw failure;
      },
      go: () => {},
    };
    await expect(DebouncedNavigationContext.debouncePush(broken, '/inbox')).rejects.toBe(failure);
    expect(await DebouncedNavigationContext.debouncePush(fakeNavigator(), '/inbox')).toBe(true);
  });
});
