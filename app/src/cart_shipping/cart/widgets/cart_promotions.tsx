import { useEffect, useMemo, useRef } from 'react';
import { useBlocListener, type BlocBase } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { MaterialIcon, PKImages, PKMessage, PKProgressIndicator, showPKDialog, useScreenSize } from '@plinkora/plinkora_ui';
import { loadVipPromoData, VipPromoData, type VipPromoConfig } from '../../../machine_play/game_play/dialogs/vip_promo';
import { showPurchaseRequiredDialog, type VipServices } from '../../../machine_play/game_play/dialogs/vip_purchase_dialog';
import { ShippingPromoCard } from '../../shipping/widgets/shipping_promo_card';
import type { CartState } from '../bloc/cart_state';
import { CartStatus } from '../bloc/cart_state';
import { CartSymbols } from './cart_symbols';
import { freeGiftPrizeKey } from './cart_item_card';
import styles from './cart_promotions.module.css';

export const shippingPromoProductId = 'token_product_shipping_promo';
/** The loading dialog of a purchase goes after this long; the purchase's result still counts. */
export const purchaseLoadingLimitMs = 15_000;
export const freeGiftMessage = "You're getting the hang of this! To keep the fun going we've added a bonus mystery gift to your Cart!";

/** What the cart's offers need: the VIP offer's services and the cart's reload. */
export interface CartPromotionServices {
  readonly vip: VipServices;
  reloadCart(): void;
  readonly isShown: () => boolean;
}

function CloseMark({ onClose, className, label }: { readonly onClose: () => void; readonly className: string | undefined; readonly label: string }) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClose}>
      <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
        <path d="M6 6 18 18M18 6 6 18" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** A loading dialog that a tap anywhere closes; the returned function removes it if it is still there. */
export function _showDismissibleLoadingDialog(): () => void {
  let closeIt: (() => void) | null = null;
  let open = true;
  void showPKDialog(
    (close) => {
      closeIt = () => close();
      return (
        <button type="button" className={styles.loadingLayer} aria-label="Loading" data-testid="cart-purchase-loading" onClick={() => close()}>
          <PKProgressIndicator />
        </button>
      );
    },
    { barrierDismissible: true, ariaLabel: 'Loading' },
  ).then(() => void (open = false));
  return () => {
    if (open) closeIt?.();
  };
}

/** Buys from an offer dialog: the loading dialog for at most 15 s, then the result if the dialog is still there. */
async function purchaseFromDialog(services: CartPromotionServices, productId: string, offerShown: () => boolean, closeOffer: () => void, reloadCart: boolean, label: string): Promise<void> {
  const removeLoading = _showDismissibleLoadingDialog();
  const timer = setTimeout(removeLoading, purchaseLoadingLimitMs);
  try {
    const delivered = await services.vip.startPurchase(productId);
    clearTimeout(timer);
    removeLoading();
    if (delivered && offerShown()) {
      services.vip.refreshUserData(true);
      if (reloadCart) services.reloadCart();
      closeOffer();
    }
  } catch (error) {
    debugPrint(`${label} purchase error: ${String(error)}`);
    clearTimeout(timer);
    removeLoading();
  }
}

/** Opens a barrier-dismissible offer; `build` gets the close function and whether the offer is still shown. */
function openOffer(build: (close: () => void, shown: () => boolean) => React.ReactNode, ariaLabel: string): Promise<void> {
  let shown = true;
  // Centred on a full-screen layer; a tap on the layer outside the offer closes it.
  return showPKDialog(
    (close) => (
      <div className={styles.offerLayer} onClick={(event) => event.target === event.currentTarget && close()}>
        {build(() => close(), () => shown)}
      </div>
    ),
    { barrierDismissible: true, ariaLabel },
  ).then(() => void (shown = false));
}

function VipOffer({ config, close, shown, services }: { readonly config: VipPromoConfig; readonly close: () => void; readonly shown: () => boolean; readonly services: CartPromotionServices }) {
  const screen = useScreenSize();
  const width = Math.min(screen.width * 0.85, 400);
  return (
    <div className={styles.vipBox} style={{ width }}>
      <button
        type="button"
        className={styles.cardButton}
        aria-label={`VIP ${config.localizedPrice ?? config.fallbackPrice}`}
        onClick={() => void purchaseFromDialog(services, config.productId, shown, close, false, 'VIP')}
      >
        <ShippingPromoCard width={width} config={config} />
      </button>
      <CloseMark className={styles.vipClose} label="Close" onClose={close} />
    </div>
  );
}

