/*
 * Loads a multiplayer match by its route id, then mounts the live match screen around the result.
 * MultiplayerGamePage runs _load under an attempt number, shows a spinner or a retry panel
 * meanwhile, and passes a finished result to MultiplayerReady. That component builds a
 * MultiplayerBloc from the result, starts it with MultiplayerStarted, and supplies the services
 * the game view reads. Both components share one MultiplayerRepository. The attempt number doubles
 * as the React key, so a reload that succeeds gets a fresh bloc.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider, Provider, useBloc, useProvided } from '@plinkora/bloc';
import { HttpClient } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';
import type { Machine } from '@plinkora/firebase_database_repository';
import { PKPrimaryButton, PKProgressIndicator } from '@plinkora/plinkora_ui';
import { AppConfig, appSettings } from '../../../app_config';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter, useRouterState } from '../../../app_shell/app/router/router_context';
import {
  AuthServiceToken,
  FirebaseDatabaseRepositoryToken,
  GameplayRepositoryToken,
  LocalStorageToken,
  ProductAnalyticsToken,
  QueuesRepositoryToken,
  UserRepositoryToken,
} from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { LiveVideoServicesToken, liveVideoServices } from '../../../machine_play/game_play/video';
import type { GameViewAppBloc } from '../../../machine_play/game_play/widgets/game_view_dependencies';
import { MultiplayerBloc } from '../bloc/multiplayer_bloc';
import { MultiplayerLeaveQueuePressed, MultiplayerStarted } from '../bloc/multiplayer_event';
import type { MultiplayerMachine } from '../models/multiplayer_machine';
import { MultiplayerRepository } from '../multiplayer_repository';
import { VipPurchaseDialog } from '../../../machine_play/game_play/dialogs/vip_purchase_dialog';
import { useAppVipServices } from '../../../machine_play/game_play/dialogs/app_vip_services';
import { MultiplayerGameView, type SlotHolderServices } from './multiplayer_game_view';
import { MultiplayerScreenServicesScope, type MultiplayerScreenServices } from './multiplayer_screen_services';
import styles from './multiplayer_game_view.module.css';

/** What one load gives the screen. */
export interface _MultiplayerLoadResult {
  readonly multiplayerMachine: MultiplayerMachine;
  /**
   * Undefined when fetching this slot's machine failed, which does not stop the match from
   * opening.
   */
  readonly slotAMachine: Machine | undefined;
  readonly slotBMachine: Machine | undefined;
  readonly seenResultAttemptIDs: ReadonlySet<string>;
  readonly disclaimerMessage: string;
  readonly tutorialPending: boolean;
}

/**
 * Narrowed to the calls _load and its helpers need, so a caller can pass plain objects that have
 * just these methods.
 */
export interface MultiplayerLoadServices {
  readonly repository: Pick<MultiplayerRepository, 'getMultiplayerMachine'>;
  readonly localStorage: { read(key: string): Promise<string | null>; write(key: string, value: string): Promise<void> };
  readonly database: { fetchMachine(id: string): Promise<Machine>; getMultiplayerDisclaimer(): Promise<string> };
}

/** Loads what the match screen needs, in order; fails only without a multiplayer machine. */
export async function _load(multiplayerMachineID: string | undefined, uid: string, services: MultiplayerLoadServices): Promise<_MultiplayerLoadResult> {
  // The throw rejects the returned promise before any request is sent, and the page turns that
  // rejection into its failed phase.
  if (!multiplayerMachineID) throw new Error('Missing multiplayerMachineID');
  const machine = await services.repository.getMultiplayerMachine(multiplayerMachineID);
  if (!machine) throw new Error('Multiplayer machine not found');
  // From here on the storage lookups use the id carried by the loaded machine, not the one from
  // the route.
  const id = machine.multiplayerMachineID;
  const seen = await MultiplayerBloc.loadSeenResultAttemptIDs(services.localStorage, id, uid);
  // Keeps this initial value when the disclaimer is not due or when either call in the try fails,
  // so a disclaimer problem cannot block the match.
  let disclaimerMessage = '';
  try {
    if (await MultiplayerBloc.shouldShowDisclaimer(services.localStorage, id)) disclaimerMessage = await services.database.getMultiplayerDisclaimer();
  } catch (error) {
    debugPrint(`Error reading multiplayer disclaimer: ${String(error)}`);
  }
  // Turns true only when the machine asks for a tutorial, its URL holds more than whitespace, and
  // the stored state says it is still due. A URL of three spaces trims to nothing, so storage is
  // not even asked.
  let tutorialPending = false;
  try {
    if (machine.showTutorialVideo && machine.tutorialVideoURL.trim() !== '') tutorialPending = await MultiplayerBloc.shouldShowTutorial(services.localStorage, id);
  } catch (error) {
    debugPrint(`Error reading tutorial video state: ${String(error)}`);
  }
  // Turns a failed fetch into undefined, so trouble with one slot neither rejects the load nor
  // keeps the other slot from being fetched.
  const slot = async (machineID: string) => {
    try {
      return await services.database.fetchMachine(machineID);
    } catch (error) {
      debugPrint(`Error loading slot machine ${machineID}: ${String(error)}`);
      return undefined;
    }
  };
  // The fetches run one after the other: slot B's request starts once slot A's has settled.
  const slotAMachine = await slot(machine.machineSlotA);
  const slotBMachine = await slot(machine.machineSlotB);
  return { multiplayerMachine: machine, slotAMachine, slotBMachine, seenResultAttemptIDs: seen, disclaimerMessage, tutorialPending };
}

