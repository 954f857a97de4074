// Bundled with the app: every face the kit names, none fetched from outside.
// The @font-face rules come in style sheets of their own, linked when the kit
// loads, so the first style sheet stays small; a face's file is only fetched
// once a screen draws characters of its range.
import latinFaces from './fonts/latin_faces.css?url';
import japaneseFaces from './fonts/japanese_faces.css?url';

function linkStyleSheet(href: string): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (link.getAttribute('href') === href) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

const speaksJapanese = (tag: string | undefined) => /^ja(?:$|[-_])/i.test(tag ?? '');

/** Whether the device's first language the app speaks is Japanese. */
function devicePrefersJapanese(): boolean {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return speaksJapanese(tags.find((tag) => speaksJapanese(tag) || /^en(?:$|[-_])/i.test(tag ?? '')));
}

/** How long after loading an English page waits before it takes the Japanese faces. */
export const japaneseFacesDelayMs = 5000;

/**
 * The Japanese faces' rules (a sheet twenty times the Latin one): at once when
 * the page will speak Japanese, so its first screen has them; else as soon as
 * the document turns Japanese, or a while after loading, when the start is
 * over (a Japanese name can show on an English screen too).
 */
function linkJapaneseFaces(): void {
  const root = document.documentElement;
  if (speaksJapanese(root.lang) || devicePrefersJapanese()) return linkStyleSheet(japaneseFaces);
  const observer = new MutationObserver(() => {
    if (speaksJapanese(root.lang)) link();
  });
  const link = () => {
    observer.disconnect();
    linkStyleSheet(japaneseFaces);
  };
  observer.observe(root, { attributes: true, attributeFilter: ['lang'] });
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(link, { timeout: 2000 }) : link());
  const later = () => setTimeout(idle, japaneseFacesDelayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

if (typeof document !== 'undefined') {
  linkStyleSheet(latinFaces);
  linkJapaneseFaces();
}
