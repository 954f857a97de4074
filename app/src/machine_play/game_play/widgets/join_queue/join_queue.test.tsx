/*
 * Tests the join panel against a GameBloc from the test kit: which costs count as ad-only, which
 * buttons each cost and ad flag produce, and that a second tap during a join starts no second one.
 * The setup helper loads a machine into the bloc, renders the panel with fake dependencies and
 * returns the kit, through which a test steers the fake queue and database and reads the bloc's
 * state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { Machine } from '@plinkora/firebase_database_repository';
import { AppLocalizationsScope } from '../../../../l10n';
import { GameDataLoadRequested } from '../../bloc/game_event';
import { GameBloc } from '../../bloc/game_bloc';
import { makeGameBloc } from '../../bloc/game_bloc_test_kit';
import { FakeGameAppBloc, fakeNavigation } from '../../view/game_view_test_kit';
import { clearPlayerDisplayNamesForTest } from '../../utils/player_display_name';
import { GameViewDependenciesScope } from '../game_view_dependencies';
import { JoinQueue, isAdOnlyGame } from './join_queue';
import { EmojiTestScope } from '../emoji/emoji_test_kit';

afterEach(async () => {
  cleanup();
  clearPlayerDisplayNamesForTest();
  // A zero-delay timer fires after the promise callbacks already queued, so late async work of one
  // test can settle before the next begins.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Null parameters leave machineParameters out of the JSON altogether. The load event is added
 * before rendering, but tests still wait for the cost to reach the state before they look at the
 * buttons.
 */
function setup(gameCost: string, parameters: Record<string, unknown> | null) {
  const kit = makeGameBloc();
  const machine = Machine.fromJson({ id: 'm1', categories: ['beginnerGames'], user: { id: 'p1' }, ...(parameters ? { machineParameters: parameters } : {}) }) as Machine;
  kit.bloc.add(new GameDataLoadRequested(machine, 'prize', '', 'Bear', gameCost));
  // Each GET answers with the same player, whichever path is asked for; a POST rejects, so an
  // unexpected one cannot pass as a success.
  const httpClient = {
    get: async () => ({ statusCode: 200, body: '{"displayName":"Aoi Mori"}' }),
    post: async () => {
      throw new Error('no posts here');
    },
  };
  const appBloc = new FakeGameAppBloc();
  render(
    <AppLocalizationsScope locale="en">
      <EmojiTestScope><GameViewDependenciesScope value={{ appBloc, navigation: fakeNavigation(), database: kit.database, httpClient: httpClient as never, authService: {} as never }}>
        <BlocProvider of={GameBloc} value={kit.bloc}>
          <JoinQueue screenWidth={390} httpClient={httpClient} />
        </BlocProvider>
      </GameViewDependenciesScope></EmojiTestScope>
    </AppLocalizationsScope>,
  );
  return kit;
}

describe('JoinQueue', () => {
  // '-1.5' is the telling row: parseInt alone would read it as -1, but it is no whole number and
  // so is not ad-only.
  it.each<[string, boolean]>([
    ['-1', true],
    [' -3 ', true],
    ['0', false],
    ['25', false],
    ['', false],
    ['abc', false],
    ['-1.5', false],
  ])('cost %j is ad-only: %s', (cost, adOnly) => {
    expect(isAdOnlyGame(cost)).toBe(adOnly);
  });

  // A negative cost swaps the join button for the ad button, while isAdGame adds the ad button
  // beside it. A cost that does not parse keeps the join button, as a paid one does.
  it.each<[string, Record<string, unknown> | null, boolean, boolean]>([
    ['-1', { isAdGame: false }, false, true],
    ['25', { isAdGame: true }, true, true],
    ['0', { isAdGame: true }, true, true],
    ['abc', { isAdGame: false }, true, false],
    ['', null, true, false],
  ])('cost %j with parameters %j: join button %s, ad button %s', async (cost, parameters, join, ad) => {
    const kit = setup(cost, parameters);
    await waitFor(() => expect(kit.bloc.state.gameCost).toBe(cost));
    // The client returns "Aoi Mori", and the panel shows just the first name.
    expect(await screen.findByText('Aoi')).toBeInTheDocument();
    const joinButton = screen.queryByRole('button', { name: /Get in line/ });
    expect(joinButton !== null).toBe(join);
    if (joinButton) expect(joinButton).toHaveTextContent(`${cost}Get in line`);
    // Until the ad network is in place no ad loads, so its button stays disabled.
    const adButton = screen.queryByRole('button', { name: 'Watch Ad to Play for Free' });
    expect(adButton !== null).toBe(ad);
    if (adButton) expect(adButton).toBeDisabled();
  });

  it('busy while joining: taps are ignored', async () => {
    const kit = setup('10', { isAdGame: false });
    await waitFor(() => expect(kit.bloc.state.gameCost).toBe('10'));
    let open!: () => void;
    // A promise resolved by hand holds the fake join open, which leaves time to tap a second time
    // while it is running.
    kit.queues.joinGate = new Promise((resolve) => (open = resolve));
    // The balance of 100 is put in both the database tree and the app state, so the cost of 10 is
    // covered in either.
    kit.tree.set('users/u1/tokensBalance', 100);
    kit.app.state = { userData: null, tokens: 100 };
    fireEvent.click(screen.getByRole('button', { name: /Get in line/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: /Get in line/ })).toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(screen.getByRole('button', { name: /Get in line/ }));
    await act(async () => open());
    await waitFor(() => expect(kit.bloc.state.joiningQueue).toBe(false));
    // Counted once the join has finished, so a second join started by the extra tap would show up
    // here.
    expect(kit.queues.joins).toHaveLength(1);
  });
});
