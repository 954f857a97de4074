/**
 * Pictures whose shape is not known before they arrive: a box that holds one
 * grows when it comes, so what holds it waits for it (a short while) instead.
 */
export type PictureOutcome = 'loaded' | 'failed';

interface Arrival {
  outcome: PictureOutcome | null;
  readonly settled: Promise<PictureOutcome>;
  // Held so the decoded picture stays in the page's memory cache until it is drawn.
  readonly image: HTMLImageElement | null;
}

const arrivals = new Map<string, Arrival>();

function arrival(src: string): Arrival {
  const known = arrivals.get(src);
  if (known) return known;
  if (typeof Image === 'undefined') {
    const none: Arrival = { outcome: 'loaded', settled: Promise.resolve('loaded'), image: null };
    arrivals.set(src, none);
    return none;
  }
  const image = new Image();
  image.decoding = 'async';
  const settled = new Promise<PictureOutcome>((resolve) => {
    image.onload = () => {
      // Decoded before it is drawn, so its first frame already has its size and its pixels.
      const decoded = typeof image.decode === 'function' ? image.decode().catch(() => undefined) : Promise.resolve();
      void decoded.then(() => resolve('loaded'));
    };
    image.onerror = () => resolve('failed');
  });
  const entry: Arrival = { outcome: null, settled, image };
  void settled.then((outcome) => (entry.outcome = outcome));
  arrivals.set(src, entry);
  image.src = src;
  return entry;
}

/** Starts fetching the picture (once per address) without waiting for it. */
export function fetchPicture(src: string): void {
  arrival(src);
}

/**
 * Until the picture has arrived or failed, at most `limitMs` from now: its
 * outcome, or 'late' when the limit came first.
 */
export function whenPictureArrives(src: string, limitMs: number): Promise<PictureOutcome | 'late'> {
  const entry = arrival(src);
  if (entry.outcome) return Promise.resolve(entry.outcome);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('late'), limitMs);
    void entry.settled.then((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });
}

/** What is known of the picture now: loaded, failed, or not yet (null, also when it was never asked for). */
export function pictureOutcome(src: string): PictureOutcome | null {
  return arrivals.get(src)?.outcome ?? null;
}

/** For tests: forget every picture. */
export function forgetPicturesForTest(): void {
  arrivals.clear();
}
