/*
 * Tests LaterLayer with a small counter as the layer that arrives late. The counter's log shows
 * what reached it and in which order, and its subject shows whether a stream is still subscribed.
 * Between them the tests cover the queue before loading, direct calls afterwards, a failed load
 * followed by a retry, leaving a stream early, and a waiting call that throws.
 */
import { Subject, lastValueFrom, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LaterLayer } from './later_layer';

/** A layer that keeps a running total, tells it on a stream, and logs what reached it. */
class Counter {
  readonly log: string[] = [];
  readonly totals = new Subject<number>();
  private total = 0;

  /**
   * Logs and emits before its first suspension, so both effects are visible as soon as the call
   * returns, without awaiting the promise.
   */
  async add(n: number): Promise<number> {
    this.log.push(`add ${n}`);
    this.total += n;
    this.totals.next(this.total);
    return this.total;
  }

  get counts(): Observable<number> {
    return this.totals.asObservable();
  }
}

/**
 * The arrival hook writes to the same log as the calls, which lets a test see that it ran before
 * them.
 */
function laterCounter(counter = new Counter()) {
  const load = vi.fn(async () => counter);
  const layer = new LaterLayer(load, (body) => body.log.push('arrived'));
  return { counter, load, layer };
}

describe('LaterLayer', () => {
  it('loads at the first call only, hands it the waiting calls of every kind in order, then calls it straight', async () => {
    const { counter, load, layer } = laterCounter();
    expect(layer.current).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const seen: number[] = [];
    // Subscribed before the calls on purpose: a Subject does not replay, so joining the stream
    // after add(1) had run would miss the total 1.
    layer.stream((body) => body.counts).subscribe((total) => seen.push(total));
    const first = layer.standIn(['add']).add(1);
    layer.whenHere((body) => body.log.push('direct'), () => {});
    const second = layer.call((body) => body.add(2));
    expect(counter.log).toEqual([]);

    await expect(Promise.all([first, second])).resolves.toEqual([1, 3]);
    expect(counter.log).toEqual(['arrived', 'add 1', 'direct', 'add 2']);
    // The waiting calls add 1 and then 2, giving totals 1 and 3; the direct add(3) below brings
    // the total to 6.
    expect(seen).toEqual([1, 3]);
    expect(layer.current).toBe(counter);

    void layer.call((body) => body.add(3));
    expect(counter.log.at(-1)).toBe('add 3');
    expect(seen).toEqual([1, 3, 6]);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['a call', (layer: LaterLayer<Counter>) => layer.call((body) => body.add(1))],
    ['a stand-in member', (layer: LaterLayer<Counter>) => layer.standIn(['add']).add(1)],
    ['a stream', (layer: LaterLayer<Counter>) => lastValueFrom(layer.stream((body) => body.counts))],
    ['a plain call', (layer: LaterLayer<Counter>) => new Promise((resolve, reject) => layer.whenHere(resolve, reject))],
  ])('%s fails with the reason the code could not be fetched, and the next call asks for it again', async (_kind, use) => {
    const counter = new Counter();
    // Only the first load rejects. That failure clears the loading flag, so the next call loads
    // again and the count reaches two.
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(counter);
    const layer = new LaterLayer(load);
    await expect(use(layer)).rejects.toThrow('chunk gone');
    await expect(layer.call((body) => body.add(2))).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before the layer is here', false],
    ['after the layer is here', true],
  ])('leaving a stream %s leaves nothing subscribed to the layer', async (_when, leaveAfterLoad) => {
    const { counter, layer } = laterCounter();
    const seen: number[] = [];
    const countsOf = vi.fn((body: Counter) => body.counts);
    const subscription = layer.stream(countsOf).subscribe((total) => seen.push(total));
    // Waits until the stream has really been joined; otherwise the unsubscribe would only drop a
    // waiting call and repeat the other case.
    if (leaveAfterLoad) await vi.waitFor(() => expect(counter.totals.observed).toBe(true));
    subscription.unsubscribe();
    await layer.call((body) => body.add(1));
    expect(counter.totals.observed).toBe(false);
    expect(seen).toEqual([]);
    // Leaving early removes the waiting entry, so countsOf is not even asked for the stream;
    // leaving late finds it already asked once.
    expect(countsOf).toHaveBeenCalledTimes(leaveAfterLoad ? 1 : 0);
  });

  it('a waiting call that throws when the layer arrives fails alone', async () => {
    const { counter, layer } = laterCounter();
    const failed = vi.fn();
    // Queued ahead of the add, so its error is thrown first and must not stop the loop from
    // reaching the next waiting call.
    layer.whenHere(() => {
      throw new Error('bad call');
    }, failed);
    await expect(layer.call((body) => body.add(1))).resolves.toBe(1);
    expect(failed).toHaveBeenCalledWith(new Error('bad call'));
    expect(counter.log).toEqual(['arrived', 'add 1']);
  });
});
