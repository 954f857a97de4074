/*
 * Shows the end of a game: the won dialog, the lost dialog with its play-again choice, and the
 * countdown for a win limit. The won and lost openers move the tutorial on, then open the dialog
 * inside a BlocProvider, through which it follows the live GameBloc state. Their buttons answer
 * with GameBloc events; the won dialog closes once the bloc leaves the results, while the lost
 * dialog closes its route itself. The win-limit dialog needs no bloc and runs on its own
 * one-second timer.
 */
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector, useBlocState } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import {
  PKAnimations,
  PKGameDialog,
  PKGameDialogContent,
  PKImages,
  PKOverlay,
  PKPrimaryButton,
  PKSecondaryButton,
  useScreenSize,
  usePKDialogRoute,
} from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { GameBloc } from '../bloc/game_bloc';
import { PlayAgainRejected, PlayAgainRequested, WonGameFinished } from '../bloc/game_event';
import { playSound, type GameViewAppBloc, type GameViewAppState, type GameViewNavigation } from '../widgets/game_view_dependencies';
import { formatRemaining, lostDialogChoice, winLimitSeconds, wonTickets } from './dialog_rules';
import type { GameDialogContext } from './game_dialog_context';
import styles from './game_dialogs.module.css';

interface PageProps {
  readonly appBloc: GameViewAppBloc;
  readonly navigation: GameViewNavigation;
}

/**
 * Both fields are null when there is no tutorial service; step alone is null when the manager
 * reports no current step.
 */
function tutorialStep(context: GameDialogContext): { manager: NonNullable<ReturnType<NonNullable<GameDialogContext['services']['tutorial']>>> | null; step: string | null } {
  const manager = context.services.tutorial?.() ?? null;
  return { manager, step: manager?.currentStepType() ?? null };
}

/**
 * Moves the tutorial on only from one of the listed steps, so a player elsewhere in it is left
 * alone. The call is not awaited: a failure is logged and does not hold up the dialog.
 */
function askTutorial(context: GameDialogContext, from: readonly string[], to: string): void {
  const { manager, step } = tutorialStep(context);
  if (!manager || step === null || !from.includes(step)) return;
  manager.showTutorialForStep(to).catch((error: unknown) => debugPrint(`Tutorial step failed: ${String(error)}`));
}

/** The won dialog: the prize or tickets over the turning backdrop; it closes when the page leaves the results. */
export function WonDialog({ appBloc }: PageProps) {
  const l10n = useL10n();
  const bloc = useBloc(GameBloc);
  const state = useBlocState(bloc);
  const route = usePKDialogRoute();
  const screen = useScreenSize();
  // Sizes are based on a 375-wide screen: at 390 wide, s is 1.04 and the 36 headline becomes
  // 37.44.
  const s = screen.width / 375;

  // Once, as the dialog opens.
  useEffect(() => {
    // Picks one of win1 to win4: the floor gives 0 to 3, plus 1.
    playSound(appBloc, `win${1 + Math.floor(Math.random() * 4)}`);
  }, [appBloc]);
  // Fires only when showingResults goes from true to false. The Awesome button does not close the
  // dialog; it sends WonGameFinished and relies on this listener.
  useBlocListener(
    bloc,
    () => route?.close(),
    (previous, current) => previous.showingResults !== current.showingResults && !current.showingResults,
  );

  const { showTickets, count } = wonTickets(state);
  const w = 220 + (screen.width > 600 ? 200 : 0);
  const H = screen.height;
  // At 390 by 844, w stays 220 and the height is 844 / 1.85 / 2, about 228. Above 600 wide, w is
  // 420 and the divisor 1.75; a narrower screen under 800 high divides by 1.55, which gives the
  // animation a larger share.
  const gifHeight = (screen.width > 600 ? H / 1.75 : H < 800 ? H / 1.55 : H / 1.85) / 2;
  // A picture that fails to load is dropped for the rest of this dialog, leaving just the
  // backdrop; an empty picture address has the same result.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <PKGameDialogContent>
      <div className={styles.column}>
        <h2 id={route?.labelId} className={styles.headline} style={{ fontSize: 32 * s }}>
          {l10n.wonCongratulations}
        </h2>
        <p className={styles.headline} style={{ fontSize: 36 * s }}>
          {l10n.wonYouWon}
        </p>
        {showTickets ? (
          <p className={styles.tickets} style={{ fontSize: 24 * s, marginTop: 20 }} data-testid="won-tickets">
            {count}
            {l10n.wonTicketsSuffix}
          </p>
        ) : null}
        <div className={styles.centrePiece} style={{ width: w * s, height: 140 * s }} data-testid="won-centre-piece">
          <div className={styles.backdrop} style={{ width: 2 * w, height: 2 * w }} data-testid="won-backdrop">
            {PKImages.wonPrizeBack(2 * w)}
          </div>
          <div className={styles.front}>
            {showTickets ? (
              PKAnimations.ticketGif(gifHeight)
            ) : pictureFailed || state.prizePicture === '' ? null : (
              <img src={state.prizePicture} alt={state.prizeName} width={w} height={w} className={styles.prize} onError={() => setPictureFailed(true)} />
            )}
          </div>
        </div>
        <div className={styles.aboveBackdrop}>
          <PKPrimaryButton
            label={l10n.wonAwesome}
            width={225 * s}
            height={40 * s}
            onPressed={() => {
              playSound(appBloc, 'genericButton');
              bloc.add(new WonGameFinished());
            }}
          />
        </div>
      </div>
    </PKGameDialogContent>
  );
}

