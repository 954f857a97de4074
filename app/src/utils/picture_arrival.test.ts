/*
 * Checks waiting for pictures with fake timers and a fake Image whose onload or onerror the test
 * calls by hand. Arrivals are kept in a map shared by the whole module, so it is cleared after
 * each test along with the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPicture, forgetPicturesForTest, pictureOutcome, whenPictureArrives } from './picture_arrival';

/** A picture the test answers by hand: each one made is kept, with the address it was given. */
class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = '';
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return Promise.resolve();
  }
}

describe('picture arrival', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeImage.made = [];
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Both rows below use '/news.png'; without this the second would find the first one's outcome
    // and make no image.
    forgetPicturesForTest();
  });

  it.each([
    ['arrives', (image: FakeImage) => image.onload?.(), 'loaded'],
    ['fails', (image: FakeImage) => image.onerror?.(), 'failed'],
  ] as const)('a picture that %s within the limit answers at once with its outcome', async (_, answer, outcome) => {
    const waited = whenPictureArrives('/news.png', 1500);
    await vi.advanceTimersByTimeAsync(200);
    const image = FakeImage.made[0];
    if (!image) throw new Error('no picture asked for');
    answer(image);
    // 'loaded' comes only after decode's promise, some microtasks behind onload; this lets them
    // run.
    await vi.advanceTimersByTimeAsync(0);
    await expect(waited).resolves.toBe(outcome);
    expect(pictureOutcome('/news.png')).toBe(outcome);
  });

  it('a picture slower than the limit answers late; a later wait still sees it arrive, and it is fetched once', async () => {
    fetchPicture('/slow.png');
    const first = whenPictureArrives('/slow.png', 1500);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(first).resolves.toBe('late');
    // 'late' belongs to that one wait and is not stored as the picture's outcome.
    expect(pictureOutcome('/slow.png')).toBeNull();
    const second = whenPictureArrives('/slow.png', 1500);
    FakeImage.made[0]?.onload?.();
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBe('loaded');
    expect(FakeImage.made).toHaveLength(1);
    expect(FakeImage.made[0]?.src).toBe('/slow.png');
  });
});
