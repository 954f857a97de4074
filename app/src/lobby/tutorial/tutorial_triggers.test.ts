/*
 * Checks when the tutorial card may appear in the lobby and when it must stay away. Each test
 * builds a manager state around a real service with replaceable storage, loads the steps with
 * `_checkAndStartTutorial`, and then fires either the direct trigger or the route check. The
 * player's place is a mutable object read through callbacks, so a test can move the player between
 * or during calls. The direct trigger shows the card without a wait, while the route check waits 2
 * seconds and looks at the place again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TutorialManagerState } from './tutorial_manager_state';
import { TutorialService, tutorialCompletedKey, tutorialCurrentStepKey, tutorialLastCompletedStepKey, type TutorialPreferences } from './tutorial_service';
import { MemoryPreferences } from './tutorial_test_kit';

/**
 * A fixed clock, so the account-age row is exactly 8 days old whenever the tests run.
 */
const now = Date.parse('2026-12-20T12:00:00Z');

/**
 * Builds the state with fakes and hands back what a test needs to steer or inspect it. When
 * `options.store` is given, the service uses that store and the returned `preferences` stays
 * unconnected.
 */
function manager(options: { store?: TutorialPreferences; creationTime?: string; onboarded?: boolean } = {}) {
  const preferences = new MemoryPreferences();
  const captured: string[] = [];
  // The callbacks below read this object on each call, so changing a field moves the player even
  // after the state was built.
  const where = { path: '/home' as string | null, homeIndex: 0 as number | null };
  const state = new TutorialManagerState({
    service: new TutorialService(options.store ?? preferences),
    analytics: { capture: async (name) => void captured.push(name) },
    creationTime: () => options.creationTime ?? '',
    currentPath: () => where.path,
    homeIndex: () => where.homeIndex,
    hasCompletedOnboarding: () => options.onboarded ?? true,
    now: () => now,
  });
  return { state, preferences, captured, where };
}

/**
 * Rejects each operation, to show that loading falls back to step 0 instead of failing.
 */
const failingStore: TutorialPreferences = {
  get: () => Promise.reject(new Error('store closed')),
  set: () => Promise.reject(new Error('store closed')),
  remove: () => Promise.reject(new Error('store closed')),
};

describe('loading and the lobby trigger', () => {
  it.each([
    ['a failing store', { store: failingStore }, { index: 0, loaded: true }],
    ['a stored step 1', { stored: { [tutorialCurrentStepKey]: '1', [tutorialLastCompletedStepKey]: '0' } }, { index: 1, loaded: true }],
    ['a completed tutorial', { stored: { [tutorialCompletedKey]: 'true' } }, { index: 0, loaded: false }],
    ['an account of 8 days', { creationTime: '2026-12-12T12:00:00Z' }, { index: 0, loaded: false }],
  ])('%s loads as step %#', async (_name, options: { store?: TutorialPreferences; stored?: Record<string, string>; creationTime?: string }, want) => {
    const t = manager(options);
    // Seeded before the load, because the load is what reads the stored progress.
    for (const [key, value] of Object.entries(options.stored ?? {})) t.preferences.values.set(key, value);
    await t.state._checkAndStartTutorial();
    // A non-empty step list stands for "loaded": a finished tutorial or an account of 8 days
    // leaves it empty, and the trigger then has nothing to show.
    expect([t.state.currentStepIndex, t.state.steps.length > 0]).toEqual([want.index, want.loaded]);
    await t.state.checkAndShowTutorial();
    expect(t.state.isShowing).toBe(want.loaded);
    expect(t.captured).toEqual(want.loaded ? ['tutorialStarted'] : []);
  });

  it.each([
    ['another page', { path: '/cart' }],
    ['the profile tab', { homeIndex: 1 }],
    ['no onboarding yet', { onboarded: false }],
  ])('the trigger shows nothing on %s', async (_name, gate: { path?: string; homeIndex?: number; onboarded?: boolean }) => {
    const t = manager({ ...(gate.onboarded === undefined ? {} : { onboarded: gate.onboarded }) });
    // Each row breaks one condition and leaves the others at values that would let the card
    // appear.
    if (gate.path) t.where.path = gate.path;
    if (gate.homeIndex !== undefined) t.where.homeIndex = gate.homeIndex;
    await t.state._checkAndStartTutorial();
    await t.state.checkAndShowTutorial();
    expect(t.state.isShowing).toBe(false);
  });

  it('after a skip on step 0 the lobby shows nothing more on this stay; the next stay shows step 0 again', async () => {
    const t = manager();
    await t.state._checkAndStartTutorial();
    await t.state.checkAndShowTutorial();
    // Not awaited: the card has to be gone as soon as the call returns.
    t.state._skipTutorial();
    expect(t.state.isShowing).toBe(false);
    // The home view's own trigger can fire a moment after the player closed the card.
    await t.state.checkAndShowTutorial();
    expect(t.state.isShowing).toBe(false);
    t.where.path = '/cart';
    // The route check runs while the player is elsewhere, so the state sees that this stay in the
    // lobby has ended and the block set by the skip is lifted.
    await t.state._checkRouteAndShowTutorial();
    t.where.path = '/home';
    await t.state.checkAndShowTutorial();
    expect([t.state.isShowing, t.state.currentStepIndex]).toEqual([true, 0]);
    // The start is recorded per showing, not per load: one load and two showings give two
    // `tutorialStarted`.
    expect(t.captured).toEqual(['tutorialStarted', 'tutorialSkipped', 'tutorialStarted']);
  });
});

describe('the route check', () => {
  // The route check waits on a timer, so the clock is moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['stays on the game list', () => {}, true],
    ['leaves "/home" during the wait', (w: { path: string | null }) => void (w.path = '/cart'), false],
    ['opens the profile tab during the wait', (w: { homeIndex: number | null }) => void (w.homeIndex = 1), false],
    ['cannot read the tab any more', (w: { homeIndex: number | null }) => void (w.homeIndex = null), false],
  ])('shows the card 2 s after arriving on "/home" when the player %s', async (_name, meanwhile, shows) => {
    const t = manager();
    await t.state._checkAndStartTutorial();
    // Kept as a promise and awaited later; awaiting it here would hang, since the fake clock only
    // moves further down.
    const check = t.state._checkRouteAndShowTutorial();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.state.isShowing).toBe(false);
    // Moves the player in the last millisecond of the wait, so the outcome depends on the place
    // read after the wait, not on the one at the start.
    meanwhile(t.where);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(t.state.isShowing).toBe(shows);
  });

  it('a card closed while a route check waits stays closed', async () => {
    const t = manager();
    await t.state._checkAndStartTutorial();
    const check = t.state._checkRouteAndShowTutorial();
    await vi.advanceTimersByTimeAsync(1000);
    // Shown and closed at 1000 ms, halfway through the wait; when the check resumes at 2000 ms it
    // must not open the card again.
    await t.state.checkAndShowTutorial();
    t.state._skipTutorial();
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(t.state.isShowing).toBe(false);
  });

  it('an unreadable location stops the check; a shown card hides on another route', async () => {
    const t = manager();
    await t.state._checkAndStartTutorial();
    t.where.path = null;
    // The fake clock is not advanced here, so the await only ends if the check returns without
    // starting its wait.
    await t.state._checkRouteAndShowTutorial();
    expect(t.state.isShowing).toBe(false);
    t.where.path = '/home';
    await t.state.checkAndShowTutorial();
    t.where.path = '/game-play';
    await t.state._checkRouteAndShowTutorial();
    expect(t.state.isShowing).toBe(false);
  });
});
