/*
 * Draws the lobby's category tabs and scrolls the tapped one towards the middle of the screen. The
 * entries come from the server's tabs when there are any, otherwise from a built-in list that
 * depends on the player. A tap sends the new index to the catalogue bloc, or goes through
 * openRewardsTab for rewards; the selected look then follows from the bloc's homeIndex, not from
 * local state. Refs kept per index let the scroll code find and measure a tab, and one shared stop
 * function ensures a single scroll runs at a time.
 */
import { createContext, createRef, useCallback, useContext, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import type { GameTab } from '@plinkora/firebase_database_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useL10n } from '../../../l10n';
import { RewardsBloc } from '../../../tokens_rewards/rewards/bloc/rewards_bloc';
import { openRewardsTab, rewardsHomeIndex } from '../../../tokens_rewards/rewards/open_rewards_tab';
import { formatNumber } from '../../../utils/number_format';
import { homeIndexForServerTab } from '../prizes_and_machines_bloc/home_cards';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { GamePlayIndexChanged } from '../prizes_and_machines_bloc/prizes_and_machines_event';
import { animateScrollLeft, centeredTabOffset } from './scroll_animation';
import styles from './tab_row.module.css';

/** Brings the bottom bar to the game list; the home view provides it. */
export const ShowGameListContext = createContext<(() => void) | null>(null);

const pink = '#FF6B9D';
const yellow = '#FFE457';
const lavender = '#BFC1FF';

export interface CategoryTabButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly isSelected: boolean;
  readonly isPink: boolean;
  readonly horizontalInset?: number;
  readonly tabRef?: RefObject<HTMLButtonElement | null>;
}

