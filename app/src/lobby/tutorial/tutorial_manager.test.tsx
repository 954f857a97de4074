/*
 * Exercises the tutorial's progress logic against an in-memory store, a recording analytics stub
 * and a fixed clock. Most cases first put the state on a step with showTutorialForStep, then call
 * the method under test and check visibility, index, stored keys or recorded events. The last
 * group renders the view over the same kind of state and works it through its buttons. Each case
 * builds its own state, so progress does not leak between them; the one shared static store is put
 * back after use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n';
import { isAccountOlderThanTutorialWindow, parseCreationTime } from '../../utils/creation_time';
import { TutorialManagerView } from './tutorial_manager';
import { TutorialManagerState } from './tutorial_manager_state';
import { TutorialService, tutorialCompletedKey, tutorialCurrentStepKey, tutorialLastCompletedStepKey } from './tutorial_service';
import { TutorialStep } from './tutorial_step';
import { MemoryPreferences } from './tutorial_test_kit';

/**
 * Fixed so that the seven-day account window has an exact edge: 2026-12-13T12:00:00Z.
 */
const now = Date.parse('2026-12-20T12:00:00Z');

/**
 * Hands back the state with the store and event list behind it, so a case can check both the
 * effects and the fields. Without a creationTime the account counts as new, which leaves the age
 * gate open.
 */
function manager(options: { creationTime?: string; path?: string | null } = {}) {
  const preferences = new MemoryPreferences();
  const captured: Array<{ name: string; properties: Record<string, unknown> }> = [];
  // Pushes synchronously, so an event is in the list as soon as the state reports it, although the
  // state never awaits capture. The properties are copied to keep later changes out of the record.
  const state = new TutorialManagerState({
    service: new TutorialService(preferences),
    analytics: { capture: async (name, properties) => void captured.push({ name, properties: { ...properties } }) },
    creationTime: () => options.creationTime ?? '',
    // Tests for undefined instead of using ??, because null is a meaningful path here: it stands
    // for a location that cannot be read.
    currentPath: () => (options.path === undefined ? '/game-play' : options.path),
    now: () => now,
  });
  return { state, preferences, captured, names: () => captured.map((c) => c.name) };
}

afterEach(() => cleanup());

describe('the step list', () => {
  it('has nine steps in type order, the last "Start playing", the others "Got it!"', () => {
    const steps = TutorialStep.getAllSteps();
    expect(steps.map((s) => s.type)).toEqual(['pickAPrize', 'liveMachine', 'noCurrentQueue', 'queueActive', 'controls', 'grabButton', 'winOrLose', 'youDidntWin', 'thatsIt']);
    expect(steps.map((s) => s.buttonText)).toEqual([...Array<string>(8).fill('Got it!'), 'Start playing']);
    // Each call builds a new array, so a caller cannot alter the list another one holds.
    expect(steps).not.toBe(TutorialStep.getAllSteps());
  });
});

// A step that does not wait for an action keeps the card up on the next index. A waiting step
// hides it, unless the next step is grabButton: liveMachine at 1 moves to 2 hidden, while controls
// at 4 moves to 5 still shown.
describe('_nextStep', () => {
  it.each([
    // start step, shown after, next index, shown-event for the next
    ['pickAPrize', true, 1, true],
    ['liveMachine', false, 2, false],
    ['controls', true, 5, true],
    ['grabButton', false, 6, false],
    ['winOrLose', true, 7, true],
  ] as const)('from %s: card shown %s, index %i', async (type, shown, next, recorded) => {
    const t = manager();
    await t.state.showTutorialForStep(type);
    // Drops the tutorialStepShown event from the setup call, so the list below holds just what
    // _nextStep reports.
    t.captured.length = 0;
    await t.state._nextStep();
    expect([t.state.isShowing, t.state.currentStepIndex]).toEqual([shown, next]);
    expect(t.preferences.values.get(tutorialCurrentStepKey)).toBe(String(next));
    expect(t.preferences.values.get(tutorialLastCompletedStepKey)).toBe(String(next - 1));
    expect(t.names()).toEqual(recorded ? ['tutorialStepCompleted', 'tutorialStepShown'] : ['tutorialStepCompleted']);
    expect(t.captured[0]?.properties).toEqual({ stepIndex: next - 1, stepType: `TutorialStepType.${type}` });
  });

  it('on the last card completes the tutorial and removes the current step', async () => {
    const t = manager();
    await t.state.showTutorialForStep('thatsIt');
    // showTutorialForStep does not store the current step, so the key is written by hand;
    // otherwise its removal would prove nothing.
    await t.preferences.set({ key: tutorialCurrentStepKey, value: '8' });
    await t.state._nextStep();
    expect(t.state.isShowing).toBe(false);
    // Compares the whole store, so a leftover current-step key would fail the case as well.
    expect(Object.fromEntries(t.preferences.values)).toEqual({ [tutorialCompletedKey]: 'true', [tutorialLastCompletedStepKey]: '8' });
    expect(t.names()).toContain('tutorialCompleted');
  });
});

