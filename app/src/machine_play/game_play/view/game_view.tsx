/*
 * Draws the body of the machine page from the `GameBloc` state and runs the side effects tied to
 * its being on screen. `GameView` builds one HTTP client and a dependency object, shares them by
 * context, and renders a visible half and a dialog half that both read the same bloc. The visible
 * half picks one controls area per render and layers overlays on the video. Hooks at the end
 * handle the tutorial step, background music, the tutorial video and state logging; they keep refs
 * so that repeated renders do not repeat their effects.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocSelector, useBlocState } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { HttpClient } from '@plinkora/http_client';
import type { LocalStorage } from '@plinkora/local_storage';
import { PKGradientBackground, useScreenSize } from '@plinkora/plinkora_ui';
import type { RealtimeDatabase } from '@plinkora/platform';
import type { Machine } from '@plinkora/firebase_database_repository';
import { AppConfig } from '../../../app_config';
import { GameBloc } from '../bloc/game_bloc';
import type { GameState } from '../bloc/game_state';
import { MachineVideoWidget } from '../video';
import { GameplayAppBar } from '../widgets/gameplay_app_bar/gameplay_app_bar';
import { SuperBonusBadge } from '../widgets/gameplay_app_bar/super_bonus_badge';
import { SwitchCameraButton } from '../widgets/gameplay_app_bar/switch_camera_button';
import {
  GameViewDependenciesScope,
  type GameViewAppBloc,
  type GameViewAppState,
  type GameViewDependencies,
  type GameViewNavigation,
} from '../widgets/game_view_dependencies';
import type { GameDialogServices } from '../dialogs/game_dialog_context';
import { useGameDialogs } from '../dialogs/use_game_dialogs';
import { GameControls } from '../widgets/game_controls/game_controls';
import { EmojiReceiver } from '../widgets/emoji';
import { TutorialVideoModal } from '../widgets/tutorial_video';
import { ReportMachineButton, ReportMachineForm } from '../widgets/report_machine/report_machine';
import { JoinQueue } from '../widgets/join_queue/join_queue';
import { LeaveQueue } from '../widgets/leave_queue/leave_queue';
import {
  chooseControlsArea,
  clawControlSizes,
  hiddenControlsHeight,
  machineHasSound,
  tutorialSeenStorageKey,
  uiStateLogLine,
} from './game_view_layout';
import styles from './game_view.module.css';

/** The first-run tutorial's steps this page asks for. */
export type GameTutorialStep = 'queueActive' | 'noCurrentQueue';

/** The tutorial manager above the page, when there is one. */
export interface GameTutorial {
  /**
   * The page does not wait for the promise; a rejection is only logged, so a failing tutorial does
   * not disturb play.
   */
  showTutorialForStep(type: GameTutorialStep): Promise<void>;
}

export interface GameViewServices {
  readonly appBloc: GameViewAppBloc;
  readonly database: RealtimeDatabase;
  /**
   * Holds the per-machine mark that the tutorial video has been seen.
   */
  readonly localStorage: Pick<LocalStorage, 'read' | 'write'>;
  /** Looked up when the page asks; none outside a tutorial manager. */
  readonly tutorial?: () => GameTutorial | null;
  /** The result dialogs and notices; without them the page opens none. */
  readonly dialogs?: GameDialogServices;
}

export interface GameViewProps {
  readonly authService: AuthService;
  readonly services: GameViewServices;
  readonly navigation: GameViewNavigation;
  /** The machine the page was opened for: its video is drawn before the page's state has loaded it. */
  readonly openedMachine?: Machine;
}

/** Delay after the first frame before the tutorial's queue step is asked for. */
export const tutorialQueueStepDelayMs = 800;

/**
 * The selectors live outside the component, so each render passes the same functions.
 */
const selectUserId = (state: GameViewAppState) => state.userId;
const selectSounds = (state: GameViewAppState) => state.appSettings.sounds;

