/*
 * Builds the gift-card tab: featured brands, the wishlist, a paged grid of all brands, and the
 * redeem sheet that opens on a tap. On each render the denominations are grouped by brand again,
 * and page, wishlist row and featured rail are all cut from that one list. Saved brands live in a
 * GiftCardWishlistController that belongs to the section and is shared with the open sheet, so a
 * heart tapped in either place shows in both. Redeeming closes the sheet and passes the chosen
 * item to the next route.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import type { GiftCardItemWithBrand } from '@plinkora/prizes_repository';
import { MaterialIcon, showPKModalBottomSheet, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { ProductAnalyticsToken } from '../../../app_shell/app/view/app_providers';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { denominationLabel } from '../unique_gift_card/currency_symbol';
import { _formatTicketCount } from './format_ticket_count';
import { GiftCardRedeemSheet } from './gift_card_redeem_sheet';
import { featuredBrandCount, giftCardPageCount, giftCardsPageSize, groupGiftCardsByBrand, _pageEntries, type GiftCardBrandGroup } from './gift_card_groups';
import { GiftCardWishlistController, WishlistSource } from './gift_card_wishlist';
import { gridColumns } from './redeem_tickets_builder';
import { GiftSymbols } from './gift_symbols';
import styles from './gift_cards.module.css';

/** The gift-card tab: the shop hands it the denominations left by the search, and the search text. */
export function GiftCardBuilder({ giftCards, query }: { readonly giftCards: readonly GiftCardItemWithBrand[]; readonly query: string }) {
  return <GiftCardSection giftCards={giftCards} query={query} />;
}

/** Thousands separators, as the brand card's footer writes them. */
export const _formatTickets = _formatTicketCount;

/**
 * Renders the caller again whenever the controller's snapshot number changes. Callers ignore the
 * number and read isSaved afterwards, so what matters is the call itself.
 */
function useWishlist(controller: GiftCardWishlistController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );
}

/**
 * Owns page, wishlist and scrolling. The list arrives already filtered by the search; the query
 * only decides which blocks and which empty text are shown.
 */
