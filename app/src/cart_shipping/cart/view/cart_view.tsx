/*
 * Draws the cart and leads the user through checkout. Pressing "Checkout" compares tickets with
 * the cost, refreshes the app-wide user data behind a progress dialog, checks the address, asks
 * for confirmation and only then sends the order to the cart bloc. One-time signals in the bloc's
 * state, such as a promotion or removed prizes, are turned into dialogs by listeners. Timers and
 * subscriptions that may outlast a step are registered with `track`, so they end when the page
 * goes.
 */
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import {
  AnimatedDialog,
  MaterialIcon,
  PKColors,
  PKImages,
  PKMessage,
  PKPrimaryButton,
  PKProgressIndicator,
  PKPurpleGradient,
  PKSecondaryButton,
  PKSymbols,
  PKTitleAppBar,
  showPKDialog,
} from '@plinkora/plinkora_ui';
import { useL10n, type AppLocalizations } from '../../../l10n';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { RefreshUserData } from '../../../app_shell/app/bloc/app_event';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { hasInfo } from '../../../utils/validators';
import { CartBloc } from '../bloc/cart_bloc';
import {
  CartCheckoutRequested,
  CartDataRetrieved,
  CartOutOfStockRemovalModalShown,
  CartPromoEligibilityRequested,
  CartPromoModalShown,
} from '../bloc/cart_event';
import { CartErrorType, CartState, CartStatus } from '../bloc/cart_state';
import type { CartAppBloc, CartAppState } from '../cart_services';
import { CartItemCard } from '../widgets/cart_item_card';
import { CartSymbols } from '../widgets/cart_symbols';
import { CheckoutConfirmationDialog } from '../widgets/checkout_confirmation_dialog';
import { _buildOutOfStockRemovalMessage } from '../widgets/out_of_stock_message';
import styles from './cart.module.css';

/** The purchase-first dialogs; without them those refusals show as any other error. */
export interface CartPromotions {
  showVipPurchaseModal(): void;
  showShippingPromoModal(): void;
}

export interface CartViewProps {
  readonly showPromoModal: boolean;
  readonly appBloc: CartAppBloc;
  readonly logScreenView: (screenName: string) => void;
  readonly promotions?: CartPromotions;
}

const refreshWaitMs = 2000;
/**
 * Past this time an accepted order no longer brings up the success message.
 */
const successWatchMs = 10_000;
const successMessage = 'Checkout successful! Your order has been placed and will be processed for shipping.';

/**
 * These two refusals are answered with an offer. The listener, the banner and the error card have
 * to agree on them, or the user would see an offer and an error together.
 */
const isPurchaseFirst = (type: CartErrorType | null) => type === CartErrorType.userNotPaid || type === CartErrorType.needCurrentPurchase;

/** The next app-wide state within the wait, else the current one; `track` registers the cancel. */
function nextAppState(appBloc: CartAppBloc, track: (cancel: () => void) => () => void): Promise<CartAppState> {
  return new Promise<CartAppState>((resolve, reject) => {
    // A no-op until the cancel has been registered at the end, so `end` can call it at any time.
    let untrack = () => {};
    // Shared by the timeout, the next state and the error, so whichever comes first stops the
    // other two.
    const end = () => {
      clearTimeout(timer);
      subscription.unsubscribe();
      untrack();
    };
    const timer = setTimeout(() => {
      end();
      resolve(appBloc.state);
    }, refreshWaitMs);
    const subscription = appBloc.stream.subscribe({
      next: (state) => {
        end();
        resolve(state);
      },
      error: (error: unknown) => {
        end();
        reject(error);
      },
    });
    untrack = track(end);
  });
}

const okAction = (close: () => void) => close();

/**
 * The checkout's progress dialog; the answer closes only this one, whatever
 * opened above it meanwhile. The dialog is drawn later than it is opened, so
 * an answer that comes first closes it as soon as it has been drawn.
 */
