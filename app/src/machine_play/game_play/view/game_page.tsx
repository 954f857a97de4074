/*
 * Turns the inputs of a game route into a machine and its prize values, then shows the machine
 * view on top of a GameBloc. GamePage runs asyncInit and moves from loading to slot, failed or
 * done: a slot goes to '/home', while a failure or a missing value gives the error screen with
 * Retry. Once the values are complete, GameReady creates the bloc and requests its load, and
 * GameScreen ties the bloc's state to the join notices and the pop guard. Every run has an attempt
 * number, and a result whose number is no longer the latest is dropped.
 */
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { FirebaseDatabaseRepository, Machine } from '@plinkora/firebase_database_repository';
import type { GameplayRepository } from '@plinkora/gameplay_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { UserRepository } from '@plinkora/user_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import type { HapticFeedback } from '@plinkora/platform';
import { PKNotification, PKPrimaryButton, PKSnackBarVariant } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { GameBloc, type GameAppBloc, type GameCloud, type GameProductAnalytics } from '../bloc/game_bloc';
import { GameDataLoadRequested } from '../bloc/game_event';
import { localizedQueueJoinError } from '../utils/localized_queue_join_error';
import type { GameViewAppBloc, GameViewNavigation } from '../widgets/game_view_dependencies';
import { GameView, type GameTutorial } from './game_view';
import type { GameDialogServices } from '../dialogs/game_dialog_context';
import styles from './game_page.module.css';

/** How the page moves: `go` replaces the stack, `push` adds a page, `pop` leaves this page. */
export type GamePageNavigation = GameViewNavigation;

/** What the router asks a page before a back navigation, and tells it after. */
export interface PopGuard {
  /**
   * The answer is needed at once, so an implementation has to decide from state it already holds.
   */
  canPop(): boolean;
  /** didPop: whether the route was left. */
  onPopInvoked(didPop: boolean): void;
}

/** Installs the page's guard; the returned function removes it. */
export type RegisterPopGuard = (guard: PopGuard) => () => void;

export interface MultiplayerSlotLookup {
  /** The multiplayer machine that uses this machine as a slot, or nothing. */
  getMultiplayerMachineIDForSlot(machineID: string): Promise<string | null | undefined>;
}

/**
 * The page itself calls only fetchMachine; the same object is then handed to GameBloc.
 */
export type GamePageCatalogue = Pick<FirebaseDatabaseRepository, 'fetchMachine' | 'getPrizePicture' | 'getReviewStatus'>;

/** The app-lived objects the page takes from the providers. */
export interface GamePageServices {
  /**
   * Shared by GameBloc and the machine view; the user id for the bloc is read from its state when
   * the bloc is created.
   */
  readonly appBloc: GameAppBloc & GameViewAppBloc;
  readonly queuesRepository: QueuesRepository;
  readonly gameplayRepository: GameplayRepository;
  readonly userRepository: Pick<UserRepository, 'getUserInformation'>;
  readonly productAnalytics: GameProductAnalytics;
  readonly cloud: GameCloud;
  /** Builds the slot lookup on the page's sign-in service (an HTTP client on the API base URL). */
  readonly createMultiplayerRepository: (authService: AuthService) => MultiplayerSlotLookup;
  /**
   * When absent, the platform layer's haptics are used at the moment of the tap.
   */
  readonly haptics?: Pick<HapticFeedback, 'lightImpact'>;
  /** The device's key-value store (the tutorial video's seen flag). */
  readonly localStorage: Pick<LocalStorage, 'read' | 'write'>;
  /** The tutorial manager above the page, looked up when asked; none outside one. */
  readonly tutorial?: () => GameTutorial | null;
  /** The result dialogs and notices of the page. */
  readonly dialogs?: GameDialogServices;
}

/**
 * There are two ways in. With both machineName and prizeKey set, the machine and prize values are
 * looked up and the ones passed here are ignored. Otherwise machine, prizeKey, prizePicture,
 * prizeName and gameCost are used as given, and all five must be present.
 */
export interface GamePageProps {
  readonly machine?: Machine | undefined;
  readonly machineName?: string | undefined;
  readonly prizeKey?: string | undefined;
  readonly prizePicture?: string | undefined;
  readonly prizeName?: string | undefined;
  readonly gameCost?: string | undefined;
  readonly authService: AuthService;
  readonly firebaseDatabaseRepository: GamePageCatalogue;
  readonly services: GamePageServices;
  readonly navigation: GamePageNavigation;
  readonly registerPopGuard?: RegisterPopGuard;
}

/**
 * Fields may be undefined because a lookup can end without a match; isComplete has to pass before
 * GameReady receives them.
 */
interface Resolved {
  readonly machine: Machine | undefined;
  readonly prizeKey: string | undefined;
  readonly prizePicture: string | undefined;
  readonly prizeName: string | undefined;
  readonly gameCost: string | undefined;
}

/**
 * A run that rejects ends in 'failed', but 'done' only says that it finished: its values may still
 * be incomplete and lead to the same error screen.
 */
