/*
 * Checks the order, timing and key handling of `DialogQueue` against a fake clock. Each test
 * queues fake dialogs that write their name and opening time to a shared log, then moves the clock
 * and compares the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogQueue } from './dialog_queue';

describe('DialogQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 makes the logged times plain offsets, such as "update@1600".
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  /** A dialog that records when it opened and closes when told to. */
  function fakeDialog(log: string[], name: string, fail = false) {
    let close: () => void = () => {};
    const show = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // A promise's executor runs at once, so this logs the moment `show` was called.
          log.push(`${name}@${Date.now()}`);
          if (fail) reject(new Error('cannot show'));
          close = resolve;
        }),
    );
    // Wrapped in a function because `close` is reassigned when the dialog shows; returning it
    // directly would hand out the initial no-op.
    return { show, close: () => close() };
  }

  it('shows dialogs one at a time, in queuing order, 600 ms apart, each key once', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    const appeal = fakeDialog(log, 'redeem_appeal');
    const update = fakeDialog(log, 'update');
    queue.queue('redeem_appeal', appeal.show);
    queue.queue('update', update.show);
    queue.queue('redeem_appeal', appeal.show);
    // Advancing by 0 moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['redeem_appeal@0']);
    await vi.advanceTimersByTimeAsync(1000);
    appeal.close();
    // The first dialog closed at 1000, so the second is due at 1600; 599 ms stops just short of
    // it.
    await vi.advanceTimersByTimeAsync(599);
    expect(log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['redeem_appeal@0', 'update@1600']);
    update.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(appeal.show).toHaveBeenCalledTimes(1);
    expect(queue.activeDialogKeys.size).toBe(0);
    expect(queue.isProcessingDialogQueue).toBe(false);
    // Once closed, the key may come again.
    queue.queue('update', update.show);
    await vi.advanceTimersByTimeAsync(0);
    expect(update.show).toHaveBeenCalledTimes(2);
  });

  it('a dialog that fails to show frees its key and the next one still shows', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    queue.queue('redeem_appeal', fakeDialog(log, 'redeem_appeal', true).show);
    queue.queue('update', fakeDialog(log, 'update').show);
    await vi.advanceTimersByTimeAsync(600);
    expect(log).toEqual(['redeem_appeal@0', 'update@600']);
    expect(queue.isActive('redeem_appeal')).toBe(false);
  });

  it('dialogs left when the view goes never show', async () => {
    const queue = new DialogQueue();
    const log: string[] = [];
    const first = fakeDialog(log, 'first');
    const second = fakeDialog(log, 'second');
    queue.queue('first', first.show);
    queue.queue('second', second.show);
    await vi.advanceTimersByTimeAsync(0);
    // Disposed while the first dialog is still open, so closing it afterwards must not bring up
    // the second.
    queue.dispose();
    first.close();
    // Far longer than the 600 ms gap, so a dialog still waiting would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['first@0']);
    expect(second.show).not.toHaveBeenCalled();
  });
});
