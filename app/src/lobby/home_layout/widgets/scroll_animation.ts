/** Ease in and out, as the row's scrolls move. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scrolls `element` sideways to `target` over `durationMs`; the returned function stops it. */
export function animateScrollLeft(element: HTMLElement, target: number, durationMs = 300): () => void {
  const start = element.scrollLeft;
  const distance = target - start;
  if (distance === 0) return () => {};
  let frame = 0;
  let startedAt: number | null = null;
  const step = (time: number) => {
    startedAt ??= time;
    const t = Math.min(1, (time - startedAt) / durationMs);
    element.scrollLeft = start + distance * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The offset that puts a tab's centre under the screen's centre, within the row's range. */
export function centeredTabOffset(m: {
  readonly scrollOffset: number;
  readonly tabLeft: number;
  readonly tabWidth: number;
  readonly screenWidth: number;
  readonly maxOffset: number;
}): number {
  const target = m.scrollOffset + m.tabLeft + m.tabWidth / 2 - m.screenWidth / 2;
  return Math.min(Math.max(target, 0), Math.max(m.maxOffset, 0));
}
