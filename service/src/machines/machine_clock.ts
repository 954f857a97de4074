/** The time source of the simulated machines; tests drive a manual one. */
export interface MachineClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so fake timers installed later still apply.
export const systemClock: MachineClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pending {
  readonly at: number;
  readonly seq: number;
  readonly run: () => void;
}

/** A clock that moves only when told to; due callbacks run in time order. */
export class ManualClock implements MachineClock {
  private time: number;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(start = 1_750_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const seq = ++this.seq;
    this.pending.set(seq, { at: this.time + Math.max(0, ms), seq, run });
    return seq;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.pending.delete(handle);
  }

  /** Moves the time on, running every callback that falls due on the way (also ones they schedule). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const p of this.pending.values()) {
        if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.seq < next.seq))) next = p;
      }
      if (!next) break;
      this.pending.delete(next.seq);
      this.time = Math.max(this.time, next.at);
      next.run();
    }
    this.time = end;
  }
}
