/*
 * Checks the recorder's arithmetic, the properties it attaches to events and the timing of its
 * summaries. `recorder` pairs a `ZoravMetrics` with an analytics fake that keeps each event in
 * order. Fake timers stand in for the 30-second interval, so tests push samples straight into the
 * public lists and move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZoravMetrics } from './zorav_metrics';

interface Captured {
  readonly name: string;
  readonly properties: Record<string, unknown>;
}

function recorder(cameraView = 'front', channelName = 'claw-aurora') {
  const events: Captured[] = [];
  // The push happens before the async function first yields, so an event can be read right after
  // `capture` without awaiting. The properties are copied, so the recorded event is independent of
  // the map passed in.
  const analytics = { capture: vi.fn(async (name: string, properties?: Readonly<Record<string, unknown>>) => void events.push({ name, properties: { ...properties } })) };
  return { metrics: new ZoravMetrics(cameraView, channelName, analytics), events, analytics };
}

describe('ZoravMetrics', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With 20 samples the index is floor(19) = 19, the largest value; with 21 it is floor(19.95) =
  // 19, which gives 20 and not the maximum 21. The descending list shows that the input need not
  // be sorted.
  it.each([
    { samples: [42], p95: 42 },
    { samples: Array.from({ length: 20 }, (_, i) => 20 - i), p95: 20 },
    { samples: Array.from({ length: 21 }, (_, i) => i + 1), p95: 20 },
    { samples: [], p95: null },
  ])('_p95 of $samples.length samples is $p95', ({ samples, p95 }) => {
    expect(ZoravMetrics._p95(samples)).toBe(p95);
  });

  it('_avg is a fraction and empty lists give none', () => {
    expect(ZoravMetrics._avg([1, 2])).toBe(1.5);
    expect(ZoravMetrics._avg([])).toBeNull();
  });

  it('carries the base properties, leaves out the unknown ones and lets given keys win', () => {
    const { metrics, events } = recorder();
    // Covers both merge rules at once: the null `message` is left out, and the given `platform`
    // replaces the base value.
    metrics.capture('zorav_error', { error_code: 'errFailed', message: null, retry_count: 2, platform: 'web' });
    // No samples exist yet, so the flush inside `start` sends nothing and only two events are
    // expected below.
    metrics.start('claw-aurora', 4242);
    metrics.cameraView = 'aerial';
    metrics.capture('zorav_connection_issue', { state: 'connectionStateFailed', retry_count: 0 });
    expect(events).toEqual([
      // Before the join: no channel id and no local uid.
      { name: 'zorav_error', properties: { platform: 'web', app: 'plinkora', channel_name: 'claw-aurora', camera_view: 'front', error_code: 'errFailed', retry_count: 2 } },
      {
        name: 'zorav_connection_issue',
        properties: { platform: 'app', app: 'plinkora', channel_name: 'claw-aurora', camera_view: 'aerial', channel_id: 'claw-aurora', local_uid: 4242, state: 'connectionStateFailed', retry_count: 0 },
      },
    ]);
  });

  it('sends a summary every 30 s only when it has samples, and empties its lists', () => {
    const { metrics, events } = recorder();
    metrics.start('claw-aurora', 1);
    vi.advanceTimersByTime(30_000);
    expect(events).toEqual([]);
    // Two samples give an average of 20 and a percentile index of floor(1.9) = 1, so the
    // percentile is 30, the same as the maximum.
    metrics.lastmileDelaySamples.push(10, 30);
    vi.advanceTimersByTime(30_000);
    expect(events).toHaveLength(1);
    const summary = events[0]?.properties;
    expect(summary).toMatchObject({ lastmile_delay_avg_ms: 20, lastmile_delay_p95_ms: 30, lastmile_delay_max_ms: 30, lastmile_sample_count: 2, remote_video_sample_count: 0 });
    // The remote list is empty, so its statistics are null and `capture` drops those keys, while
    // the sample count of 0 is kept.
    for (const missing of ['remote_video_delay_avg_ms', 'remote_video_delay_p95_ms', 'remote_video_delay_max_ms']) expect(summary).not.toHaveProperty(missing);
    expect(metrics.lastmileDelaySamples).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(events).toHaveLength(1);
  });

  it('start flushes what came before it; stop flushes, ends the timer and reports the call', () => {
    const { metrics, events } = recorder();
    // Pushed before `start`, which flushes through `stop`; the sample is reported at once instead
    // of being mixed into the new call's first summary.
    metrics.remoteVideoDelaySamples.push(80);
    metrics.start('claw-aurora', 7);
    expect(events.map((e) => e.name)).toEqual(['zorav_call_metrics']);
    metrics.remoteVideoDelaySamples.push(90);
    metrics.stop({ finalStats: { duration: 12, lastmileDelay: 5, rxBytes: 100, txBytes: 10, rxVideoBytes: 0, txVideoBytes: 0, rxVideoKBitRate: 0, txVideoKBitRate: 0, rxPacketLossRate: 0, txPacketLossRate: 0 } });
    expect(events.map((e) => e.name)).toEqual(['zorav_call_metrics', 'zorav_call_metrics', 'zorav_call_ended']);
    expect(events[2]?.properties).toMatchObject({ duration_seconds: 12, final_lastmile_delay_ms: 5, rx_bytes: 100, tx_bytes: 10, local_uid: 7 });
    // A sample arriving after `stop` stays in the list: two more intervals pass and no further
    // event is sent.
    metrics.lastmileDelaySamples.push(1);
    vi.advanceTimersByTime(60_000);
    expect(events).toHaveLength(3);
  });

  it('a failing analytics call changes nothing', () => {
    // Two kinds of failure are covered, a rejected promise here and a synchronous throw below,
    // because `capture` needs a separate guard for each.
    const metrics = new ZoravMetrics('front', 'm', { capture: () => Promise.reject(new Error('down')) });
    const throwing = new ZoravMetrics('front', 'm', {
      capture: () => {
        throw new Error('down');
      },
    });
    expect(() => metrics.capture('zorav_error')).not.toThrow();
    expect(() => throwing.capture('zorav_error')).not.toThrow();
  });
});