describe('showTutorialForStep and continueToNextStep', () => {
  // The guard refuses a step strictly below the current index. From 5, controls at 4 is refused;
  // from 4 it passes, even after a skip, because this method does not look at the skip flag that
  // holds back the lobby's triggers.
  it('controls at step 5 does nothing; at step 4 shows it again', async () => {
    const t = manager();
    await t.state.showTutorialForStep('grabButton');
    await t.state.showTutorialForStep('controls');
    expect(t.state.currentStepIndex).toBe(5);
    const back = manager();
    await back.state.showTutorialForStep('controls');
    back.state._skipTutorial();
    await back.state.showTutorialForStep('controls');
    expect([back.state.currentStepIndex, back.state.isShowing]).toEqual([4, true]);
  });

  it('continueToNextStep on step 8 completes and sets the keys', async () => {
    const t = manager();
    await t.state.showTutorialForStep('thatsIt');
    // The next index would be 9, which is not below the list length of 9, so the call completes
    // the tutorial instead of advancing.
    await t.state.continueToNextStep();
    expect(t.preferences.values.get(tutorialCompletedKey)).toBe('true');
    expect(t.preferences.values.has(tutorialCurrentStepKey)).toBe(false);
    expect(t.preferences.values.get(tutorialLastCompletedStepKey)).toBe('8');
    await t.state.showTutorialForStep('pickAPrize');
    expect(t.state.isShowing).toBe(false);
  });

  // The window is inclusive: exactly 604,800 seconds old still gets the card, one second more does
  // not. The numeric rows use seconds in one and milliseconds in the other. An empty or unreadable
  // time counts as a new account.
  it.each([
    ['2026-12-13 12:00:00', true],
    ['2026-12-13 11:59:59', false],
    ['2026-12-13T12:00:00Z', true],
    [String(now / 1000 - 604_800), true],
    [String(now - 604_801_000), false],
    ['', true],
    ['not a date', true],
  ])('an account created at "%s" gets the card: %s', async (creationTime, shows) => {
    const t = manager({ creationTime });
    await t.state.showTutorialForStep('queueActive');
    expect(t.state.isShowing).toBe(shows);
    if (!shows) {
      // For an old account this call completes the tutorial at once, though no card was shown.
      await t.state.continueToNextStep();
      expect(t.preferences.values.get(tutorialCompletedKey)).toBe('true');
    }
  });

  it('reads a date, a space and a time as UTC, and seconds and milliseconds as the same instant', () => {
    expect(parseCreationTime('2026-12-13 12:00:00')?.toISOString()).toBe('2026-12-13T12:00:00.000Z');
    expect(parseCreationTime('1765627200')?.getTime()).toBe(parseCreationTime('1765627200000')?.getTime());
    expect(parseCreationTime('  ')).toBeNull();
    // A number too large for a date must not count as an old account, or it would suppress the
    // tutorial.
    expect(isAccountOlderThanTutorialWindow('99999999999999999999', now)).toBe(false);
  });

  it('leaving "/home" hides a card on the route check; the card stays on "/home"', async () => {
    const away = manager({ path: '/game-play' });
    await away.state.showTutorialForStep('controls');
    // Not awaited: the hiding happens before the method's first await, so it can be checked
    // straight away. On "/home" the visible card makes the check return before its two-second
    // wait.
    away.state._checkRouteAndShowTutorial();
    expect(away.state.isShowing).toBe(false);
    const home = manager({ path: '/home' });
    await home.state.showTutorialForStep('pickAPrize');
    home.state._checkRouteAndShowTutorial();
    expect(home.state.isShowing).toBe(true);
  });
});

