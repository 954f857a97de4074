/**
 * A value between 0 and 1 that runs towards a target over a fixed duration,
 * frame by frame. Reversing midway continues from the current value and takes
 * the matching share of the duration.
 */
export class AnimationController {
  private current = 0;
  private frame: number | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly onTick: (value: number) => void,
  ) {}

  get value(): number {
    return this.current;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  /** Stops any running frame; the controller may be started again. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private animateTo(target: number): void {
    this.stop();
    const from = this.current;
    if (from === target) return;
    const total = this.durationMs * Math.abs(target - from);
    const start = performance.now();
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / total);
      this.current = from + (target - from) * t;
      this.onTick(this.current);
      this.frame = t < 1 ? requestAnimationFrame(tick) : null;
    };
    this.frame = requestAnimationFrame(tick);
  }
}
