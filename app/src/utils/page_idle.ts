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
 * runs (or the page is hidden), then sends them in order; every other request
 * goes out at once. Posts are sent a few at a time in idle moments, also after
 * the release: each costs the main thread a little, and start-up makes dozens.
 */
export function fetchHoldingPosts(heldUrl: () => string | null, release: (run: () => void) => void, send: Fetch = (input, init) => globalThis.fetch(input, init), win: Window | undefined = globalThis.window): Fetch {
  const queue: Array<() => void> = [];
  let released = false;
  let draining = false;
  const later = (run: (deadline?: IdleDeadline) => void) => {
    if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 250 });
    else if (win) win.setTimeout(run, 0);
    else run();
  };
  // One slice: while the idle moment lasts, at least one post. A page that is never
  // idle (an animation on every frame) still gets a few milliseconds' worth each
  // time the wait runs out, so its posts keep up instead of one going a quarter second.
  const drain = (deadline?: IdleDeadline) => {
    const until = Date.now() + 4;
    const idleLeft = deadline && !deadline.didTimeout && typeof deadline.timeRemaining === 'function' ? () => deadline.timeRemaining() > 1 : null;
    do queue.shift()?.();
    while (queue.length > 0 && (idleLeft ? idleLeft() : Date.now() < until));
    if (queue.length > 0) later(drain);
    else draining = false;
  };
  const schedule = () => {
    if (!released || draining || queue.length === 0) return;
    draining = true;
    later(drain);
  };
  release(() => {
    released = true;
    schedule();
  });
  // A hidden page may never be idle again: everything waiting goes now.
  win?.addEventListener(
    'pagehide',
    () => {
      released = true;
      for (const post of queue.splice(0)) post();
    },
    { once: true },
  );
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== heldUrl()) return send(input, init);
    return new Promise<Response>((resolve, reject) => {
      queue.push(() => {
        try {
          send(input, init).then(resolve, reject);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      schedule();
    });
  };
}
