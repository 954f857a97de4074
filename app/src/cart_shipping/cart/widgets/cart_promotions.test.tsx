/*
 * Checks the cart's two promotions: which line earns the free gift message and how its seen flag
 * is stored and read, and how the free-shipping offer reacts to closing and buying. The gift part
 * calls the helpers directly with small maps and storage stubs. The offer part renders a real
 * overlay host, opens the dialog through it and compares a log of service calls, so the order of
 * those calls is tested as well.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { CartItem } from '@plinkora/cart_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import {
  _freeGiftModalSeenStorageKey,
  _getEligibleFreeGiftPrizeKey,
  _hasSeenFreeGiftModal,
  _showShippingPromoModal,
  purchaseLoadingLimitMs,
  type CartPromotionServices,
} from './cart_promotions';

// Keeps debug output quiet; a test that wants the lines installs its own printer, and resetLogging
// afterwards drops either one.
beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => {
  cleanup();
  // Dialogs are held by PKOverlay and not by the rendered tree, so unmounting alone could leave
  // one open for the next test. The loop runs until there is none left to close.
  while (PKOverlay.closeTopDialog());
  vi.useRealTimers();
  resetLogging();
});

/**
 * Builds a map entry, key first, so that a list of lines can go straight into new Map.
 */
const line = (prizeKey: string, quantity: number, nonRemovable: number) =>
  [prizeKey, CartItem.fromJson({ uid: 'u1', prizeKey, quantity, nonRemovable, prize: { prizeKey, name: prizeKey } })] as const;

describe('the free gift', () => {
  // Eligibility needs the gift key and non-removable units covering the whole quantity. Two units
  // with 1 fixed fail because 1 >= 2 is false, and another prize with fixed units is passed over.
  it.each([
    [[line('MysteryWelcomeGift', 1, 1)], 'MysteryWelcomeGift'],
    [[line('MysteryWelcomeGift', 2, 1)], null],
    [[line('MysteryWelcomeGift', 1, 0)], null],
    [[line('bear', 1, 1), line('MysteryWelcomeGift', 1, 1)], 'MysteryWelcomeGift'],
    [[], null],
  ])('%j is eligible: %s', (lines, expected) => {
    expect(_getEligibleFreeGiftPrizeKey({ cartItems: new Map(lines) })).toBe(expected);
  });

  it.each([
    ['u1', 'freeGiftModalSeen_u1_MysteryWelcomeGift'],
    ['', 'freeGiftModalSeen_guest_MysteryWelcomeGift'],
  ])('the seen key for user %j is %s', (uid, key) => {
    expect(_freeGiftModalSeenStorageKey(uid, 'MysteryWelcomeGift')).toBe(key);
  });

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('a stored %j reads as seen: %s', async (stored, seen) => {
    expect(await _hasSeenFreeGiftModal({ read: async () => stored, write: async () => {} }, 'u1', 'g')).toBe(seen);
  });

  // A failing read is reported through the debug printer and does not reject, so the caller would
  // show the message again instead of breaking.
  it('an unreadable flag counts as not seen', async () => {
    const lines: string[] = [];
    setDebugPrinter((l) => void lines.push(l));
    expect(await _hasSeenFreeGiftModal({ read: async () => Promise.reject(new Error('locked')), write: async () => {} }, 'u1', 'g')).toBe(false);
    expect(lines).toEqual(['Failed reading seen state for free gift modal (g): Error: locked']);
  });
});

describe('the free-shipping offer', () => {
  // Opens the offer over fake services. The log records calls in order, and a purchase stays
  // pending until the test calls finish with its result.
  function open() {
    let finish: (value: boolean) => void = () => {};
    const log: string[] = [];
    const services: CartPromotionServices = {
      vip: {
        products: { fetchProductById: async () => null, getLocalizedPrice: async () => null },
        startPurchase: (id) => {
          log.push(`purchase ${id}`);
          return new Promise<boolean>((resolve) => (finish = resolve));
        },
        refreshUserData: (force) => void log.push(`refresh ${force}`),
        lifecycle: new Subject(),
      },
      reloadCart: () => void log.push('reload'),
      isShown: () => true,
    };
    render(
      <AppLocalizationsScope locale="en">
        <PKOverlayHost />
      </AppLocalizationsScope>,
    );
    act(() => void _showShippingPromoModal(services));
    // The wrapper looks up finish when called. Returning the variable itself would hand out the
    // initial empty function, because the real resolver is assigned only when a purchase starts.
    return { log, finish: (value: boolean) => finish(value) };
  }
  const picture = () => screen.queryByRole('button', { name: '14 days of free shipping' });

  it('the close mark closes it and reloads the cart', async () => {
    const { log } = open();
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    // Lets the promises behind the closing dialog settle before the screen is examined.
    await act(async () => {});
    expect(picture()).toBeNull();
    expect(log).toEqual(['reload']);
  });

  it('a cancelled purchase leaves it open and reloads nothing', async () => {
    const { log, finish } = open();
    act(() => picture()?.click());
    expect(screen.getByTestId('cart-purchase-loading')).toBeInTheDocument();
    await act(async () => finish(false));
    expect(screen.queryByTestId('cart-purchase-loading')).toBeNull();
    expect(picture()).not.toBeNull();
    expect(log).toEqual(['purchase token_product_shipping_promo']);
  });

  it('a purchase slower than 15 s loses its loading dialog; its result still applies', async () => {
    // Just the two timeout functions are faked, which is what the loading limit uses; other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { log, finish } = open();
    act(() => picture()?.click());
    // At 14,999 ms the loading dialog is still up, and the one millisecond that follows reaches
    // the limit of 15,000.
    await act(() => vi.advanceTimersByTimeAsync(purchaseLoadingLimitMs - 1));
    expect(screen.getByTestId('cart-purchase-loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('cart-purchase-loading')).toBeNull();
    // The timeout removed the loading dialog but did not cancel the purchase, so a late success
    // still refreshes the user, reloads the cart and closes the offer, in that order.
    await act(async () => finish(true));
    expect(log).toEqual(['purchase token_product_shipping_promo', 'refresh true', 'reload']);
    expect(picture()).toBeNull();
  });
});
