/*
 * Drives the state holder through page visibility changes on fake timers and watches two effects:
 * whether the background music plays and how many database listeners are open. A test calls
 * `started` first, since that builds the holder and fills the shared `harness` and `listeners`
 * variables, which later steps and the teardown read. The `lifecycle` made before each test is
 * handed to that holder and turns DOM events into its pause and resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, PageAppLifecycle } from '@plinkora/platform';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { FakeAuthService, MemoryPreferences, countingListeners, makeAppBloc, settle, type AppBlocHarness } from './app_bloc_test_kit';

// The page's visibility and page-hide events stand for the phone's pause and resume.

let lifecycle: PageAppLifecycle;
let harness: AppBlocHarness;
let listeners: ReturnType<typeof countingListeners>;

/**
 * A document's own `visibilityState` has no setter, so a property is defined over it;
 * `configurable` lets the next call define it again. The browser event has to be sent by hand
 * because changing the value fires nothing.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function started(auth = new FakeAuthService()): Promise<AppBlocHarness> {
  const memory = new InMemoryRealtimeDatabase();
  listeners = countingListeners(memory);
  const preferences = new MemoryPreferences();
  // The preference is stored as JSON text, and the music tests rely on it for music that is
  // already playing after the start.
  preferences.items.set('musicKey', JSON.stringify(true));
  harness = makeAppBloc({ userRepository: new FirebaseUserRepository('http://api.test', listeners.database), auth, preferences, appLifecycle: lifecycle });
  await settle();
  return harness;
}

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The overriding property stays on the shared document between tests, so a test that ended
  // hidden would otherwise leak into the next one.
  setVisibility('visible');
  lifecycle = new PageAppLifecycle();
});

afterEach(async () => {
  await harness.bloc.close();
  lifecycle.dispose();
  vi.useRealTimers();
  resetLogging();
});

describe('the background music follows the page', () => {
  // The two rows bracket the delay before pausing: after 300 ms hidden the music still plays,
  // after 800 ms it has stopped.
  it.each<[number, boolean]>([
    [300, false],
    [800, true],
  ])('hidden for %i ms: paused meanwhile %s, playing again once shown', async (hiddenMs, pausedMeanwhile) => {
    const { music } = await started();
    expect(music.playing).toBe(true);

    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(hiddenMs);
    expect(music.playing).toBe(!pausedMeanwhile);

    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(music.playing).toBe(true);
  });

  it('a page hide pauses it too', async () => {
    const { music } = await started();
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(500);
    expect(music.playing).toBe(false);
  });

  it('stays paused on return while a game holds it', async () => {
    const { bloc, music } = await started();
    bloc.pauseBackgroundMusicForGame();
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(800);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(music.playing).toBe(false);
  });
});

describe('coming back to the foreground', () => {
  it.each<[string, FakeAuthService, number]>([
    ['signed in', new FakeAuthService().signedInAs('alice'), 2],
    ['signed out', new FakeAuthService(), 0],
  ])('%s: the balances are followed afresh after 1 s', async (_, auth, open) => {
    await started(auth);
    setVisibility('hidden');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(900);
    // No listener is open 900 ms after the return; by 1,200 ms the signed-in user has two and the
    // signed-out one still none.
    expect(listeners.open()).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(listeners.open()).toBe(open);
  });
});
