/*
 * Renders GamePage with fakes for the repositories, cloud, navigation and haptics, then follows
 * what the page shows and calls. Each page test builds its own world with setup, renders the view
 * it returns, and reads the recorded calls, the pop guard or the GameBloc the page created itself.
 * The cases cover the error screen, opening with a ready machine, deep links, and the back guard
 * with the join notices. Loading, joining and closing are asynchronous, so many assertions wait
 * for their result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Auth, ProductAnalytics, RealtimeDatabase } from '@plinkora/platform';
import type { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { Machine } from '@plinkora/firebase_database_repository';
import { PKNotification, PKOverlayHost } from '@plinkora/plinkora_ui';
import type { AuthService } from '@plinkora/auth_service';
import { AppLocalizationsScope } from '../../../l10n';
import { EmojiTestScope } from '../widgets/emoji/emoji_test_kit';
import { GameBloc } from '../bloc/game_bloc';
import { JoinQueueRequested } from '../bloc/game_event';
import { makeGameBloc, userData } from '../bloc/game_bloc_test_kit';
import { GamePage, type GamePageProps, type GamePageServices, type PopGuard } from './game_page';
import { FakeGameAppBloc, MemoryKeyValueStore, fakeNavigation } from './game_view_test_kit';

/**
 * Two games share the key 'bear' but differ in name, picture and cost, so a test can tell which
 * match was used: 'Teddy Bear' at 10 means the later one won over 'Teddy' at 5.
 */
const demoMachine = Machine.fromJson({
  id: 'claw-aurora',
  categories: ['beginnerGames'],
  games: [
    { prizeKey: 'bear', gameName: 'Teddy', prizeImage: 'old.png', gameCost: 5 },
    { prizeKey: 'bear', gameName: 'Teddy Bear', prizeImage: 'bear.png', gameCost: 10 },
  ],
}) as Machine;

/**
 * Inputs are spread last over the default props, so a test can replace any of them; options only
 * steer the slot lookup and the machine fetch. Nothing is rendered until the caller passes view()
 * to render.
 */
function setup(inputs: Partial<GamePageProps> = {}, options: { slotOf?: string | null; fetchFails?: boolean } = {}) {
  const kit = makeGameBloc();
  const navigation = fakeNavigation();
  const haptics = { lightImpact: vi.fn() };
  // Rejects for each name except 'claw-aurora', so a test gets a failing fetch simply by asking
  // for another machine.
  const fetchMachine = vi.fn(async (name: string) => {
    if (options.fetchFails || name !== 'claw-aurora') throw new Error(`No machine ${name}`);
    return demoMachine;
  });
  const slotLookups: string[] = [];
  let guard: PopGuard | null = null;
  const props: GamePageProps = {
    authService: {} as AuthService,
    firebaseDatabaseRepository: { fetchMachine, getPrizePicture: kit.catalogue.getPrizePicture.bind(kit.catalogue), getReviewStatus: async () => false },
    services: {
      appBloc: new FakeGameAppBloc({ userData: userData({ lifetimeValue: 5 }) }),
      localStorage: new MemoryKeyValueStore(),
      queuesRepository: kit.queues,
      gameplayRepository: kit.gameplay,
      userRepository: { getUserInformation: async () => userData() },
      productAnalytics: { capture: async (name, properties) => void kit.captured.push({ name, properties }) },
      cloud: { database: kit.database, auth: kit.auth },
      // The id is recorded before the answer is given, so a test can check both that the lookup
      // ran and that it was skipped. Without slotOf the answer is null, which the page takes as
      // "not a slot".
      createMultiplayerRepository: () => ({
        getMultiplayerMachineIDForSlot: async (id) => {
          slotLookups.push(id);
          return options.slotOf ?? null;
        },
      }),
      haptics,
    },
    navigation,
    // Behaves like a router with room for one guard: installing stores it and the returned
    // function clears it again, so a null guard means the page has not registered yet or has left.
    registerPopGuard: (g) => {
      guard = g;
      return () => void (guard = null);
    },
    ...inputs,
  };
  // The page never hands out its bloc, so this spy still runs the real method and records the
  // instance it was called on. bloc() therefore gives undefined until that method has been called
  // once.
  const created = vi.spyOn(GameBloc.prototype, 'cancelMainSubscriptions');
  const view = (locale = 'en') => (
    <AppLocalizationsScope locale={locale}>
      <EmojiTestScope>
        <GamePage {...props} />
      </EmojiTestScope>
      <PKOverlayHost />
    </AppLocalizationsScope>
  );
  return {
    kit,
    navigation,
    haptics,
    fetchMachine,
    slotLookups,
    // A function rather than the value, because the guard is set only after rendering; returning
    // the variable itself would fix it at null.
    guard: () => guard,
    bloc: () => created.mock.contexts[0] as GameBloc,
    view,
  };
}