/**
 * Only the ready phase carries a result, so testing the phase narrows the type before the result
 * is read.
 */
type Load = { readonly attempt: number } & ({ readonly phase: 'loading' } | { readonly phase: 'failed' } | { readonly phase: 'ready'; readonly result: _MultiplayerLoadResult });

/** The route page of "/multiplayer-play/:multiplayerMachineID". */
export function MultiplayerGamePage({ multiplayerMachineID }: { readonly multiplayerMachineID?: string }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const firebaseDatabaseRepository = useProvided(FirebaseDatabaseRepositoryToken);
  const localStorage = useProvided(LocalStorageToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  // The lazy initialiser keeps one repository across re-renders, which also keeps the start
  // callback stable.
  const [repository] = useState(() => new MultiplayerRepository(new HttpClient(authService, AppConfig.apiBaseUrl)));
  const [load, setLoad] = useState<Load>({ attempt: 0, phase: 'loading' });
  // Number of the newest attempt. It is a ref because the promise callbacks must compare against
  // the current value, not the one captured when they were created.
  const latest = useRef(0);

  const start = useCallback(
    (attempt: number) => {
      latest.current = attempt;
      setLoad({ attempt, phase: 'loading' });
      // The failure handler is the second argument of then, so it handles a rejected _load but not
      // an error thrown by the success callback.
      _load(multiplayerMachineID, appBloc.state.userId, { repository, localStorage, database: firebaseDatabaseRepository }).then(
        (result) => latest.current === attempt && setLoad({ attempt, phase: 'ready', result }),
        (error: unknown) => {
          // Logged even for an outdated attempt; only the newest one may change what is shown.
          debugPrint(`Multiplayer page failed to load: ${String(error)}`);
          if (latest.current === attempt) setLoad({ attempt, phase: 'failed' });
        },
      );
    },
    [multiplayerMachineID, appBloc, repository, localStorage, firebaseDatabaseRepository],
  );
  // Mounting starts attempt 1. If the id then changes, the cleanup raises the counter to 2 and the
  // new effect starts attempt 3, so a late answer from attempt 1 no longer matches and is ignored.
  useEffect(() => {
    start(latest.current + 1);
    // A result that arrives after the page left is dropped.
    return () => void (latest.current += 1);
  }, [start]);

  const videoServices = useMemo(() => liveVideoServices({ appBloc, localStorage, productAnalytics }), [appBloc, localStorage, productAnalytics]);

  if (load.phase === 'loading') {
    return (
      <div className={styles.failure} data-testid="multiplayer-loading">
        <PKProgressIndicator />
      </div>
    );
  }
  // Retry takes the next number from the ref: after attempt 1 fails it starts attempt 2, which
  // puts the spinner back at once.
  if (load.phase === 'failed') {
    return (
      <div className={styles.failure} data-testid="multiplayer-load-failed">
        <p className={styles.failureText}>{l10n.unableToLoadMultiplayerGame}</p>
        <div className={styles.failureActions}>
          <PKPrimaryButton label={l10n.retry} width={140} onPressed={() => start(latest.current + 1)} />
          <button type="button" className={styles.textButton} onClick={() => router.go('/home')}>
            {l10n.goBack}
          </button>
        </div>
      </div>
    );
  }
  return (
    <Provider of={LiveVideoServicesToken} value={videoServices}>
      <MultiplayerReady key={load.attempt} result={load.result} repository={repository} />
    </Provider>
  );
}

function MultiplayerReady({ result, repository }: { readonly result: _MultiplayerLoadResult; readonly repository: MultiplayerRepository }) {
  const router = useAppRouter();
  const { pageKey } = useRouterState();
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const firebaseDatabaseRepository = useProvided(FirebaseDatabaseRepositoryToken);
  const localStorage = useProvided(LocalStorageToken);
  const gameplayRepository = useProvided(GameplayRepositoryToken);
  const queuesRepository = useProvided(QueuesRepositoryToken);
  const userRepository = useProvided(UserRepositoryToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  // Held in state because it is a dependency of the services memo below; a new client on each
  // render would rebuild that object each time.
  const [httpClient] = useState(() => new HttpClient(authService, AppConfig.apiBaseUrl));

  // The user id and photo URL are read from the app bloc when this runs, so the new bloc gets the
  // values of that moment rather than those of the load.
  const create = useCallback(() => {
    return new MultiplayerBloc({
      appBloc,
      authService,
      currentUserPhotoURL: (appBloc.state.userData?.photoURL ?? '').trim(),
      gameplayRepository,
      disclaimerMessage: result.disclaimerMessage,
      tutorialPending: result.tutorialPending,
      seenResultAttemptIDs: result.seenResultAttemptIDs,
      localStorage,
      multiplayerMachine: result.multiplayerMachine,
      multiplayerRepository: repository,
      productAnalytics,
      queuesRepository,
      slotAMachine: result.slotAMachine,
      slotBMachine: result.slotBMachine,
      uid: appBloc.state.userId,
      userRepository,
      database: layers.realtimeDatabase(),
      packageInfo: layers.packageInfo(),
    });
    // One holder per load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [result]);

  const vip = useAppVipServices();
  // The offer opens only while this page is up; a late answer after leaving shows nothing.
  const mounted = useRef(true);
  // The ref is set to true again here because React's development strict mode runs the effect, its
  // cleanup and the effect once more, which would otherwise leave it false on a mounted page.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const services = useMemo<MultiplayerScreenServices>(
    () => ({
      appBloc: appBloc as unknown as MultiplayerScreenServices['appBloc'],
      authService,
      navigation: {
        go: (location) => router.go(location),
        push: (location, extra) => router.push(location, { extra }),
        pop: (value) => router.pop(value),
        canPop: () => router.canPop(),
      },
      httpClient,
      rewardedAds: layers.rewardedAds(),
      // Looks up the user at call time, so a sign-in change after the memo was built is noticed.
      // It rejects when nobody is signed in, so callers must handle that.
      currentUserUid: async () => {
        const user = layers.auth().currentUser;
        if (!user) throw new Error('Nobody is signed in');
        return user.uid;
      },
      productAnalytics,
      defaultPlayCertificateAdUnit: appSettings.defaultPlayCertificateAdUnit(),
      // The mount state is passed as a function, so it can be checked when the dialog is about to
      // show, not just when it was requested.
      showVipPurchaseDialog: (callbacks) => VipPurchaseDialog.showWithCallbacks({ services: vip, isShown: () => mounted.current }, callbacks),
    }),
    [appBloc, authService, router, httpClient, productAnalytics, vip],
  );
  // Travels down to AssignedSlotControls, which builds the slot's own GameBloc from it.
  const slotServices = useMemo<SlotHolderServices>(
    () => ({
      firebaseDatabaseRepository,
      gameplayRepository,
      productAnalytics,
      queuesRepository,
      userRepository,
      cloud: { database: layers.realtimeDatabase(), auth: layers.auth() },
    }),
    [firebaseDatabaseRepository, gameplayRepository, productAnalytics, queuesRepository, userRepository],
  );

  // BackLeavesLine has to sit inside this BlocProvider because it looks up the MultiplayerBloc
  // created here.
  return (
    <BlocProvider of={MultiplayerBloc} create={create} start={(bloc) => bloc.add(new MultiplayerStarted())}>
      <BackLeavesLine pageKey={pageKey} />
      <MultiplayerScreenServicesScope value={services}>
        <MultiplayerGameView slotServices={slotServices} />
      </MultiplayerScreenServicesScope>
    </BlocProvider>
  );
}

/** Going back (the browser's back included) takes the user out of the line. */
function BackLeavesLine({ pageKey }: { readonly pageKey: string }) {
  const router = useAppRouter();
  const bloc = useBloc(MultiplayerBloc);
  // What addPopGuard returns becomes the effect's cleanup, so a changed page key or bloc replaces
  // the old guard.
  useEffect(
    () =>
      router.addPopGuard(pageKey, {
        // The guard never holds the page back; it is there to observe the pop.
        canPop: () => true,
        onPopInvoked: (didPop) => {
          // A pop that did not happen leaves the queue alone. The other checks avoid adding an
          // event to a closed bloc and sending a second leave while one is already in progress.
          if (didPop && !bloc.isClosed && !bloc.state.isLeavingQueue) bloc.add(new MultiplayerLeaveQueuePressed());
        },
      }),
    [router, pageKey, bloc],
  );
  return null;
}

export type { GameViewAppBloc };
