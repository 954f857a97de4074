/*
 * Shows one token package as a button and follows its purchase from the tap to the result dialog.
 * A tap records the package in the shared LastTappedPackage, reports the checkout to marketing
 * when a user id is known, and then asks TokensBloc for the purchase. The result comes back
 * through the bloc's state, which each mounted card hears, so a card must work out whether it is
 * meant: a delivery by the last purchased id, a failure by the last tap. A delivery also makes
 * AppBloc reload the user and the balances.
 */
import { createContext, useContext, useState, type ReactElement } from 'react';
import { useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import type { TokenProduct } from '@plinkora/in_app_purchase_repository';
import { debugPrint } from '@plinkora/logging';
import type { Marketing } from '@plinkora/platform';
import { isTablet, PKImages, PKImagesAssets, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { usePageOnStack } from '../../../app_shell/app/router/router_context';
import { RefreshUserData, TicketsBalanceRequested, TokenBalanceRequested } from '../../../app_shell/app/bloc/app_event';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { formatNumber } from '../../../utils/number_format';
import { TokensBloc } from '../bloc/tokens_bloc';
import { TokenPurchaseRequested } from '../bloc/tokens_event';
import { TokenStatus } from '../bloc/tokens_state';
import { PaymentFailureDialog, PaymentSuccessDialog } from './payment_dialogs';
import styles from './buy_tokens_widgets.module.css';

/** The package whose tile was tapped last: a failure names no package, so its dialog opens there. */
export class LastTappedPackage {
  /**
   * Null means that no tap is waiting for a result, and then is() is false for every id.
   */
  private id: string | null = null;
  tapped(id: string): void {
    this.id = id;
  }
  is(id: string): boolean {
    return this.id === id;
  }
  clear(): void {
    this.id = null;
  }
}

/**
 * The default object is shared by all cards drawn without a provider. The store page supplies its
 * own, so its taps stay with that page.
 */
export const LastTappedContext = createContext<LastTappedPackage>(new LastTappedPackage());

/** Who hears "Started Checkout"; the app's marketing layer unless a test gives its own. */
export const packageCardDeps: { marketing: () => Pick<Marketing, 'createEvent'> } = { marketing: layers.marketing };

/**
 * Eight entries for positions 0 to 7. getTokenImage clamps to the length, so the list must not
 * become empty.
 */
const tokenImages: ReadonlyArray<(height?: number) => ReactElement> = [
  PKImages.tokenIcon1,
  PKImages.tokenIcon2,
  PKImages.tokenIcon3,
  PKImages.tokenIcon4,
  PKImages.tokenIcon4,
  PKImages.tokenIcon4,
  PKImages.tokenIcon4,
  PKImages.tokenIcon4,
];

/** The token picture of a tile's position: the fourth and later share the last one. */
export function getTokenImage(adjustedPackIndex: number, size: number): ReactElement {
  // A position of -1 gives entry 0 and a position of 12 gives entry 7, which is the fourth picture
  // again. The cast below relies on this clamp: it tells the compiler that the entry exists.
  const index = Math.min(Math.max(adjustedPackIndex, 0), tokenImages.length - 1);
  return (tokenImages[index] as (height?: number) => ReactElement)(size);
}

export interface PackageCardProps {
  readonly product: TokenProduct;
  readonly index: number;
}

/** One token package; a tap buys it. */
export function PackageCard({ product, index }: PackageCardProps) {
  // Taken at the first render and then kept, so the card's picture stays the same if its position
  // in the list changes later.
  const [adjustedPackIndex] = useState(() => Math.min(index, 6));
  const bloc = useBloc(TokensBloc);
  const appBloc = useBloc(AppBloc);
  const userId = useBlocSelector(appBloc, (s) => s.userId);
  const lastTapped = useContext(LastTappedContext);
  const onStack = usePageOnStack();
  const l10n = useL10n();
  const screen = useScreenSize();
  const wide = isTablet(screen);
  const format = (value: number) => formatNumber(l10n.localeName, value);

  useBlocListener(
    bloc,
    (current, previous) => {
      // The purchase list must have grown and end with this package. Going from [a] to [a, b] is
      // answered by card b alone; going from [a] to [a, a] is answered by card a, so buying the
      // same package again counts too.
      const delivered =
        (current.status === TokenStatus.completed || current.status === TokenStatus.restoreCompleted) &&
        current.purchases.length > previous.purchases.length &&
        current.purchases[current.purchases.length - 1] === product.packageID;
      // A page already left (the back gesture cancels the store's sheet) opens no dialog over the next one.
      const shown = onStack();
      if (delivered) {
        // Forgetting the tap and reloading the balances come before the check of shown, because
        // the tokens were delivered even if the user has left the page. Only the dialog and the
        // sound depend on the page still being there.
        lastTapped.clear();
        appBloc.add(new RefreshUserData(true));
        appBloc.add(new TokenBalanceRequested());
        appBloc.add(new TicketsBalanceRequested());
        if (!shown) return;
        void PaymentSuccessDialog.showMessage(product);
        void appBloc.audioManager.playSoundEffect('tokenPurchase');
      } else if (current.status === TokenStatus.failed && lastTapped.is(product.packageID)) {
        // Cleared before the early return, so a later failure that belongs to no tap can't open
        // this package's dialog. For the same reason a failed product load before any tap opens
        // none.
        lastTapped.clear();
        if (!shown) return;
        void PaymentFailureDialog.showMessage(product);
        void appBloc.audioManager.playSoundEffect('paymentError');
      }
    },
    (previous, current) => previous.status !== current.status,
  );

  // The tap is recorded before the first wait, so the package is already known when a result
  // arrives.
  const onTap = async () => {
    lastTapped.tapped(product.packageID);
    // Tracking is skipped for an empty user id. Otherwise the purchase request waits until the
    // call has settled; a thrown error or a rejection is only logged, so failed tracking doesn't
    // stop the purchase.
    if (userId !== '') {
      try {
        // rawPrice goes with currencyCode here and in the item entry, while product.price is sent
        // as PriceUsd. The item is a single package, so its quantity is fixed at 1.
        await packageCardDeps.marketing().createEvent({
          name: 'Started Checkout',
          metadata: {
            PackageID: product.packageID,
            Price: product.rawPrice,
            Currency: product.currencyCode,
            PriceUsd: product.price,
            BaseTokens: product.baseTokens,
            OriginalTokens: product.originalTokens,
            BonusTokens: product.bonusTokens,
            SaleTokens: product.saleTokens,
            Platform: 'mobile',
            $value: product.rawPrice,
            items: [
              {
                SKU: product.packageID,
                Quantity: 1,
                ItemPrice: product.rawPrice,
                Currency: product.currencyCode,
                ProductName: `Token Package - ${product.baseTokens} tokens`,
              },
            ],
          },
        });
      } catch (error) {
        debugPrint(`Failed to track Klaviyo Started Checkout event: ${String(error)}`);
      }
    }
    bloc.add(new TokenPurchaseRequested(product.packageID));
    void appBloc.audioManager.playSoundEffect('genericButton');
  };

  // Original 1000 and base 1200 show a struck 1000 and "200 EXTRA TOKENS". An original of 0, or
  // one not below the base count, shows neither, so the difference is always positive when it is
  // drawn.
  const showsExtra = product.originalTokens > 0 && product.originalTokens < product.baseTokens;
  const iconSize = wide ? 44 : 60;
  // On a tablet the card fills its grid cell. On a phone it is 96 high and 32 narrower than the
  // screen, so 390 gives 358; widths below 100 count as 100, which keeps the card at least 68
  // wide. The picture's number in data-token-icon runs from 1 to 4, so positions 3 and up give 4.
  return (
    <button
      type="button"
      className={styles.card}
      data-package={product.packageID}
      aria-label={`${format(product.baseTokens)} tokens, ${product.displayPrice}`}
      onClick={() => void onTap()}
      style={{
        width: wide ? '100%' : Math.max(screen.width, 100) - 32,
        height: wide ? '100%' : 96,
        paddingInline: wide ? 14 : 16,
        backgroundImage: `url(${PKImagesAssets.buyTokensCardBackground.url})`,
      }}
    >
      <span className={styles.iconCircle} style={{ width: iconSize, height: iconSize }} data-token-icon={Math.min(adjustedPackIndex, 3) + 1}>
        {getTokenImage(adjustedPackIndex, iconSize)}
      </span>
      <span style={{ width: wide ? 10 : 14, flex: 'none' }} />
      <span className={styles.counts}>
        <span className={styles.countRow}>
          <span className={styles.base} style={{ fontSize: wide ? 20 : 28 }}>
            {format(product.baseTokens)}
          </span>
          {showsExtra && (
            <span className={styles.struck} style={{ fontSize: wide ? 14 : 20 }} data-testid="struck-count">
              {format(product.originalTokens)}
            </span>
          )}
        </span>
        {showsExtra && (
          <span className={styles.extra} style={{ fontSize: wide ? 10 : 13 }}>
            {`${format(product.baseTokens - product.originalTokens)} EXTRA TOKENS`}
          </span>
        )}
      </span>
      <span className={styles.price} style={{ fontSize: wide ? 20 : 28 }}>
        {product.displayPrice}
      </span>
      {product.isBestValue && (
        <span className={styles.badge} data-testid="best-value-badge">
          {PKImages.bestValueBadge(wide ? 36 : 50)}
        </span>
      )}
    </button>
  );
}
