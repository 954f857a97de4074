/**
 * Runs `start` once the page has loaded and the main thread is idle, so the
 * work it starts stays off the first screen's path. The returned call calls it off.
 */
export function whenPageIdle(start: () => void, options: { readonly win?: Window; readonly longestWaitMs?: number; readonly afterLoadMs?: number } = {}): () => void {
  const win = 'win' in options ? options.win : globalThis.window;
  if (!win) {
    start();
    return () => {};
  }
  let timer: ReturnType<Window['setTimeout']> | undefined;
  let idleCall: number | undefined;
  const run = () => start();
  const idle = () => {
    timer = undefined;
    if (typeof win.requestIdleCallback === 'function') idleCall = win.requestIdleCallback(run, { timeout: options.longestWaitMs ?? 10_000 });
    else timer = win.setTimeout(run, 1_000);
  };
  // One more turn after load: the first screen's own late work lands first.
  const afterLoad = () => {
    timer = win.setTimeout(idle, options.afterLoadMs ?? 1_000);
  };
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
  return () => {
    win.removeEventListener('load', afterLoad);
    if (timer !== undefined) win.clearTimeout(timer);
    if (idleCall !== undefined) win.cancelIdleCallback(idleCall);
  };
}

type Fetch = typeof fetch;

/** The most events one request carries, and its body's most bytes. */
export const maxEventsPerBatch = 100;
// Keepalive bodies may hold 64 KiB in all; a batch stays well under it.
export const maxBatchBytes = 48 * 1024;

/** The options a single event post may carry and still share a request with others. */
const batchableOptions = new Set(['method', 'headers', 'body', 'keepalive']);
const encoder = new TextEncoder();

interface HeldPost {
  readonly input: RequestInfo | URL;
  readonly init: RequestInit | undefined;
  readonly url: string;
  readonly resolve: (response: Response) => void;
  readonly reject: (error: unknown) => void;
  /** The body when it is one JSON event that may go in a batch, else null; worked out when it is sent. */
  event?: { readonly body: string; readonly bytes: number } | null;
}

/** A JSON POST of one event object, with nothing a batch could not carry for it. */
function eventOf(post: HeldPost): HeldPost['event'] {
  const { input, init } = post;
  if (typeof input !== 'string' && !(input instanceof URL)) return null;
  if (!init || typeof init.body !== 'string' || init.method?.toUpperCase() !== 'POST') return null;
  if (Object.keys(init).some((key) => !batchableOptions.has(key))) return null;
  let headers: Headers;
  try {
    headers = new Headers(init.headers);
  } catch {
    return null; // a header fetch refuses: it fails alone, as it would have
  }
  let otherHeader = false;
  headers.forEach((_value, name) => {
    if (name !== 'content-type') otherHeader = true;
  });
  if (otherHeader || !/^application\/json\s*(;|$)/i.test(headers.get('content-type') ?? '')) return null;
  const bytes = encoder.encode(init.body).length;
  if (bytes + 2 > maxBatchBytes) return null;
  try {
    const value: unknown = JSON.parse(init.body);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  } catch {
    return null;
  }
  return { body: init.body, bytes };
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * A fetch that holds the posts to `heldUrl` from its making until `release`
 * runs (or the page is hidden), then sends them in order; every other request
 * goes out at once. The event posts waiting when a slice runs go as one
 * request whose body is the list of their bodies; each caller gets the batch's
 * answer. Slices run in idle moments, also after the release: start-up makes
 * dozens of posts, and each request costs the page a round trip and a slot.
 */
export function fetchHoldingPosts(heldUrl: () => string | null, release: (run: () => void) => void, send: Fetch = (input, init) => globalThis.fetch(input, init), win: Window | undefined = globalThis.window): Fetch {
  const queue: HeldPost[] = [];
  let released = false;
  let draining = false;
  const later = (run: (deadline?: IdleDeadline) => void) => {
    if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 250 });
    else if (win) win.setTimeout(run, 0);
    else run();
  };
  const sendAlone = (post: HeldPost) => {
    try {
      send(post.input, post.init).then(post.resolve, post.reject);
    } catch (error) {
      post.reject(asError(error));
    }
  };
  const sendBatch = (posts: readonly HeldPost[]) => {
    const [first] = posts;
    if (!first) return;
    const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `[${posts.map((post) => post.event?.body).join(',')}]` };
    if (posts.some((post) => post.init?.keepalive)) init.keepalive = true;
    const fail = (error: unknown) => {
      for (const post of posts) post.reject(error);
    };
    try {
      send(first.input, init).then((response) => {
        // A body reads once: every caller but the last gets its own copy, made before any reads.
        const answers = posts.map((_post, i) => {
          if (i === posts.length - 1) return response;
          try {
            return response.clone();
          } catch {
            return response;
          }
        });
        posts.forEach((post, i) => post.resolve(answers[i] as Response));
      }, fail);
    } catch (error) {
      fail(asError(error));
    }
  };
  /** One request's worth from the front: a run of events to one address as a batch, or one post as it is. */
  const sendNext = () => {
    const first = queue.shift();
    if (!first) return;
    first.event ??= eventOf(first);
    if (!first.event) {
      sendAlone(first);
      return;
    }
    const posts = [first];
    let bytes = first.event.bytes + 2;
    for (let next = queue[0]; next && posts.length < maxEventsPerBatch; next = queue[0]) {
      if (next.url !== first.url) break;
      next.event ??= eventOf(next);
      if (!next.event || bytes + next.event.bytes + 1 > maxBatchBytes) break;
      bytes += next.event.bytes + 1;
      posts.push(next);
      queue.shift();
    }
    if (posts.length === 1) sendAlone(first);
    else sendBatch(posts);
  };
  // One slice: while the idle moment lasts, at least one request. A page that is never
  // idle (an animation on every frame) still gets a few milliseconds' worth each
  // time the wait runs out, so its posts keep up instead of one going a quarter second.
  const drain = (deadline?: IdleDeadline) => {
    const until = Date.now() + 4;
    const idleLeft = deadline && !deadline.didTimeout && typeof deadline.timeRemaining === 'function' ? () => deadline.timeRemaining() > 1 : null;
    do sendNext();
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
      while (queue.length > 0) sendNext();
    },
    { once: true },
  );
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== heldUrl()) return send(input, init);
    return new Promise<Response>((resolve, reject) => {
      queue.push({ input, init, url, resolve, reject });
      schedule();
    });
  };
}
