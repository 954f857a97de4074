/*
 * Frames the shop and picks its body from the bloc's status: address prompt, loaded shop, error or
 * spinner. The selected tab, category and search text live above that choice, so they outlast a
 * reload that swaps the loaded shop for the spinner. In the loaded shop the hero changes the tab,
 * the filters change category and text, and the tab content hands the narrowed lists to the
 * builders. Prizes, gift cards and cart total come from the shop's bloc, the ticket balance and
 * the gift-card switch from the app's. The filters are pure functions and leave the bloc's lists
 * untouched.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import type { GiftCardItemWithBrand, Prize } from '@plinkora/prizes_repository';
import { MaterialIcon, PKIcon, PKPrimaryButton, PKProgressIndicator, PKPurpleGradient, PKSymbols } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { LoadedPrizes } from '../bloc/redeem_tickets_event';
import { availableTickets, RedeemTicketsStatus } from '../bloc/redeem_tickets_state';
import { _formatTicketCount } from '../widgets/format_ticket_count';
import { CosmeticsTab } from '../widgets/cosmetics_tab';
import { GiftCardBuilder } from '../widgets/gift_card_section';
import { RedeemTicketsBuilder } from '../widgets/redeem_tickets_builder';
import { ShopSymbols } from '../widgets/shop_symbols';
import { _MissingAddressView } from './missing_address_view';
import { useShopTexts } from './redeem_tickets_texts';
import styles from './redeem_tickets.module.css';

/** The full-screen frame of the shop, without an app bar. */
export function RedeemTicketsView({ initialTab }: { readonly initialTab: number }) {
  return (
    <div className={styles.page} data-page="RedeemTicketsPage">
      <_Body initialTab={initialTab} />
    </div>
  );
}

/** Only the truth value true hides the gift-card catalogue. */
export function giftCardsDisabled(metadata: Readonly<Record<string, unknown>> | null): boolean {
  // The strict comparison keeps the catalogue open for the text 'true', the number 1, a missing
  // key and null metadata alike.
  return metadata?.['tangoDisabled'] === true;
}

