/*
 * Checks when the Japanese style sheet is linked and how long Japanese text is kept hidden while
 * its faces load. The module under test acts as it is imported, so each test first sets up the
 * page and the device languages, then imports a fresh copy through `loadKitFonts`. Fake timers
 * drive the waiting limit, and a stubbed `document.fonts` plays the browser's face loading where a
 * test needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Gives the sheet a fixed URL containing the name that `linkedSheets` and `japaneseSheet` search
// for.
vi.mock('./fonts/japanese_faces.css?url', () => ({ default: '/assets/japanese_faces-1.css' }));

/** The faces' style sheets linked in the page, by what they hold (the Latin rules come with the kit's styles). */
function linkedSheets(): string[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => (/japanese_faces/.test(l.href) ? 'japanese' : l.href));
}

let loaded: typeof import('./fonts') | null = null;
async function loadKitFonts(languages: readonly string[]): Promise<typeof import('./fonts')> {
  // The previous copy's observers still watch this same document and would link sheets or hide
  // text alongside the new copy.
  loaded?.stopWatchingForTest();
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  // Without a reset the import returns the cached module and its start-up code does not run again.
  // The languages are mocked first because that code reads them.
  vi.resetModules();
  loaded = await import('./fonts');
  return loaded;
}

describe('the faces style sheets', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    // A Japanese value left by an earlier test would link the sheet at once.
    document.documentElement.lang = 'en';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first tag that is Japanese or English decides. French is skipped in ['fr-FR', 'ja'], so
  // Japanese wins; English comes first in ['en-GB', 'ja-JP'], so nothing is linked.
  it.each([
    { languages: ['ja-JP', 'en-US'], at: ['japanese'] },
    { languages: ['fr-FR', 'ja'], at: ['japanese'] },
    { languages: ['en-GB', 'ja-JP'], at: [] },
    { languages: ['de-DE'], at: [] },
  ])('a device speaking $languages gets $at at once', async ({ languages, at }) => {
    await loadKitFonts(languages);
    expect(linkedSheets()).toEqual(at);
  });

  it('an English page gets the Japanese faces as soon as it turns Japanese, once', async () => {
    await loadKitFonts(['en-US']);
    expect(linkedSheets()).toEqual([]);
    document.documentElement.lang = 'ja';
    // Mutation observers report in a microtask, so one awaited promise is enough for them to run.
    await Promise.resolve();
    expect(linkedSheets()).toEqual(['japanese']);
    await vi.runAllTimersAsync();
    expect(linkedSheets()).toEqual(['japanese']);
  });

  it('an English page that draws no Japanese never gets the Japanese faces', async () => {
    await loadKitFonts(['en-US']);
    const line = document.createElement('p');
    line.textContent = 'Welcome back, Alice';
    document.body.append(line);
    await vi.runAllTimersAsync();
    expect(linkedSheets()).toEqual([]);
  });

  /** A name in its own element, added to the page as the service's answer would add it. */
  async function nameArrives(name: string): Promise<HTMLElement> {
    // Label and name sit in separate elements, so a test can see that only the one holding
    // Japanese is hidden.
    const row = document.createElement('div');
    const label = document.createElement('span');
    label.textContent = 'Friend: ';
    const who = document.createElement('b');
    who.textContent = name;
    row.append(label, who);
    document.body.append(row);
    await Promise.resolve();
    return who;
  }
  const japaneseSheet = () => document.querySelector<HTMLLinkElement>('link[href*="japanese_faces"]');

  it('a Japanese name on an English page links the Japanese faces and keeps its place unseen until they are in', async () => {
    const { awaitingFacesAttribute } = await loadKitFonts(['en-US']);
    const loads: Array<[string, string]> = [];
    // Records each requested font and text, then resolves with no faces.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async (font: string, text: string) => (loads.push([font, text]), []) } });
    const who = await nameArrives('さくら');
    expect(linkedSheets()).toEqual(['japanese']);
    expect(who.hasAttribute(awaitingFacesAttribute)).toBe(true);
    expect(who.previousElementSibling?.hasAttribute(awaitingFacesAttribute)).toBe(false);
    expect(getComputedStyle(who).visibility).toBe('hidden');
    // The hold waits for the sheet's load event before it asks for any face.
    japaneseSheet()?.dispatchEvent(new Event('load'));
    // Advancing by 0 lets the promise chain finish without reaching the limit, so the text is
    // released by its faces and not by the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads.map(([, text]) => text)).toEqual(['さくら']);
    expect(who.hasAttribute(awaitingFacesAttribute)).toBe(false);
    // A later name is held for its own characters too, with the sheet asked for once.
    const later = await nameArrives('太郎');
    expect(later.hasAttribute(awaitingFacesAttribute)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(later.hasAttribute(awaitingFacesAttribute)).toBe(false);
    expect(linkedSheets()).toEqual(['japanese']);
    // Removes the stub so later tests find no `document.fonts`.
    Reflect.deleteProperty(document, 'fonts');
  });

  it('a Japanese name whose faces never come shows after the limit', async () => {
    const { awaitingFacesAttribute, awaitingFacesLimitMs } = await loadKitFonts(['en-US']);
    // A load that never settles leaves the timer as the only way out.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => new Promise(() => {}) } });
    const who = await nameArrives('ゆき');
    japaneseSheet()?.dispatchEvent(new Event('load'));
    // The limit runs from the name's arrival: with 2000 ms it is still hidden at 1999 and shown at
    // 2000.
    await vi.advanceTimersByTimeAsync(awaitingFacesLimitMs - 1);
    expect(who.hasAttribute(awaitingFacesAttribute)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(who.hasAttribute(awaitingFacesAttribute)).toBe(false);
    Reflect.deleteProperty(document, 'fonts');
  });

  it('a page that cannot load faces links the sheet and hides nothing', async () => {
    const { awaitingFacesAttribute } = await loadKitFonts(['en-US']);
    // With no `document.fonts` the hold returns before marking anything, though the sheet has been
    // linked by then.
    const who = await nameArrives('ゆき');
    expect(linkedSheets()).toEqual(['japanese']);
    expect(who.hasAttribute(awaitingFacesAttribute)).toBe(false);
  });

  it('loading the kit twice links each sheet once', async () => {
    await loadKitFonts(['ja-JP']);
    // The second copy starts with fresh module state, so only the link already in the head can
    // prevent a duplicate.
    await loadKitFonts(['ja-JP']);
    expect(linkedSheets()).toEqual(['japanese']);
  });
});
