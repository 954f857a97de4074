/*
 * Tests the VIP offer rules and the purchase dialog against an in-memory store. fakeServices
 * builds services that log their calls and a purchase that stays pending until the test finishes
 * it; open renders the overlay host, starts the dialog and records the callbacks. The tests then
 * tap buttons or send lifecycle events inside act and check the log, the events and the screen.
 * Dialogs are held by PKOverlay rather than by the rendered tree alone, so the teardown empties it
 * between tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { AppLifecycleState, FeatureFlags } from '@plinkora/platform';
import { PKOverlay, PKOverlayHost, clearSnackBars } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { VipPurchaseDialog, vipAutoCloseMs, type VipServices } from './vip_purchase_dialog';
import { showsExtraTokens, vipPriceText, VipPromoData, loadVipPromoData } from './vip_promo';

// The VIP offer over a fake store: the card, the purchase with its waiting indicator, the dismissals and the app return.

beforeEach(() => {
  setDebugPrinter(() => {});
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
afterEach(() => {
  cleanup();
  clearSnackBars();
  // Closes dialogs one by one until closeTopDialog reports none, so one left open by a test cannot
  // show up in the next.
  while (PKOverlay.closeTopDialog());
  vi.useRealTimers();
  resetLogging();
});

const flags = (variant: string | null): FeatureFlags => ({ isFeatureEnabled: async () => false, getFeatureFlag: async () => variant });

function fakeServices(product: { baseTokens: number; bonusTokens: number } | null = { baseTokens: 100, bonusTokens: 50 }, price: string | null = '€4,59') {
  let resolvePurchase: (value: boolean) => void = () => {};
  const log: string[] = [];
  const lifecycle = new Subject<AppLifecycleState>();
  const services: VipServices = {
    products: {
      // Logs the ID, then yields the product through the comma operator; a null product plays a
      // store without the VIP package.
      fetchProductById: async (id) => (log.push(`fetch ${id}`), product),
      getLocalizedPrice: async () => price,
    },
    flags: flags(null),
    startPurchase: (id) => {
      log.push(`purchase ${id}`);
      return new Promise<boolean>((resolve) => (resolvePurchase = resolve));
    },
    refreshUserData: (force) => void log.push(`refresh ${force}`),
    lifecycle,
  };
  // finishPurchase is a wrapper because resolvePurchase is reassigned when the purchase starts;
  // returning its value here would hand out the initial no-op.
  return { services, log, lifecycle, finishPurchase: (result: boolean) => resolvePurchase(result) };
}

/**
 * isShown tells the dialog whether its opener is still there; false plays an opener that went away
 * during loading.
 */
