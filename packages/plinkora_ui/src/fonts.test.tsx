import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./fonts/latin_faces.css?url', () => ({ default: '/assets/latin_faces-1.css' }));
vi.mock('./fonts/japanese_faces.css?url', () => ({ default: '/assets/japanese_faces-1.css' }));

/** The faces' style sheets linked in the page, by what they hold. */
function linkedSheets(): string[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => (/japanese_faces/.test(l.href) ? 'japanese' : /latin_faces/.test(l.href) ? 'latin' : l.href));
}

async function loadKitFonts(languages: readonly string[]): Promise<typeof import('./fonts')> {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.resetModules();
  return import('./fonts');
}

describe('the faces style sheets', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.innerHTML = '';
    document.documentElement.lang = 'en';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { languages: ['ja-JP', 'en-US'], at: ['latin', 'japanese'] },
    { languages: ['fr-FR', 'ja'], at: ['latin', 'japanese'] },
    { languages: ['en-GB', 'ja-JP'], at: ['latin'] },
    { languages: ['de-DE'], at: ['latin'] },
  ])('a device speaking $languages gets $at at once', async ({ languages, at }) => {
    await loadKitFonts(languages);
    expect(linkedSheets()).toEqual(at);
  });

  it('an English page gets the Japanese faces as soon as it turns Japanese, once', async () => {
    await loadKitFonts(['en-US']);
    expect(linkedSheets()).toEqual(['latin']);
    document.documentElement.lang = 'ja';
    await Promise.resolve();
    expect(linkedSheets()).toEqual(['latin', 'japanese']);
    await vi.runAllTimersAsync();
    expect(linkedSheets()).toEqual(['latin', 'japanese']);
  });

  it('an English page that stays English gets the Japanese faces once the start is over, for names', async () => {
    const { japaneseFacesDelayMs } = await loadKitFonts(['en-US']);
    document.documentElement.lang = 'en-US';
    await vi.advanceTimersByTimeAsync(japaneseFacesDelayMs - 1);
    expect(linkedSheets()).toEqual(['latin']);
    await vi.runAllTimersAsync();
    expect(linkedSheets()).toEqual(['latin', 'japanese']);
  });

  it('loading the kit twice links each sheet once', async () => {
    await loadKitFonts(['ja-JP']);
    await loadKitFonts(['ja-JP']);
    expect(linkedSheets()).toEqual(['latin', 'japanese']);
  });
});