/** The body of the machine page: bar, live video with its overlays, and the panel for the play phase. */
export function GameView({ authService, services, navigation, openedMachine }: GameViewProps) {
  // The lazy initialiser runs once, so the client lives as long as the view and keeps the auth
  // service and base URL of the first render.
  const [httpClient] = useState(() => new HttpClient(authService, AppConfig.apiBaseUrl));
  // Memoised because a new object would make each consumer of the scope render again. Callers
  // should therefore keep `navigation` and the services stable.
  const dependencies = useMemo<GameViewDependencies>(
    () => ({ appBloc: services.appBloc, navigation, database: services.database, httpClient, authService }),
    [services.appBloc, services.database, navigation, httpClient, authService],
  );
  return (
    <GameViewDependenciesScope value={dependencies}>
      <GameViewBody services={services} httpClient={httpClient} authService={authService} openedMachine={openedMachine} />
      <GameDialogs authService={authService} services={services} navigation={navigation} />
    </GameViewDependenciesScope>
  );
}

/**
 * What the video area needs, taken together from a single source so that channel, platform and
 * sound belong to the same machine.
 */
interface VideoSource {
  readonly channel: string;
  readonly platform: string | undefined;
  readonly machine: Machine | undefined;
}

/** The machine the video shows: the state's once loaded, before that the one the page was opened for. */
function videoSource(state: GameState, openedMachine: Machine | undefined): VideoSource {
  // A loaded state wins even over a different opened machine. With neither, the channel is the
  // empty key and the platform is whatever the state holds.
  if (state.machineKey !== '' || !openedMachine) return { channel: state.machineKey, platform: state.streamingPlatform, machine: state.machine };
  // Example: with an empty `machineKey` and an opened machine `claw-juniper` on `zorav`, the video
  // starts on channel `claw-juniper` before the bloc has loaded anything.
  return { channel: openedMachine.id ?? '', platform: openedMachine.machineParameters?.streamingPlatform, machine: openedMachine };
}

interface GameViewBodyProps {
  readonly services: GameViewServices;
  readonly httpClient: HttpClient;
  readonly authService: AuthService;
  readonly openedMachine: Machine | undefined;
}