describe('TutorialService.clearTutorialState', () => {
  it('removes the three keys; a failing store only logs', async () => {
    const preferences = new MemoryPreferences();
    for (const key of [tutorialCurrentStepKey, tutorialLastCompletedStepKey, tutorialCompletedKey]) await preferences.set({ key, value: '1' });
    // The reset uses a static store shared by the whole module, so the finally block restores it
    // even when an expectation fails.
    const platform = TutorialService.preferences;
    try {
      TutorialService.preferences = preferences;
      await TutorialService.clearTutorialState();
      expect(preferences.values.size).toBe(0);
      TutorialService.preferences = { remove: () => Promise.reject(new Error('closed')) };
      await expect(TutorialService.clearTutorialState()).resolves.toBeUndefined();
    } finally {
      TutorialService.preferences = platform;
    }
    // Reads go through the instance's own store, and each one falls back to its default when get
    // rejects.
    const unreadable = new TutorialService({ get: () => Promise.reject(new Error('closed')), set: vi.fn(), remove: vi.fn() });
    expect([await unreadable.isTutorialCompleted(), await unreadable.getCurrentStep(), await unreadable.getLastCompletedStep()]).toEqual([false, 0, null]);
  });
});

describe('the overlay (390 x 844)', () => {
  // The card's sizes are fractions of the screen, so the expected widths below depend on these
  // values.
  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  });

  // Renders the inner view, which takes the state as a prop, so no blocs, router or storage
  // providers are needed.
  const view = (state: TutorialManagerState) =>
    render(
      <AppLocalizationsScope locale="en">
        <TutorialManagerView state={state}>
          <p>page</p>
        </TutorialManagerView>
      </AppLocalizationsScope>,
    );

  // Written as the same products the overlay computes, so the pixel strings match exactly: 0.85 *
  // 390 gives 331.5.
  it.each([
    ['controls', 0.7 * 390],
    ['queueActive', 0.85 * 390],
    ['thatsIt', 0.85 * 390],
  ] as const)('the %s card is %d wide', async (type, width) => {
    const t = manager();
    view(t.state);
    await act(() => t.state.showTutorialForStep(type));
    expect(screen.getByTestId('tutorial-card').style.width).toBe(`${width}px`);
  });

  it('"Got it!" on a waiting card hides it; the cross skips and keeps the progress', async () => {
    const t = manager();
    view(t.state);
    await act(() => t.state.showTutorialForStep('queueActive'));
    expect(screen.getByRole('dialog', { name: 'Queue Active' })).toBeInTheDocument();
    // The async act lets the store writes inside _nextStep settle before the checks. The step
    // moves from 3 to 4 with the card hidden.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Got it!' })));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    expect(t.state.currentStepIndex).toBe(4);

    await act(() => t.state.showTutorialForStep('controls'));
    // Skipping hides the card without awaiting anything, so a plain act is enough. The completed
    // key stays unset, which lets a later trigger show the tutorial again.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Skip tutorial' })));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    expect(t.captured.at(-1)).toEqual({ name: 'tutorialSkipped', properties: { stepIndex: 4, stepType: 'TutorialStepType.controls', stepsCompleted: 4 } });
    expect(t.preferences.values.get(tutorialCompletedKey)).toBeUndefined();
  });
});
