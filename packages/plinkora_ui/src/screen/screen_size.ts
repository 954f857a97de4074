import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A screen whose shorter side is 600 or more is a tablet. */
export function isTablet(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) >= 600;
}

/** Type scale of the kit's inputs: wide phones (landscape) get 2.2. */
export function pkScreenSizeFactor(size: ScreenSize): number {
  return size.width > 480 && !isTablet(size) ? 2.2 : 1;
}

let cached: ScreenSize = { width: 0, height: 0 };
// Reading the root's size lays the page out first, and every view that sizes
// itself reads it on every render: where the browser can say when the size
// changes, it is read again only then.
let known = false;
let watching = false;
const listeners = new Set<() => void>();

function changed(): void {
  known = false;
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching || typeof ResizeObserver === 'undefined') return;
  watching = true;
  window.addEventListener('resize', changed);
  // The root also narrows when a scroll bar appears, which fires no resize.
  new ResizeObserver(changed).observe(document.documentElement);
}

function read(): ScreenSize {
  if (typeof window === 'undefined') return cached;
  watch();
  if (known && watching) return cached;
  // The layout viewport: unlike innerWidth it does not follow pinch zoom or
  // a page that zooms out to fit overflowing content.
  const root = document.documentElement;
  const width = root.clientWidth || window.innerWidth;
  const height = root.clientHeight || window.innerHeight;
  known = true;
  // Same object while unchanged, or useSyncExternalStore would loop.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  window.addEventListener('resize', onChange);
  return () => {
    listeners.delete(onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The logical screen size, following resizes and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
