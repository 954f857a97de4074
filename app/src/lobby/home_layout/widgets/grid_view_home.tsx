/*
 * Draws the lobby's cards in a grid with an optional search row and turns a tap on a card into
 * navigation. Typed text goes to a GridSearch, which filters after a delay and hands the shown
 * list back through a store subscription; a tap goes from the cell through one stable handler to a
 * GameTapRoad, which reports the busy machine back for the loading layer. Both objects live as
 * long as the mounted grid, so they read changing props, services and text through refs instead of
 * being rebuilt. The cells are memoized and depend on those handlers staying the same.
 */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBloc } from '@plinkora/bloc';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { MaterialIcon, PKMessage, PKSymbols, PKTextField, defineSymbol, isTablet, useScreenSize, type ScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { useL10n } from '../../../l10n';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { whenPageIdle } from '../../../utils/page_idle';
import type { PKHomeCard } from '../model/home_card';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { GameCard } from './game_card';
import { GameTapRoad, GridSearch, isNotDiamondGameOf } from './grid_view_home_logic';
import { useGridViewHomeServices } from './grid_view_home_services';
import { SelectPrizeDialog } from './select_prize_dialog';
import styles from './grid_view_home.module.css';

const searchSymbol = defineSymbol('search', searchSvg);

/** Columns, margins and spacing of the grid on this screen. */
export function gridLayout(screen: ScreenSize) {
  // A tablet 800 wide gets 4 columns and a side margin of 800 × 0.04 = 32; at 1100 it gets 5
  // columns and 44 is capped to 40. Other screens get fixed values.
  const tablet = isTablet(screen);
  return {
    columns: tablet ? (screen.width >= 900 ? 5 : 4) : 2,
    side: tablet ? Math.min(40, Math.max(8, screen.width * 0.04)) : 8,
    bottom: tablet ? 12 : 8,
    spacing: tablet ? 8 : 12,
    spacer: tablet ? 12 : 8,
    noGamesFontSize: tablet ? 14 : 16,
  };
}

/** The kit's one-line text field box. */
const searchFieldHeight = 48;

/** The lobby's card grid with its search row and tap-to-play road. */
export function GridViewHome({ cards }: { readonly cards: readonly PKHomeCard[] }) {
  const services = useGridViewHomeServices();
  const appBloc = useBloc(AppBloc);
  const catalogue = useBloc(PrizesAndMachinesBloc);
  const router = useAppRouter();
  const l10n = useL10n();
  const screen = useScreenSize();

  // The initializer runs once per mount, so later card lists do not make a new search; they reach
  // it through setCards in an effect below.
  const [search] = useState(() => new GridSearch(cards));
  // React compares snapshots by identity, so the search has to return the same array until its
  // result really changes, or the grid would render without end.
  const shown = useSyncExternalStore(search.subscribe, () => search.shown);
  const [text, setText] = useState('');
  // Mirrors the text state so that the delayed filter and the card-list effect read the newest
  // text without depending on it.
  const textRef = useRef('');
  // null until the flag answers; the row's room is kept meanwhile so the grid does not jump.
  const [showSearch, setShowSearch] = useState<boolean | null>(null);
  // Holds a machine id, not a card key, so every drawn card of the busy machine shows its loading
  // layer.
  const [busy, setBusy] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const mountedRef = useRef(false);
  const liveRef = useRef({ services, appBloc, catalogue, router, l10n });
  // Runs after each commit and before the passive effects, so those effects and any later tap see
  // the values of the latest render.
  useLayoutEffect(() => {
    liveRef.current = { services, appBloc, catalogue, router, l10n };
  });
  // Made at the first tap; it reads the latest services at tap time.
  const roadRef = useRef<GameTapRoad | null>(null);
  const tapRoad = useCallback((): GameTapRoad => {
    // The road is built once, so each dependency looks its service up at call time; capturing the
    // services directly would freeze those of the first tap.
    const live = () => liveRef.current;
    roadRef.current ??= new GameTapRoad({
      userId: () => live().appBloc.state.userId,
      idToken: () => live().appBloc.state.idToken,
      // Lets the road find out, after one of its awaits, that the grid has gone.
      mounted: () => mountedRef.current,
      isMultiplayerMachine: (id) => live().services.isMultiplayerMachine(id),
      isUserInGame: (id, uid) => live().services.isUserInGame(id, uid),
      getCurrentGameMachine: (uid) => live().services.getCurrentGameMachine(uid),
      readGameRequest: (uid) => live().services.readGameRequest(uid),
      fetchAvailableMachines: (token) => live().services.fetchAvailableMachines(token),
      fetchMachine: (id) => live().catalogue.fetchMachine(id),
      leaveQueue: () => live().appBloc.leaveQueue(),
      push: (path, extra) => live().router.push(path, extra === undefined ? {} : { extra }),
      preload: (path) => live().router.preload(path),
      warmUpViewer: (machineId) => live().services.warmUpViewer?.(machineId),
      playSound: (name) => void live().appBloc.audioManager.playSoundEffect(name),
      showAnotherGame: (onGo) => void PKMessage.showMessage(live().l10n.goButton, onGo, live().l10n.playingAnotherGame),
      selectPrize: (games) => SelectPrizeDialog.showSelectPrizeDialog(games),
      debounceAction: (key, action) => DebouncedNavigation.debounceAction(key, action),
      debounceNavigation: (key, action) => DebouncedNavigation.debounceNavigation(key, action),
      // Gives the whole list, not the filtered one, so an open game's card can be found even while
      // a search hides it.
      allCards: () => search.allCards,
      onBusy: setBusy,
    });
    return roadRef.current;
  }, [search]);

  useEffect(() => {
    // Set in the effect and not as the initial value, so an effect that runs again after its
    // cleanup marks the grid as mounted again.
    mountedRef.current = true;
    const answered = (enabled: boolean) => {
      // The answer may arrive after unmount, when the search is already disposed.
      if (!mountedRef.current) return;
      setShowSearch(enabled);
      if (!enabled) {
        // Without the row the player could not clear a query, so the text, any waiting filter and
        // the filtered result are all reset together.
        textRef.current = '';
        setText('');
        search.cancel();
        search.filter('');
      }
    };
    // No answer is no search row, as before the answer came.
    void liveRef.current.services.isGameListSearchBarEnabled().then(answered, () => answered(false));
    // Ends what would outlive the grid: the search is disposed, and the shared navigation debounce
    // is cleared so it does not hold back a tap after a remount.
    return () => {
      mountedRef.current = false;
      search.dispose();
      DebouncedNavigation.clearNavigationDebounce();
    };
  }, [search]);

  // Most lobby visits end in a tap on a card: the code it needs comes in once the
  // lobby is idle, so the first tap does not wait for it.
  useEffect(() => whenPageIdle(() => liveRef.current.services.preloadMachinePage?.()), []);

  useEffect(() => {
    // Passing the current text filters a new list at once instead of showing it unfiltered until
    // the next key press.
    search.setCards(cards, textRef.current);
  }, [cards, search]);

  const changeText = useCallback(
    (next: string) => {
      // The ref is written first because the delayed filter reads it, not the state, when its time
      // is up.
      textRef.current = next;
      setText(next);
      search.textChanged(() => textRef.current);
    },
    [search],
  );

  // Stays the same function for the whole mount, since it depends only on the search; otherwise
  // each render would redraw every memoized cell.
  const onTap = useCallback((card: PKHomeCard, position: number) => void tapRoad().tap(card, position), [tapRoad]);

  const layout = gridLayout(screen);
  // The first screenful is drawn with the lobby; the cards below it follow in a
  // render that yields to the page, so the first screen is not held up by them.
  const firstScreenful = layout.columns * 4;
  // Goes from false to true once and never back. With 21 cards in 2 columns, 8 are drawn first and
  // all 21 after the transition; later lists are then drawn whole from the start.
  const [drawAll, setDrawAll] = useState(false);
  useEffect(() => {
    if (!drawAll && shown.length > firstScreenful) startTransition(() => setDrawAll(true));
  }, [drawAll, shown.length, firstScreenful]);
  const drawn = drawAll ? shown : shown.slice(0, firstScreenful);
  // With text in the field the button clears it through changeText, so the list returns after the
  // usual delay; with an empty field it only moves the focus there.
  const suffix =
    text !== '' ? (
      <button type="button" className={styles.suffixButton} aria-label="Clear search" onClick={() => changeText('')}>
        <MaterialIcon symbol={PKSymbols.close} size={22} color="#fff" />
      </button>
    ) : (
      <button type="button" className={styles.suffixButton} aria-label="Search" style={{ opacity: 0.6 }} onClick={() => inputRef.current?.focus()}>
        <MaterialIcon symbol={searchSymbol} size={22} color="#fff" />
      </button>
    );

  return (
    <div className={styles.column} data-testid="grid-view-home">
      {showSearch ? (
        <div className={styles.searchRow} style={{ padding: `8px ${layout.side}px` }} data-testid="grid-search">
          <PKTextField
            hintText={l10n.searchGames}
            textInputAction="search"
            autocorrect={false}
            enableSuggestions={false}
            value={text}
            onChanged={changeText}
            inputRef={inputRef}
            suffix={suffix}
          />
        </div>
      ) : showSearch === null ? (
        <div className={styles.searchRow} style={{ padding: `8px ${layout.side}px` }} aria-hidden="true" data-testid="grid-search-pending">
          <div style={{ height: searchFieldHeight }} />
        </div>
      ) : (
        <div style={{ height: layout.spacer, flex: 'none' }} />
      )}
      <div
        className={styles.gridArea}
        onClick={(e) => {
          // Clicks bubble up from cards and buttons; only one on the bare area itself takes the
          // focus out of the search field.
          if (showSearch && e.target === e.currentTarget) inputRef.current?.blur();
        }}
      >
        {shown.length === 0 && text !== '' ? (
          <p className={styles.noGames} style={{ fontSize: layout.noGamesFontSize }}>
            No Games Found
          </p>
        ) : (
          <div
            className={styles.grid}
            data-testid="lobby-grid"
            onClick={(e) => {
              // A click in a gap between cells has this element as its target, so the check on the
              // outer area does not match and is repeated here.
              if (showSearch && e.target === e.currentTarget) inputRef.current?.blur();
            }}
            style={{
              gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
              gap: layout.spacing,
              padding: `0 ${layout.side}px ${layout.bottom}px`,
            }}
          >
            {drawn.map((card, position) => {
              const machineId = card.machine.id ?? '';
              // Keying by card and not by position lets a cell keep its DOM and subscriptions when
              // the list around it changes. Of all cells, only those whose busy state flips get a
              // new isLoading.
              return <GridCell key={card.key} card={card} position={position} onTap={onTap} isLoading={busy === machineId} />;
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One cell of the grid. Its tap handler is made here from the grid's stable
 * one, so the grid's other changes (the search row, more cards) do not redraw it.
 */
const GridCell = memo(function GridCell({
  card,
  position,
  onTap,
  isLoading,
}: {
  readonly card: PKHomeCard;
  readonly position: number;
  readonly onTap: (card: PKHomeCard, position: number) => void;
  readonly isLoading: boolean;
}) {
  // Binds card and position so GameCard can take a handler without arguments; it changes only when
  // one of them does, which keeps GameCard's props steady.
  const tap = useCallback(() => onTap(card, position), [onTap, card, position]);
  return (
    <div className={styles.cell} data-card={card.key}>
      <GameCard
        value={card.value}
        title={card.title}
        image={card.image}
        prizeKey={card.prizeKey}
        machineId={card.machine.id ?? ''}
        onTap={tap}
        isNotDiamondGame={isNotDiamondGameOf(card)}
        isLoading={isLoading}
      />
    </div>
  );
});
