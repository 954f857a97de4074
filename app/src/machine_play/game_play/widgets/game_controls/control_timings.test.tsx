/*
 * Checks the timing rules of the game controls against a fake clock, to the millisecond where it
 * matters. Each test renders a machine's controls, brings them into a turn, then alternates clicks
 * with steps of the clock and looks at the calls, the database tree or the screen. Because a step
 * also lets pending promises run, the order of clicks and steps is what each test is really about.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { AppConfig } from '../../../../app_config';
import { AppLocalizationsScope } from '../../../../l10n';
import { GameBloc } from '../../bloc/game_bloc';
import { TimeLeftChanged } from '../../bloc/game_event';
import { makeGameBloc } from '../../bloc/game_bloc_test_kit';
import { padButtonTutorial } from './pad_button';
import { TimeRemaining } from './time_remaining';
import { machineRecord, setScreenSize, setupControls } from './controls_test_kit';

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause before the next check.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // Only the named timers and the date are faked; everything else keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  setScreenSize(390, 844);
  AppConfig.apiBaseUrl = 'http://api.test/api';
  // This flag lives in the module and outlasts a test, so one test's hint would otherwise suppress
  // the hint in the next.
  padButtonTutorial.grabTutorialTriggered = false;
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so that components clear their timers on
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function inGame(options: Parameters<typeof setupControls>[0]) {
  const t = setupControls(options);
  // These 10 ms count: every later time in a test is measured from 10:00:00.010.
  await advance(10);
  expect(t.kit.bloc.state.status).toBe('inGame');
  return t;
}

describe('ADD and DROP', () => {
  it('ADD at 0, 1.0 and 1.6 s: the first and the third send a press and, 100 ms later, its release', async () => {
    const t = await inGame({ record: machineRecord({ gameMode: 'angryBird' }) });
    const presses = vi.spyOn(t.kit.gameplay, 'arrowUp');
    const centres = vi.spyOn(t.kit.gameplay, 'center');
    const add = screen.getByTestId('add-button');
    fireEvent.click(add);
    await advance(50);
    expect([presses.mock.calls.length, centres.mock.calls.length]).toEqual([1, 0]);
    await advance(950);
    expect(centres).toHaveBeenCalledTimes(1);
    // This second tap falls at 1000 ms, still too early, so the count of presses stays at one.
    fireEvent.click(add);
    await advance(600);
    expect(presses).toHaveBeenCalledTimes(1);
    // The third tap falls at 1600 ms and is accepted; the 200 ms after it leave room for its
    // release at 100 ms.
    fireEvent.click(add);
    await advance(200);
    expect([presses.mock.calls.length, centres.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('continuous play', () => {
  const continuous = machineRecord({ gameMode: 'claw', continuousPlay: true });

  it('one "c" record 1.5 s after the tap, stamped with the time of writing; a second tap within 2 s does nothing', async () => {
    const t = await inGame({ record: continuous, gameCost: '-5' });
    const button = screen.getByTestId('continuous-play-button');
    expect(button).toHaveTextContent('-5');
    const before = t.command();
    fireEvent.click(button);
    // Moves no time, but lets the state change of the tap reach the screen.
    await advance(0);
    expect(button).toBeDisabled();
    await advance(1000);
    fireEvent.click(button);
    // The clock now stands 1499 ms after the tap, one short of the write, so the record must be
    // unchanged.
    await advance(499);
    expect(t.command()).toEqual(before);
    await advance(1);
    expect(t.command()).toEqual({ index: Date.now(), key: 'c' });
    // Now 1999 ms after the tap; the next millisecond ends the cooling.
    await advance(499);
    expect(button).toBeDisabled();
    await advance(1);
    expect(button).toBeEnabled();
    await advance(2000);
    // The same record 4 s after the first tap shows that the second one wrote nothing. Its stamp
    // is the 10 ms of setup plus the 1500 ms delay.
    expect(t.command()).toEqual({ index: new Date('2026-12-20T10:00:01.510Z').getTime(), key: 'c' });
  });

  it('writes nothing when the turn ends before 1.5 s, or with no signed-in user', async () => {
    const ended = await inGame({ record: continuous });
    fireEvent.click(screen.getByTestId('continuous-play-button'));
    await advance(1000);
    // Ends the turn 1 s after the tap, while the write is still waiting.
    act(() => ended.kit.tree.set('users/u1/gameRequest/status', 'finished'));
    await advance(1000);
    expect(ended.command()).toBeNull();
    // Removes the first set of controls, so that the next lookup finds a single button.
    cleanup();

    const nobody = await inGame({ record: continuous, userId: '' });
    fireEvent.click(screen.getByTestId('continuous-play-button'));
    await advance(2000);
    // An empty user id must not turn into a child with an empty name either.
    expect(Object.keys(nobody.kit.tree.get('users') as object)).not.toContain('');
    expect(nobody.command()).toBeNull();
  });
});

describe('the grab-button hint', () => {
  it('shows "Grab Button" 2.5 s after the last pad press, once per app run; a grab while it shows moves on', async () => {
    const t = await inGame({});
    await act(() => t.tutorial.showTutorialForStep('controls'));
    await act(() => t.tutorial._nextStep());
    expect(screen.getByTestId('tutorial-card')).toHaveAttribute('data-step', 'grabButton');
    // The grab card was dismissed: the pad brings it back.
    act(() => t.tutorial._skipTutorial());
    const up = screen.getByTestId('pad-up');
    fireEvent.pointerDown(up, { pointerId: 1 });
    fireEvent.pointerUp(up, { pointerId: 1 });
    await advance(2000);
    // A second press 2 s after the first restarts the wait; otherwise the hint would show 500 ms
    // from here.
    fireEvent.pointerDown(up, { pointerId: 2 });
    fireEvent.pointerUp(up, { pointerId: 2 });
    await advance(2499);
    expect(screen.queryByTestId('tutorial-card')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('tutorial-card')).toHaveTextContent('Grab Button');
    expect(padButtonTutorial.grabTutorialTriggered).toBe(true);

    fireEvent.click(screen.getByTestId('grab-button'));
    await advance(10);
    expect(t.tutorial.currentStepIndex).toBe(6);
    expect(t.preferences.values.get('tutorial_current_step')).toBe('6');

    // Later presses in this run never bring it back.
    act(() => t.tutorial._skipTutorial());
    // Shows and dismisses the grab card again, to set up the same start as before; this time the
    // flag is already set, and 3 s pass without a hint.
    await act(() => t.tutorial.showTutorialForStep('grabButton'));
    act(() => t.tutorial._skipTutorial());
    fireEvent.pointerDown(up, { pointerId: 3 });
    await advance(3000);
    expect(screen.queryByTestId('tutorial-card')).toBeNull();
  });
});

describe('TimeRemaining', () => {
  // Covers text that is no number, empty text, a plain number and one that needs grouping.
  it.each([
    ['abc', '0', '〇'],
    ['', '0', '〇'],
    ['12', '12', '十二'],
    ['1234', '1,234', '千二百三十四'],
  ])('"%s" shows "%s", and "%s" in Japanese', async (timeLeft, en, ja) => {
    for (const [locale, text, word] of [
      ['en', en, 'seconds'],
      ['ja', ja, '秒'],
    ] as const) {
      const kit = makeGameBloc();
      kit.bloc.add(new TimeLeftChanged(timeLeft));
      await advance(0);
      render(
        <AppLocalizationsScope locale={locale}>
          <BlocProvider of={GameBloc} value={kit.bloc}>
            <TimeRemaining />
          </BlocProvider>
        </AppLocalizationsScope>,
      );
      expect(screen.getByTestId('time-remaining-value')).toHaveTextContent(text === '' ? '0' : text);
      expect(screen.getByTestId('time-remaining')).toHaveTextContent(word);
      // Each locale renders the same test ids, so the first must be gone before the second is
      // drawn.
      cleanup();
    }
  });
});
