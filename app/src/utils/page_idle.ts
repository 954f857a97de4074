/**
 * Runs `start` once the page has loaded and the main thread is idle, so the
 * work it starts stays off the first screen's path.
 */
export function whenPageIdle(start: () => void, options: { readonly win?: Window; readonly longestWaitMs?: number } = {}): void {
  const win = 'win' in options ? options.win : globalThis.window;
  if (!win) {
    start();
    return;
  }
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => start(), { timeout: options.longestWaitMs ?? 10_000 });
    else win.setTimeout(start, 1_000);
  };
  // One more turn after load: the first screen's own late work lands first.
  const afterLoad = () => win.setTimeout(idle, 1_000);
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}

type Fetch = typeof fetch;

/**
 * A fetch that holds the posts to `heldUrl` from its making until `release`
 * runs (or the page is hidden), then sends them in order; every other request,
 * and every post after the release, goes out at once.
 */
export function fetchHoldingPosts(heldUrl: () => string | null, release: (run: () => void) => void, send: Fetch = (input, init) => globalThis.fetch(input, init), win: Window | undefined = globalThis.window): Fetch {
  let held: Array<() => void> | null = [];
  const flush = () => {
    const waiting = held ?? [];
    held = null;
    for (const post of waiting) post();
  };
  release(flush);
  win?.addEventListener('pagehide', flush, { once: true });
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (held === null || url !== heldUrl()) return send(input, init);
    const queue = held;
    return new Promise<Response>((resolve, reject) => {
      queue.push(() => {
        try {
          send(input, init).then(resolve, reject);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  };
}
