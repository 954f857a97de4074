/*
 * Draws the shop's prizes as a grid of cards and decides, on a tap, which sheet a prize opens. The
 * column count follows from the screen width, and each prize becomes one card that takes its
 * blocs, repository, analytics and router from context. The tap handler works out the available
 * tickets from the current state of two blocs: a shop prize that costs more goes to the
 * insufficient-tickets sheet, anything else to the redeem sheet.
 */
import { useBloc, useProvided } from '@plinkora/bloc';
import type { Prize } from '@plinkora/prizes_repository';
import { MaterialIcon, PKIcon, PKProgressIndicator, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { CartRepositoryToken, ProductAnalyticsToken } from '../../../app_shell/app/view/app_providers';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { availableTickets } from '../bloc/redeem_tickets_state';
import { useShopTexts } from '../view/redeem_tickets_texts';
import { _formatTicketCount } from './format_ticket_count';
import { openPrizeRedeemSheet, showInsufficientTicketsSheet } from './prize_redeem_sheet';
import { ShopSymbols } from './shop_symbols';
import styles from './prize_widgets.module.css';

/** A shop prize needs the available tickets; any other prize is always open. */
export function isAffordable(prize: Prize, available: number): boolean {
  // Having exactly the price is enough: with 500 available a 500-ticket prize passes, with 499 it
  // does not. For other prizes the ticket value is not looked at.
  return !prize.isShopPrize || available >= prize.ticketValue;
}

export const tileMaxWidth = 220;
/**
 * The column arithmetic counts on this gap, so the spacing the grid is drawn with has to agree or
 * the width limit no longer holds.
 */
export const tileGap = 12;

/** The fewest columns that keep every tile at most 220 wide. */
export function gridColumns(width: number): number {
  // With n columns there are n - 1 gaps, so a tile is at most 220 wide once n reaches (width + 12)
  // / 232. A width of 358 gives 370 / 232 = 1.59, rounded up to 2 columns of 173 each. The floor
  // of 1 covers a zero or negative result on a tiny screen.
  return Math.max(1, Math.ceil((width + tileGap) / (tileMaxWidth + tileGap)));
}

/** The prize grid, in the order given; only cards near the screen are drawn. */
export function RedeemTicketsBuilder({ prizes }: { readonly prizes: readonly Prize[] }) {
  // The grid sits in the shop's scroll area, 16 in from each side.
  const columns = gridColumns(useScreenSize().width - 32);
  // The 0 in minmax lets a column shrink below its content, so a long title cannot make one column
  // wider than the rest.
  return (
    <div className={styles.grid} data-testid="prize-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {prizes.map((prize) => (
        <_TicketsCard key={prize.prizeKey} title={prize.prizeName} picture={prize.thumbnail} prize={prize} />
      ))}
    </div>
  );
}

/**
 * An empty url goes straight to the missing-image icon without mounting the network image; a
 * failed load ends at the same icon through errorWidget.
 */
function Image({ url }: { readonly url: string }) {
  return (
    <div className={styles.picture}>
      {url === '' ? (
        <MaterialIcon symbol={ShopSymbols.missingImage} size={40} color="#6B6D99" />
      ) : (
        <CachedNetworkImage
          url={url}
          width="100%"
          height="100%"
          fit="contain"
          memCacheWidth={420}
          diskCacheWidth={420}
          placeholder={<span className={styles.smallSpinner}><PKProgressIndicator /></span>}
          errorWidget={<MaterialIcon symbol={ShopSymbols.missingImage} size={40} color="#6B6D99" />}
        />
      )}
    </div>
  );
}

const _TicketsCard = function TicketsCard({ title, picture, prize }: { readonly title: string; readonly picture: string; readonly prize: Prize }) {
  // React allows hooks only while rendering, so they are called here and the tap handler closes
  // over what they return.
  const t = useShopTexts();
  const appBloc = useBloc(AppBloc);
  const shopBloc = useBloc(RedeemTicketsBloc);
  const cartRepository = useProvided(CartRepositoryToken);
  const analytics = useProvided(ProductAnalyticsToken);
  const router = useAppRouter();

  const _handleTap = async (): Promise<void> => {
    // Worked out at the tap, so a cart total that changed since the card was drawn still counts.
    const available = availableTickets(appBloc.state.userTickets, shopBloc.state.cartTotalCost);
    // This is isAffordable negated, so the two conditions must change together. With 300 available
    // and a price of 450 the branch is taken and ticketsNeeded is 150.
    if (prize.isShopPrize && available < prize.ticketValue) {
      // Not awaited, and a rejection is swallowed, so slow or failing analytics do not hold up the
      // sheet.
      void analytics
        .capture('prizeInsufficientTickets', {
          prizeName: prize.prizeName,
          prizeKey: prize.prizeKey,
          ticketValue: prize.ticketValue,
          userTickets: available,
          ticketsNeeded: prize.ticketValue - available,
        })
        .catch(() => {});
      await showInsufficientTicketsSheet();
      // Without this return the redeem sheet would open once the insufficient-tickets sheet is
      // done.
      return;
    }
    await openPrizeRedeemSheet({ prize, appBloc, shopBloc, cartRepository, analytics, router });
  };

  // The low-stock badge needs both flags, so a prize outside the shop does not show it. At most
  // two categories become chips, and since the category is the key, those two must differ.
  return (
    <article className={styles.card} data-testid={`prize-card-${prize.prizeKey}`} role="button" tabIndex={0} onClick={() => void _handleTap()}>
      {prize.isShopPrize && prize.isLowStock && <span className={styles.lowStock}>{t.left(prize.available)}</span>}
      <Image url={picture} />
      <h3 className={styles.cardTitle}>{title}</h3>
      {prize.categories.length > 0 && (
        <div className={styles.cardChips}>
          {prize.categories.slice(0, 2).map((category) => (
            <span key={category} className={styles.cardChip}>
              {category}
            </span>
          ))}
        </div>
      )}
      <div className={styles.cardFooter}>
        {prize.isShopPrize ? (
          <span className={styles.pill}>
            {PKIcon.ticketIcon(16)}
            {_formatTicketCount(prize.ticketValue)} {t.tickets}
          </span>
        ) : (
          <span className={`${styles.pill} ${styles.viewPill}`}>{t.viewPrize}</span>
        )}
      </div>
    </article>
  );
};