function openProgressDialog(): () => void {
  // Handed to the dialog as a function, so that its effect reads the value of that moment and not
  // the one from when the dialog was opened.
  let ended = false;
  let close: (() => void) | null = null;
  void showPKDialog(
    (closeDialog) => {
      close = closeDialog;
      return <CheckoutProgress ended={() => ended} close={closeDialog} />;
    },
    { barrierDismissible: false, ariaLabel: 'Loading' },
  );
  return () => {
    ended = true;
    close?.();
  };
}

function CheckoutProgress({ ended, close }: { readonly ended: () => boolean; readonly close: () => void }) {
  // Catches an answer that came before the first drawing, when the caller had no close function
  // yet.
  useEffect(() => {
    if (ended()) close();
  }, [ended, close]);
  return (
    <div className={styles.progressBox}>
      <PKProgressIndicator />
    </div>
  );
}

/**
 * Serves as the "previous" state at the start, so a signal that is already set counts as a change.
 */
const blankState = new CartState();

/**
 * A state listener that also takes a signal already set when the view starts
 * listening: a page whose first frame is held back (a lazily loaded chunk) can
 * see its first load finish before its effects run.
 */
function useCartListener(bloc: CartBloc, listener: (state: CartState) => void, when: (previous: CartState, current: CartState) => boolean): void {
  useBlocListener(bloc, listener, when);
  // An effect event sees the latest listener and condition without making them dependencies, so
  // the check runs once per bloc and not again on every render.
  const atStart = useEffectEvent(() => {
    if (when(blankState, bloc.state)) listener(bloc.state);
  });
  useEffect(() => atStart(), [bloc]);
}

