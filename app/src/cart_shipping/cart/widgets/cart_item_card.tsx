/*
 * Draws one cart line as a card with picture, name, optional badge and quantity controls. The card
 * and its badge work from the item passed in, while the quantity part selects the same key from
 * CartBloc, so the number follows the bloc's state. Taps on the discs change nothing locally: they
 * add an event to the bloc, and the new quantity comes back through the selector.
 */
import { useCallback } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import type { CartItem } from '@plinkora/cart_repository';
import { MaterialIcon, PKImages, PKMessage, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { CartBloc } from '../bloc/cart_bloc';
import { CartItemQuantityAdded, CartItemQuantityDeleted } from '../bloc/cart_event';
import type { CartState } from '../bloc/cart_state';
import { CartSymbols } from './cart_symbols';
import styles from '../view/cart.module.css';

/**
 * Compared with the key under which a line sits in the cart map. The gift message in
 * cart_promotions matches on the same constant, so badge and message depend on one value.
 */
export const freeGiftPrizeKey = 'MysteryWelcomeGift';

/** The welcome gift line: its key, and non-removable units covering its quantity. */
export const isFreeGiftLine = (prizeKey: string, item: CartItem) =>
  prizeKey === freeGiftPrizeKey && item.nonRemovable >= 1 && item.nonRemovable >= item.quantity;

/**
 * An empty url, or one that does not start with "http", gets the gift icon at once. The same icon
 * is handed to the network image as its error widget.
 */
function Thumbnail({ url }: { readonly url: string }) {
  const gift = <MaterialIcon symbol={CartSymbols.gift} size={48} />;
  return (
    <div className={styles.thumbnail}>
      {url !== '' && url.startsWith('http') ? (
        <CachedNetworkImage url={url} width={100} height={100} fit="cover" memCacheWidth={300} errorWidget={gift} />
      ) : (
        <span data-testid="cart-gift-icon">{gift}</span>
      )}
    </div>
  );
}

/** One cart line on the kit's card picture. */
export function CartItemCard({ prizeKey, item }: { readonly prizeKey: string; readonly item: CartItem }) {
  const { prize } = item;
  let badge = null;
  // The gift badge takes precedence over the stock badge. A welcome gift line with quantity 2 and
  // 1 non-removable unit gets neither: 1 >= 2 fails here, and the stock branch wants no
  // non-removable units at all.
  if (isFreeGiftLine(prizeKey, item)) {
    badge = (
      <span className={`${styles.badge} ${styles.freeGift}`}>
        <MaterialIcon symbol={CartSymbols.gift} size={14} />
        FREE GIFT
      </span>
    );
  } else if (prize.isLowStock && item.nonRemovable === 0) {
    badge = <span className={`${styles.badge} ${styles.lowStock}`}>{`${prize.available} Left`}</span>;
  }
  return (
    <article className={styles.card} data-testid={`cart-item-${prizeKey}`}>
      <div className={styles.cardBackground}>{PKImages.purchaseHistoryCard(140)}</div>
      <div className={styles.cardContent}>
        <Thumbnail url={prize.thumbnail} />
        <div className={styles.details}>
          <h2 className={styles.name}>{prize.name}</h2>
          {badge}
          <ItemQuantity prizeKey={prizeKey} item={item} />
        </div>
      </div>
    </article>
  );
}

/** A line's quantity with its controls, read from the current cart. */
export function ItemQuantity({ prizeKey, item }: { readonly prizeKey: string; readonly item: CartItem }) {
  const l10n = useL10n();
  const bloc = useBloc(CartBloc);
  // The selector keeps its identity until prizeKey changes, so a rerender does not hand the hook a
  // new function.
  const selectLine = useCallback((s: CartState) => s.cartItems.get(prizeKey), [prizeKey]);
  const line = useBlocSelector(bloc, selectLine);
  // Once the bloc no longer has the line, the item passed in stands in for it, so a card still on
  // screen has a quantity to show.
  const current = line ?? item;
  // Counts the units above the non-removable ones. Quantity 3 with 1 fixed leaves 2, so both discs
  // appear; quantity 1 with 1 fixed leaves 0 and hides the add disc as well.
  const removable = current.quantity - current.nonRemovable >= 1;
  return (
    <div className={styles.quantity}>
      <span className={styles.quantityLabel}>{l10n.cartQuantity}</span>
      {removable && <RemoveControl prizeKey={prizeKey} />}
      <span className={styles.quantityNumber} data-testid={`cart-quantity-${prizeKey}`}>
        {current.quantity}
      </span>
      {removable && <AddControl prizeKey={prizeKey} item={current} />}
    </div>
  );
}

/**
 * Discs scale with the screen: a width of 400 gives 24, and the symbol inside takes 0.8 of that,
 * 19.2.
 */
function useDiscSize(): number {
  return useScreenSize().width * 0.06;
}

function RemoveControl({ prizeKey }: { readonly prizeKey: string }) {
  const bloc = useBloc(CartBloc);
  const size = useDiscSize();
  return (
    <button type="button" className={styles.disc} style={{ width: size, height: size }} aria-label="−" onClick={() => bloc.add(new CartItemQuantityDeleted(prizeKey))}>
      <MaterialIcon symbol={CartSymbols.remove} size={size * 0.8} />
    </button>
  );
}

function AddControl({ prizeKey, item }: { readonly prizeKey: string; readonly item: CartItem }) {
  const l10n = useL10n();
  const bloc = useBloc(CartBloc);
  const size = useDiscSize();
  // A line that has left the cart counts as 0 for the stock limit check.
  const selectQuantity = useCallback((s: CartState) => s.cartItems.get(prizeKey)?.quantity ?? 0, [prizeKey]);
  const quantityInCart = useBlocSelector(bloc, selectQuantity);
  const atLimit = item.prize.isAtStockLimit(quantityInCart);
  // The button is marked with aria-disabled, which does not stop clicks, so the limit has to be
  // checked here too. A line with some non-removable units, such as 3 with 1 fixed, shows the disc
  // but answers a tap with a message instead of adding.
  const tap = () => {
    if (atLimit) return;
    if (item.nonRemovable === 0) bloc.add(new CartItemQuantityAdded(prizeKey));
    else void PKMessage.showMessage(l10n.cartOk, (close) => close(), l10n.cartCannotAddMore);
  };
  return (
    <button type="button" className={styles.disc} style={{ width: size, height: size }} aria-label="+" aria-disabled={atLimit} onClick={tap}>
      <MaterialIcon symbol={CartSymbols.add} size={size * 0.8} />
    </button>
  );
}
