/** The page element whose text lists the first screens' faces (written by the build). */
export const firstScreenFontsElementId = 'plinkora-first-screen-fonts';

/** The screens a start may show first, after the splash. */
export type FirstScreen = 'welcome' | 'lobby';

/** One face of the first screens: its file's hashed address, what the style sheets call it, the sizes those screens draw it at, and which of them draw it. */
export interface FirstScreenFace {
  readonly href: string;
  readonly family: string;
  readonly weight: number;
  readonly sizes: readonly number[];
  readonly screens: readonly FirstScreen[];
}

/**
 * Addresses that show the splash for its whole turn before any text: their
 * faces wait for the splash to be drawn. Any other address may show text as
 * soon as the sign-in check answers, so its faces are fetched at start.
 */
const splashHeldPaths: readonly string[] = ['/', '/splash', '/welcome'];

export function facesWaitForSplash(pathname: string): boolean {
  return splashHeldPaths.includes(pathname.replace(/\/+$/, '') || '/');
}

function isFace(value: unknown): value is FirstScreenFace {
  if (typeof value !== 'object' || value === null) return false;
  const face = value as Record<string, unknown>;
  return (
    typeof face['href'] === 'string' &&
    typeof face['family'] === 'string' &&
    typeof face['weight'] === 'number' &&
    Array.isArray(face['sizes']) &&
    face['sizes'].every((size) => typeof size === 'number') &&
    Array.isArray(face['screens'])
  );
}

/** What a page's list has started: the files asked for, and their set-up. */
const started = new WeakMap<Element, { readonly requested: Set<string>; readonly warming: ReturnType<typeof warmWhenIn> }>();

/**
 * Starts fetching the faces the build listed in the page (those `screen`
 * draws, or all), each once: that screen then draws its text in its own faces
 * at once. Each face is also set up once it is in, behind the page's own work
 * (see `warmFace`).
 */
export function preloadFirstScreenFonts(doc: Document | undefined = globalThis.document, screen?: FirstScreen): void {
  const list = doc?.getElementById(firstScreenFontsElementId);
  if (!doc || !list) return;
  let faces: unknown;
  try {
    faces = JSON.parse(list.textContent ?? '');
  } catch {
    return;
  }
  if (!Array.isArray(faces)) return;
  let state = started.get(list);
  if (!state) started.set(list, (state = { requested: new Set(), warming: warmWhenIn(doc) }));
  const { requested, warming } = state;
  for (const face of faces) {
    if (!isFace(face) || requested.has(face.href) || (screen && !face.screens.includes(screen))) continue;
    requested.add(face.href);
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = face.href;
    link.addEventListener('load', () => warming.fileIn(face), { once: true });
    doc.head.appendChild(link);
  }
}

const faceFont = (face: FirstScreenFace, size = 16) => `${face.weight} ${size}px "${face.family}"`;

/** How long the page listens for the faces' rules before it leaves the rest unwarmed. */
export const warmingWindowMs = 10_000;

/**
 * Warms each face whose file is in as soon as the style sheets' rules for it
 * are too (their sheet is linked when the kit loads, and may come before or
 * after the file): the face is asked for when its file arrives and again
 * whenever a style sheet finishes loading.
 */
function warmWhenIn(doc: Document): { fileIn: (face: FirstScreenFace) => void } {
  const fonts = doc.fonts as FontFaceSet | undefined;
  const warm = backgroundTasks(doc);
  const waiting = new Set<FirstScreenFace>();
  const tryLoad = (face: FirstScreenFace) => {
    fonts?.load(faceFont(face)).then(
      (loaded) => {
        if (loaded.length > 0 && waiting.delete(face)) for (const size of face.sizes.length > 0 ? face.sizes : [16]) warm(() => warmFace(doc, face, size));
      },
      () => waiting.delete(face),
    );
  };
  const sheetLoaded = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.localName === 'link' && (target as HTMLLinkElement).rel === 'stylesheet') for (const face of waiting) tryLoad(face);
  };
  // A link's load event does not bubble: it is heard on its way down.
  doc.addEventListener('load', sheetLoaded, true);
  setTimeout(() => {
    doc.removeEventListener('load', sheetLoaded, true);
    waiting.clear();
  }, warmingWindowMs);
  return {
    fileIn: (face) => {
      if (!fonts) return;
      waiting.add(face);
      tryLoad(face);
    },
  };
}

/**
 * Lays out a word in the face at one of its sizes, unseen. The first text
 * drawn in a face, and in each new size of it, pays for the engine's set-up
 * (font matching and render settings, over IPC on some systems): a screen of
 * six faces paid tens of milliseconds inside its first layout, a long task.
 * Done here, it is one short task of its own per face and size.
 */
function warmFace(doc: Document, face: FirstScreenFace, size: number): void {
  if (!doc.body) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;width:0;height:0;overflow:hidden;white-space:nowrap';
  const word = doc.createElement('span');
  word.style.font = faceFont(face, size);
  word.textContent = 'Aa0';
  box.appendChild(word);
  doc.body.appendChild(box);
  void box.offsetWidth;
  box.remove();
}

interface TaskScheduler {
  postTask(job: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Runs each job given it in a task of its own, one after the other, behind
 * the page's own work: at background priority where the browser has one (an
 * idle callback may not come before the first screen), else when idle.
 */
function backgroundTasks(doc: Document): (job: () => void) => void {
  const win = doc.defaultView as (Window & { scheduler?: TaskScheduler }) | null;
  const queue: Array<() => void> = [];
  let scheduled = false;
  const schedule = () => {
    scheduled = true;
    if (win?.scheduler && typeof win.scheduler.postTask === 'function') void win.scheduler.postTask(run, { priority: 'background' }).catch(() => undefined);
    else if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 1_000 });
    else setTimeout(run, 0);
  };
  const run = () => {
    scheduled = false;
    queue.shift()?.();
    if (queue.length > 0) schedule();
  };
  return (job) => {
    queue.push(job);
    if (!scheduled) schedule();
  };
}
