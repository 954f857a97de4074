/*
 * Draws the leaderboard screen and supplies the tabs, rows, spinner and avatars that the versus
 * machine's leaderboard reuses. The tab bar and the ranking never talk to each other: a tap sends
 * events to the state holder, and both redraw from the period index and data they select from it.
 * The shared parts know no state holder and work from plain props, so each screen maps its own
 * entries to rows first. List order decides the rank; nothing here sorts.
 */
import { memo, type ReactNode } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PKImages, PKProgressIndicator, PKPurpleGradient, PKTitleAppBar, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { formatNumber } from '../../../utils/number_format';
import { LeaderboardsBloc } from '../bloc/leaderboards_bloc';
import { LeaderboardDataRetrieved, PeriodChanged } from '../bloc/leaderboards_event';
import { LeaderboardsStatus, periodOfIndex, type LeaderboardsState } from '../bloc/leaderboards_state';
import { LeaderboardChallenge } from '../widgets/leaderboard_challenge';
import styles from './leaderboards_view.module.css';

export const noWinnersText = 'No winners yet! Play and win now to be the first!';

export interface LeaderboardsViewProps {
  /** Leaves the page; a plain pop. */
  readonly onBack: () => void;
}

/** The leaderboard screen: title bar, the challenge card, period tabs and the ranking of the nearest holder. */
export function LeaderboardsView({ onBack }: LeaderboardsViewProps) {
  const l10n = useL10n();
  return (
    <div className={styles.page} data-testid="leaderboards-view">
      <PKTitleAppBar title={l10n.leaderboardTitle} showBack onBack={onBack} />
      <div className={styles.scroll}>
        <div className={styles.glow}>
          <PKPurpleGradient />
        </div>
        <div className={styles.column}>
          <LeaderboardChallenge />
          <LeaderboardTabBar />
          <LeaderboardRanking />
        </div>
      </div>
    </div>
  );
}

const selectIndex = (s: LeaderboardsState) => s.leaderboardPeriodIndex;

/** Day, Month and All Time over the header picture; every tap reloads, the selected tab too. */
export const LeaderboardTabBar = memo(function LeaderboardTabBar() {
  const bloc = useBloc(LeaderboardsBloc);
  const index = useBlocSelector(bloc, selectIndex);
  return (
    <PeriodTabs
      selectedIndex={index}
      onSelect={(i) => {
        // The position of the tapped label is the period index, so the labels in PeriodTabs must
        // stay in the order that periodOfIndex expects.
        const period = periodOfIndex(i);
        // The period changes before the reload is asked for, so the selected tab and the requested
        // list name the same period.
        bloc.add(new PeriodChanged(period));
        bloc.add(new LeaderboardDataRetrieved(period));
      }}
    />
  );
});

/** The tab bar both leaderboard screens share. */
export function PeriodTabs({ selectedIndex, onSelect }: { readonly selectedIndex: number; readonly onSelect: (index: number) => void }) {
  const l10n = useL10n();
  const { width } = useScreenSize();
  const labels = [l10n.leaderboardTabDay, l10n.leaderboardTabMonth, l10n.leaderboardTabAllTime];
  // The tabs take 95% of the screen width and start at 2.5%, which centres them over the picture:
  // on a width of 400 they are 380 wide with 10 free on each side.
  return (
    <div className={styles.header} data-testid="leaderboard-tab-bar">
      {PKImages.leaderboardHeader(width)}
      <div className={styles.tabs} role="tablist" style={{ width: width * 0.95, left: width * 0.025 }}>
        {labels.map((label, i) => (
          <PressedContainerWithSeparator key={label} first={i === 0}>
            <PressedContainer label={label} selected={i === selectedIndex} onTap={() => onSelect(i)} />
          </PressedContainerWithSeparator>
        ))}
      </div>
    </div>
  );
}

/**
 * Puts a separator before every tab but the first, so three tabs get two separators and none at
 * the outer edges.
 */
function PressedContainerWithSeparator({ first, children }: { readonly first: boolean; readonly children: ReactNode }) {
  return (
    <>
      {first ? null : <TabSeparator />}
      {children}
    </>
  );
}

function PressedContainer({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`${styles.tab} ${selected ? styles.tabSelected : ''}`} onClick={onTap}>
      {label}
    </button>
  );
}

function TabSeparator() {
  return <span className={styles.separator} aria-hidden="true" />;
}

const selectRanking = (s: LeaderboardsState) => ({ data: s.leaderboardData, index: s.leaderboardPeriodIndex, status: s.status });

