/*
 * Draws the machine page's top bar from two sources: the game bloc gives the joining flag, queue
 * count and machine key, and the app bloc gives the token balance. Each value is selected on its
 * own, so a part redraws when a value it uses changes rather than on every state change. Going
 * back sends a leave request to the game bloc before navigating away.
 */
import { memo } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { AppBarIcon, PKIcon, PKTokenStatCard, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { formatNumber } from '../../../../utils/number_format';
import { GameBloc } from '../../bloc/game_bloc';
import { LeaveQueueRequested } from '../../bloc/game_event';
import type { GameState } from '../../bloc/game_state';
import { playSound, useGameViewDependencies, type GameViewAppState } from '../game_view_dependencies';
import { LeaderboardButton } from './leaderboard_button';
import styles from './gameplay_app_bar.module.css';

const selectJoiningQueue = (state: GameState) => state.joiningQueue;
const selectQueueCount = (state: GameState) => state.queueCount;
const selectTokens = (state: GameViewAppState) => state.tokens;
const selectMachineKey = (state: GameState) => state.machineKey;

/** The machine page's bar: back (which also leaves the queue), the queue count and the token balance. */
export const GameplayAppBar = memo(function GameplayAppBar() {
  const bloc = useBloc(GameBloc);
  const { appBloc, navigation } = useGameViewDependencies();
  const joiningQueue = useBlocSelector(bloc, selectJoiningQueue);
  const tokens = useBlocSelector(appBloc, selectTokens);
  const machineKey = useBlocSelector(bloc, selectMachineKey);
  const l10n = useL10n();
  const { width } = useScreenSize();

  const onBack = () => {
    // Sent whether or not the user is in the queue, and before navigation, while the page and its
    // bloc are still in place.
    bloc.add(new LeaveQueueRequested());
    playSound(appBloc, 'genericButton');
    // Without a canPop method a page below is assumed and popped to. Only a definite false, as
    // when the page was opened directly, leads to the home page instead.
    if (navigation.canPop?.() ?? true) navigation.pop();
    else navigation.go('/home');
  };

  return (
    <header className={styles.bar} data-testid="gameplay-app-bar">
      {/* The fieldset takes the back control's taps away while a join runs. */}
      <fieldset className={styles.back} disabled={joiningQueue} data-testid="game-back">
        <AppBarIcon onTap={onBack} />
      </fieldset>
      <ViewersCard />
      <PKTokenStatCard balance={formatNumber(l10n.localeName, tokens)} width={width * 0.45} height={48} onAddTokens={() => navigation.push('/buy-tokens')} />
      <LeaderboardButton machineID={machineKey} />
    </header>
  );
});

/** How many are in the machine's line. */
export const ViewersCard = memo(function ViewersCard() {
  // The count is selected here rather than in the bar, so a change in the queue redraws this card
  // and not the whole bar.
  const bloc = useBloc(GameBloc);
  const queueCount = useBlocSelector(bloc, selectQueueCount);
  const l10n = useL10n();
  const { width } = useScreenSize();
  const frameWidth = 0.2 * width;
  // The height follows the screen width at a ratio of 35 to 171: a width of 390 gives a frame 78
  // wide and about 34.3 high.
  const frameHeight = (0.43 * width * 35) / 171;
  return (
    <div className={styles.viewers} style={{ width: frameWidth }} data-testid="viewers-card">
      <RSCustomPainter width={frameWidth} height={frameHeight} className={styles.viewersFrame} />
      <div className={styles.viewersRow}>
        {PKIcon.usersIcon(16)}
        <span aria-label={l10n.playersInLine}>{formatNumber(l10n.localeName, queueCount)}</span>
      </div>
    </div>
  );
});

/** The queue card's frame: a parallelogram leaning right, with rounded corners. */
export function RSCustomPainter({ width, height, className }: { readonly width: number; readonly height: number; readonly className?: string }) {
  // Before the screen is measured the size could be 0; at least 1 keeps the view box from being
  // empty.
  const w = Math.max(width, 1);
  const h = Math.max(height, 1);
  // The slant comes from these insets. The left edge runs from topInset at the top to 0.5 at the
  // bottom, and the right edge from w - 0.5 in to w - bottomInset; at a width of 78 the insets are
  // 4.68 and 2.34.
  const topInset = w * 0.06;
  const bottomInset = w * 0.03;
  // A quarter of the height at most, so two corners on one side cannot meet: a height of 34.3
  // gives 6, a height of 16 gives 4.
  const r = Math.min(6, h / 4);
  // Corners: top-left, top-right, bottom-right, bottom-left, each rounded by r along its edges.
  const d = [
    `M ${topInset + r} 0.5`,
    `L ${w - 0.5 - r} 0.5`,
    `Q ${w - 0.5} 0.5 ${w - 0.5 - r * 0.1} ${r}`,
    `L ${w - bottomInset + r * 0.1} ${h - 0.5 - r}`,
    `Q ${w - bottomInset} ${h - 0.5} ${w - bottomInset - r} ${h - 0.5}`,
    `L ${0.5 + r} ${h - 0.5}`,
    `Q 0.5 ${h - 0.5} ${0.5 + r * 0.1} ${h - 0.5 - r}`,
    `L ${topInset - r * 0.1} ${r}`,
    `Q ${topInset} 0.5 ${topInset + r} 0.5`,
    'Z',
  ].join(' ');
  return (
    <svg aria-hidden="true" className={className} width={w} height={h} viewBox={`0 0 ${w} ${h}`}>
      <path d={d} fill="rgba(255, 255, 255, 0.15)" stroke="#8A5CFF" strokeWidth="1" />
    </svg>
  );
}