beforeEach(() => setDebugPrinter(() => {}));
afterEach(async () => {
  // The notice is shown through a static call, not from the page's own tree, so it is dismissed
  // while the host is still mounted and cannot reach the next test.
  act(() => PKNotification.dismiss());
  cleanup();
  // The holder closes a moment after its page unmounts.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Runs after the pause above, so the prototype method is put back only once the closing bloc has
  // had its turn.
  vi.restoreAllMocks();
  resetLogging();
});

// Checks types only: the app's real objects must stay assignable to the narrower shapes the page
// asks for. A mismatch shows up in type checking, not as a failed call at run time.
it('takes the app-lived objects the root provides', () => {
  expectTypeOf<AppBloc>().toExtend<GamePageServices['appBloc']>();
  expectTypeOf<ProductAnalytics>().toExtend<GamePageServices['productAnalytics']>();
  expectTypeOf<{ database: RealtimeDatabase; auth: Auth }>().toExtend<GamePageServices['cloud']>();
});

describe('error screen', () => {
  it.each([
    ['en', 'Error Loading Game', 'Retry', 'Go Back'],
    ['ja', 'ゲームのロードにエラーがでました', '再試行', '戻る'],
  ])('"/game-play" without an extra fails at once (%s); Retry shows it again, Go Back goes home', async (locale, title, retry, back) => {
    // With neither machineName nor prizeKey nothing is fetched; the values come back undefined,
    // and the completeness check alone leads to the error screen.
    const t = setup({});
    render(t.view(locale));
    expect(await screen.findByText(title)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: retry }));
    // Retry returns to the loading phase at once, which removes the first message, so this waits
    // for the second failure.
    expect(await screen.findByText(title)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(t.navigation.go).toHaveBeenCalledWith('/home');
  });

  // The two rows fail in different ways: the missing machine makes the fetch reject, while the
  // unknown key fetches well but matches no game and leaves the prize values undefined.
  it.each([
    ['an unknown machine', 'claw-missing', 'bear'],
    ['an unknown prize key', 'claw-aurora', 'nothing'],
  ])('a deep link to %s shows the error; Retry reads the machine again', async (_name, machineName, prizeKey) => {
    const t = setup({ machineName, prizeKey });
    render(t.view());
    expect(await screen.findByText('Error Loading Game')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // One call comes from mounting and the second from Retry.
    await waitFor(() => expect(t.fetchMachine).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Error Loading Game')).toBeInTheDocument();
  });
});

describe('"/game-play" with the machine in its extra', () => {
  it('shows the machine view with the values it was given and reads no machine, as the lobby opens it', async () => {
    // 'given.png', 'Given Bear' and '7' occur in no game of demoMachine, so finding them in the
    // state proves they were passed through and not looked up.
    const t = setup({ machine: demoMachine, prizeKey: 'bear', prizePicture: 'given.png', prizeName: 'Given Bear', gameCost: '7' });
    render(t.view());
    expect(await screen.findByTestId('game-view')).toBeInTheDocument();
    await waitFor(() => expect(t.bloc().state).toMatchObject({ machineKey: 'claw-aurora', prizePicture: 'given.png', prizeName: 'Given Bear', gameCost: '7' }));
    expect(t.fetchMachine).not.toHaveBeenCalled();
    expect(t.slotLookups).toEqual([]);
    expect(screen.queryByText('Error Loading Game')).toBeNull();
  });
});

describe('deep link', () => {
  it('reaches the machine view with the later of two matching games', async () => {
    const t = setup({ machineName: 'claw-aurora', prizeKey: 'bear' });
    const { unmount } = render(t.view());
    expect(await screen.findByTestId('game-view')).toBeInTheDocument();
    await waitFor(() => expect(t.kit.captured).toHaveLength(1));
    expect(t.kit.captured[0]?.properties).toMatchObject({ machineID: 'claw-aurora', prizeKey: 'bear', prizeName: 'Teddy Bear', gameCost: '10' });
    expect(t.bloc().state).toMatchObject({ prizePicture: 'bear.png', machineKey: 'claw-aurora' });
    // Leaving the page must also clean up behind it: the queue entry is removed and the presence
    // sessions are gone. This happens after the unmount, so the removal is awaited before the tree
    // is read.
    unmount();
    await waitFor(() => expect(t.kit.queues.removals).toEqual(['token-of-u1']));
    expect(t.kit.tree.get('gamePlayPresence/machines/claw-aurora/sessions')).toBeNull();
  });

  it('a slot machine of a multiplayer machine goes home and never shows the machine view', async () => {
    const t = setup({ machineName: 'claw-aurora', prizeKey: 'bear' }, { slotOf: 'versus-glacier' });
    render(t.view());
    // The redirect is made in an animation frame, not during rendering, so it has to be awaited.
    await waitFor(() => expect(t.navigation.go).toHaveBeenCalledWith('/home'));
    expect(t.slotLookups).toEqual(['claw-aurora']);
    expect(screen.queryByTestId('game-view')).toBeNull();
    // The slot lookup comes before the fetch, so a slot machine is never read.
    expect(t.fetchMachine).not.toHaveBeenCalled();
  });
});

describe('back guard and join toasts', () => {
  it('holds back navigation during a join with a toast and a tap, and lets it go afterwards', async () => {
    const t = setup({ machine: demoMachine, prizeKey: 'bear', prizePicture: 'bear.png', prizeName: 'Teddy Bear', gameCost: '10' });
    let open!: () => void;
    // The promise callback runs at once, so open is assigned before it is used below. Until open()
    // is called the join stays pending, which keeps the page in its joining state.
    t.kit.queues.joinGate = new Promise((resolve) => (open = resolve));
    render(t.view());
    await screen.findByTestId('game-view');
    // The guard is installed by an effect, which may run a moment after the view appears.
    await waitFor(() => expect(t.guard()?.canPop()).toBe(true));

    act(() => t.bloc().add(new JoinQueueRequested()));
    await waitFor(() => expect(t.guard()?.canPop()).toBe(false));
    // Passing false reports a back attempt that did not leave the route, so the page has to answer
    // it itself.
    act(() => t.guard()?.onPopInvoked(false));
    expect(screen.getByText('Please wait while joining queue...')).toBeInTheDocument();
    expect(t.haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(t.navigation.pop).not.toHaveBeenCalled();

    // The async act lets the released join and the state updates that follow it settle before the
    // guard is asked again.
    await act(async () => open());
    await waitFor(() => expect(t.guard()?.canPop()).toBe(true));
    act(() => t.guard()?.onPopInvoked(false));
    expect(t.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shows every failed join, also one with the same text, and the pending challenge in Japanese', async () => {
    const t = setup({ machine: demoMachine, prizeKey: 'bear', prizePicture: '', prizeName: 'Teddy Bear', gameCost: '10' });
    t.kit.queues.joinFailure = new Error('Failed to add user to queue: You have a pending challenge');
    render(t.view('ja'));
    await screen.findByTestId('game-view');
    const text = '保留中のチャレンジがあります。キューに参加する前に、友達の返答を待つかキャンセルしてください。';
    // The page shows a notice only when the error text changes, so the second round passes only if
    // the state drops the first error before the same one returns.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Clears the notice of the previous round; otherwise the search below could find the old one
      // and pass without a new notice.
      act(() => PKNotification.dismiss());
      act(() => t.bloc().add(new JoinQueueRequested()));
      // The join runs through the holder's async steps, whose pace follows the machine's load:
      // wait for the join itself, then for its notice, each as long as the test may run.
      await waitFor(() => expect(t.kit.queues.joins).toHaveLength(attempt + 1), { timeout: 25_000 });
      expect(await screen.findByText(text, undefined, { timeout: 25_000 })).toBeInTheDocument();
    }
  }, 60_000);
});