type Initialization =
  | { readonly phase: 'loading'; readonly attempt: number }
  | { readonly phase: 'slot'; readonly attempt: number }
  | { readonly phase: 'failed'; readonly attempt: number }
  | { readonly phase: 'done'; readonly attempt: number; readonly values: Resolved };

/**
 * Does not reject when the lookup fails: the page then treats the machine as an ordinary one and
 * goes on to load it.
 */
async function getAssignedMultiplayerMachineID(props: GamePageProps, machineName: string): Promise<string | null | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // fail the whole load.
    return await props.services.createMultiplayerRepository(props.authService).getMultiplayerMachineIDForSlot(machineName);
  } catch (error) {
    // The lookup reports nothing on failure; a fault of its own counts the same.
    debugPrint(`Error checking multiplayer slot assignment: ${String(error)}`);
    return null;
  }
}

/** Resolves the five values; 'slot' for a machine that is a slot of a multiplayer machine. */
async function asyncInit(props: GamePageProps): Promise<Resolved | 'slot'> {
  const { machineName, prizeKey } = props;
  if (machineName === undefined || prizeKey === undefined) {
    return { machine: props.machine, prizeKey, prizePicture: props.prizePicture, prizeName: props.prizeName, gameCost: props.gameCost };
  }
  // Asked before the fetch, so a slot machine costs no machine read. Null, undefined or any other
  // falsy answer means the load continues.
  if (await getAssignedMultiplayerMachineID(props, machineName)) return 'slot';
  let machine: Machine;
  try {
    machine = await props.firebaseDatabaseRepository.fetchMachine(machineName);
  } catch (error) {
    debugPrint(`Error fetching machine data: ${String(error)}`);
    // Rethrown after logging so that the caller's rejection handler can move the page to 'failed'.
    throw error;
  }
  let found: Omit<Resolved, 'machine'> = { prizeKey: undefined, prizePicture: undefined, prizeName: undefined, gameCost: undefined };
  // There is no break, so the last game with the key wins: if two games under 'bear' cost 5 and
  // 10, the result holds '10'. The cost becomes a string to match the form in which a route passes
  // it. With no match the fields stay undefined.
  for (const game of machine.games) {
    if (game.prizeKey !== prizeKey) continue;
    found = { prizeKey: game.prizeKey, prizePicture: game.prizeImage, prizeName: game.gameName, gameCost: String(game.gameCost) };
  }
  debugPrint(`Prize Key: ${found.prizeKey ?? 'null'}`);
  debugPrint(`Prize Picture: ${found.prizePicture ?? 'null'}`);
  debugPrint(`Prize Name: ${found.prizeName ?? 'null'}`);
  debugPrint(`Game Cost: ${found.gameCost ?? 'null'}`);
  return { machine, ...found };
}

/**
 * Object.values sees only keys that exist, so this relies on asyncInit writing all five keys even
 * when they are undefined. Only undefined and null count as missing; other falsy values pass.
 */
function isComplete(values: Resolved): values is { [K in keyof Resolved]-?: NonNullable<Resolved[K]> } {
  return Object.values(values).every((value) => value !== undefined && value !== null);
}

function ProgressScreen() {
  return (
    <div className={styles.screen} role="progressbar" aria-busy="true">
      <div className={styles.spinner} />
    </div>
  );
}

/** The screen of one machine: resolves its inputs, then shows the machine view under its state holder. */
export function GamePage(props: GamePageProps) {
  const l10n = useL10n();
  const [init, setInit] = useState<Initialization>({ phase: 'loading', attempt: 0 });
  // A ref and not state, because pending callbacks must compare against the number as it is when
  // they settle, and changing it needs no render.
  const latest = useRef(0);
  // Lets start read the newest props without depending on them. Changed props therefore do not
  // reload the page by themselves; the next attempt picks them up.
  const inputs = useRef(props);
  // Layout effects run before passive ones, so the mount effect below already finds the committed
  // props here.
  useLayoutEffect(() => {
    inputs.current = props;
  });

  // Serves both the first load and Retry. The empty dependency list keeps its identity stable, so
  // the mount effect does not run again on later renders.
  const start = useCallback((attempt: number) => {
    latest.current = attempt;
    setInit({ phase: 'loading', attempt });
    asyncInit(inputs.current).then(
      (outcome) => {
        // For example, attempt 1 is pending when the page leaves and the cleanup raises latest to
        // 2; its outcome then finds 2 instead of 1 and sets nothing.
        if (latest.current !== attempt) return;
        setInit(outcome === 'slot' ? { phase: 'slot', attempt } : { phase: 'done', attempt, values: outcome });
      },
      () => {
        if (latest.current === attempt) setInit({ phase: 'failed', attempt });
      },
    );
  }, []);

  useEffect(() => {
    // If React runs the effect twice, as StrictMode does in development, attempt 1 starts, the
    // cleanup moves latest to 2 and attempt 3 starts, so only the third can set a result.
    start(latest.current + 1);
    // A result that arrives after the page left is dropped.
    return () => void (latest.current += 1);
  }, [start]);

  // Taken out of the object so that the effect depends on the function alone and not on the
  // identity of navigation.
  const { go } = props.navigation;
  useEffect(() => {
    if (init.phase !== 'slot') return;
    // Leaves on the next frame, while the progress screen stays up; the cleanup cancels the move
    // if the page unmounts first.
    const frame = requestAnimationFrame(() => go('/home'));
    return () => cancelAnimationFrame(frame);
  }, [init.phase, go]);

  if (init.phase === 'loading' || init.phase === 'slot') return <ProgressScreen />;
  // Besides choosing the error screen, the check narrows the values to non-null types for
  // GameReady below.
  if (init.phase === 'failed' || !isComplete(init.values)) {
    return (
      <div className={styles.screen}>
        <p className={styles.message}>{l10n.errorLoadingGame}</p>
        <div className={styles.actions}>
          <PKPrimaryButton label={l10n.retry} onPressed={() => start(latest.current + 1)} />
          <button type="button" className={styles.textButton} onClick={() => go('/home')}>
            {l10n.goBack}
          </button>
        </div>
      </div>
    );
  }
  // The key gives every attempt its own GameReady, so a bloc loaded with the values of one run is
  // not carried into another.
  return <GameReady key={init.attempt} page={props} values={init.values} />;
}