function GameViewBody({ services, httpClient, authService, openedMachine }: GameViewBodyProps) {
  const bloc = useBloc(GameBloc);
  const state = useBlocState(bloc);
  const { appBloc } = services;
  const userId = useBlocSelector(appBloc, selectUserId);
  const sounds = useBlocSelector(appBloc, selectSounds);
  const screen = useScreenSize();
  const [showTutorialVideo, setShowTutorialVideo] = useState(false);
  const [showReportForm, setShowReportForm] = useState(false);
  const [reportFor, setReportFor] = useState({ machineKey: state.machineKey, prizeKey: state.prizeKey });
  // Another machine or prize closes the report form.
  if (reportFor.machineKey !== state.machineKey || reportFor.prizeKey !== state.prizeKey) {
    // React allows a component to set its own state while rendering and runs it again before
    // drawing its children, so the old form does not flash up for the new machine. `reportFor`
    // must be updated here, or the condition would stay true and the render would loop.
    setReportFor({ machineKey: state.machineKey, prizeKey: state.prizeKey });
    setShowReportForm(false);
  }

  useTutorialQueueStep(bloc, services);
  // The music follows the state's machine, whereas `videoSound` below follows the machine being
  // shown, which can still be the opened one.
  useBackgroundMusicPause(appBloc, machineHasSound(state.machine));
  const dismissTutorialVideo = useTutorialVideoCheck(state, services, setShowTutorialVideo);

  // Exactly one value per render, so the panels below exclude each other. For instance, `inQueue`
  // on a busy machine gives `leaveQueue`, an idle request there gives `joinQueue`, and the main
  // state `maintenance` gives `hidden`.
  const area = chooseControlsArea(state, userId);
  useUiStateLog(area, state, userId);

  const sizes = clawControlSizes(screen);
  // Derived from the same sizes the claw controls are given, so the placeholder takes their room.
  const controlsHeight = hiddenControlsHeight(sizes);
  const { machineKey } = state;
  const shared = state.machine?.sharedGameParameters;
  const video = videoSource(state, openedMachine);
  const videoSound = machineHasSound(video.machine);

  // Emoji, bonus badge and report controls need a loaded `machineKey`, so before loading only the
  // video and the camera button can appear. Stream sound is switched off while the tutorial video
  // is open, so the two do not play over each other. The report form is keyed by machine, which
  // gives another machine an empty form.
  return (
    <div className={styles.page} data-testid="game-view">
      <GameplayAppBar />
      <div className={styles.body}>
        <PKGradientBackground>
          <div className={styles.column}>
            <div className={styles.video} data-testid="video-area">
              <div className={styles.spinnerBox}>
                <div className={styles.spinner} role="progressbar" aria-busy="true" />
              </div>
              {video.platform === 'zorav' ? (
                <div
                  className={styles.videoSlot}
                  data-testid="machine-video-slot"
                  data-channel={video.channel}
                  data-camera={state.cameraView}
                  data-audio-available={String(videoSound)}
                  data-audio-active={String(sounds && !showTutorialVideo)}
                >
                  <MachineVideoWidget channelName={video.channel} cameraView={state.cameraView} authService={authService} allowCameraSwitch audioAvailable={videoSound} audioActive={sounds && !showTutorialVideo} />
                </div>
              ) : null}
              {machineKey !== '' ? <EmojiReceiver machineId={machineKey} httpClient={httpClient} /> : null}
              {machineKey !== '' ? <SuperBonusBadge machineKey={machineKey} /> : null}
              <div className={styles.topRight}>
                {machineKey !== '' ? <ReportMachineButton isOpen={showReportForm} onPressed={() => setShowReportForm((open) => !open)} /> : null}
                <SwitchCameraButton size={40} />
              </div>
              {showReportForm && machineKey !== '' ? (
                <div className={styles.reportForm}>
                  <ReportMachineForm key={`report_${machineKey}`} machineId={machineKey} httpClient={httpClient} onSubmitted={() => setShowReportForm(false)} />
                </div>
              ) : null}
            </div>
            <div className={styles.controls}>
              {area === 'hidden' ? <div style={{ height: controlsHeight }} data-testid="controls-hidden" /> : null}
              {area === 'gameControls' ? <GameControls gameMode={state.gameMode} screenWidth={screen.width} sizes={sizes} client={httpClient} /> : null}
              {area === 'leaveQueue' ? <LeaveQueue screenWidth={screen.width} httpClient={httpClient} /> : null}
              {area === 'joinQueue' ? <JoinQueue screenWidth={screen.width} httpClient={httpClient} /> : null}
            </div>
            {showTutorialVideo && shared ? (
              <TutorialVideoModal videoUrl={shared.tutorialVideoURL.trim()} allowSkipAtSeconds={shared.allowTutorialVideoSkipAt} onClose={dismissTutorialVideo} appBloc={appBloc} />
            ) : null}
          </div>
        </PKGradientBackground>
      </div>
    </div>
  );
}

/** The dialog half of the view: one dialog per state change, queued and shown one at a time. */
function GameDialogs({ authService, services, navigation }: GameViewProps) {
  const bloc = useBloc(GameBloc);
  const { appBloc, dialogs } = services;
  // Without dialog services the context is null. The hook is still called, since hooks must run in
  // the same order on each render, and it has to accept null as having nothing to do.
  const context = useMemo(() => (dialogs ? { bloc, appBloc, navigation, authService, services: dialogs } : null), [bloc, appBloc, navigation, authService, dialogs]);
  useGameDialogs(context);
  return null;
}

/**
 * Asks for one queue step after the delay. The bloc's state is read when the timer fires, not when
 * the effect starts, so a machine that loads within the delay is taken into account.
 */
