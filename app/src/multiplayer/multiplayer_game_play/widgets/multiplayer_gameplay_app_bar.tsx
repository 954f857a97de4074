/*
 * Draws the top bar of a match from two sources: the match bloc gives the busy flag, the line
 * length and the machine id, and the app bloc gives the token balance. The selectors sit at module
 * level, so they are the same functions on every render. Taps go the other way, as a bloc event, a
 * navigation call and a sound. Nothing here holds local state.
 */
import { memo } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { AppBarIcon, PKIcon, PKTokenStatCard, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { formatNumber } from '../../../utils/number_format';
import { RSCustomPainter } from '../../../machine_play/game_play/widgets/gameplay_app_bar/gameplay_app_bar';
import { playSound, type GameViewAppState } from '../../../machine_play/game_play/widgets/game_view_dependencies';
import styles from '../../../machine_play/game_play/widgets/gameplay_app_bar/gameplay_app_bar.module.css';
import { MultiplayerBloc } from '../bloc/multiplayer_bloc';
import { MultiplayerLeaveQueuePressed } from '../bloc/multiplayer_event';
import type { MultiplayerState } from '../bloc/multiplayer_state';
import { useMultiplayerScreenServices } from '../view/multiplayer_screen_services';

const selectBusy = (s: MultiplayerState) => s.isJoiningQueue || s.isLeavingQueue;
/**
 * Reads 0 both before the first queue status and when a status carries no length, so the card
 * shows a number in either case.
 */
const selectLineLength = (s: MultiplayerState) => s.queueStatus?.virtualQueueLength ?? 0;
const selectMachineID = (s: MultiplayerState) => s.multiplayerMachine.multiplayerMachineID;
const selectTokens = (s: GameViewAppState) => s.tokens;

/** The match screen's bar: leave, the line's length, the token balance and the machine's leaderboard. */
export const MultiplayerGameplayAppBar = memo(function MultiplayerGameplayAppBar() {
  const bloc = useBloc(MultiplayerBloc);
  const { appBloc, navigation } = useMultiplayerScreenServices();
  // Goes to the fieldset around the back icon: a disabled fieldset also disables the form controls
  // nested in it, so the icon needs no prop of its own.
  const busy = useBlocSelector(bloc, selectBusy);
  const tokens = useBlocSelector(appBloc, selectTokens);
  const l10n = useL10n();
  // The widths are shares of the screen: at 400 the token card gets 180 and the line card 80,
  // which leaves 140 for the back icon, the 45 wide trophy and the gaps.
  const { width } = useScreenSize();

  const _onLeave = () => {
    // Added before the navigation, so the bloc already has the event when the page change takes
    // this screen down.
    bloc.add(new MultiplayerLeaveQueuePressed());
    playSound(appBloc, 'genericButton');
    // A navigation without canPop counts as able to pop. Only a canPop that answers false leads to
    // /home, so the tap still leaves when there is no page to go back to.
    if (navigation.canPop?.() ?? true) navigation.pop();
    else navigation.go('/home');
  };

  return (
    <header className={styles.bar} data-testid="multiplayer-app-bar">
      <fieldset className={styles.back} disabled={busy} data-testid="multiplayer-back">
        <AppBarIcon onTap={_onLeave} />
      </fieldset>
      <MultiplayerViewersCard />
      <PKTokenStatCard balance={formatNumber(l10n.localeName, tokens)} width={width * 0.45} height={48} onAddTokens={() => navigation.push('/buy-tokens')} />
      <MultiplayerLeaderboardButton />
    </header>
  );
});

const MultiplayerViewersCard = memo(function MultiplayerViewersCard() {
  const bloc = useBloc(MultiplayerBloc);
  const length = useBlocSelector(bloc, selectLineLength);
  const l10n = useL10n();
  const { width } = useScreenSize();
  const frameWidth = 0.2 * width;
  // Worked out from the screen width and not from frameWidth: at 400 the frame is 80 wide and 0.43
  // * 400 * 35 / 171, about 35.2, high.
  const frameHeight = (0.43 * width * 35) / 171;
  return (
    <div className={styles.viewers} style={{ width: frameWidth }} data-testid="multiplayer-line-card">
      <RSCustomPainter width={frameWidth} height={frameHeight} className={styles.viewersFrame} />
      <div className={styles.viewersRow}>
        {PKIcon.usersIcon(16)}
        <span aria-label={l10n.playersInLine}>{formatNumber(l10n.localeName, length)}</span>
      </div>
    </div>
  );
});

/** The trophy: opens the machine's multiplayer leaderboard. */
export function MultiplayerLeaderboardButton() {
  const bloc = useBloc(MultiplayerBloc);
  const machineID = useBlocSelector(bloc, selectMachineID);
  const { appBloc, navigation } = useMultiplayerScreenServices();
  const onTap = () => {
    // With an empty id there is no machine to open a leaderboard for, so the tap does nothing and
    // plays no sound.
    if (machineID === '') return;
    navigation.push('/multiplayer-leaderboard', { multiplayerMachineID: machineID });
    playSound(appBloc, 'genericButton');
  };
  return (
    <button
      type="button"
      aria-label="Leaderboard"
      data-testid="multiplayer-leaderboard-button"
      onClick={onTap}
      style={{
        width: 45,
        height: 45,
        flex: 'none',
        border: 0,
        borderRadius: 12,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #FF448F, #767BFF)',
        boxShadow: '2px 2px 8px rgba(0, 0, 0, 0.2)',
        cursor: 'pointer',
      }}
    >
      {PKIcon.trophy(24)}
    </button>
  );
}
