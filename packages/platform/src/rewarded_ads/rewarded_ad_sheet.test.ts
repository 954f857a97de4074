// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRewardedAdSheet } from './rewarded_ad_sheet';

// Fake timers hold the countdown still, so its seconds pass only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const sheet = () => document.querySelector<HTMLElement>('[data-testid="rewarded-ad-sheet"]');
/**
 * Looked up anew at each call; undefined once the sheet is gone, so callers use `?.`.
 */
const close = () => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Close');

describe('local ad sheet', () => {
  it('counts down, then credits once and shows the answer; Close ends it', async () => {
    const onWatched = vi.fn(async () => 'Reward earned.');
    const played = createRewardedAdSheet(document).play({ seconds: 3, onWatched });
    expect(sheet()?.getAttribute('aria-modal')).toBe('true');
    // Two ticks of three: 3 becomes 2 after one second and 1 after two, so the text reads "1 s"
    // and no reward has run.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(onWatched).not.toHaveBeenCalled();
    expect(sheet()?.textContent).toContain('1 s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(onWatched).toHaveBeenCalledTimes(1);
    expect(sheet()?.textContent).toContain('Reward earned.');
    // The last tick schedules no other, so ten more seconds cannot credit a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onWatched).toHaveBeenCalledTimes(1);
    close()?.click();
    // Settles only once the sheet is closed, so awaiting it before the click would hang.
    await played;
    expect(sheet()).toBeNull();
  });

  it.each([
    ['Close', () => close()?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s before the end earns nothing', async (_how, act) => {
    const onWatched = vi.fn(async () => 'x');
    const played = createRewardedAdSheet(document).play({ seconds: 3, onWatched });
    await vi.advanceTimersByTimeAsync(1_000);
    act();
    await played;
    // Runs well past the three-second end to show that closing stopped the countdown, not just hid
    // it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onWatched).not.toHaveBeenCalled();
  });

  it('a tap beside the ad does not close it', async () => {
    void createRewardedAdSheet(document).play({ seconds: 3, onWatched: async () => '' });
    sheet()?.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(sheet()).not.toBeNull();
  });
});
