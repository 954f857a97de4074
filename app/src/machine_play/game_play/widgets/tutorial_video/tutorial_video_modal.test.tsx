/*
 * Exercises the tutorial modal and its skip rules against a faked media element. Spies on the
 * media prototype read one shared object, so a test sets the clock, buffer or ready state there
 * and then fires the DOM event that makes the modal look at it. Results are read from the text
 * under the video, the play spy and the callbacks. The shared object and the play spy are reset
 * before each test, so no playback state leaks from one to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../../l10n';
import { TutorialVideoModal } from './tutorial_video_modal';
import { canSkipTutorialVideo, remainingSkipSeconds } from './tutorial_video_rules';

// jsdom plays no media: the test moves the video's clock and buffer itself.
const media = { duration: 10, currentTime: 0, bufferedEnd: 0, readyState: 0 };
/**
 * Returns a promise, because the modal calls catch on the result of play.
 */
const play = vi.fn(async () => {});

beforeEach(() => {
  // Fake timers let a test jump over the modal's 4 s start timer; shouldAdvanceTime also keeps the
  // fake clock moving with real time.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  Object.assign(media, { duration: 10, currentTime: 0, bufferedEnd: 0, readyState: 0 });
  play.mockClear();
  // The spies sit on the prototype, so they cover whichever video element React creates. The
  // getters read the shared object at call time, so a later assignment in a test takes effect.
  const proto = HTMLMediaElement.prototype;
  vi.spyOn(proto, 'play').mockImplementation(play);
  vi.spyOn(proto, 'pause').mockImplementation(() => {});
  vi.spyOn(proto, 'load').mockImplementation(() => {});
  vi.spyOn(proto, 'duration', 'get').mockImplementation(() => media.duration);
  vi.spyOn(proto, 'currentTime', 'get').mockImplementation(() => media.currentTime);
  vi.spyOn(proto, 'readyState', 'get').mockImplementation(() => media.readyState);
  // One range from 0, or no range at all while nothing is buffered.
  vi.spyOn(proto, 'buffered', 'get').mockImplementation(
    () => ({ length: media.bufferedEnd > 0 ? 1 : 0, start: () => 0, end: () => media.bufferedEnd }) as unknown as TimeRanges,
  );
});
afterEach(() => {
  // Unmounting comes first: the modal's effect cleanup calls pause and load, which must still be
  // mocked, and clears a timer of the fake clock.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function show(allowSkipAtSeconds: number, locale = 'en') {
  const onClose = vi.fn();
  const appBloc = { pauseBackgroundMusicForGame: vi.fn(), resumeBackgroundMusicAfterGame: vi.fn() };
  const view = render(
    <AppLocalizationsScope locale={locale}>
      <TutorialVideoModal videoUrl="/clip.mp4" allowSkipAtSeconds={allowSkipAtSeconds} onClose={onClose} appBloc={appBloc} />
    </AppLocalizationsScope>,
  );
  const player = () => screen.getByTestId('tutorial-video-player');
  // Wrapped in act, so the state updates of the listener are rendered before the next assertion.
  const fire = (name: string) => act(() => void fireEvent(player(), new Event(name)));
  return { onClose, appBloc, view, player, fire };
}

/**
 * The button's text if there is one, else the placeholder's; throws if neither is on the page.
 */
const bar = () => screen.queryByRole('button')?.textContent ?? screen.getByTestId('tutorial-video-placeholder').textContent;

describe('skip rules', () => {
  it.each([
    // threshold, position, watched, can skip, seconds left
    [-1, 0, false, true, 0],
    [0, 9, false, false, 0],
    [0, 9, true, true, 0],
    [5, 4.9, false, false, 1],
    [5, 5, false, true, 0],
    [5, 7, false, true, 0],
  ])('threshold %d at %ds (watched %s): can skip %s, %d s left', (threshold, position, watched, canSkip, left) => {
    // For threshold 5 at 4.9 s the position counts as 4 whole seconds: 4 is below 5, so no skip,
    // and 5 - 4 leaves 1.
    expect(canSkipTutorialVideo(threshold, position, watched)).toBe(canSkip);
    expect(remainingSkipSeconds(threshold, position)).toBe(left);
  });
});

describe('TutorialVideoModal', () => {
  it('with -1 offers "Skip" before playback starts', () => {
    const t = show(-1);
    expect(bar()).toBe('Skip');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('with 5 counts down with the playback position, not wall time, then "Skip", and "Got it" after the end', async () => {
    const t = show(5);
    expect(bar()).toBe('Skip in 5s');
    media.readyState = 1;
    t.fire('loadedmetadata');
    // With a 10 s video the target is min(10, 2) = 2 s, so a buffer of exactly 2 is enough to
    // start.
    media.bufferedEnd = 2;
    t.fire('progress');
    expect(play).toHaveBeenCalledTimes(1);
    // Ten seconds pass while currentTime stays 0, so the countdown must not move.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(bar()).toBe('Skip in 5s');
    // 3.4 counts as 3 whole seconds, and 5 - 3 leaves 2.
    media.currentTime = 3.4;
    t.fire('timeupdate');
    expect(bar()).toBe('Skip in 2s');
    media.currentTime = 5;
    t.fire('timeupdate');
    expect(bar()).toBe('Skip');
    media.currentTime = 10;
    t.fire('ended');
    expect(bar()).toBe('Got it');
  });

  it('with 0 reads "Watch to continue" until the end (in Japanese too); a slow network starts playback 4 s after the format is known', async () => {
    const t = show(0, 'ja');
    expect(bar()).toBe('最後まで視聴してください');
    media.readyState = 1;
    t.fire('loadedmetadata');
    // Nothing is buffered, so only the 4000 ms timer can start playback: 3900 is too early, 200
    // more passes it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3900)));
    expect(play).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(play).toHaveBeenCalledTimes(1);
    media.currentTime = 9.9;
    t.fire('timeupdate');
    expect(bar()).toBe('最後まで視聴してください');
    // Reaching the duration on a plain timeupdate counts as watched, without an ended event.
    media.currentTime = 10;
    t.fire('timeupdate');
    expect(bar()).toBe('わかった');
  });

  it('a short video starts once all of it is buffered; a broken address closes; the music pause is held while shown', () => {
    // Shorter than 2 s, so the target becomes the whole 1.5 s.
    media.duration = 1.5;
    const t = show(5);
    expect(t.appBloc.pauseBackgroundMusicForGame).toHaveBeenCalledTimes(1);
    media.readyState = 1;
    t.fire('loadedmetadata');
    media.bufferedEnd = 1.5;
    t.fire('progress');
    expect(play).toHaveBeenCalledTimes(1);
    t.view.unmount();
    expect(t.appBloc.resumeBackgroundMusicAfterGame).toHaveBeenCalledTimes(1);

    // Back to no metadata, or the next modal would count as initialised on mount and ignore the
    // error event.
    media.readyState = 0;
    const broken = show(5);
    broken.fire('error');
    expect(broken.onClose).toHaveBeenCalledTimes(1);
  });
});
