/*
 * Presents the VIP offer over a page and carries a purchase through to its report. The entry
 * functions at the bottom load the promo data and open either the offer or the purchase-required
 * message. Inside the offer, a tap runs an asynchronous flow that puts up a waiting indicator,
 * awaits the store service and ends in a purchased or a dismissed callback. Timers and awaited
 * steps can outlive a render or the dialog itself, so the flow keeps its state in refs and checks
 * after each wait what is still on screen.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { debugPrint } from '@plinkora/logging';
import {
  PKImages,
  PKMessage,
  PKProgressIndicator,
  PKPromoCard,
  PKPromoCardTheme,
  showPKDialog,
  showSnackBar,
  useScreenSize,
  type PKPromoPerk,
} from '@plinkora/plinkora_ui';
import type { AppLifecycleState, FeatureFlags } from '@plinkora/platform';
import type { Observable } from 'rxjs';
import { useL10n } from '../../../l10n';
import { GameVipPurchaseCompleted, VipDialogDismissed } from '../bloc/game_event';
import type { GameDialogContext } from './game_dialog_context';
import { loadVipPromoData, showsExtraTokens, VipPromoData, vipPriceText, type VipProductSource, type VipPromoConfig } from './vip_promo';
import styles from './vip_purchase_dialog.module.css';

/** What the VIP offer needs of the app. */
export interface VipServices {
  readonly products: VipProductSource;
  /** The feature flags the product id is read from; the app's own when absent. */
  readonly flags?: FeatureFlags;
  /** True only when the package was delivered. */
  startPurchase(productId: string): Promise<boolean>;
  refreshUserData(forceRefresh: boolean): void;
  readonly lifecycle: Observable<AppLifecycleState>;
}

/** The screen that opens the offer: its services, and whether it is still shown. */
export interface VipOpener {
  readonly services: VipServices;
  /**
   * A function rather than a value, because the answer can change while the promo data loads or
   * the store works; it is asked after those waits.
   */
  readonly isShown: () => boolean;
}

export const vipAutoCloseMs = 500;
export const vipSnackBarMs = 2_000;

const log = (line: string) => debugPrint(line);

function PurchaseRequiredMessage({ close }: { readonly close: () => void }) {
  const l10n = useL10n();
  return <PKMessage message={l10n.purchaseRequiredMessage} buttonText={l10n.purchaseRequiredOk} onPressed={close} />;
}

/** The kit's message saying that a purchase comes before playing; completes when it is closed. */
export function showPurchaseRequiredDialog(): Promise<void> {
  // The trailing then drops the dialog's own result, so callers learn just that it closed.
  return showPKDialog((close) => <PurchaseRequiredMessage close={() => close()} />, { barrierDismissible: false, role: 'alertdialog' }).then(() => undefined);
}

function VipSnackBar() {
  const l10n = useL10n();
  return <div className={styles.snackBar}>{l10n.vipPurchaseSuccessful}</div>;
}

/** The offer card; used by the dialog here and by the cart's own VIP modal. */
export function VipPromoCard({ config, width }: { readonly config: VipPromoConfig; readonly width: number }) {
  const l10n = useL10n();
  // Scales the perk icons with the card: at width 340 the lock is drawn at 38, at width 400 the
  // factor is about 1.18 and the lock about 44.7.
  const e = width / 340;
  const perks: PKPromoPerk[] = [
    { image: PKImages.promoLock(38 * e), title: l10n.vipUnlockAllGames },
    { image: PKImages.promoTokens(42 * e), title: l10n.vipTokensPerk(config.baseTokens) },
    { image: PKImages.promoTruckFree(34 * e), title: l10n.vipFreeShipping, subtitle: l10n.vipFreeShippingDays },
  ];
  return (
    <PKPromoCard
      width={width}
      bannerTitle={l10n.vipUnlockAllGames}
      hero={PKImages.promoVipHero()}
      heroAspectRatio={350 / 174}
      title={l10n.vipHeadline}
      titleSize={19}
      titleInset={24}
      perks={perks}
      {...(showsExtraTokens(config) ? { badgeText: l10n.vipExtraTokens(config.bonusTokens) } : {})}
      price={vipPriceText(config)}
      theme={PKPromoCardTheme.vip}
      showTopStrip
    />
  );
}

export interface VipPurchaseDialogProps {
  /** Reports the dismissal and closes the dialog. */
  readonly onClose: () => void;
  readonly onPurchased: () => void;
  readonly config: VipPromoConfig;
  readonly services: VipServices;
  readonly isOpenerShown: () => boolean;
}

