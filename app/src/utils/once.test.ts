/*
 * Checks that a rejected promise is dropped and made anew at the next call, while a pending or
 * fulfilled one is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceUnlessFailed } from './once';

describe('onceUnlessFailed', () => {
  it('keeps a promise that is pending or kept, and makes a failed one again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('layer')];
    const make = vi.fn(() => answers.shift() ?? Promise.resolve('again'));
    const get = onceUnlessFailed(make);
    await expect(get()).rejects.toThrow('offline');
    const first = get();
    expect(get()).toBe(first);
    await expect(first).resolves.toBe('layer');
    await expect(get()).resolves.toBe('layer');
    // One call gave the rejection and one gave 'layer'; the gets after that reuse the second
    // promise.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