/** Every distinct category of the prizes, by character code. */
export function categoriesOf(prizes: readonly Prize[]): string[] {
  // The set drops exact repeats only: 'Plush' and 'plush' remain two categories, in step with the
  // exact match in filterPrizes.
  const all = new Set<string>();
  for (const prize of prizes) for (const category of prize.categories) all.add(category);
  // Compares code units and not by locale, so capitals come first: 'Tech' stands before 'animals'.
  // The order is therefore the same on every device.
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The denominations whose brand name holds the search text, ignoring case; the text as typed. */
export function filterGiftCards(giftCards: readonly GiftCardItemWithBrand[], query: string): readonly GiftCardItemWithBrand[] {
  // Hands back the very same array when nothing is typed, so callers must not modify the result.
  if (query === '') return giftCards;
  // Not trimmed: a single space is a real search and matches only brand names that contain one.
  const needle = query.toLowerCase();
  return giftCards.filter((g) => g.brand.brandName.toLowerCase().includes(needle));
}

/** The prizes of a category ("all": every one) whose names hold the search text, ignoring case. */
export function filterPrizes(prizes: readonly Prize[], category: string, query: string): Prize[] {
  const needle = query.toLowerCase();
  // The two tests treat case differently: the category must match exactly, the name in any case.
  // Category 'tech' with "mouse" therefore misses a Gamer Mouse filed under 'Tech'. 'all' skips
  // the category test, and both tests have to pass.
  return prizes.filter((p) => (category === 'all' || p.categories.includes(category)) && (query === '' || p.prizeName.toLowerCase().includes(needle)));
}

const _Body = function Body({ initialTab }: { readonly initialTab: number }) {
  const bloc = useBloc(RedeemTicketsBloc);
  const status = useBlocSelector(bloc, (s) => s.status);
  // initialTab counts on the first render only; after that the tab belongs to this state.
  const [selectedTab, setSelectedTab] = useState(initialTab);
  const [selectedCategory, setSelectedCategory] = useState('all');
  const [searchQuery, setSearchQuery] = useState('');
  // One ref serves both search fields, since at most one of them is mounted: tab 0 or tab 1. On
  // the cosmetics tab it is null.
  const searchFocus = useRef<HTMLInputElement | null>(null);
  // The gift-card and prize tabs share one search text, so each tab tap clears it, lest a brand
  // search filter the prizes. The category is reset on the way out of the prizes; tapping Prizes
  // while already there empties the search but keeps the chip.
  const selectTab = (index: number) => {
    setSelectedTab(index);
    setSearchQuery('');
    if (index !== 1) setSelectedCategory('all');
  };

  let view: ReactNode;
  // Only three statuses are named; any other one, such as that of a load still running, falls
  // through to the spinner. The navigation bar sits outside this choice, so going back works in
  // all of them.
  if (status === RedeemTicketsStatus.missingAddress) view = <_MissingAddressView />;
  else if (status === RedeemTicketsStatus.loaded) {
    view = (
      <LoadedView
        selectedTab={selectedTab}
        onSelectTab={selectTab}
        selectedCategory={selectedCategory}
        onSelectCategory={setSelectedCategory}
        searchQuery={searchQuery}
        onSearch={setSearchQuery}
        searchFocus={searchFocus}
      />
    );
  } else if (status === RedeemTicketsStatus.error) view = <ErrorView />;
  else view = <LoadingView />;
  return (
    <>
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <div className={styles.body}>
        <_RedeemTicketsNavBar />
        {view}
      </div>
    </>
  );
};

const _RedeemTicketsNavBar = function RedeemTicketsNavBar() {
  const router = useAppRouter();
  const t = useShopTexts();
  // The empty span at the end takes the same class as the back button, giving the title a
  // counterpart on its other side; it is hidden from screen readers.
  return (
    <header className={styles.navBar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => router.pop()}>
        <MaterialIcon symbol={PKSymbols.arrowBack} size={24} />
      </button>
      <h1 className={styles.navTitle}>{t.title}</h1>
      <span className={styles.back} aria-hidden="true" />
    </header>
  );
};

function LoadingView() {
  return (
    <div className={styles.centre} data-testid="shop-loading">
      <PKProgressIndicator />
    </div>
  );
}

/**
 * Retries with the same event as the first load and keeps no state of its own: a new status from
 * the bloc is what replaces it.
 */
function ErrorView() {
  const bloc = useBloc(RedeemTicketsBloc);
  const t = useShopTexts();
  return (
    <div className={`${styles.centre} ${styles.errorView}`}>
      <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={56} color="#FF4158" />
      <p className={styles.errorText}>{t.somethingWrong}</p>
      <div className={styles.errorButton}>
        <PKPrimaryButton label={t.refresh} leading={<MaterialIcon symbol={ShopSymbols.refresh} size={20} />} onPressed={() => bloc.add(new LoadedPrizes())} />
      </div>
    </div>
  );
}

interface LoadedViewProps {
  readonly selectedTab: number;
  readonly onSelectTab: (index: number) => void;
  readonly selectedCategory: string;
  readonly onSelectCategory: (category: string) => void;
  readonly searchQuery: string;
  readonly onSearch: (text: string) => void;
  readonly searchFocus: React.RefObject<HTMLInputElement | null>;
}

function LoadedView(props: LoadedViewProps) {
  const { selectedTab, searchFocus } = props;
  const t = useShopTexts();
  // The optional call matters on the cosmetics tab, where no search field is mounted and the ref
  // is null.
  const blur = () => searchFocus.current?.blur();
  // closest() walks up from the touched node, so a tap on the icon inside a button counts as the
  // button and leaves the focus alone. Scrolling drops the focus in any case.
  return (
    <div
      className={styles.scroll}
      data-testid="shop-scroll"
      onScroll={blur}
      onPointerDown={(event) => {
        // A tap that no control takes puts the keyboard away.
        if (!(event.target instanceof Element) || event.target.closest('input, button, [role="button"], a') === null) blur();
      }}
    >
      <ShopHero selectedTab={selectedTab} onSelectTab={props.onSelectTab} />
      {selectedTab === 0 && <_SearchField searchFocus={searchFocus} hint={t.searchGiftCards} value={props.searchQuery} onChanged={props.onSearch} />}
      {selectedTab === 1 && <PrizeFilters {...props} />}
      <TabContent selectedTab={selectedTab} selectedCategory={props.selectedCategory} searchQuery={props.searchQuery} />
    </div>
  );
}

/**
 * A tab is known by its position in t.tabs alone, so the order of those labels must match the
 * cases in TabContent. Moving a label without its case would open the wrong content.
 */
function ShopHero({ selectedTab, onSelectTab }: { readonly selectedTab: number; readonly onSelectTab: (index: number) => void }) {
  const t = useShopTexts();
  const appBloc = useBloc(AppBloc);
  const bloc = useBloc(RedeemTicketsBloc);
  // The balance draws on two blocs, tickets from the app's and cart total from the shop's, so a
  // change in either one updates the number shown.
  const userTickets = useBlocSelector(appBloc, (s) => s.userTickets);
  const cartTotalCost = useBlocSelector(bloc, (s) => s.cartTotalCost);
  return (
    <section className={styles.hero}>
      <h2 className={styles.heroTitle}>{t.heroTitle}</h2>
      <p className={styles.heroLine}>{t.heroLine}</p>
      <div className={styles.balanceRow}>
        <span className={styles.balanceLabel}>{t.available}</span>
        <span className={styles.balanceValue} data-testid="shop-available">
          {PKIcon.ticketIcon(22)}
          {_formatTicketCount(availableTickets(userTickets, cartTotalCost))}
        </span>
      </div>
      <div className={styles.tabs} role="tablist">
        {t.tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selectedTab}
            className={`${styles.tab} ${index === selectedTab ? styles.tabSelected : ''}`}
            onClick={() => onSelectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * A controlled input: the text lives in _Body, which is how a tab change can empty it. The
 * wrapping label lets a tap on the icon focus the field.
 */
function _SearchField({ searchFocus, hint, value, onChanged }: { readonly searchFocus: React.RefObject<HTMLInputElement | null>; readonly hint: string; readonly value: string; readonly onChanged: (text: string) => void }) {
  return (
    <label className={styles.search}>
      <MaterialIcon symbol={ShopSymbols.search} size={22} color="#BFC1FF" />
      <input ref={searchFocus} type="search" className={styles.searchInput} placeholder={hint} value={value} onChange={(e) => onChanged(e.target.value)} />
    </label>
  );
}

function PrizeFilters({ searchFocus, searchQuery, onSearch, selectedCategory, onSelectCategory }: LoadedViewProps) {
  const t = useShopTexts();
  const bloc = useBloc(RedeemTicketsBloc);
  const prizes = useBlocSelector(bloc, (s) => s.prizesList);
  // Each typed letter renders this component again; the memo saves the sorting until the prize
  // list itself changes. The chips come from the whole list and not the searched one, so a
  // selected chip stays visible while the search narrows the tiles.
  const categories = useMemo(() => categoriesOf(prizes), [prizes]);
  return (
    <div className={styles.prizeFilters}>
      <_SearchField searchFocus={searchFocus} hint={t.searchPrizes} value={searchQuery} onChanged={onSearch} />
      <div className={styles.chips} data-testid="category-chips">
        <_CategoryChipButton label={t.allCategories} selected={selectedCategory === 'all'} onTap={() => onSelectCategory('all')} />
        {categories.map((category) => (
          <_CategoryChipButton key={category} label={category} selected={selectedCategory === category} onTap={() => onSelectCategory(category)} />
        ))}
      </div>
    </div>
  );
}

function _CategoryChipButton({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function TabContent({ selectedTab, selectedCategory, searchQuery }: { readonly selectedTab: number; readonly selectedCategory: string; readonly searchQuery: string }) {
  const t = useShopTexts();
  const bloc = useBloc(RedeemTicketsBloc);
  const appBloc = useBloc(AppBloc);
  // Every selector runs before the switch, whichever tab is open, because React needs the same
  // hooks in the same order on each render.
  const prizes = useBlocSelector(bloc, (s) => s.prizesList);
  const giftCards = useBlocSelector(bloc, (s) => s.giftCardsList);
  const disabled = useBlocSelector(appBloc, (s) => giftCardsDisabled(s.metadata));
  switch (selectedTab) {
    case 0:
      // The switch is checked before the list, so the notice appears even when gift cards have
      // been loaded.
      if (disabled) return <p className={styles.unavailable}>{t.giftCardsUnavailable}</p>;
      return <GiftCardBuilder giftCards={filterGiftCards(giftCards, searchQuery)} query={searchQuery} />;
    case 1:
      return <RedeemTicketsBuilder prizes={filterPrizes(prizes, selectedCategory, searchQuery)} />;
    case 2:
      return <CosmeticsTab />;
    // An index outside 0 to 2, which the page's tabIndex type allows, leaves the hero with no tab
    // selected and nothing below it.
    default:
      return null;
  }
}