/** The ranked rows of the selected period, a spinner while loading, or the empty text. */
export const LeaderboardRanking = memo(function LeaderboardRanking() {
  const bloc = useBloc(LeaderboardsBloc);
  const { data, index, status } = useBlocSelector(bloc, selectRanking);
  // Only the loading status hides the rows. After a failed first load the list is empty, so the
  // user sees the empty text and not an endless spinner.
  if (status === LeaderboardsStatus.loading) return <RankingSpinner />;
  const period = periodOfIndex(index);
  // The period is also the name of the count field on an entry, so the same value picks both the
  // list and the number shown: 'winsToday' lists the day's winners with their wins today.
  return <RankedRows rows={data.list(period).map((entry) => ({ key: entry.uid, displayName: entry.displayName, photoURL: entry.photoURL, count: entry[period] }))} />;
});

export function RankingSpinner() {
  const { height } = useScreenSize();
  return (
    <div className={styles.spinnerBox} style={{ height: height * 0.4 }} data-testid="leaderboard-loading">
      <PKProgressIndicator />
    </div>
  );
}

/**
 * Takes the same 40% of the screen height as the spinner, so the layout does not jump when loading
 * ends without winners.
 */
export function CenteredMessage({ text }: { readonly text: string }) {
  const { width, height } = useScreenSize();
  return (
    <div className={styles.empty} style={{ width: width * 0.9, height: height * 0.4 }}>
      {text}
    </div>
  );
}

/** One ranked row's content: who, and the one count it shows. */
export interface RankedRow {
  readonly key: string;
  readonly displayName: string;
  readonly photoURL: string;
  readonly count: number;
}

/** The rows both leaderboard screens share, or the empty text. */
export function RankedRows({ rows }: { readonly rows: readonly RankedRow[] }) {
  const { width } = useScreenSize();
  // An empty list is the only case that shows the text; callers must handle loading before they
  // come here.
  if (rows.length === 0) return <CenteredMessage text={noWinnersText} />;
  // The position is part of each React key, so two rows with the same key do not collide. The rank
  // is the position plus one.
  return (
    <div className={styles.rows} data-testid="leaderboard-ranking">
      {rows.map((row, i) => (
        <CardFormat key={`${row.key}-${i}`} row={row} rank={i + 1} width={width * 0.95} />
      ))}
    </div>
  );
}

const rankBadges = [PKImages.rankFirst, PKImages.rankSecond, PKImages.rankThird];

function CardFormat({ row, rank, width }: { readonly row: RankedRow; readonly rank: number; readonly width: number }) {
  const l10n = useL10n();
  // Ranks start at 1 and the array at 0. Rank 3 reads index 2, while rank 4 reads past the end,
  // gets undefined and is drawn as "4.".
  const badge = rankBadges[rank - 1];
  return (
    <div className={styles.row} style={{ width }} data-testid="leaderboard-row">
      {badge ? (
        <span className={styles.badge} data-testid="rank-badge" data-rank={rank}>
          {badge()}
        </span>
      ) : (
        <span className={styles.rank}>{`${rank}.`}</span>
      )}
      <ProfilePhoto photoURL={row.photoURL} displayName={row.displayName} />
      <span className={styles.name}>{row.displayName}</span>
      <span className={styles.count}>{`${formatNumber(l10n.localeName, row.count)} ${l10n.leaderboardWins}`}</span>
    </div>
  );
}

export function ProfilePhoto({ photoURL, displayName, size = 40 }: { readonly photoURL: string; readonly displayName: string; readonly size?: number }) {
  const colours = randomColor();
  return (
    <span className={styles.avatar} style={{ background: colours.background, width: size, height: size }} data-testid="leaderboard-avatar">
      {photoURL !== '' ? <img src={photoURL} alt="" /> : <ProfileInitial displayName={displayName} color={colours.text} />}
    </span>
  );
}

function ProfileInitial({ displayName, color }: { readonly displayName: string; readonly color: string }) {
  // Spreading splits the name by code points, so a leading emoji is not cut in half. An empty name
  // gives an empty initial.
  const first = [...displayName][0] ?? '';
  return (
    <span className={styles.initial} style={{ color }}>
      {first.toUpperCase()}
    </span>
  );
}

const avatarColours = ['#E4E5FF', '#FFE457', '#C9F843', '#767BFF', '#2B2C59'];

/** A background and a text colour, drawn anew for every avatar: the text from the first three of the four left. */
export function randomColor(random: () => number = Math.random): { readonly background: string; readonly text: string } {
  // Works on a copy, because splice removes the drawn colour and the shared list must keep all
  // five.
  const left = [...avatarColours];
  const [background] = left.splice(Math.floor(random() * left.length), 1);
  // The background is already gone from the list, so the two colours always differ. Four are left
  // and the factor is 3, giving index 0 to 2. The last one left is never drawn, which keeps the
  // dark '#2B2C59' from ever being a text colour.
  const text = left[Math.floor(random() * (left.length - 1))];
  return { background: background ?? avatarColours[0] ?? '', text: text ?? '' };
}
