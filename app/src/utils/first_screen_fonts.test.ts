// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { facesWaitForSplash, firstScreenFontsElementId, preloadFirstScreenFonts, warmingWindowMs } from './first_screen_fonts';

/**
 * Two sizes, so this face is expected to be laid out twice, at 14px and at 16px.
 */
const ubuntu = { family: 'Ubuntu', weight: 400, sizes: [14, 16], screens: ['welcome', 'lobby'] };
/**
 * With no sizes listed, the face is still expected to be laid out once, at 16px.
 */
const montserrat = { family: 'Montserrat', weight: 400, sizes: [], screens: ['welcome'] };

describe('which addresses wait for the splash', () => {
  it.each([
    ['/', true],
    ['/welcome', true],
    ['/welcome/', true],
    ['/splash', true],
    ['/home', false],
    ['/game-play/m1/k1', false],
  ])('faces of %s wait for the splash: %s', (pathname, waits) => {
    expect(facesWaitForSplash(pathname)).toBe(waits);
  });
});

describe('setting the first screens faces up', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `fonts` was defined on the document by the page helper, and restoring mocks does not remove
    // it. The delete works because the property was made configurable.
    Reflect.deleteProperty(document, 'fonts');
    document.head.innerHTML = '';
  });

  /** A page listing two faces whose rules come in when `rulesIn` says so; what it laid out, and what it asked for. */
  function pageWithFaces() {
    // The three fields are shared with the stubs below: a test flips `rulesIn`, and the stubs fill
    // the two lists in call order.
    const state = { rulesIn: false, asked: [] as string[], laidOut: [] as string[] };
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: (font: string) => (state.asked.push(font), Promise.resolve(state.rulesIn ? [{}] : [])) },
    });
    // The real method is bound before the spy replaces it, so the stub can still append the node
    // without calling itself.
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      const words = [...(node as unknown as HTMLElement).children].map((word) => `${(word as HTMLElement).style.fontSize} ${word.textContent ?? ''}`);
      // Recorded at the moment of appending, since the node is expected to be gone again later. An
      // entry reads like "hidden: 14px Aa0".
      state.laidOut.push(`${(node as unknown as HTMLElement).style.visibility}: ${words.join(', ')}`);
      return append(node);
    });
    const faces = JSON.stringify([
      { href: '/assets/u.woff2', ...ubuntu },
      { href: '/assets/m.woff2', ...montserrat },
    ]);
    document.head.innerHTML = `<script type="application/json" id="${firstScreenFontsElementId}">${faces}</script>`;
    return state;
  }
  const filesArrive = () => {
    // Load events are sent by hand to the preload links in the head, so this has an effect only
    // after `preloadFirstScreenFonts` has added them.
    for (const link of document.head.querySelectorAll('link[rel=preload]')) link.dispatchEvent(new Event('load'));
  };
  // Imitates a stylesheet that finishes loading. It does not bring the rules in by itself; a test
  // sets `rulesIn` first.
  const rulesSheetArrives = () => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    document.head.append(sheet);
    sheet.dispatchEvent(new Event('load'));
  };

  it('lays each face out unseen once its file and its rules are in, one task per face and size, and leaves nothing on the page', async () => {
    vi.useFakeTimers();
    const page = pageWithFaces();
    preloadFirstScreenFonts(document);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.asked).toEqual([]); // the files are not in yet

    filesArrive();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.asked).toEqual(['400 16px "Ubuntu"', '400 16px "Montserrat"']);
    expect(page.laidOut).toEqual([]); // the rules are not in yet

    page.rulesIn = true;
    rulesSheetArrives();
    // Advancing by 0 ms lets only the first layout through, which shows that the three are not
    // done in one go.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.laidOut).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // Three entries: Ubuntu at its two sizes, then Montserrat at 16px.
    expect(page.laidOut).toEqual(['hidden: 14px Aa0', 'hidden: 16px Aa0', 'hidden: 16px Aa0']);
    expect(document.body.childNodes).toHaveLength(0);

    rulesSheetArrives(); // a later sheet warms nothing again
    await vi.advanceTimersByTimeAsync(100);
    expect(page.laidOut).toHaveLength(3);
  });

  it('stops listening for the rules after a while', async () => {
    vi.useFakeTimers();
    const page = pageWithFaces();
    preloadFirstScreenFonts(document);
    filesArrive();
    // The files are in but the rules stay out for the whole window, so the sheet that follows
    // comes too late.
    await vi.advanceTimersByTimeAsync(warmingWindowMs);
    page.rulesIn = true;
    rulesSheetArrives();
    await vi.advanceTimersByTimeAsync(100);
    // The two requests are those made when the files arrived; the late sheet adds none.
    expect(page.asked).toHaveLength(2);
    expect(page.laidOut).toEqual([]);
  });
});