async function open(fake = fakeServices(), locale = 'en', isShown = () => true) {
  const events: string[] = [];
  render(
    <AppLocalizationsScope locale={locale}>
      <div data-testid="page">page</div>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  let done = false;
  const shown = VipPurchaseDialog.showWithCallbacks(
    { services: fake.services, isShown },
    { onDismissed: () => events.push('dismissed'), onPurchased: () => events.push('purchased') },
  ).then(() => void (done = true));
  // Lets the fake store's promises settle, so the offer, or the message in its place, is on screen
  // before the test goes on.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  // The promise travels inside an object: returned bare, it would make this async function wait
  // for the dialog to close before the test could touch it.
  return { events, shown, isDone: () => done };
}

/**
 * Gives null when the card is gone, so tests can assert its absence. The name is English, which is
 * why the Japanese test looks up texts instead.
 */
const card = () => screen.queryByRole('button', { name: /Unlock All Games/ });
const waiting = () => screen.queryByTestId('vip-purchase-waiting');

describe('the offer', () => {
  // The first row has a bonus of 50 but the alternative ID, the second the other ID but a bonus of
  // 0; either is enough to hide the line.
  it.each([
    [{ productId: 'token_product_vip_consumable_alt', bonusTokens: 50 }, false],
    [{ productId: 'token_product_vip_consumable', bonusTokens: 0 }, false],
    [{ productId: 'token_product_vip_consumable', bonusTokens: 50 }, true],
  ])('%j shows the extra-tokens line: %s', (config, expected) => {
    expect(showsExtraTokens(config)).toBe(expected);
  });

  it.each([
    [null, '$4.99'],
    ['€4,59', '€4,59'],
  ])('a store price of %j shows %s', (localizedPrice, expected) => {
    expect(vipPriceText(VipPromoData.toConfig({ productId: 'p', baseTokens: 1, bonusTokens: 0, localizedPrice }))).toBe(expected);
  });

  it.each([
    ['test', 'token_product_vip_consumable_alt'],
    ['control', 'token_product_vip_consumable'],
  ])('the flag variant %s loads %s', async (variant, id) => {
    const fake = fakeServices();
    expect((await loadVipPromoData(fake.services.products, flags(variant)))?.productId).toBe(id);
    expect(fake.log).toEqual([`fetch ${id}`]);
  });

  it('shows the card in Japanese', async () => {
    await open(fakeServices(), 'ja');
    expect(screen.getAllByText('全ゲーム解放').length).toBeGreaterThan(0);
    expect(screen.getByText('VIPになろう - 限定アクセス、ボーナストークン、送料無料!')).toBeInTheDocument();
    // The badge's Japanese text in short lines, so it stays big enough to read in the star.
    expect(screen.getAllByTestId('pk-promo-badge-line').map((line) => line.textContent)).toEqual(['50個の', '追加', 'トークン!']);
  });

  it('without a VIP package: dismissed, then the purchase-required message', async () => {
    const { events, isDone } = await open(fakeServices(null));
    // The dismissal is already reported while the message still waits for its OK.
    expect(events).toEqual(['dismissed']);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('You must make a purchase before playing a game.');
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    await act(async () => {});
    expect(isDone()).toBe(true);
  });

  it('an opener gone while the offer loads shows nothing', async () => {
    const { events, isDone } = await open(fakeServices(), 'en', () => false);
    expect(card()).toBeNull();
    expect(events).toEqual([]);
    // Neither callback ran, yet the promise completes, so a caller awaiting it does not hang.
    expect(isDone()).toBe(true);
  });
});

describe('the dialog', () => {
  it('the close mark dismisses once and keeps the page', async () => {
    const { events, isDone } = await open();
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    await act(async () => {});
    expect(events).toEqual(['dismissed']);
    expect(card()).toBeNull();
    expect(screen.getByTestId('page')).toBeInTheDocument();
    expect(isDone()).toBe(true);
  });

  it('a purchase: waiting indicator, a second tap ignored, then refresh, purchased, closed and the snack bar', async () => {
    const fake = fakeServices();
    const { events } = await open(fake);
    act(() => card()?.click());
    act(() => card()?.click());
    // Two taps, one purchase: the first is still pending, so the second must start nothing.
    expect(fake.log.filter((l) => l.startsWith('purchase'))).toEqual(['purchase token_product_vip_consumable']);
    expect(waiting()).not.toBeNull();
    await act(async () => fake.finishPurchase(true));
    expect(fake.log).toContain('refresh true');
    expect(events).toEqual(['purchased']);
    expect(card()).toBeNull();
    expect(waiting()).toBeNull();
    expect(screen.getByText('VIP Purchase Successful! Joining queue...')).toBeInTheDocument();
  });

  it('a purchase that ends false dismisses once and closes the indicator, not the page', async () => {
    const fake = fakeServices();
    const { events } = await open(fake);
    act(() => card()?.click());
    await act(async () => fake.finishPurchase(false));
    expect(events).toEqual(['dismissed']);
    expect(card()).toBeNull();
    expect(waiting()).toBeNull();
    // Both the waiting indicator and the offer must be gone from the overlay, without taking the
    // page along.
    expect(PKOverlay.hasOpenDialog()).toBe(false);
    expect(screen.getByTestId('page')).toBeInTheDocument();
  });

  it('an app return during a purchase closes the indicator and the dialog 500 ms later; a late delivery still counts', async () => {
    // Fakes just the timeouts, so promises settle as usual while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakeServices();
    const { events } = await open(fake);
    act(() => card()?.click());
    act(() => fake.lifecycle.next('resumed'));
    // One millisecond short of the limit the card still stands; the next one closes it.
    await act(() => vi.advanceTimersByTimeAsync(vipAutoCloseMs - 1));
    expect(card()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(card()).toBeNull();
    expect(waiting()).toBeNull();
    expect(events).toEqual(['dismissed']);
    await act(async () => fake.finishPurchase(true));
    // The automatic close has already reported a dismissal and the late success adds a purchase,
    // so a caller can receive both, in this order.
    expect(events).toEqual(['dismissed', 'purchased']);
    expect(fake.log).toContain('refresh true');
  });

  it('an app return outside a purchase does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakeServices();
    const { events } = await open(fake);
    act(() => fake.lifecycle.next('resumed'));
    // Runs well past the 500 ms auto-close, so a timer started without a purchase would show up
    // here.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(card()).not.toBeNull();
    expect(events).toEqual([]);
  });
});
