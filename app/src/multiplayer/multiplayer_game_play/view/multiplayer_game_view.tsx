/*
 * Draws the match screen from MultiplayerBloc state and turns taps into bloc events.
 * MultiplayerGameView shows a spinner until the game request and queue status have loaded, then
 * either the other-game notice or GameArea, with the modals rendered beside them. GameArea shows
 * the live video and leaves it to BottomPanel to choose between slot controls, queue panel and
 * lobby. The machine and camera the video follows live in the view's own tracking state, changed
 * by useVideoTracking and by the camera switch. VIP offers and join errors are handled in bloc
 * listeners rather than during rendering.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector, useBlocState } from '@plinkora/bloc';
import { MaterialIcon, PKColors, PKGradientBackground, PKIcon, PKNotification, PKPrimaryButton, PKProgressIndicator, PKRoundedSecondaryButton, PKSnackBarVariant, useScreenSize } from '@plinkora/plinkora_ui';
import type { FirebaseDatabaseRepository, Machine } from '@plinkora/firebase_database_repository';
import type { GameplayRepository } from '@plinkora/gameplay_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { UserRepository } from '@plinkora/user_repository';
import type { AuthUser, RealtimeDatabase } from '@plinkora/platform';
import { useL10n } from '../../../l10n';
import { GameBloc, type GameProductAnalytics } from '../../../machine_play/game_play/bloc/game_bloc';
import { GameDataLoadRequested } from '../../../machine_play/game_play/bloc/game_event';
import type { CameraView } from '../../../machine_play/game_play/bloc/game_state';
import { MachineVideoWidget } from '../../../machine_play/game_play/video';
import { EmojiControl, EmojiReceiver } from '../../../machine_play/game_play/widgets/emoji';
import { ClawGameControls } from '../../../machine_play/game_play/widgets/game_controls/claw_game/claw_game_controls';
import { LeaveQueuePanel } from '../../../machine_play/game_play/widgets/leave_queue/leave_queue_panel';
import { GameViewDependenciesScope, playSound, type GameViewAppState } from '../../../machine_play/game_play/widgets/game_view_dependencies';
import { clawControlSizes } from '../../../machine_play/game_play/view/game_view_layout';
import { GameIcons } from '../../../machine_play/game_play/widgets/game_icons';
import { localizedQueueJoinError } from '../../../machine_play/game_play/utils/localized_queue_join_error';
import { MultiplayerBloc } from '../bloc/multiplayer_bloc';
import {
  MultiplayerDisclaimerDismissed,
  MultiplayerGetBackInLinePressed,
  MultiplayerJoinQueuePressed,
  MultiplayerLeaveQueuePressed,
  MultiplayerResultDismissed,
  MultiplayerTutorialVideoDismissed,
  MultiplayerVipDialogDismissed,
  MultiplayerVipPurchaseCompleted,
} from '../bloc/multiplayer_event';
import type { MultiplayerState } from '../bloc/multiplayer_state';
import { MultiplayerDisclaimerModal } from '../widgets/multiplayer_disclaimer_modal';
import { MultiplayerGameplayAppBar } from '../widgets/multiplayer_gameplay_app_bar';
import { MultiplayerPlayCertificateAdButton } from '../widgets/multiplayer_play_certificate_ad_button';
import { MultiplayerResultModal } from '../widgets/multiplayer_result_modal';
import { TutorialVideoModal } from '../../../machine_play/game_play/widgets/tutorial_video';
import { MultiplayerVersusModal } from '../widgets/multiplayer_versus_modal';
import { useMultiplayerScreenServices } from './multiplayer_screen_services';
import styles from './multiplayer_game_view.module.css';

/** What the slot controls' machine-page holder is built from. */
export interface SlotHolderServices {
  /**
   * Only these two methods are promised to the slot's GameBloc, so using another one there means
   * widening this type first.
   */
  readonly firebaseDatabaseRepository: Pick<FirebaseDatabaseRepository, 'getPrizePicture' | 'getReviewStatus'>;
  readonly gameplayRepository: GameplayRepository;
  readonly productAnalytics: GameProductAnalytics;
  readonly queuesRepository: QueuesRepository;
  readonly userRepository: Pick<UserRepository, 'getUserInformation'>;
  /**
   * Goes to GameBloc whole, while the view also takes the database from here for its dependencies
   * scope.
   */
  readonly cloud: { readonly database: RealtimeDatabase; readonly auth: { readonly currentUser: AuthUser | null } };
}