export function CategoryTabButton({ label, onTap, isSelected, isPink, horizontalInset, tabRef }: CategoryTabButtonProps) {
  // Pink wins over selected. The rewards tab passes isPink only while it is not selected, so it
  // turns from pink to yellow when chosen.
  const accent = isPink ? pink : isSelected ? yellow : lavender;
  // An explicit inset wins over the default. The rewards tab passes 24 because its isPink turns
  // false on selection, which would otherwise drop the inset to 16 and make the tab narrower.
  const inset = horizontalInset ?? (isPink ? 24 : 16);
  const className = [styles.tab, isSelected || isPink ? styles.strong : '', isSelected ? styles.selected : ''].join(' ');
  return (
    <button
      ref={tabRef}
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={className}
      style={{ '--accent': accent, '--inset': `${inset}px` } as CSSProperties}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

interface TabEntry {
  readonly kind: 'tab' | 'rewards';
  readonly index: number;
  readonly label: string;
}

/**
 * Keeps the server's order. Either field saying "rewards" is enough to make a rewards entry, which
 * takes the fixed rewards index; for other tabs the index is worked out from the tab and its
 * position.
 */
function serverTabs(tabs: readonly GameTab[]): TabEntry[] {
  return tabs.map((tab, position) =>
    tab.style === 'rewards' || tab.filterKind === 'rewards'
      ? { kind: 'rewards', index: rewardsHomeIndex, label: tab.label }
      : { kind: 'tab', index: homeIndexForServerTab(tab, position), label: tab.label },
  );
}

/** The lobby's category tab row under the header's banners. */
export function PrizesAndMachine() {
  const l10n = useL10n();
  const catalogue = useBloc(PrizesAndMachinesBloc);
  const appBloc = useBloc(AppBloc);
  const rewards = useBloc(RewardsBloc);
  // Null when no provider is above the row; the rewards tap then leaves the callback out.
  const showGameList = useContext(ShowGameListContext);
  const homeIndex = useBlocSelector(catalogue, (s) => s.homeIndex);
  const showBeginnerGames = useBlocSelector(catalogue, (s) => s.showBeginnerGames);
  const tabs = useBlocSelector(catalogue, (s) => s.tabs);
  // Counts as 0 until user data is there, so the built-in list starts without its rewards tab.
  const lifetimeValue = useBlocSelector(appBloc, (s) => s.userData?.lifetimeValue ?? 0);
  const challengesToClaim = useBlocSelector(appBloc, (s) => s.challengesToClaim);
  const locale = l10n.localeName;

  const rowRef = useRef<HTMLDivElement | null>(null);
  // One key per tab index for the row's life, so a tab can be found to centre it.
  const [keys] = useState(() => new Map<number, RefObject<HTMLButtonElement | null>>());
  // Holds the stop function of the latest scroll, or a no-op before the first. The unmount cleanup
  // reads it at that moment, so it cancels whichever scroll is running then.
  const stopScroll = useRef<() => void>(() => {});
  useEffect(() => () => stopScroll.current(), []);

  // Returns the same ref for an index on each render, creating it on first use. A new ref each
  // time would leave the map without the mounted button.
  const keyFor = (index: number): RefObject<HTMLButtonElement | null> => {
    const held = keys.get(index);
    if (held) return held;
    const created = createRef<HTMLButtonElement>();
    keys.set(index, created);
    return created;
  };

  // Stops the previous scroll before starting the next; two running together would both write
  // scrollLeft on each frame and pull the row back and forth.
  const scrollTo = useCallback((target: number) => {
    const row = rowRef.current;
    if (!row) return;
    stopScroll.current();
    stopScroll.current = animateScrollLeft(row, target, 300);
  }, []);

  const _centerTab = useCallback(
    (index: number) => {
      const row = rowRef.current;
      const tab = keys.get(index)?.current;
      // Does nothing if the tab is not in the document, since its measured box would be all zeros
      // and give a false target.
      if (!row || !tab || !tab.isConnected) return;
      const box = tab.getBoundingClientRect();
      // The tab's left edge is measured from the window, so the current scroll is added to it.
      // With scroll 100, left 300, width 80 and a screen of 390 the target is 100 + 300 + 40 - 195
      // = 245, cut to 210 if the row can scroll no further.
      scrollTo(
        centeredTabOffset({
          scrollOffset: row.scrollLeft,
          tabLeft: box.left,
          tabWidth: box.width,
          screenWidth: window.innerWidth,
          maxOffset: row.scrollWidth - row.clientWidth,
        }),
      );
    },
    [scrollTo, keys],
  );

  const _scrollToStart = () => scrollTo(0);

  // Any server tab replaces the whole built-in list, including its conditions. In the built-in
  // list, rewards needs a lifetime value of at least 1, so 0.5 leaves it out, and beginner games
  // needs its flag.
  const entries: TabEntry[] =
    tabs.length > 0
      ? serverTabs(tabs)
      : [
          ...(lifetimeValue >= 1 ? [{ kind: 'rewards', index: rewardsHomeIndex, label: l10n.rewards } as const] : []),
          ...(showBeginnerGames ? [{ kind: 'tab', index: 2, label: l10n.beginnerGames } as const] : []),
          { kind: 'tab', index: 0, label: l10n.allPrizes },
          { kind: 'tab', index: 1, label: l10n.allMachines },
          { kind: 'tab', index: 6, label: l10n.ticketPrizes },
        ];

  return (
    <div ref={rowRef} className={styles.row} data-testid="category-tab-row">
      <div className={styles.tabs} role="tablist">
        {entries.map((entry, position) =>
          entry.kind === 'rewards' ? (
            <div key={`rewards-${position}`} className={styles.rewardsStack}>
              <CategoryTabButton
                label={entry.label}
                isSelected={homeIndex === rewardsHomeIndex}
                isPink={homeIndex !== rewardsHomeIndex}
                horizontalInset={24}
                tabRef={keyFor(rewardsHomeIndex)}
                onTap={() => {
                  _scrollToStart();
                  openRewardsTab({ rewards, catalogue, ...(showGameList ? { showGameList } : {}) });
                  _centerTab(rewardsHomeIndex);
                }}
              />
              {challengesToClaim >= 1 && (
                <span className={styles.badge} data-testid="rewards-badge">
                  {formatNumber(locale, challengesToClaim)}
                </span>
              )}
            </div>
          ) : (
            <CategoryTabButton
              key={`${entry.index}-${position}`}
              label={entry.label}
              isSelected={entry.index === homeIndex}
              isPink={false}
              tabRef={keyFor(entry.index)}
              onTap={() => {
                // The index is the entry's home index, not its place in the row: the built-in
                // beginner tab sends 2 even when it stands first.
                catalogue.add(new GamePlayIndexChanged(entry.index));
                _centerTab(entry.index);
              }}
            />
          ),
        )}
      </div>
    </div>
  );
}
