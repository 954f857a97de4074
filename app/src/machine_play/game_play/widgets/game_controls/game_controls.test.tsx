/*
 * Runs the control sets end to end: pointer events go to the rendered buttons, and the assertions
 * read the key command written to the in-memory tree, the recorded sounds and which buttons are on
 * screen. A turn is ended by changing the machine and the game request in the tree, as a backend
 * would. Since commands and state arrive asynchronously, tests wait for the in-game status before
 * pressing a pad, because a pad ignores presses before that, and let pending work finish before
 * asserting that nothing happened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BlocProvider } from '@plinkora/bloc';
import { GameBloc } from '../../bloc/game_bloc';
import { makeGameBloc } from '../../bloc/game_bloc_test_kit';
import { ClawGameControls } from './claw_game/claw_game_controls';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../app_config';
import { GameState } from '../../bloc/game_state';
import { canJoin } from './play_or_add_button';
import { padButtonTutorial } from './pad_button';
import { machineRecord, setScreenSize, setupControls } from './controls_test_kit';

beforeEach(() => {
  // At 390 wide the keymaster factors are both 1, so its sizes are the unscaled ones.
  setScreenSize(390, 844);
  AppConfig.apiBaseUrl = 'http://api.test/api';
  // The flag lives at module level and would otherwise carry over from one test to the next.
  padButtonTutorial.grabTutorialTriggered = false;
  // Requests through the global fetch get an empty 404 reply, so no test depends on a network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
});
afterEach(async () => {
  // Unmounting runs the pads' effect cleanup, which clears a hint timer still waiting from a
  // press.
  cleanup();
  vi.useRealTimers();
  // Lets work already queued run while fetch is still stubbed. Real timers have to be back by now,
  // or this timeout would not fire by itself.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.unstubAllGlobals();
});

const controls = () => screen.findByTestId('game-controls');
/**
 * Gives queued work one timer turn inside act. It is used before checks that nothing changed,
 * where waitFor would succeed at once and prove nothing.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('claw set on the user turn (390 wide)', () => {
  it.each([
    ['en', 'PLAY'],
    ['ja', 'プレイ'],
  ])('a held pad steers until release, the grab ends the turn, then PLAY replaces the grab and the pad is still (%s)', async (locale, play) => {
    const t = setupControls({ locale });
    const set = await controls();
    const up = await within(set).findByTestId('pad-up');
    expect(within(set).getByTestId('grab-button')).toBeInTheDocument();
    // The pad checks the bloc's status at the moment of the press, so pressing before this point
    // would be ignored.
    await waitFor(() => expect(t.kit.bloc.state.status).toBe('inGame'));

    fireEvent.pointerDown(up, { pointerId: 1 });
    // The index rises by one with each command written: the press gives 1, the release 2 and the
    // grab 3.
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'ArrowUp', index: 1, duration: 0 }));
    fireEvent.pointerUp(up, { pointerId: 1 });
    // Letting go writes Center as a command of its own, which replaces the arrow key in the tree.
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'Center', index: 2 }));
    expect(t.appBloc.sounds).toEqual(['controlPress', 'controlRelease']);

    fireEvent.click(within(set).getByTestId('grab-button'));
    await waitFor(() => expect(t.command()).toMatchObject({ key: ' ', index: 3 }));
    expect(t.appBloc.sounds).toContain('dropButton');

    act(() => {
      // One update from the root changes all three paths together: the machine becomes free, loses
      // its user, and the user's request finishes.
      t.kit.tree.update('', { 'machines/m1/mainState': 'available', 'machines/m1/user': null, 'users/u1/gameRequest/status': 'finished' });
    });
    const playButton = await screen.findByTestId('play-button');
    expect(playButton).toHaveTextContent(play);
    expect(screen.queryByTestId('grab-button')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('pad-left'), { pointerId: 2 });
    fireEvent.pointerUp(screen.getByTestId('pad-left'), { pointerId: 2 });
    await settle();
    // Still the grab's command with index 3, so neither the press nor the release on the left pad
    // wrote anything.
    expect(t.command()).toMatchObject({ key: ' ', index: 3 });
  });

  it.each([
    ['engaged', { key: ' ', index: 1 }],
    ['gettingOutcome', null],
  ])('a grab at the very start of the turn, while the record still says ready and the live state says %s', async (live, written) => {
    // The record starts as ready while the user's request is already active, which gives a turn
    // whose recorded state lags behind the live one.
    const t = setupControls({ record: machineRecord({ gameMode: 'claw' }, { mainState: 'ready' }) });
    await waitFor(() => expect(t.kit.bloc.state.machine?.mainState).toBe('ready'));
    // The turn's record follows the previous one too closely: the page keeps the old record.
    act(() => t.kit.tree.set('machines/m1/mainState', live));
    // Both halves matter: the live state has moved on while the machine record, checked next,
    // still says ready.
    await waitFor(() => expect(t.kit.bloc.state).toMatchObject({ status: 'inGame', mainState: live }));
    expect(t.kit.bloc.state.machine?.mainState).toBe('ready');
    fireEvent.click(await screen.findByTestId('grab-button'));
    await settle();
    // The grab is refused only when neither state is engaged. With ready and engaged it goes out
    // as the first command, index 1; with ready and gettingOutcome nothing is written and the
    // command stays null.
    expect(t.command()).toEqual(written === null ? null : expect.objectContaining(written));
  });

  it('a press in game released after the game ended runs no release', async () => {
    const t = setupControls();
    const right = await screen.findByTestId('pad-right');
    await waitFor(() => expect(t.kit.bloc.state.status).toBe('inGame'));
    fireEvent.pointerDown(right, { pointerId: 1 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'ArrowRight' }));
    // Ends the game while the finger is still down, so the lift arrives outside a game.
    act(() => t.kit.tree.set('users/u1/gameRequest/status', 'finished'));
    await waitFor(() => expect(t.kit.bloc.state.status).toBe('beforeQueue'));
    fireEvent.pointerUp(right, { pointerId: 1 });
    await settle();
    // The last command is still the arrow and not Center, and a single sound was played, so the
    // release handler did not run.
    expect(t.command()).toMatchObject({ key: 'ArrowRight' });
    expect(t.appBloc.sounds).toEqual(['controlPress']);
  });
});

describe('PLAY joins only when the machine is available and the user is free', () => {
  it.each([
    [{}, true],
    [{ joiningQueue: true }, false],
    [{ joinQueueRequested: true }, false],
    [{ status: 'inQueue' as const }, false],
    [{ status: 'inGame' as const }, false],
    [{ mainState: 'engaged' as const }, false],
    [{ mainState: 'gettingOutcome' as const }, false],
  ])('%o → %s', (changes, allowed) => {
    // The first row changes nothing and is allowed; each later row alters one field of that
    // joinable state, so a failure points to the single condition that broke.
    expect(canJoin(new GameState({ status: 'beforeQueue', mainState: 'available', ...changes }))).toBe(allowed);
  });
});

describe('each set on its machine', () => {
  it('a dropper shows its single down pad in game only and no grab button', async () => {
    const t = setupControls({ record: machineRecord({ gameMode: 'claw', isDropper: true }) });
    await waitFor(() => expect(screen.getByTestId('down-only-pad')).toBeInTheDocument());
    expect(screen.queryByTestId('grab-button')).toBeNull();
    expect(screen.queryByTestId('cross-pad')).toBeNull();
    // Finishing the request takes the page out of the game, after which PLAY takes the place of
    // the down pad.
    act(() => t.kit.tree.update('', { 'machines/m1/mainState': 'available', 'machines/m1/user': null, 'users/u1/gameRequest/status': 'finished' }));
    await screen.findByTestId('play-button');
    expect(screen.queryByTestId('down-only-pad')).toBeNull();
  });

  it('keymaster: right, then up after the release', async () => {
    const t = setupControls({ record: machineRecord({ gameMode: 'keymaster' }) });
    const right = await screen.findByTestId('pad-right');
    await waitFor(() => expect(t.kit.bloc.state.status).toBe('inGame'));
    fireEvent.pointerDown(right, { pointerId: 1 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'ArrowRight' }));
    fireEvent.pointerUp(right, { pointerId: 1 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'Center' }));
    const up = await screen.findByTestId('pad-up');
    // Releasing right also requests the next step, which is why the up pad has replaced the right
    // one by now.
    expect(t.kit.bloc.state.keymasterStep).toBe(2);
    fireEvent.pointerDown(up, { pointerId: 2 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'ArrowUp' }));
    // The keymaster pad is silent.
    expect(t.appBloc.sounds).toEqual([]);
  });

  it.each([
    ['en', 'SHOOT!'],
    ['ja', '撃て!'],
  ])('skeeball: %s in game, dial halves and rotate buttons always', async (locale, shoot) => {
    const t = setupControls({ locale, record: machineRecord({ gameMode: 'skeeball' }) });
    const button = await screen.findByTestId('shoot-button');
    expect(button).toHaveTextContent(shoot);
    await waitFor(() => expect(t.kit.bloc.state.status).toBe('inGame'));
    // The rotate buttons use the same hold pattern as the pads: their own key on press, Center on
    // release.
    fireEvent.pointerDown(screen.getByTestId('rotate-right'), { pointerId: 1 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'RotateRight' }));
    fireEvent.pointerUp(screen.getByTestId('rotate-right'), { pointerId: 1 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'Center' }));
    fireEvent.pointerDown(screen.getByTestId('dial-left'), { pointerId: 2 });
    await waitFor(() => expect(t.command()).toMatchObject({ key: 'ArrowLeft' }));
    fireEvent.click(button);
    // Four sounds in order: rotate pressed, rotate released, dial pressed, shot fired. The dial is
    // not let go before the click, so it adds no second release.
    expect(t.appBloc.sounds).toEqual(['controlPress', 'controlRelease', 'controlPress', 'dropButton']);
    act(() => t.kit.tree.update('', { 'machines/m1/mainState': 'available', 'machines/m1/user': null, 'users/u1/gameRequest/status': 'finished' }));
    await screen.findByTestId('play-button');
    // Outside a game the dial still sounds.
    fireEvent.pointerDown(screen.getByTestId('dial-right'), { pointerId: 3 });
    expect(t.appBloc.sounds.at(-1)).toBe('controlPress');
  });

  it.each([
    ['en', 'DROP', 'ADD'],
    ['ja', '落とす', '追加'],
  ])('angry bird: DROP and ADD in game (%s)', async (locale, drop, add) => {
    setupControls({ locale, record: machineRecord({ gameMode: 'angryBird' }) });
    expect(await screen.findByTestId('drop-button')).toHaveTextContent(drop);
    expect(await screen.findByTestId('add-button')).toHaveTextContent(add);
  });

  it('an ad-only claw game shows the free-play place and no pad; a record without parameters shows an empty set', async () => {
    // An idle request and a free machine keep the user out of a game, and the cost of '-1' brings
    // up the ad place instead of PLAY.
    const t = setupControls({ request: 'idle', gameCost: '-1', record: machineRecord({ gameMode: 'claw' }, { mainState: 'available', user: null }) });
    await screen.findByTestId('free-play-ad-slot');
    expect(screen.queryByTestId('cross-pad')).toBeNull();
    expect(screen.queryByTestId('play-button')).toBeNull();
    // Closes the first page's bloc before a second, separate one is built for the bare control
    // set.
    await t.kit.bloc.close();
    // No load event is added to this bloc, so the claw set renders without a machine's parameters.
    const bare = makeGameBloc();
    const { container } = render(
      <BlocProvider of={GameBloc} value={bare.bloc}>
        <ClawGameControls screenWidth={390} actionButtonSize={130} arrowSize={24} padButtonSize={65} />
      </BlocProvider>,
    );
    // Checks only the container of the second render; the first page is still mounted beside it.
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['claw', false, { restock: false, time: false }],
    ['claw', true, { restock: false, time: false }],
    ['keymaster', false, { restock: false, time: true }],
    ['keymaster', true, { restock: false, time: false, continuous: true }],
  ] as const)('a user barred from restocks on %s (continuous %s)', async (gameMode, continuousPlay, seen) => {
    // The user is in game here, which alone would let the restock row show, so its absence comes
    // from the ban.
    setupControls({ banned: true, record: machineRecord({ gameMode, continuousPlay }) });
    await controls();
    // Claw shows an up pad and keymaster starts with the right one, so either of them means the
    // set is ready.
    await waitFor(() => expect(screen.queryByTestId('pad-up') ?? screen.queryByTestId('pad-right')).not.toBeNull());
    expect(screen.queryByTestId('restock-button') !== null).toBe(seen.restock);
    expect(screen.queryByTestId('time-remaining') !== null).toBe(seen.time);
    // Only the continuous keymaster row has the continuous key, so the other three rows expect no
    // such button.
    expect(screen.queryByTestId('continuous-play-button') !== null).toBe('continuous' in seen);
  });
});