/** Sets the first-win flag, moves the tutorial on and opens the won dialog; completes when it has closed. */
WonDialog.showWonDialog = async function showWonDialog(context: GameDialogContext): Promise<void> {
  const uid = context.appBloc.state.userId;
  if (!context.services.flags.hasWonFirstGame(uid)) {
    // The flag is kept per user, and its save is awaited before the tutorial moves and the dialog
    // opens.
    await context.services.flags.saveHasWonFirstGame(uid);
    debugPrint('[FirstWin] User won their first game!');
  }
  askTutorial(context, ['grabButton'], 'winOrLose');
  await PKGameDialog.show(
    <BlocProvider of={GameBloc} value={context.bloc}>
      <WonDialog appBloc={context.appBloc} navigation={context.navigation} />
    </BlocProvider>,
  );
  // Runs after the dialog has closed and reads the step afresh. 'youDidntWin' is accepted too, so
  // a tutorial left there by an earlier loss still finishes on this win.
  askTutorial(context, ['winOrLose', 'youDidntWin'], 'thatsIt');
};

const selectTokens = (state: GameViewAppState) => state.tokens;

/** The lost dialog: play again while the decision window runs, leave, or buy tokens. */
export function LostDialog({ appBloc, navigation }: PageProps) {
  const l10n = useL10n();
  const bloc = useBloc(GameBloc);
  const timeLeft = useBlocSelector(bloc, (state) => state.timeLeft);
  const gameCost = useBlocSelector(bloc, (state) => state.gameCost);
  const tokens = useBlocSelector(appBloc, selectTokens);
  const route = usePKDialogRoute();
  // Worked out again whenever one of the three values changes: canAfford picks the play or the buy
  // button, and timeUp disables just the play button, so the player can still leave.
  const { timeUp, canAfford } = lostDialogChoice(timeLeft, gameCost, tokens);
  const leave = () => {
    route?.close();
    bloc.add(new PlayAgainRejected());
    playSound(appBloc, 'genericButton');
  };
  const primary = canAfford ? (
    <PKPrimaryButton
      label={`${l10n.lostPlayPrefix}${timeLeft})`}
      enabled={!timeUp}
      onPressed={() => {
        route?.close();
        bloc.add(new PlayAgainRequested());
        playSound(appBloc, 'joinQueue');
      }}
    />
  ) : (
    <PKPrimaryButton
      label={l10n.buyTokens}
      onPressed={() => {
        route?.close();
        // Going to buy tokens counts as turning the replay down, so each button here gives the
        // bloc either a request or a rejection.
        bloc.add(new PlayAgainRejected());
        navigation.push('/buy-tokens');
      }}
    />
  );
  return (
    <PKGameDialogContent title={l10n.lostDidntWin} subtitle={l10n.lostPlayAgainQuestion} actions={[<PKSecondaryButton key="leave" label={l10n.lostLeave} mainAxisAlignment="center" onPressed={leave} />, primary]}>
      <p className={styles.note}>{l10n.lostDisputeNote}</p>
    </PKGameDialogContent>
  );
}

LostDialog.showLostDialog = async function showLostDialog(context: GameDialogContext): Promise<void> {
  askTutorial(context, ['grabButton', 'winOrLose'], 'youDidntWin');
  await PKGameDialog.show(
    <BlocProvider of={GameBloc} value={context.bloc}>
      <LostDialog appBloc={context.appBloc} navigation={context.navigation} />
    </BlocProvider>,
    {
      showCloseButton: true,
      // The close button counts as a rejection too. This handler closes the dialog itself, then
      // tells the bloc.
      onClose: () => {
        PKOverlay.closeTopDialog();
        context.bloc.add(new PlayAgainRejected());
      },
    },
  );
};

/** Counts the win limit down and closes itself at zero. */
export function WinLimitDialog({ hoursLeft, navigation }: { readonly hoursLeft: number; readonly navigation: GameViewNavigation }) {
  const route = usePKDialogRoute();
  const [remaining, setRemaining] = useState(() => winLimitSeconds(hoursLeft));
  // Holds the count for the timer callback, which would otherwise keep seeing the value from the
  // render that created it.
  const left = useRef(remaining);
  useEffect(() => {
    const timer = setInterval(() => {
      // With 2 left, the first tick shows 1 and returns; the second shows 0, stops the timer and
      // closes. A count already at 0 goes straight to closing.
      if (left.current > 0) {
        left.current -= 1;
        setRemaining(left.current);
        if (left.current > 0) return;
      }
      clearInterval(timer);
      route?.close();
    }, 1000);
    // Stops the timer when the dialog goes away early or the route changes; in the second case the
    // new timer continues from the ref.
    return () => clearInterval(timer);
  }, [route]);
  return (
    <PKGameDialogContent
      title="Come back later to play and win again!"
      titleSize={26}
      actions={[
        <PKPrimaryButton
          key="explore"
          label="Explore other games!"
          onPressed={() => {
            if (route) route.close();
            else navigation.go('/home');
          }}
        />,
      ]}
    >
      <div className={styles.limitBox}>
        <div className={styles.limitRing} />
        <div className={styles.limitFace} data-testid="win-limit-remaining">
          {formatRemaining(remaining)}
        </div>
      </div>
    </PKGameDialogContent>
  );
}

WinLimitDialog.showWinLimitDialog = async function showWinLimitDialog(context: GameDialogContext, hoursLeft: number): Promise<void> {
  // An elapsed limit opens nothing; otherwise the dialog would appear for one tick and vanish.
  if (winLimitSeconds(hoursLeft) <= 0) return;
  await PKGameDialog.show(<WinLimitDialog hoursLeft={hoursLeft} navigation={context.navigation} />, { showCloseButton: true });
};