/** The cart screen. */
export function CartView({ showPromoModal, appBloc, logScreenView, promotions }: CartViewProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const bloc = useBloc(CartBloc);
  const status = useBlocSelector(bloc, useCallback((s: CartState) => s.status, []));
  const cartSize = useBlocSelector(bloc, useCallback((s: CartState) => s.cartItems.size, []));
  const cartCost = useBlocSelector(bloc, useCallback((s: CartState) => s.cartCost, []));
  const userTickets = useBlocSelector(appBloc, useCallback((s: CartAppState) => s.userTickets, []));

  // Screen-lived flags, timers and subscriptions; the cleanups run when the page goes.
  const mounted = useRef(false);
  // A ref and not state: setting it must not render again, and it has to survive later loads of
  // the cart.
  const promotionRequested = useRef(false);
  const cleanups = useRef(new Set<() => void>());
  // Registers a cancel for when the page goes and answers the function that takes it off again.
  // Whoever finishes early must call that, or the set would keep growing.
  const track = useCallback((cancel: () => void) => {
    cleanups.current.add(cancel);
    return () => void cleanups.current.delete(cancel);
  }, []);
  useEffect(() => {
    mounted.current = true;
    const pending = cleanups.current;
    return () => {
      mounted.current = false;
      // Walks over a copy because a cancel may remove itself from the set while it runs.
      for (const cancel of [...pending]) cancel();
      pending.clear();
    };
  }, []);

  useEffect(() => logScreenView('Cart'));

  // Asked once, and only for a loaded cart that is not empty.
  useEffect(() => {
    if (!showPromoModal || promotionRequested.current || status !== CartStatus.loaded || cartSize === 0) return;
    promotionRequested.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) bloc.add(new CartPromoEligibilityRequested());
    });
    // Returns the untracking and not the cancel, so a status change right after this does not drop
    // the request; the flag above would prevent a second try. When the page goes, the tracked
    // cancel stops the frame.
    return track(() => cancelAnimationFrame(frame));
  }, [showPromoModal, status, cartSize, bloc, track]);

  // The previous state is ignored on purpose of the condition: being refused twice for the same
  // reason must open the offer twice.
  useCartListener(
    bloc,
    (state) => {
      if (state.errorType === CartErrorType.userNotPaid) {
        debugPrint('User not paid');
        promotions?.showVipPurchaseModal();
      } else if (state.errorType === CartErrorType.needCurrentPurchase) {
        debugPrint('Need current purchase');
        promotions?.showShippingPromoModal();
      } else {
        debugPrint('Unknown error');
      }
    },
    (_, current) => current.status === CartStatus.error && current.errorType !== null,
  );

  useCartListener(
    bloc,
    (state) => {
      if (state.promoTypeToShow === 'vip') promotions?.showVipPurchaseModal();
      else if (state.promoTypeToShow === 'shipping') promotions?.showShippingPromoModal();
      // Clears the signal even when no dialog matched, so that the same promotion counts as a
      // change the next time.
      bloc.add(new CartPromoModalShown());
    },
    (previous, current) => current.promoTypeToShow !== previous.promoTypeToShow && current.promoTypeToShow !== null,
  );

  useCartListener(
    bloc,
    (state) => {
      // The names are reported as shown right after this, without waiting for the user to close
      // the message.
      void PKMessage.showMessage(l10n.cartOk, okAction, _buildOutOfStockRemovalMessage(state.removedOutOfStockPrizeNames ?? []));
      bloc.add(new CartOutOfStockRemovalModalShown());
    },
    (previous, current) =>
      current.removedOutOfStockPrizeNames !== previous.removedOutOfStockPrizeNames &&
      current.removedOutOfStockPrizeNames !== null &&
      current.removedOutOfStockPrizeNames.length > 0,
  );

  // Ties the success message to this one order through its `accepted` promise. An empty cart would
  // prove nothing, as it can also come from a reload. After the time limit, or once the page has
  // gone, `live` is false and a late answer is dropped.
  const watchCheckoutSuccess = (event: CartCheckoutRequested) => {
    let live = true;
    const end = () => {
      live = false;
      clearTimeout(timer);
      untrack();
    };
    const timer = setTimeout(end, successWatchMs);
    const untrack = track(end);
    void event.accepted.then((accepted) => {
      if (live && accepted && mounted.current) void PKMessage.showMessage('OK', okAction, successMessage);
      end();
    });
  };

  // The message closes before the editor opens, so it does not lie on top of the new page.
  const showAddressRequired = (texts: { message: string; add: string; cancel: string }) =>
    PKMessage.showMessage(
      texts.add,
      (close) => {
        close();
        void router.push('/edit-address');
      },
      texts.message,
      { secondButtonText: texts.cancel, secondButtonOnPressed: okAction },
    );

  // Runs on the refreshed state, so an address added a moment ago counts. Missing user data is
  // tested first, because hasInfo is given the user data itself.
  const _validateAndProceedCheckout = (appState: CartAppState, cost: number) => {
    if (appState.userData === null) {
      void showAddressRequired({ message: 'Please provide your shipping address before checkout.', add: 'Add Address', cancel: 'Cancel' });
      return;
    }
    if (!hasInfo(appState.userData)) {
      void showAddressRequired({ message: l10n.cartAddressRequired, add: l10n.cartAddAddress, cancel: l10n.cartCancel });
      return;
    }
    // A cost of 0, as with won prizes only, asks without a price; a cost of 300 names the 300
    // tickets.
    const message = cost < 1 ? l10n.cartCheckoutConfirm : l10n.cartCheckoutCostConfirm(cost);
    const cartBloc = bloc;
    void showPKDialog(
      (close) => (
        <AnimatedDialog>
          <CheckoutConfirmationDialog
            message={message}
            onCancel={() => close()}
            onConfirm={(comments) => {
              close();
              // The event is kept because its promise tells whether the order was accepted;
              // watching it after adding it misses nothing, since a settled promise still answers.
              const event = new CartCheckoutRequested(comments);
              cartBloc.add(event);
              watchCheckoutSuccess(event);
            }}
          />
        </AnimatedDialog>
      ),
      { barrierDismissible: false },
    );
  };

  // Takes the cost and balance as they were drawn when the button was pressed. Equal values pass:
  // 300 tickets pay for 300, while 299 stop here with a message.
  const _handleCheckout = async (cost: number, tickets: number) => {
    if (tickets < cost) {
      await PKMessage.showMessage(l10n.cartOk, okAction, l10n.cartNotEnoughTickets);
      return;
    }
    const closeProgress = openProgressDialog();
    // No await may come between this and the subscription in nextAppState, or a quick answer could
    // slip by and cost the full two seconds.
    appBloc.add(new RefreshUserData(false));
    try {
      const appState = await nextAppState(appBloc, track);
      closeProgress();
      // The page may have gone during the wait, and then no question may open over another screen.
      if (mounted.current) _validateAndProceedCheckout(appState, cost);
    } catch {
      closeProgress();
      if (mounted.current) void PKMessage.showMessage(l10n.cartOk, okAction, l10n.cartRefreshUserDataFailed);
    }
  };

  // A cart opened without a page below it has nothing to go back to, so it leads to the home page.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));

  return (
    <div className={styles.page}>
      <PKTitleAppBar title={l10n.cartTitle} onBack={back} />
      <div className={styles.area}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        <CartBody l10n={l10n} promotions={promotions} />
        {status === CartStatus.loading && (
          <div className={`${styles.layer} ${styles.loadingLayer}`} data-testid="cart-loading">
            <PKProgressIndicator />
          </div>
        )}
        <CartErrorCard l10n={l10n} promotions={promotions} />
      </div>
      {cartSize > 0 && (
        <div className={styles.checkoutBar}>
          <PKSecondaryButton
            label="Checkout"
            height={60}
            mainAxisAlignment="center"
            leading={<MaterialIcon symbol={CartSymbols.checkout} size={24} />}
            onPressed={() => void _handleCheckout(cartCost, userTickets)}
          />
        </div>
      )}
    </div>
  );
}