function GameReady({ page, values }: { readonly page: GamePageProps; readonly values: Required<{ [K in keyof Resolved]: NonNullable<Resolved[K]> }> }) {
  const { services } = page;
  // The user id is read once, at creation; a later change in the app bloc's state does not pass
  // through here. Memoizing keeps the same factory while services and repository stay the same.
  const create = useCallback(() => {
    return new GameBloc(
      services.appBloc,
      page.firebaseDatabaseRepository,
      services.gameplayRepository,
      services.productAnalytics,
      services.queuesRepository,
      services.appBloc.state.userId,
      services.userRepository,
      services.cloud,
    );
  }, [services, page.firebaseDatabaseRepository]);
  return (
    <BlocProvider of={GameBloc} create={create} start={(bloc) => bloc.add(new GameDataLoadRequested(values.machine, values.prizeKey, values.prizePicture, values.prizeName, values.gameCost))} lazy>
      <GameScreen page={page} openedMachine={values.machine} />
    </BlocProvider>
  );
}

function GameScreen({ page, openedMachine }: { readonly page: GamePageProps; readonly openedMachine: Machine }) {
  const bloc = useBloc(GameBloc);
  const state = useBlocState(bloc);
  const l10n = useL10n();
  // Holds the state of the last committed render, so canPop answers for what is on screen, while
  // onPopInvoked reads the bloc's live state. The two can differ for the moment between a state
  // change and its render.
  const builtWith = useRef(state);
  useLayoutEffect(() => {
    builtWith.current = state;
  });

  // A notice needs an error text that differs from the previous state's. Going from A straight to
  // A shows nothing; A, then cleared, then A again shows it twice.
  useBlocListener(
    bloc,
    (current) => PKNotification.show(localizedQueueJoinError(l10n, current.queueJoinError), PKSnackBarVariant.error),
    (previous, current) => current.queueJoinError !== previous.queueJoinError && current.queueJoinError !== '',
  );

  // As an effect event it sees the current page, bloc and translations when called, without making
  // the guard register again whenever they change.
  const onPopInvoked = useEffectEvent((didPop: boolean) => {
    const joining = bloc.state.joiningQueue;
    debugPrint(`GamePage: onPopInvokedWithResult - didPop: ${didPop}, isJoiningQueue: ${joining}`);
    // The route is already gone here, so popping again would leave one page too many.
    if (didPop) return;
    if (joining) {
      debugPrint('GamePage: BLOCKING back navigation - user is joining queue');
      PKNotification.show(l10n.pleaseWaitJoiningQueue, PKSnackBarVariant.warning, { duration: 2000 });
      void (page.services.haptics ?? layers.haptics()).lightImpact();
      return;
    }
    debugPrint('GamePage: Allowing back navigation');
    // A navigation without canPop counts as able to pop; one that answers false keeps the page
    // where it is.
    if (page.navigation.canPop?.() ?? true) page.navigation.pop();
  });

  const { registerPopGuard } = page;
  useEffect(() => {
    if (!registerPopGuard) return;
    // The remover returned by the registrar becomes the effect's cleanup, so the guard goes away
    // on unmount and is replaced when the registrar changes. canPop reads the ref on each call, so
    // state changes need no new registration.
    return registerPopGuard({ canPop: () => !builtWith.current.joiningQueue, onPopInvoked: (didPop) => onPopInvoked(didPop) });
  }, [registerPopGuard]);

  const { services, navigation } = page;
  // Keeps one object for the view until services changes. Tutorial and dialogs are left out when
  // absent instead of being set to undefined.
  const viewServices = useMemo(
    () => ({ appBloc: services.appBloc, database: services.cloud.database, localStorage: services.localStorage, ...(services.tutorial ? { tutorial: services.tutorial } : {}), ...(services.dialogs ? { dialogs: services.dialogs } : {}) }),
    [services],
  );
  return <GameView authService={page.authService} services={viewServices} navigation={navigation} openedMachine={openedMachine} />;
}