/** Next in line: first in a line, or alone in a line that gives no place. */
export function isNextInLine(state: MultiplayerState): boolean {
  // A missing status counts as place 0 and length 0, so nobody is next before it arrives. Place 1
  // of 4 is next, and so is place 0 in a line of 1. Place 0 in a line of 3 is not, because others
  // may be ahead.
  const position = state.queueStatus?.virtualQueuePosition ?? 0;
  const length = state.queueStatus?.virtualQueueLength ?? 0;
  return state.isQueuedForThisMultiplayer && (position === 1 || (length === 1 && position <= 0));
}

/** The machine itself and both slots, each once, blanks left out. */
export function emojiReceiverMachineIDs(state: MultiplayerState): string[] {
  const { multiplayerMachineID, machineSlotA, machineSlotB } = state.multiplayerMachine;
  // The Set keeps first-seen order, so ids M, A, A become M, A. GameArea uses the ids as React
  // keys, where a repeat would clash.
  return [...new Set([multiplayerMachineID, machineSlotA, machineSlotB].filter((id) => id !== ''))];
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 ticket", while 0 and 5 give "0 tickets" and "5
 * tickets".
 */
export function lobbyTagline(ticketValue: number): string {
  return `Race to score the most points to win ${ticketValue} ${ticketValue === 1 ? 'ticket' : 'tickets'}`;
}

export function otherGameText(machine: string): string {
  return machine === '' ? 'Finish your current game before joining this multiplayer match.' : `Finish your game on ${machine} before joining this multiplayer match.`;
}

/** The live video plays sound only with sounds on and no tutorial video in front of it. */
export const videoAudioActive = (sounds: boolean, state: Pick<MultiplayerState, 'showTutorialVideo'>): boolean => sounds && !state.showTutorialVideo;

/** The lobby actions' width: 72 % of the screen, kept within 220..420. */
export const lobbyActionWidth = (screenWidth: number): number => Math.min(420, Math.max(220, screenWidth * 0.72));

/**
 * Defined outside the components so the selector keeps the same identity from render to render.
 */
const selectSounds = (s: GameViewAppState) => s.appSettings.sounds;
/**
 * Uses || rather than ??, so a blank name gets the fallback as well as a missing machine or user.
 */
const playerName = (machine: Machine | undefined, fallback: string) => machine?.user?.name || fallback;

/** The match screen: bar, live video, the panel of the phase, and the overlays. */
export function MultiplayerGameView({ slotServices }: { readonly slotServices: SlotHolderServices }) {
  const services = useMultiplayerScreenServices();
  const bloc = useBloc(MultiplayerBloc);
  const state = useBlocState(bloc);
  // The scope's value keeps its identity across match state changes, so consumers of the context
  // are not re-rendered just because the bloc emitted.
  const dependencies = useMemo(
    () => ({ appBloc: services.appBloc, navigation: services.navigation, database: slotServices.cloud.database, httpClient: services.httpClient, authService: services.authService }),
    [services, slotServices.cloud.database],
  );
  // The listener hooks are called here rather than in GameArea, so they also work while the
  // spinner or the other-game notice is on screen.
  useVipOffer(bloc);
  useJoinErrorToast(bloc);
  // Kept above GameArea so the tracked machine and camera survive when GameArea is unmounted, for
  // instance while the other-game notice is up.
  const [tracking, setTracking] = useState<{ readonly machineID: string; readonly camera: CameraView }>({ machineID: '', camera: 'front' });
  useVideoTracking(bloc, setTracking);
  // Its cost decides the result modal's ad button. A cost of -1 gives a primary button even if
  // isAdGame is false, a cost of 5 with isAdGame gives a secondary one, and a cost of 5 without it
  // gives none.
  const machine = state.multiplayerMachine;

  // Both loaded flags must be set before a panel is chosen; otherwise the lobby could flash up for
  // someone already in line or playing elsewhere. The modals sit outside that choice and follow
  // their own state flags, so they do not wait for it. In the result modal only an undefined score
  // reads "Pending"; a score of 0 is shown as "0".
  return (
    <GameViewDependenciesScope value={dependencies}>
      <div className={styles.page} data-testid="multiplayer-game-view">
        <MultiplayerGameplayAppBar />
        <div className={styles.body}>
          <PKGradientBackground>
            <div className={styles.column}>
              {!state.loadedGameRequest || !state.loadedQueueStatus ? (
                <div className={styles.center}>
                  <PKProgressIndicator />
                </div>
              ) : state.otherActiveMachine !== '' ? (
                <OtherGamePanel machine={state.otherActiveMachine} />
              ) : (
                <GameArea state={state} tracking={tracking} setTracking={setTracking} slotServices={slotServices} />
              )}
            </div>
          </PKGradientBackground>
          {state.showVersusModal ? (
            <MultiplayerVersusModal
              playerAName={playerName(state.slotAMachine, 'Player 1')}
              playerBName={playerName(state.slotBMachine, 'Player 2')}
              playerAPhotoURL={state.playerAPhotoURL}
              playerBPhotoURL={state.playerBPhotoURL}
              isPlayerAUser={state.uid !== '' && state.playerUidOf('A') === state.uid}
              isPlayerBUser={state.uid !== '' && state.playerUidOf('B') === state.uid}
              countdownSeconds={state.warmupCountdownSeconds}
              isAwaitingCountdown={state.isAwaitingWarmupCountdown}
            />
          ) : null}
          {state.isFinalResult ? (
            <MultiplayerResultModal
              outcome={state.outcome}
              yourScore={state.currentScore === undefined ? 'Pending' : String(state.currentScore)}
              opponentScore={state.opponentScore === undefined ? 'Pending' : String(state.opponentScore)}
              tickets={state.ticketValue}
              gameCost={machine.gameCost}
              isJoining={state.isJoiningQueue}
              onGetBackInLine={() => bloc.add(new MultiplayerGetBackInLinePressed())}
              onClose={() => bloc.add(new MultiplayerResultDismissed())}
              adButton={
                machine.isAdGame || machine.gameCost < 0 ? <MultiplayerPlayCertificateAdButton machine={machine} width={320} primary={machine.gameCost < 0} /> : undefined
              }
            />
          ) : null}
          {state.showDisclaimer ? <MultiplayerDisclaimerModal message={state.disclaimerMessage} onDismiss={() => bloc.add(new MultiplayerDisclaimerDismissed())} /> : null}
          {state.showTutorialVideo ? (
            <TutorialVideoModal
              videoUrl={machine.tutorialVideoURL}
              allowSkipAtSeconds={machine.allowTutorialVideoSkipAt}
              onClose={() => bloc.add(new MultiplayerTutorialVideoDismissed())}
              appBloc={services.appBloc}
            />
          ) : null}
        </div>
      </div>
    </GameViewDependenciesScope>
  );
}

/**
 * Machine and camera share one value, so a reset changes both in a single update.
 */
type Tracking = { readonly machineID: string; readonly camera: CameraView };

function GameArea({
  state,
  tracking,
  setTracking,
  slotServices,
}: {
  readonly state: MultiplayerState;
  readonly tracking: Tracking;
  /**
   * Takes only the updater form, because both a tap and the tracking listener can change the value
   * and each must build on the latest one.
   */
  readonly setTracking: (update: (t: Tracking) => Tracking) => void;
  readonly slotServices: SlotHolderServices;
}) {
  const services = useMultiplayerScreenServices();
  const sounds = useBlocSelector(services.appBloc, selectSounds);
  const l10n = useL10n();
  // A live assignment wins. After it ends, the last tracked id keeps the camera switch available
  // until useVideoTracking clears it.
  const tracked = state.isAssignedToSlot ? state.assignedMachineID : tracking.machineID;
  const machineID = state.multiplayerMachine.multiplayerMachineID;
  // With a tracked machine this flips between front and aerial; without one it can only go back to
  // front. Returning t itself when nothing changes lets React skip the update.
  const toggleCamera = useCallback(
    (hasTracked: boolean) =>
      setTracking((t) => (hasTracked ? { ...t, camera: t.camera === 'front' ? 'aerial' : 'front' } : t.camera === 'front' ? t : { ...t, camera: 'front' })),
    [setTracking],
  );
  // The match machine's id is both the main channel and the player's key, so a camera switch only
  // changes props, while another match machine mounts a new player. Without a tracked machine the
  // alternate channel and the switch callback are null and the camera button is not drawn. The
  // waiting overlay stays hidden during sudden death even if a result is pending.
  return (
    <>
      <div className={styles.video} data-testid="multiplayer-video-area">
        <div className={styles.spinnerBox}>
          <PKProgressIndicator />
        </div>
        <div className={styles.videoLayer} data-testid="multiplayer-video" data-channel={machineID} data-camera={tracking.camera} data-tracked={tracked} data-audio-active={String(videoAudioActive(sounds, state))}>
          <MachineVideoWidget
            key={`mp-${machineID}`}
            channelName={machineID}
            cameraView={tracking.camera}
            authService={services.authService}
            alternateChannelName={tracked === '' ? null : tracked}
            allowCameraSwitch={tracked !== ''}
            onSwitchCameraRequested={tracked === '' ? null : () => toggleCamera(true)}
            audioAvailable
            audioActive={videoAudioActive(sounds, state)}
          />
        </div>
        {emojiReceiverMachineIDs(state).map((id) => (
          <EmojiReceiver key={`mp-emoji-${id}`} machineId={id} httpClient={services.httpClient} />
        ))}
        {tracked !== '' ? (
          <div className={styles.topRight}>
            <PKRoundedSecondaryButton
              size={40}
              ariaLabel={l10n.switchCamera}
              icon={<MaterialIcon symbol={GameIcons.videocam} size={22} color={PKColors.darkIcon} />}
              onPressed={() => toggleCamera(true)}
            />
          </div>
        ) : null}
        {state.isWaitingForResult && !state.isSuddenDeath ? <WaitingOverlay /> : null}
      </div>
      <div className={styles.controls}>
        <BottomPanel state={state} slotServices={slotServices} />
      </div>
    </>
  );
}

function WaitingOverlay() {
  return (
    <div className={styles.waiting} data-testid="multiplayer-waiting-overlay">
      <PKProgressIndicator />
      <span>Waiting for opponent to finish</span>
    </div>
  );
}

function OtherGamePanel({ machine }: { readonly machine: string }) {
  return (
    <div className={styles.otherGame} data-testid="multiplayer-other-game">
      <p className={styles.otherGameTitle}>You are currently playing another game</p>
      <p className={styles.otherGameText}>{otherGameText(machine)}</p>
    </div>
  );
}

/**
 * Picks exactly one panel, and the order of the checks is the priority: slot controls, waiting,
 * line, lobby. A player who has a slot but is still marked as queued therefore gets the controls,
 * not the queue panel.
 */
function BottomPanel({ state, slotServices }: { readonly state: MultiplayerState; readonly slotServices: SlotHolderServices }) {
  const services = useMultiplayerScreenServices();
  const bloc = useBloc(MultiplayerBloc);
  const { width } = useScreenSize();
  const machine = state.multiplayerMachine;
  // An assignment without its machine object falls through to the checks below, since the controls
  // need the machine for their load event.
  if (state.isAssignedToSlot && state.assignedMachine) {
    // The key ties the controls to one machine. AssignedSlotControls relies on this, because its
    // create callback never changes after mounting.
    return <AssignedSlotControls key={`mp-slot-${state.assignedMachineID}`} machine={state.assignedMachine} state={state} slotServices={slotServices} />;
  }
  // Tested before the queued state, so a player whose result is pending sees the waiting text even
  // if the line state is set too.
  if (state.isWaitingForResult) return <LobbyPanel state={state} waiting />;
  // Without a queue status both numbers fall back to 0 and isNextInLine is false. isLeavingQueue
  // disables the leave button as well as showing its progress, so repeated taps do not send more
  // leave events.
  if (state.showQueuedState) {
    return (
      <LeaveQueuePanel
        screenWidth={width}
        httpClient={services.httpClient}
        authService={services.authService}
        machineId={machine.multiplayerMachineID}
        queuePosition={state.queueStatus?.virtualQueuePosition ?? 0}
        queueCount={state.queueStatus?.virtualQueueLength ?? 0}
        youAreNext={isNextInLine(state)}
        playingUserId={null}
        adContext={{
          machineID: machine.multiplayerMachineID,
          prizeKey: machine.prizeKey,
          prizeName: machine.gameName,
          gameCost: String(machine.gameCost),
          isMultiplayer: true,
          multiplayerMachineID: machine.multiplayerMachineID,
        }}
        onLeave={() => {
          playSound(services.appBloc, 'genericButton');
          bloc.add(new MultiplayerLeaveQueuePressed());
        }}
        leaveEnabled={!state.isLeavingQueue}
        leaveLoading={state.isLeavingQueue}
        isMultiplayer
      />
    );
  }
  return <LobbyPanel state={state} waiting={false} />;
}

/**
 * The waiting form keeps the header and the emoji control but swaps both texts and drops the
 * actions, so nobody can join again from it while a result is pending.
 */
function LobbyPanel({ state, waiting }: { readonly state: MultiplayerState; readonly waiting: boolean }) {
  const services = useMultiplayerScreenServices();
  const bloc = useBloc(MultiplayerBloc);
  const l10n = useL10n();
  const { width } = useScreenSize();
  const machine = state.multiplayerMachine;
  // A screen 250 wide gives 180, raised to 220; 400 gives 288, used as it is; 700 gives 504, cut
  // to 420.
  const actionWidth = lobbyActionWidth(width);
  // The sign of gameCost decides the actions. A cost of -1 offers only the ad button, as the
  // primary one. A cost of 0 or more offers the join button, followed by a secondary ad button
  // when isAdGame is set. While a join is in progress the join button is disabled and shows
  // progress, which prevents a second request from another tap.
  return (
    <section className={styles.lobby} data-testid="multiplayer-lobby-panel" data-form={waiting ? 'waiting' : 'lobby'}>
      <div className={styles.lobbyHeader}>
        <EmojiControl machineId={machine.multiplayerMachineID} httpClient={services.httpClient} authService={services.authService} />
        <h2 className={styles.lobbyHeading} style={{ marginRight: width / 8 }}>
          {waiting ? 'Waiting for opponent' : 'Ready to play?'}
        </h2>
      </div>
      <p className={styles.lobbyTagline}>{waiting ? "Your machine finished. We'll show the final result as soon as the server resolves the match." : lobbyTagline(machine.ticketValue)}</p>
      {waiting ? null : (
        <div className={styles.lobbyActions}>
          {machine.gameCost < 0 ? (
            <MultiplayerPlayCertificateAdButton machine={machine} width={actionWidth} primary />
          ) : (
            <>
              <PKPrimaryButton
                label={l10n.joinLineToPlay}
                width={actionWidth}
                enabled={!state.isJoiningQueue}
                loading={state.isJoiningQueue}
                onPressed={() => {
                  playSound(services.appBloc, 'genericButton');
                  bloc.add(new MultiplayerJoinQueuePressed());
                }}
                leading={
                  <span className={styles.costLeading}>
                    {PKIcon.token(undefined, 18)}
                    {machine.gameCost}
                  </span>
                }
              />
              {machine.isAdGame ? <MultiplayerPlayCertificateAdButton machine={machine} width={actionWidth} primary={false} /> : null}
            </>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Gives the player's own machine a separate GameBloc beneath the match's MultiplayerBloc, so
 * ClawGameControls works on that one machine while the match state stays in the outer bloc.
 */
function AssignedSlotControls({ machine, state, slotServices }: { readonly machine: Machine; readonly state: MultiplayerState; readonly slotServices: SlotHolderServices }) {
  const services = useMultiplayerScreenServices();
  const screen = useScreenSize();
  const mp = state.multiplayerMachine;
  // The empty dependency list keeps the closure of the first render, so the uid and services are
  // those seen at mounting. A later change to them does not reach the GameBloc without a remount.
  const create = useCallback(() => {
    return new GameBloc(
      services.appBloc as never,
      slotServices.firebaseDatabaseRepository,
      slotServices.gameplayRepository,
      slotServices.productAnalytics,
      slotServices.queuesRepository,
      state.uid,
      slotServices.userRepository,
      slotServices.cloud,
    );
    // One holder per assigned machine; the key gives a new one for another machine.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Worked out on each render from the current screen, so the button sizes can change without
  // replacing the GameBloc.
  const sizes = clawControlSizes(screen);
  // The load event mixes two sources: the machine is the assigned slot's, while prize key, name
  // and cost come from the match machine. The cost is sent as text, so 5 becomes "5".
  return (
    <BlocProvider of={GameBloc} create={create} start={(holder) => holder.add(new GameDataLoadRequested(machine, mp.prizeKey, '', mp.gameName, String(mp.gameCost)))}>
      <div data-testid="multiplayer-slot-controls" data-machine={machine.id}>
        <ClawGameControls screenWidth={screen.width} actionButtonSize={sizes.actionButtonSize} arrowSize={sizes.arrowSize} padButtonSize={sizes.padButtonSize} client={services.httpClient} />
      </div>
    </BlocProvider>
  );
}

/** The VIP offer through the dialog queue, never twice at once. */
function useVipOffer(bloc: MultiplayerBloc): void {
  const { showVipPurchaseDialog } = useMultiplayerScreenServices();
  // Holds the offer's key from the moment it is queued until its dialog has settled; requests
  // arriving in between are dropped, not queued.
  const openKeys = useRef(new Set<string>());
  // Stores functions rather than promises, so a dialog does not begin to open until its turn
  // comes.
  const queue = useRef<Array<() => Promise<void>>>([]);
  // True while the loop below is working. A second call can return at once, because the running
  // loop checks the queue again after each dialog and picks up new entries.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs the queued dialogs one at a time, in the order they were added, and stops between dialogs
  // once the page has gone.
  const processDialogQueue = useCallback(async () => {
    if (running.current || !mounted.current) return;
    running.current = true;
    try {
      // shift removes the entry before it is awaited, so a dialog that rejects does not stay at
      // the head of the queue and run again.
      while (queue.current.length > 0 && mounted.current) await queue.current.shift()?.();
    } finally {
      // Reset even when a dialog rejects; otherwise the flag would stay true and no later offer
      // could open while this page is mounted.
      running.current = false;
    }
  }, []);

  // Reacts only when vipPurchaseRequired goes from false to true. A flag that stays true asks for
  // nothing more, so it has to drop to false before the offer can come up again.
  useBlocListener(
    bloc,
    () => {
      if (openKeys.current.has('vip_purchase')) return;
      // Added before the entry is pushed, so a second request finds the key even while the first
      // dialog is still waiting for its turn.
      openKeys.current.add('vip_purchase');
      queue.current.push(async () => {
        // If the page has gone by the time the entry runs, nothing is opened and the key is given
        // back.
        if (!mounted.current) {
          openKeys.current.delete('vip_purchase');
          return;
        }
        try {
          // The user's answer may come after the match bloc has closed, so both callbacks check
          // isClosed before adding their event.
          await showVipPurchaseDialog({
            onDismissed: () => !bloc.isClosed && bloc.add(new MultiplayerVipDialogDismissed()),
            onPurchased: () => !bloc.isClosed && bloc.add(new MultiplayerVipPurchaseCompleted()),
          });
        } finally {
          // In finally so that a dialog that fails to open does not leave its key behind and block
          // later offers.
          openKeys.current.delete('vip_purchase');
        }
      });
      void processDialogQueue();
    },
    (previous, current) => previous.vipPurchaseRequired !== current.vipPurchaseRequired && current.vipPurchaseRequired,
  );
}

function useJoinErrorToast(bloc: MultiplayerBloc): void {
  const l10n = useL10n();
  // The toast follows a change of the error value. The same error twice in a row shows one toast,
  // unless joinError was cleared or changed in between.
  useBlocListener(
    bloc,
    (current) => PKNotification.show(localizedQueueJoinError(l10n, current.joinError), PKSnackBarVariant.error),
    (previous, current) => previous.joinError !== current.joinError && current.joinError !== '',
  );
}

/** Follows the assigned slot machine for the aerial camera; the match's end brings the front camera back. */
function useVideoTracking(bloc: MultiplayerBloc, setTracking: (update: (t: Tracking) => Tracking) => void): void {
  // The condition compares each state field the listener reads. If the listener starts using
  // another field, add it there too, or a change in that field alone will go unnoticed.
  useBlocListener(
    bloc,
    (current) => {
      // While a slot is assigned only the machine id is updated, so a camera the user has chosen
      // stays. Handing back t for an unchanged id avoids a needless render.
      if (current.isAssignedToSlot && current.assignedMachineID !== '') {
        const id = current.assignedMachineID;
        setTracking((t) => (t.machineID === id ? t : { ...t, machineID: id }));
        return;
      }
      // Losing the assignment does not reset the view while a game request is active or the match
      // is in its pre-game stage. A final or pending result overrides that: with isFinalResult and
      // hasActiveGameRequest both true, the first test fails and the reset below runs.
      if (!current.isFinalResult && !current.isWaitingForResult && (current.hasActiveGameRequest || current.isMatchPreGame)) return;
      // A view on machine A with the aerial camera goes back to no machine and the front camera.
      // One already in that state gets the same object back, so React has nothing to redraw.
      setTracking((t) => (t.camera === 'front' && t.machineID === '' ? t : { machineID: '', camera: 'front' }));
    },
    (previous, current) =>
      previous.assignedMachineID !== current.assignedMachineID ||
      previous.isAssignedToSlot !== current.isAssignedToSlot ||
      previous.isFinalResult !== current.isFinalResult ||
      previous.isWaitingForResult !== current.isWaitingForResult ||
      previous.hasActiveGameRequest !== current.hasActiveGameRequest ||
      previous.isMatchPreGame !== current.isMatchPreGame,
  );
}
