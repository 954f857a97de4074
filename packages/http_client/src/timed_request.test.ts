/*
 * Checks withTimeLimit on a fake clock: work that ends in time, work that never ends and work that
 * throws at once. The timer count shows whether the limit was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException, withTimeLimit } from './timed_request';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('withTimeLimit', () => {
  it('gives the answer that arrives in time and leaves no timer behind', async () => {
    await expect(withTimeLimit(1_000, async () => 'ok')).resolves.toBe('ok');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with TimeoutException and aborts the work when the limit passes', async () => {
    let signal: AbortSignal | undefined;
    const result = withTimeLimit(1_000, (s) => {
      signal = s;
      return new Promise<never>(() => {});
    });
    // The rejection handler must be attached before the clock moves, or the rejection would first
    // happen with nobody listening.
    const outcome = expect(result).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('passes on a work that throws at once without leaving the limit running', async () => {
    const failure = new Error('bad path');
    await expect(
      withTimeLimit(1_000, () => {
        // Throws before any promise exists, which a returned rejection would not test.
        throw failure;
      }),
    ).rejects.toBe(failure);
    // A leftover timer would later reject the time-limit promise with nobody listening.
    expect(vi.getTimerCount()).toBe(0);
  });
});
