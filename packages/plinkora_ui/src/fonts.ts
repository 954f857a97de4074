// Bundled with the app: every face the kit names, none fetched from outside.
// The Latin faces' rules are small and every screen needs them: they come with
// the kit's own styles. The Japanese ones come in a sheet of their own, linked
// when the page needs them. A face's file is only fetched once a screen draws
// characters of its range.
import './fonts/latin_faces.css';
import japaneseFaces from './fonts/japanese_faces.css?url';

function linkStyleSheet(href: string): HTMLLinkElement {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (link.getAttribute('href') === href) return link;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
  return link;
}

const speaksJapanese = (tag: string | undefined) => /^ja(?:$|[-_])/i.test(tag ?? '');

/** Whether the device's first language the app speaks is Japanese. */
function devicePrefersJapanese(): boolean {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return speaksJapanese(tags.find((tag) => speaksJapanese(tag) || /^en(?:$|[-_])/i.test(tag ?? '')));
}

// Kana, CJK punctuation and ideographs, and half-width katakana.
const japaneseCharacter = /[\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff66-\uff9f]/;

/** The attribute that keeps an element's text unseen (its box stays) while its faces load. */
export const awaitingFacesAttribute = 'data-pk-awaiting-faces';

/** The longest a text waits unseen for its faces; after it, it shows in whatever face is there. */
export const awaitingFacesLimitMs = 2000;

let holdRuleAdded = false;
function addHoldRule(): void {
  if (holdRuleAdded) return;
  holdRuleAdded = true;
  const style = document.createElement('style');
  style.textContent = `[${awaitingFacesAttribute}]{visibility:hidden!important}`;
  document.head.appendChild(style);
}

/** The elements holding Japanese text among what a change of the page added or changed. */
function elementsWithJapanese(records: readonly MutationRecord[]): Set<Element> {
  const found = new Set<Element>();
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.parentElement && japaneseCharacter.test(node.nodeValue ?? '')) found.add(node.parentElement);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE || !japaneseCharacter.test(node.textContent ?? '')) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) visit(text);
  };
  for (const record of records) {
    if (record.type === 'characterData') visit(record.target);
    else record.addedNodes.forEach(visit);
  }
  return found;
}

/** Until the sheet has loaded or failed. */
function sheetSettled(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Shows each element once the faces its text is drawn in are in (the sheet of
 * their rules, then the slices of those characters), at most after the limit:
 * a Japanese name never shows as empty boxes or in a stand-in face that then
 * changes width under the player's eyes.
 */
function holdUntilFacesIn(elements: ReadonlySet<Element>, sheet: Promise<void>): void {
  // A page that cannot load faces has nothing to wait for.
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts) return;
  addHoldRule();
  for (const element of elements) element.setAttribute(awaitingFacesAttribute, '');
  const facesIn = sheet.then(() =>
    Promise.all(
      [...elements].map((element) => {
        const font = getComputedStyle(element).font;
        return font ? fonts.load(font, element.textContent ?? '').catch(() => []) : [];
      }),
    ),
  );
  const limit = new Promise<void>((resolve) => setTimeout(resolve, awaitingFacesLimitMs));
  void Promise.race([facesIn, limit]).then(() => {
    for (const element of elements) element.removeAttribute(awaitingFacesAttribute);
  });
}

/**
 * The Japanese faces' rules (a sheet twenty times the Latin one): at once when
 * the page will speak Japanese, so its first screen has them; else as soon as
 * the document turns Japanese, or the first time a Japanese text (a name, say)
 * comes into the page. Until its faces are in, such a text keeps its place
 * unseen.
 */
function linkJapaneseFaces(): void {
  const root = document.documentElement;
  if (speaksJapanese(root.lang) || devicePrefersJapanese()) return void linkStyleSheet(japaneseFaces);
  let sheet: Promise<void> | null = null;
  const link = () => (sheet ??= sheetSettled(linkStyleSheet(japaneseFaces)));
  const language = new MutationObserver(() => {
    if (!speaksJapanese(root.lang)) return;
    language.disconnect();
    texts.disconnect();
    void link();
  });
  language.observe(root, { attributes: true, attributeFilter: ['lang'] });
  watchers.push(language);
  // Every later Japanese text waits for its own characters' slices too.
  const texts = new MutationObserver((records) => {
    const found = elementsWithJapanese(records);
    if (found.size > 0) holdUntilFacesIn(found, link());
  });
  texts.observe(root, { childList: true, subtree: true, characterData: true });
  watchers.push(texts);
}

const watchers: MutationObserver[] = [];

/** For tests that load the kit again in one page: this load stops watching the page. */
export function stopWatchingForTest(): void {
  for (const watcher of watchers.splice(0)) watcher.disconnect();
}

if (typeof document !== 'undefined') linkJapaneseFaces();