function useTutorialQueueStep(bloc: GameBloc, services: GameViewServices): void {
  const { tutorial } = services;
  useEffect(() => {
    const timer = setTimeout(() => {
      const { queueCount, currentQueuePosition, machine, status } = bloc.state;
      // Any one of the four signs is enough. Position 0 already counts as waiting; a negative one
      // means the user has no place in the line.
      const queueActive = queueCount > 0 || currentQueuePosition >= 0 || machine?.mainState === 'engaged' || status === 'inQueue';
      // The manager is looked up only now, so one that appears during the delay is still found. If
      // there is none, the optional call skips the whole chain, including `catch`.
      const manager = tutorial?.() ?? null;
      void manager?.showTutorialForStep(queueActive ? 'queueActive' : 'noCurrentQueue').catch((error: unknown) => {
        debugPrint(`Tutorial step failed: ${String(error)}`);
      });
    }, tutorialQueueStepDelayMs);
    // Leaving the page within the delay cancels the request, and a changed `bloc` or `tutorial`
    // starts the delay afresh.
    return () => clearTimeout(timer);
  }, [bloc, tutorial]);
}

/** Holds one pause of the background music while the machine streams sound, released on the way out. */
function useBackgroundMusicPause(appBloc: GameViewAppBloc, hasSound: boolean): void {
  // True while this view holds a pause. It keeps pause and resume in pairs: a render with
  // unchanged sound does nothing, and a silent machine never triggers a resume at the start.
  const paused = useRef(false);
  useEffect(() => {
    if (hasSound === paused.current) return;
    paused.current = hasSound;
    if (hasSound) appBloc.pauseBackgroundMusicForGame();
    else appBloc.resumeBackgroundMusicAfterGame();
  }, [appBloc, hasSound]);
  // Separate from the effect above so that the release runs on unmount or for another `appBloc`,
  // not on each change of sound. When the bloc changes, this cleanup resumes the old one and
  // clears the ref, after which the first effect pauses the new one.
  useEffect(
    () => () => {
      if (!paused.current) return;
      paused.current = false;
      appBloc.resumeBackgroundMusicAfterGame();
    },
    [appBloc],
  );
}

/** Once per view: shows the machine's tutorial video unless this device has seen it. Returns the dismiss action. */
function useTutorialVideoCheck(state: GameState, services: GameViewServices, show: (shown: boolean) => void): () => void {
  // Set once the machine is known and never cleared, so later records, or another machine in the
  // same view, do not start a second check.
  const checked = useRef(false);
  const mounted = useRef(true);
  const { machineKey } = state;
  const shared = state.machine?.sharedGameParameters;
  const { localStorage } = services;
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useEffect(() => {
    // Records can arrive before the machine is complete; the check is not used up until both
    // parameters and key are there.
    if (checked.current || !shared || machineKey === '') return;
    // Marked before the asynchronous read, so an update that arrives while it is pending cannot
    // start another.
    checked.current = true;
    if (!shared.showTutorialVideo || shared.tutorialVideoURL.trim() === '') return;
    localStorage.read(tutorialSeenStorageKey(machineKey)).then(
      (seen) => {
        // Only the stored text `true` counts as seen; a missing entry shows the video. The view
        // may have gone while the read was pending, hence the mounted test. A failed read takes
        // the other handler and shows nothing.
        if (mounted.current && seen !== 'true') show(true);
      },
      (error: unknown) => debugPrint(`Error reading tutorial video state: ${String(error)}`),
    );
  }, [shared, machineKey, localStorage, show]);
  // The mark is written on dismissal, not when the video appears. The write does not depend on the
  // view still being mounted; only the hiding does. If the write fails, the video is offered again
  // next time.
  return () => {
    if (mounted.current) show(false);
    localStorage.write(tutorialSeenStorageKey(machineKey), 'true').catch((error: unknown) => {
      debugPrint(`Error saving tutorial video state: ${String(error)}`);
    });
  };
}

/**
 * Logs one line per change. The effect has no dependency list, so it runs after each render, and
 * comparing the signature with the last one logged is what keeps repeats out.
 */
function useUiStateLog(area: ReturnType<typeof chooseControlsArea>, state: GameState, userId: string): void {
  const last = useRef<string | null>(null);
  const entry = uiStateLogLine(area, state, userId);
  useEffect(() => {
    // With no entry the last signature is kept, so returning to the same situation afterwards is
    // not logged again.
    if (!entry || entry.signature === last.current) return;
    last.current = entry.signature;
    debugPrint(entry.line);
  });
}
