/** The page element whose text lists the first screens' font files (written by the build). */
export const firstScreenFontsElementId = 'plinkora-first-screen-fonts';

/**
 * Addresses that show the splash for its whole turn before any text: their
 * faces wait for the splash to be drawn. Any other address may show text as
 * soon as the sign-in check answers, so its faces are fetched at start.
 */
const splashHeldPaths: readonly string[] = ['/', '/splash', '/welcome'];

export function facesWaitForSplash(pathname: string): boolean {
  return splashHeldPaths.includes(pathname.replace(/\/+$/, '') || '/');
}

/**
 * Starts fetching the font files the build listed in the page, once: the
 * screen after the splash then draws its text in its own faces at once.
 */
export function preloadFirstScreenFonts(doc: Document | undefined = globalThis.document): void {
  const list = doc?.getElementById(firstScreenFontsElementId);
  if (!doc || !list || list.dataset.loaded === 'true') return;
  list.dataset.loaded = 'true';
  let files: unknown;
  try {
    files = JSON.parse(list.textContent ?? '');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== 'string') continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}