function ShippingOffer({ close, shown, services }: { readonly close: () => void; readonly shown: () => boolean; readonly services: CartPromotionServices }) {
  const screen = useScreenSize();
  const width = Math.min(screen.width * 0.85, 360);
  return (
    <div className={styles.shippingBox} style={{ width }} data-testid="shipping-promo">
      <button
        type="button"
        className={styles.cardButton}
        aria-label="14 days of free shipping"
        onClick={() => void purchaseFromDialog(services, shippingPromoProductId, shown, close, true, 'Shipping promo')}
      >
        {PKImages.promoCard14MoreDays(width)}
      </button>
      <CloseMark
        className={styles.shippingClose}
        label="Close"
        onClose={() => {
          close();
          services.reloadCart();
        }}
      />
    </div>
  );
}

/** The cart's VIP offer, or the purchase-required message when it cannot be loaded. */
export async function _showVipPurchaseModal(services: CartPromotionServices): Promise<void> {
  const data = await loadVipPromoData(services.vip.products, services.vip.flags);
  if (!services.isShown()) return;
  if (!data) {
    await showPurchaseRequiredDialog();
    return;
  }
  const config = VipPromoData.toConfig(data);
  await openOffer((close, shown) => <VipOffer config={config} close={close} shown={shown} services={services} />, 'VIP');
}

/** The cart's free-shipping offer. */
export function _showShippingPromoModal(services: CartPromotionServices): Promise<void> {
  return openOffer((close, shown) => <ShippingOffer close={close} shown={shown} services={services} />, 'Free shipping');
}

// ---- The free gift

/** The welcome-gift line whose quantity is all non-removable, in cart order; none otherwise. */
export function _getEligibleFreeGiftPrizeKey(state: Pick<CartState, 'cartItems'>): string | null {
  for (const [prizeKey, item] of state.cartItems) {
    if (prizeKey === freeGiftPrizeKey && item.nonRemovable > 0 && item.nonRemovable >= item.quantity) return prizeKey;
  }
  return null;
}

export function _freeGiftModalSeenStorageKey(userId: string, prizeKey: string): string {
  return `freeGiftModalSeen_${userId ? userId : 'guest'}_${prizeKey}`;
}

export interface FreeGiftStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export async function _hasSeenFreeGiftModal(storage: FreeGiftStorage, userId: string, prizeKey: string): Promise<boolean> {
  try {
    return (await storage.read(_freeGiftModalSeenStorageKey(userId, prizeKey))) === 'true';
  } catch (error) {
    debugPrint(`Failed reading seen state for free gift modal (${prizeKey}): ${String(error)}`);
    return false;
  }
}

export async function _markFreeGiftModalSeen(storage: FreeGiftStorage, userId: string, prizeKey: string): Promise<void> {
  try {
    await storage.write(_freeGiftModalSeenStorageKey(userId, prizeKey), 'true');
  } catch (error) {
    debugPrint(`Failed saving seen state for free gift modal (${prizeKey}): ${String(error)}`);
  }
}

/** Once per user and device, the message about the welcome gift in the cart. */
export function useFreeGiftCheck(bloc: BlocBase<CartState>, storage: FreeGiftStorage, userId: () => string): void {
  const handled = useRef(new Set<string>());
  const open = useRef(false);
  const mounted = useRef(false);
  // The message belongs to the cart: leaving the cart (the back action included) takes it along, so it cannot stay over the next screen.
  const leaving = useRef<AbortController | null>(null);
  useEffect(() => {
    mounted.current = true;
    const controller = new AbortController();
    leaving.current = controller;
    return () => {
      mounted.current = false;
      controller.abort();
    };
  }, []);
  const check = useMemo(
    () => async (state: CartState) => {
      if (state.status !== CartStatus.loaded || open.current) return;
      const key = _getEligibleFreeGiftPrizeKey(state);
      if (key === null || handled.current.has(key)) return;
      handled.current.add(key);
      const uid = userId();
      if ((await _hasSeenFreeGiftModal(storage, uid, key)) || !mounted.current) return;
      open.current = true;
      await _markFreeGiftModalSeen(storage, uid, key);
      if (!mounted.current) return;
      await PKMessage.showMessage(
        'Awesome!',
        (close) => {
          open.current = false;
          close();
        },
        freeGiftMessage,
        { icon: <MaterialIcon symbol={CartSymbols.gift} size={48} />, iconColor: '#C9F843', ...(leaving.current ? { signal: leaving.current.signal } : {}) },
      );
      open.current = false;
    },
    [storage, userId],
  );
  useBlocListener(bloc, (state) => void check(state), (_previous, current) => current.status === CartStatus.loaded);
  // A cart that loaded before the listener started.
  useEffect(() => {
    if (bloc.state.status === CartStatus.loaded) void check(bloc.state);
  }, [bloc, check]);
}
