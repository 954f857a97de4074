/*
 * Collects delay samples for a call and turns them into analytics events. Outside code pushes
 * numbers into the two public lists; between `start` and `stop` a timer flushes them every 30
 * seconds as one summary, and both methods also flush at once. Events pass through `capture`,
 * which adds the current camera, channel and user, so those fields must be up to date before an
 * event is sent.
 */
import type { RtcStats } from '@plinkora/platform';

/** What the recorder sends its events to; a failure is only ignored. */
export interface ZoravMetricsAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

const flushIntervalMs = 30_000;

/** Delay samples and connection events of one engine set-up, reported as product-analytics events. */
export class ZoravMetrics {
  /**
   * Both sample lists are emptied in place and never replaced, so a caller may keep a reference
   * and go on pushing after a flush.
   */
  readonly lastmileDelaySamples: number[] = [];
  readonly remoteVideoDelaySamples: number[] = [];
  readonly channelName: string;
  private _timer: ReturnType<typeof setInterval> | null = null;
  cameraView: string;
  channelId: string | null = null;
  localUid: number | null = null;

  constructor(
    cameraView: string,
    channelName: string,
    private readonly analytics: ZoravMetricsAnalytics,
  ) {
    this.cameraView = cameraView;
    this.channelName = channelName;
  }

  /**
   * `stop` runs before the new ids are set, so leftover samples are reported under the previous
   * ones, and a repeated start cannot leave two intervals running.
   */
  start(channelId: string, localUid: number): void {
    this.stop();
    this.channelId = channelId;
    this.localUid = localUid;
    this._timer = setInterval(() => this._flush(), flushIntervalMs);
  }

  /**
   * Remaining samples go out before the end-of-call event. The ids are kept, so that event still
   * carries them, and without `finalStats` it is not sent. A repeated call finds no timer and no
   * samples and does nothing more.
   */
  stop(options: { finalStats?: RtcStats } = {}): void {
    this._flush();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    const stats = options.finalStats;
    if (!stats) return;
    this.capture('zorav_call_ended', {
      duration_seconds: stats.duration,
      final_lastmile_delay_ms: stats.lastmileDelay,
      rx_bytes: stats.rxBytes,
      tx_bytes: stats.txBytes,
      rx_video_bytes: stats.rxVideoBytes,
      tx_video_bytes: stats.txVideoBytes,
      rx_video_kbit_rate: stats.rxVideoKBitRate,
      tx_video_kbit_rate: stats.txVideoKBitRate,
      rx_packet_loss_rate: stats.rxPacketLossRate,
      tx_packet_loss_rate: stats.txPacketLossRate,
    });
  }

  capture(event: string, properties: Readonly<Record<string, unknown>> = {}): void {
    const map: Record<string, unknown> = { platform: 'app', app: 'plinkora', channel_name: this.channelName };
    if (this.cameraView !== '') map['camera_view'] = this.cameraView;
    if (this.channelId !== null && this.channelId !== '') map['channel_id'] = this.channelId;
    if (this.localUid !== null) map['local_uid'] = this.localUid;
    // Given keys are applied last and so override the base ones. A null or undefined value is
    // skipped, which means it cannot remove a base property.
    for (const [key, value] of Object.entries(properties)) if (value !== null && value !== undefined) map[key] = value;
    try {
      // The promise is not awaited, so its rejection needs its own `catch`; the surrounding `try`
      // only covers a `capture` that throws at once.
      void this.analytics.capture(event, map).catch(() => {});
    } catch {
      // Metrics never disturb the stream.
    }
  }

  _flush(): void {
    const lastmile = this.lastmileDelaySamples;
    const remote = this.remoteVideoDelaySamples;
    if (lastmile.length === 0 && remote.length === 0) return;
    this.capture('zorav_call_metrics', {
      lastmile_delay_avg_ms: ZoravMetrics._avg(lastmile),
      lastmile_delay_p95_ms: ZoravMetrics._p95(lastmile),
      lastmile_delay_max_ms: ZoravMetrics._max(lastmile),
      remote_video_delay_avg_ms: ZoravMetrics._avg(remote),
      remote_video_delay_p95_ms: ZoravMetrics._p95(remote),
      remote_video_delay_max_ms: ZoravMetrics._max(remote),
      lastmile_sample_count: lastmile.length,
      remote_video_sample_count: remote.length,
    });
    // The statistics and counts were computed before this point, so clearing the lists does not
    // alter the event. The samples are dropped even when sending fails, and are not retried.
    lastmile.length = 0;
    remote.length = 0;
  }

  static _avg(samples: readonly number[]): number | null {
    return samples.length === 0 ? null : samples.reduce((sum, s) => sum + s, 0) / samples.length;
  }

  /**
   * Sorts a copy, so the caller's order is kept, and compares numerically because the default sort
   * would put 10 before 9. For 40 samples the index is floor(38) = 38, the second largest; the
   * clamps keep the index inside the list.
   */
  static _p95(samples: readonly number[]): number | null {
    if (samples.length === 0) return null;
    const sorted = [...samples].sort((a, b) => a - b);
    const index = Math.min(sorted.length - 1, Math.max(0, Math.floor(sorted.length * 0.95)));
    return sorted[index] ?? null;
  }

  /**
   * The empty case is handled first because `Math.max()` without arguments gives -Infinity, which
   * `capture` would pass on as a value.
   */
  static _max(samples: readonly number[]): number | null {
    return samples.length === 0 ? null : Math.max(...samples);
  }
}