/** The VIP offer: a tap on the card buys it, the close mark dismisses. */
export function VipPurchaseDialog({ onClose, onPurchased, config, services, isOpenerShown }: VipPurchaseDialogProps) {
  const l10n = useL10n();
  const screen = useScreenSize();
  // 85 % of the screen, capped at 400: a 360 wide screen gives 306, while 480 would give 408 and
  // is cut to 400.
  const width = Math.min(screen.width * 0.85, 400);
  const shown = useRef(true);
  // One mutable object shared by the closures of all renders; changing it does not render again.
  // isPurchasing blocks a second tap for the whole flow, while purchaseInProgress covers just the
  // wait for the store and is what the resume watch looks at.
  const flow = useRef({ isPurchasing: false, purchaseInProgress: false, autoCloseTimer: null as ReturnType<typeof setTimeout> | null, closeIndicator: null as (() => void) | null });
  // A purchase started in an earlier render must call the callbacks of the latest one, so they are
  // read through this ref when needed.
  const props = useRef({ onClose, onPurchased });
  useLayoutEffect(() => {
    props.current = { onClose, onPurchased };
  });

  // Empties the slot before calling close, which makes a second call harmless; the error path
  // relies on this, since dismiss calls it again.
  const closeIndicator = () => {
    const close = flow.current.closeIndicator;
    flow.current.closeIndicator = null;
    close?.();
  };

  // Shared end for the close mark, the auto-close and a failed purchase. It does not cancel a
  // running startPurchase; purchase() still handles that result when it arrives. Once the dialog
  // is unmounted it just clears the state and timer.
  const dismiss = () => {
    const f = flow.current;
    f.purchaseInProgress = false;
    if (f.autoCloseTimer !== null) clearTimeout(f.autoCloseTimer);
    f.autoCloseTimer = null;
    if (!shown.current) return;
    // The dialog and its waiting indicator close; the page beneath stays.
    closeIndicator();
    props.current.onClose();
  };

  useEffect(() => {
    // Set again here because the cleanup leaves it false, and the effect can run again on a
    // mounted dialog when the lifecycle stream changes.
    shown.current = true;
    const f = flow.current;
    const subscription = services.lifecycle.subscribe((state) => {
      if (state !== 'resumed' || !f.purchaseInProgress) return;
      log('VIP PURCHASE: App resumed during purchase - likely canceled');
      // A repeated resume restarts the wait: resumes at 0 ms and 300 ms lead to a close at 800 ms,
      // not 500 ms.
      if (f.autoCloseTimer !== null) clearTimeout(f.autoCloseTimer);
      // The delay gives a real result time to arrive after the store sheet closes. If
      // startPurchase answers 300 ms after the resume, purchaseInProgress is already false at 500
      // ms and the callback returns without closing.
      f.autoCloseTimer = setTimeout(() => {
        f.autoCloseTimer = null;
        if (!f.purchaseInProgress || !shown.current) return;
        log('VIP PURCHASE: Auto-closing due to app resume');
        f.purchaseInProgress = false;
        // This dismiss belongs to the render that ran the effect; it does not go stale because it
        // reads its changing state through refs.
        dismiss();
      }, vipAutoCloseMs);
    });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
      if (f.autoCloseTimer !== null) clearTimeout(f.autoCloseTimer);
      f.autoCloseTimer = null;
    };
    // The watch lives as long as the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services.lifecycle]);

  const purchase = async () => {
    const f = flow.current;
    // The flag is set before the first await, so a quick second tap finds it true and starts no
    // second purchase.
    if (f.isPurchasing) return;
    try {
      f.isPurchasing = true;
      f.purchaseInProgress = true;
      log('=== VIP PURCHASE: Starting purchase flow ===');
      // Not awaited: the promise settles when the indicator closes, and the code that closes it
      // comes further down.
      void showPKDialog(
        (close) => {
          f.closeIndicator = () => close();
          return (
            <div className={styles.indicator} data-testid="vip-purchase-waiting">
              <PKProgressIndicator />
            </div>
          );
        },
        { barrierDismissible: false, ariaLabel: 'Loading' },
      );
      log('VIP PURCHASE: Loading dialog shown');
      log('VIP PURCHASE: Calling startPurchase...');
      const result = await services.startPurchase(config.productId);
      log(`VIP PURCHASE: Result received: ${result}`);
      // Cleared as soon as the answer is in, so a resume timer still pending finds nothing to
      // close.
      f.purchaseInProgress = false;
      if (shown.current) closeIndicator();
      if (result) {
        // A purchase delivered after an auto-close still counts while the opener is there.
        if (!shown.current && !isOpenerShown()) return;
        services.refreshUserData(true);
        props.current.onPurchased();
        // onPurchased has been reported, so this close reports no dismissal.
        if (shown.current) props.current.onClose();
        // Also reached when the dialog has closed itself but the opener is still there, so a late
        // delivery is announced too.
        showSnackBar({ duration: vipSnackBarMs, content: <VipSnackBar /> });
      } else {
        // An undelivered purchase closes the offer as well and counts as a dismissal.
        dismiss();
      }
    } catch (error) {
      log(`VIP PURCHASE: 💥 ERROR: ${String(error)}`);
      if (f.closeIndicator && shown.current) {
        log('VIP PURCHASE: Closing loading dialog (error path)');
        closeIndicator();
      }
      dismiss();
    } finally {
      log(`VIP PURCHASE: Finally block - loadingDialogShown: ${f.closeIndicator !== null}`);
      if (f.closeIndicator && shown.current) {
        try {
          log('VIP PURCHASE: Closing loading dialog (finally block)');
          closeIndicator();
        } catch (error) {
          log(`VIP PURCHASE: Error closing loading dialog: ${String(error)}`);
        }
      }
      // The tap lock is released last, after the indicator has been dealt with; an unmounted
      // dialog has no card left to tap.
      if (shown.current) f.isPurchasing = false;
      log('=== VIP PURCHASE: Purchase flow completed ===');
    }
  };

  // The close mark is a sibling of the card button, not a child, so tapping it cannot bubble into
  // a purchase.
  return (
    <div className={styles.box} style={{ width }}>
      <button type="button" className={styles.card} onClick={() => void purchase()} aria-label={`${l10n.vipUnlockAllGames} ${vipPriceText(config)}`}>
        <VipPromoCard config={config} width={width} />
      </button>
      <button type="button" className={styles.close} aria-label={l10n.dialogClose} onClick={dismiss}>
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M6 6 18 18M18 6 6 18" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export interface VipDialogCallbacks {
  readonly onDismissed: () => void;
  readonly onPurchased: () => void;
}

/**
 * Loads the offer and shows it; without an offer, reports the dismissal and
 * shows the purchase-required message. Completes when either closes.
 */
async function showWithCallbacks(opener: VipOpener, { onDismissed, onPurchased }: VipDialogCallbacks): Promise<void> {
  const data = await loadVipPromoData(opener.services.products, opener.services.flags);
  // If the page went away during the load, nothing is shown and neither callback runs.
  if (!opener.isShown()) return;
  if (!data) {
    // The dismissal is reported before the message opens, so the page does not wait for the user
    // to close it.
    onDismissed();
    await showPurchaseRequiredDialog();
    return;
  }
  const config = VipPromoData.toConfig(data);
  // Kept outside the dialog builder so that it survives repeated builds. It limits the dismissal
  // to one report and suppresses it after a purchase.
  let reported = false;
  await showPKDialog(
    (close) => {
      const onClose = () => {
        if (!reported) {
          reported = true;
          onDismissed();
        }
        close();
      };
      return (
        <div
          className={styles.layer}
          data-testid="vip-purchase-layer"
          onClick={(event) => {
            // Clicks inside the card bubble up to this layer too; comparing the targets lets just
            // a click on the bare layer close the offer.
            if (event.target === event.currentTarget) onClose();
          }}
        >
          <VipPurchaseDialog
            config={config}
            services={opener.services}
            isOpenerShown={opener.isShown}
            onPurchased={() => {
              reported = true;
              onPurchased();
            }}
            onClose={onClose}
          />
        </div>
      );
    },
    { ariaLabel: 'VIP' },
  );
}

/** The machine page's VIP offer: its answers go to the page's state holder. */
function showVipPurchaseDialog(context: GameDialogContext, isShown: () => boolean): Promise<void> {
  const services = context.services.vip;
  // A rejected promise instead of a throw, so callers get this failure the same way as one from
  // the load.
  if (!services) return Promise.reject(new Error('The VIP offer has no services on this page'));
  return showWithCallbacks(
    { services, isShown },
    {
      onDismissed: () => context.bloc.add(new VipDialogDismissed()),
      onPurchased: () => context.bloc.add(new GameVipPurchaseCompleted()),
    },
  );
}

// The two entry functions are not exported; callers reach them as properties of the component.
VipPurchaseDialog.showWithCallbacks = showWithCallbacks;
VipPurchaseDialog.showVipPurchaseDialog = showVipPurchaseDialog;