function CartBody({ l10n, promotions }: { readonly l10n: AppLocalizations; readonly promotions: CartPromotions | undefined }) {
  const bloc = useBloc(CartBloc);
  const state = useBlocState(bloc);
  // Depends on the message and not on the status, unlike the error card. Purchase-first refusals
  // stay out only when there are promotions to show in their place.
  const showBanner = state.errorMessage !== null && !(promotions && isPurchaseFirst(state.errorType));
  return (
    <div className={styles.body}>
      {showBanner && (
        <div className={styles.banner} role="alert">
          <MaterialIcon symbol={PKSymbols.warningAmberRounded} size={22} />
          <span className={styles.bannerText}>{ServerErrorTranslator.translate(l10n, state.errorMessage, { errorCode: state.errorCode })}</span>
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => bloc.add(new CartDataRetrieved())}>
            <MaterialIcon symbol={PKSymbols.close} size={20} />
          </button>
        </div>
      )}
      {state.cartItems.size === 0 ? (
        <div className={styles.empty}>
          <div className={styles.emptyPicture}>
            <div className={styles.emptyGlow}>{PKImages.whiteGlow()}</div>
            {PKImages.openBox()}
          </div>
          <h2 className={styles.emptyTitle}>{l10n.cartEmpty}</h2>
          <p className={styles.emptyText}>{l10n.cartEmptyHint}</p>
        </div>
      ) : (
        <div className={styles.list} data-testid="cart-list">
          {[...state.cartItems].map(([prizeKey, item]) => (
            <CartItemCard key={prizeKey} prizeKey={prizeKey} item={item} />
          ))}
        </div>
      )}
    </div>
  );
}

function CartErrorCard({ l10n, promotions }: { readonly l10n: AppLocalizations; readonly promotions: CartPromotions | undefined }) {
  const bloc = useBloc(CartBloc);
  const state = useBlocState(bloc);
  // Covers the cart until "Close" reads it again, which is how the screen leaves the error status.
  if (state.status !== CartStatus.error || (promotions && isPurchaseFirst(state.errorType))) return null;
  const text = state.errorMessage === null ? 'An error occurred' : ServerErrorTranslator.translate(l10n, state.errorMessage, { errorCode: state.errorCode });
  return (
    <div className={`${styles.layer} ${styles.errorLayer}`}>
      <div className={styles.errorCard} role="alertdialog" aria-label={text}>
        <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={48} color={PKColors.error} />
        <p>{text}</p>
        <PKPrimaryButton label="Close" height={40} onPressed={() => bloc.add(new CartDataRetrieved())} />
      </div>
    </div>
  );
}