export function GiftCardSection({ giftCards, query }: { readonly giftCards: readonly GiftCardItemWithBrand[]; readonly query: string }) {
  const analytics = useProvided(ProductAnalyticsToken);
  const appBloc = useBloc(AppBloc);
  const shopBloc = useBloc(RedeemTicketsBloc);
  const router = useAppRouter();
  // The function form creates the controller once per mount; calling the constructor directly
  // would build a new one on every render.
  const [wishlist] = useState(() => new GiftCardWishlistController(analytics));
  // Ties the controller's life to the section: it is disposed when the section unmounts.
  useEffect(() => () => wishlist.dispose(), [wishlist]);
  useWishlist(wishlist);
  const [page, setPage] = useState(1);
  const heading = useRef<HTMLHeadingElement | null>(null);
  // A counter rather than a flag, so each page change is a new value and starts the effect again.
  // 0 means that no change has been asked for yet.
  const [scrollRequest, setScrollRequest] = useState(0);
  useEffect(() => {
    // Keeps the tab from scrolling down to the grid when it first opens.
    if (scrollRequest === 0) return;
    // Waits for the next frame, after the new page has been put into the document. The cleanup
    // cancels a scroll that hasn't started when another request follows or the section goes away.
    const frame = requestAnimationFrame(() => heading.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  const groups = groupGiftCardsByBrand(giftCards);
  // Only spaces count as no search, so the featured and wishlist blocks stay visible then.
  const searching = query.trim() !== '';
  const pages = giftCardPageCount(groups.length);
  // A shorter list pulls the page down; it stays there when the list grows again.
  const current = Math.min(page, pages);
  // Setting state during render makes React render again at once with the new page. The condition
  // is what ends this: after it, page equals current. On page 3 of 25 brands, a search that leaves
  // 13 gives 2 pages and moves the user to page 2.
  if (current !== page) setPage(current);

  // Must stay below the hooks, because React needs the same hooks in the same order whether the
  // list is empty or not.
  if (groups.length === 0) return <EmptyState searching={searching} query={query} />;

  // Limits the wanted page to 1 up to count, so 4 of 3 becomes 3.
  const _goToPage = (wanted: number, count: number) => {
    const next = Math.min(Math.max(wanted, 1), count);
    // A tap on the current page ends here and doesn't scroll either.
    if (next === current) return;
    setPage(next);
    setScrollRequest((n) => n + 1);
  };
  // The source tells the controller whether the heart on a card or the button in the sheet was
  // used. The lowest cost and the brand name go along with the key.
  const _toggleSave = (group: GiftCardBrandGroup, source: WishlistSource) => void wishlist.toggle(group.brandKey, group.brandName, group.minTickets, source);
  // Runs when a card is chosen in the sheet, not when the sheet opens. A rejected capture is
  // dropped, so analytics can't disturb the navigation that follows.
  const _trackOpen = (item: GiftCardItemWithBrand) =>
    void analytics
      .capture('giftCardModalOpened', { brandName: item.brand.brandName, value: item.value, currencyCode: item.currencyCode, ticketValue: item.ticketValue, utid: item.utid })
      .catch(() => {});
  // Provides both blocs again around the sheet, so it gets the section's own instances wherever
  // the sheet is mounted. The group is the one captured at the tap and stays the same while the
  // sheet is open; balance, cart and saved state are followed live.
  const _openRedeemSheet = (group: GiftCardBrandGroup) =>
    void showPKModalBottomSheet<void>((close) => (
      <BlocProvider of={AppBloc} value={appBloc}>
        <BlocProvider of={RedeemTicketsBloc} value={shopBloc}>
          <WishlistFollower wishlist={wishlist}>
            {() => (
              <GiftCardRedeemSheet
                group={group}
                saved={wishlist.isSaved(group.brandKey)}
                onSave={() => _toggleSave(group, WishlistSource.redeemModal)}
                onRedeem={(item) => {
                  // Closes the sheet before the route changes, so that it doesn't stay above the
                  // page being opened.
                  close();
                  _trackOpen(item);
                  // The whole item travels as extra; the path itself doesn't say which card was
                  // chosen.
                  void router.push('/redeem-tickets/unique-gift-card', { extra: item });
                }}
                onClose={() => close()}
              />
            )}
          </WishlistFollower>
        </BlocProvider>
      </BlocProvider>
    ));

  // Taken from all groups rather than the current page, and in their order. A saved brand that
  // isn't in the current list is left out, and the badge doesn't count it.
  const saved = groups.filter((g) => wishlist.isSaved(g.brandKey));
  // Pages count from 1: page 2 takes indexes 12 to 23. With 25 brands page 3 asks for 24 to 35 and
  // gets the single one left, as slice stops at the end of the list.
  const shown = groups.slice((current - 1) * giftCardsPageSize, current * giftCardsPageSize);
  // Featured and saved brands also appear in the grid, so one brand can be on screen up to three
  // times. While searching only the grid remains.
  return (
    <div className={styles.section} data-testid="gift-card-tab">
      {!searching && (
        <>
          <_GiftSectionHeading title="Featured Brands" />
          <_FeaturedRail groups={groups.slice(0, featuredBrandCount)} onTap={_openRedeemSheet} />
        </>
      )}
      {!searching && saved.length > 0 && (
        <>
          <_GiftSectionHeading title="Your Wishlist" badge={String(saved.length)} />
          <_WishlistRow groups={saved} onTap={_openRedeemSheet} />
        </>
      )}
      <_GiftSectionHeading title="All Brands" headingRef={heading} />
      <BrandGrid groups={shown} isSaved={(g) => wishlist.isSaved(g.brandKey)} onTap={_openRedeemSheet} onSave={(g) => _toggleSave(g, WishlistSource.brandCard)} />
      {pages > 1 && <_PaginationBar page={current} pageCount={pages} brandCount={groups.length} onPage={(p) => _goToPage(p, pages)} />}
    </div>
  );
}

/** Rebuilds the sheet whenever the wishlist changes. */
function WishlistFollower({ wishlist, children }: { readonly wishlist: GiftCardWishlistController; readonly children: () => ReactNode }) {
  useWishlist(wishlist);
  // The children come as a function so that isSaved is asked again in this render; a ready-made
  // element would keep the saved value from the opening of the sheet.
  return <>{children()}</>;
}

/**
 * Tells two reasons for an empty list apart by the query alone: with a search text it is taken as
 * no match, without one as no cards for the country.
 */
function EmptyState({ searching, query }: { readonly searching: boolean; readonly query: string }) {
  return (
    <div className={styles.empty} data-testid="gift-card-empty">
      <MaterialIcon symbol={searching ? GiftSymbols.searchOff : GiftSymbols.publicOff} size={56} color="#BFC1FF" />
      {searching ? (
        <>
          <p className={styles.emptyTitle}>{`No gift cards match "${query}"`}</p>
          <p className={styles.emptyText}>Try a different search term or clear the search to see all brands.</p>
        </>
      ) : (
        <>
          <p className={styles.emptyTitle}>Gift cards aren&apos;t available in your country yet</p>
          <p className={styles.emptyText}>You can still win prizes and redeem tickets while we expand availability!</p>
        </>
      )}
    </div>
  );
}

/**
 * The ref is passed only for "All Brands", the heading that a page change scrolls to.
 */
export function _GiftSectionHeading({ title, badge, headingRef }: { readonly title: string; readonly badge?: string; readonly headingRef?: React.Ref<HTMLHeadingElement> }) {
  return (
    <h3 className={styles.heading} ref={headingRef}>
      {title}
      {badge !== undefined && <span className={styles.badge}>{badge}</span>}
    </h3>
  );
}

/**
 * One decodeWidth serves both the memory and the disk cache. While loading the block is always
 * empty; the icon appears only after a failure, and only where missingIcon is set.
 */
function Picture({ url, width, decodeWidth, missingIcon }: { readonly url: string; readonly width: string | number; readonly decodeWidth: number; readonly missingIcon?: boolean }) {
  const block = <span className={styles.block}>{missingIcon && <MaterialIcon symbol={GiftSymbols.hideImage} size={32} color="#6B6D99" />}</span>;
  return <CachedNetworkImage url={url} width={width} height="100%" fit="cover" memCacheWidth={decodeWidth} diskCacheWidth={decodeWidth} placeholder={<span className={styles.block} />} errorWidget={block} />;
}

/**
 * The first brand gets a wider tile and larger text, 240 and 22 against 180 and 18, so the order
 * of the groups decides which one stands out.
 */
export function _FeaturedRail({ groups, onTap }: { readonly groups: readonly GiftCardBrandGroup[]; readonly onTap: (group: GiftCardBrandGroup) => void }) {
  return (
    <div className={styles.rail} data-testid="featured-rail">
      {groups.map((group, index) => (
        <button key={group.brandKey} type="button" className={styles.featured} style={{ width: index === 0 ? 240 : 180 }} onClick={() => onTap(group)}>
          <Picture url={group.imageUrl} width="100%" decodeWidth={600} />
          <span className={styles.scrim} />
          <span className={styles.featuredBadge}>★ FEATURED</span>
          <span className={styles.featuredText}>
            <span className={styles.featuredName} style={{ fontSize: index === 0 ? 22 : 18 }}>
              {group.brandName.toUpperCase()}
            </span>
            <span className={styles.featuredFrom}>
              {`From ${group.minTickets} tickets`} <span aria-hidden="true">→</span>
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

export function _WishlistRow({ groups, onTap }: { readonly groups: readonly GiftCardBrandGroup[]; readonly onTap: (group: GiftCardBrandGroup) => void }) {
  return (
    <div className={styles.rail} data-testid="wishlist-row">
      {groups.map((group) => (
        <button key={group.brandKey} type="button" className={styles.wishCard} onClick={() => onTap(group)}>
          <span className={styles.wishThumb}>
            <Picture url={group.imageUrl} width={56} decodeWidth={360} />
          </span>
          <span className={styles.wishText}>
            <span className={styles.wishName}>{group.brandName}</span>
            <span className={styles.wishFrom}>{`From ${group.minTickets} ✓`}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function BrandGrid({ groups, isSaved, onTap, onSave }: { readonly groups: readonly GiftCardBrandGroup[]; readonly isSaved: (g: GiftCardBrandGroup) => boolean; readonly onTap: (g: GiftCardBrandGroup) => void; readonly onSave: (g: GiftCardBrandGroup) => void }) {
  // Takes 32 off the screen width before asking for the number of columns, so a width of 400 is
  // judged as 368. It is worked out again when the screen size changes.
  const columns = gridColumns(useScreenSize().width - 32);
  return (
    <div className={styles.grid} data-testid="brand-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {groups.map((group) => (
        <_BrandCard key={group.brandKey} group={group} saved={isSaved(group)} onTap={() => onTap(group)} onSave={() => onSave(group)} />
      ))}
    </div>
  );
}

/**
 * The whole card opens the sheet, while the heart inside it only saves. At most four amounts are
 * shown, the cheapest ones, because the group's items are sorted by ticket cost.
 */
export function _BrandCard({ group, saved, onTap, onSave }: { readonly group: GiftCardBrandGroup; readonly saved: boolean; readonly onTap: () => void; readonly onSave: () => void }) {
  return (
    <article className={styles.brandCard} data-testid={`brand-card-${group.brandKey}`} role="button" tabIndex={0} aria-label={group.brandName} onClick={onTap}>
      <div className={styles.art}>
        <Picture url={group.imageUrl} width="100%" decodeWidth={480} missingIcon />
        <_SaveButton saved={saved} onPressed={onSave} />
      </div>
      <h4 className={styles.brandName}>{group.brandName.toUpperCase()}</h4>
      <span className={styles.allLabel}>ALL</span>
      <div className={styles.chips}>
        {group.items.slice(0, 4).map((item) => (
          <span key={item.id} className={styles.denomChip}>
            {denominationLabel(item.value, item.currencyCode)}
          </span>
        ))}
      </div>
      <span className={styles.brandFooter}>{`From ${_formatTickets(group.minTickets)} tickets`}</span>
    </article>
  );
}

function _SaveButton({ saved, onPressed }: { readonly saved: boolean; readonly onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.heart}
      aria-label={saved ? 'Unsave brand' : 'Save brand'}
      aria-pressed={saved}
      onClick={(event) => {
        // The button sits inside the clickable card; without this line a tap on the heart would
        // also open the redeem sheet.
        event.stopPropagation();
        onPressed();
      }}
    >
      <MaterialIcon symbol={saved ? GiftSymbols.heartFilled : GiftSymbols.heart} size={20} color={saved ? '#FF448F' : '#FFFFFF'} />
    </button>
  );
}

/**
 * Only reports the wanted page and holds none itself. Prev is off on page 1 and Next on the last
 * page. Up to two gaps can occur in a row, so their keys use the index, while page numbers are
 * unique and serve as keys directly.
 */
export function _PaginationBar({ page, pageCount, brandCount, onPage }: { readonly page: number; readonly pageCount: number; readonly brandCount: number; readonly onPage: (page: number) => void }) {
  return (
    <nav className={styles.pagination} aria-label="Pages">
      <p className={styles.pageLine}>{`Page ${page} of ${pageCount} · ${brandCount} brands`}</p>
      <div className={styles.pageRow}>
        <_PaginationButton label="‹ Prev" enabled={page >= 2} onTap={() => onPage(page - 1)} />
        {_pageEntries(page, pageCount).map((entry, i) =>
          entry === 'gap' ? (
            <span key={`gap-${i}`} className={styles.ellipsis}>
              …
            </span>
          ) : (
            <_PaginationButton key={entry} label={String(entry)} selected={entry === page} onTap={() => onPage(entry)} />
          ),
        )}
        <_PaginationButton label="Next ›" enabled={page < pageCount} onTap={() => onPage(page + 1)} />
      </div>
    </nav>
  );
}

/**
 * Number buttons leave enabled at its default, so the current page can be tapped as well;
 * _goToPage ignores that tap.
 */
function _PaginationButton({ label, enabled = true, selected = false, onTap }: { readonly label: string; readonly enabled?: boolean; readonly selected?: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={`${styles.pageButton} ${selected ? styles.pageSelected : ''}`} disabled={!enabled} aria-current={selected ? 'page' : undefined} onClick={onTap}>
      {label}
    </button>
  );
}
