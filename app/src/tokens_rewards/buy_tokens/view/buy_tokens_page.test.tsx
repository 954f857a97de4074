/*
 * Renders the store view around a real `TokensBloc` whose repository, router and app bloc are
 * fakes, then checks what the user sees and what reaches those fakes. `harness` builds a fresh set
 * for each test; purchase outcomes enter through its `updates` subject, and the results show up in
 * the DOM, in the recorded events and in the mock calls. The last block needs no rendering: it
 * calls `restoreSnackBar` with hand-made states and compares message, colour and duration.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit } from '@plinkora/bloc';
import { PurchaseCanceled, TokenProduct, type PurchaseUpdate } from '@plinkora/in_app_purchase_repository';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { clearSnackBars, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RefreshUserData, TicketsBalanceRequested, TokenBalanceRequested } from '../../../app_shell/app/bloc/app_event';
import { AppState } from '../../../app_shell/app/bloc/app_state';
import { RouterContext, RouterStateContext } from '../../../app_shell/app/router/router_context';
import { setScreenSize } from '../../../lobby/home_layout/widgets/test_screen';
import { AppLocalizationsScope } from '../../../l10n';
import { TokensBloc, type TokensRepository } from '../bloc/tokens_bloc';
import { TokensState, TokenStatus } from '../bloc/tokens_state';
import { packageCardDeps } from '../widgets/package_card';
import { BuyTokensView, restoreSnackBar } from './buy_tokens_page';

/**
 * Events are recorded instead of handled, so a test can read from `added` what the view sent and
 * in which order.
 */
class FakeAppBloc extends Cubit<AppState> {
  readonly added: unknown[] = [];
  readonly audioManager = { playSoundEffect: vi.fn(async (name: string) => void name) };
  constructor() {
    // The sale name must match the text the first test looks for, and `showAdjoe: false` is what
    // keeps the offer block off the screen there.
    super(AppState.initial().copyWith({ userId: 'alice', metadata: { appSaleName: 'Holiday Token Sale', showAdjoe: false } }));
  }
  add(event: unknown): void {
    this.added.push(event);
  }
  adjoeCatalogOptionsWithConsent() {
    return null;
  }
}

/**
 * Without an `original` the count is 0, which means no struck count. Both price fields get the
 * same number.
 */
const pkg = (id: string, price: number, tokens: { base: number; original?: number; bestValue?: boolean }) =>
  new TokenProduct({
    ...TokenProduct.placeholder(id),
    price,
    rawPrice: price,
    baseTokens: tokens.base,
    originalTokens: tokens.original ?? 0,
    isBestValue: tokens.bestValue ?? false,
  });

/**
 * Listed out of price order, so the order the first test expects cannot come from the input. The
 * original counts cover each case of the struck count: 0 (p_1), equal to the base (p_10, 120 and
 * 120) and below it (p_5, 50 and 55).
 */
const packages = [
  pkg('p_20', 19.99, { base: 260, original: 200, bestValue: true }),
  pkg('p_1', 1.99, { base: 20 }),
  pkg('p_5', 4.99, { base: 55, original: 50 }),
  pkg('p_10', 9.99, { base: 120, original: 120 }),
  pkg('p_15', 14.99, { base: 180, original: 150 }),
  pkg('p_99', 99.99, { base: 1500, original: 1000 }),
];

/**
 * `canPop` is the router's fixed answer to whether there is a page to go back to; false makes the
 * back button take its other route.
 */
function harness(canPop = true) {
  const updates = new Subject<PurchaseUpdate>();
  // `purchase` and `restorePurchases` resolve without delivering anything, so a test that needs an
  // outcome has to push it into `updates` itself.
  const repo: TokensRepository = {
    purchaseUpdate: updates.asObservable(),
    fetchProducts: vi.fn(async () => packages),
    purchase: vi.fn(async () => {}),
    restorePurchases: vi.fn(async () => {}),
  };
  const appBloc = new FakeAppBloc();
  const bloc = new TokensBloc(repo, { logEvent: async () => {} });
  bloc.start();
  // The store page on the router's stack; a test may take it off, as the back gesture does.
  const router = { push: vi.fn(async () => undefined), go: vi.fn(), pop: vi.fn(), canPop: () => canPop, pages: [{ state: { pageKey: 'store' } }] };
  const view = (locale: string) => (
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as never}>
        <RouterStateContext.Provider value={{ pageKey: 'store' } as never}>
          <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
            <BlocProvider of={TokensBloc} value={bloc}>
              <BuyTokensView />
            </BlocProvider>
          </BlocProvider>
        </RouterStateContext.Provider>
      </RouterContext.Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>
  );
  return { updates, repo, appBloc, bloc, router, view };
}

/**
 * Awaiting an empty async `act` lets promises that are already resolved, such as the product
 * fetch, run on and React apply the updates before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Keeps just the three balance events, so other events the view may send do not disturb the count.
 */
const refreshes = (added: unknown[]) => added.filter((e) => e instanceof RefreshUserData || e instanceof TokenBalanceRequested || e instanceof TicketsBalanceRequested);
const marketing: Array<{ name: string; metadata?: unknown }> = [];

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  // Emptied in place, because the array is a constant shared by the tests; entries left from an
  // earlier test would break the exact list of names below.
  marketing.length = 0;
  // The package card's marketing client is swapped for one that writes to `marketing`. This has to
  // happen before a tile is tapped.
  packageCardDeps.marketing = () => ({ createEvent: async (event) => void marketing.push(event) });
});
afterEach(() => {
  // Called without a reference to a rendered tree, so what it clears is shared between tests and
  // could otherwise carry over into the next one.
  clearSnackBars();
  resetLogging();
});

describe('BuyTokensView', () => {
  it.each([
    ['en', 'Buy Tokens', 'Claim 5 tokens daily!', 'Retry Failed Purchases'],
    ['ja', 'トークンを購入', '毎日5トークンを獲得！', '失敗した購入を再試行'],
  ])('in %s: title, daily button, sale name, tiles by price with icons past the fourth', async (locale, title, daily, retry) => {
    const h = harness();
    render(h.view(locale));
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: daily })).toBeTruthy();
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
    expect(screen.getByText('Holiday Token Sale')).toBeTruthy();
    const tiles = [...document.querySelectorAll('[data-package]')];
    expect(tiles.map((t) => t.getAttribute('data-package'))).toEqual(['p_1', 'p_5', 'p_10', 'p_15', 'p_20', 'p_99']);
    // The icon number follows the position after sorting, not the package, and stays at 4 from the
    // fourth tile on.
    expect(tiles.map((t) => t.querySelector('[data-token-icon]')?.getAttribute('data-token-icon'))).toEqual(['1', '2', '3', '4', '4', '4']);
    // A struck count and its badge only when the original count is above 0 and below the base.
    expect(tiles.map((t) => t.querySelector('[data-testid="struck-count"]') !== null)).toEqual([false, true, false, true, true, true]);
    // The second tile is p_5: 55 base tokens less 50 original ones leave 5 extra. In Japanese only
    // the numeral changes here, and the words stay English.
    expect(tiles[1]?.textContent).toContain(locale === 'ja' ? '五 EXTRA TOKENS' : '5 EXTRA TOKENS');
    expect(tiles.map((t) => t.querySelector('[data-testid="best-value-badge"]') !== null)).toEqual([false, false, false, false, true, false]);
    expect(tiles[0]?.textContent).toContain('$1.99');
    // Offer wall switched off: no block, the affiliate button stays.
    expect(screen.queryByRole('button', { name: 'Earn tokens with offers' })).toBeNull();
  });

  // `pops` and `goes` are the expected router calls. A pop from outside makes neither, since there
  // the page is just unmounted.
  it.each([
    { name: 'the title bar back', canPop: true, back: true, pops: 1, goes: 0 },
    { name: 'the title bar back with nothing to pop', canPop: false, back: true, pops: 0, goes: 1 },
    { name: 'a pop from outside (system back)', canPop: true, back: false, pops: 0, goes: 0 },
  ])('$name refreshes the balances once', async ({ canPop, back, pops, goes }) => {
    const h = harness(canPop);
    const { unmount } = render(h.view('en'));
    await flush();
    if (back) fireEvent.click(within(screen.getByTestId('pk-title-app-bar')).getAllByRole('button')[0] as HTMLElement);
    // The fake router's `pop` and `go` remove nothing, so the test unmounts the view itself. In
    // the back rows both the tap and the unmount happen, and a refresh on each would give six
    // events instead of three.
    unmount();
    expect(refreshes(h.appBloc.added).map((e) => (e as object).constructor.name)).toEqual(['RefreshUserData', 'TokenBalanceRequested', 'TicketsBalanceRequested']);
    // This reads the unfiltered list, so the forced user refresh must be the very first event the
    // view sends, ahead of any other kind.
    expect((h.appBloc.added[0] as RefreshUserData).forceRefresh).toBe(true);
    expect(h.router.pop).toHaveBeenCalledTimes(pops);
    expect(h.router.go.mock.calls).toEqual(goes ? [['/home']] : []);
  });

  it('a tap sends "Started Checkout" and buys; a cancel opens the failure dialog on that tile, without a red snack bar', async () => {
    const h = harness();
    render(h.view('en'));
    await flush();
    fireEvent.click(document.querySelector('[data-package="p_5"]') as HTMLElement);
    await flush();
    expect(marketing.map((e) => e.name)).toEqual(['Started Checkout']);
    // `toMatchObject` checks the listed fields and lets others pass. The product name is built
    // from the base count, 55, not from the original 50.
    expect(marketing[0]?.metadata).toMatchObject({ PackageID: 'p_5', PriceUsd: 4.99, Platform: 'mobile', items: [{ SKU: 'p_5', ProductName: 'Token Package - 55 tokens' }] });
    expect(h.repo.purchase).toHaveBeenCalledWith('p_5');
    // The mocked `purchase` has already resolved without a result; the cancel arrives separately,
    // through the update stream.
    await act(async () => h.updates.next(new PurchaseCanceled('p_5')));
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Payment failed!')).toBeTruthy();
    // The key carries the package id, which ties the dialog to the tapped tile and not to one of
    // the other five.
    expect(dialog.querySelector('[data-key="payment_failure_p_5"]')).not.toBeNull();
    expect(document.querySelector('[data-color="red"]')).toBeNull();
    // The order matters: the tap sound comes first, then the error sound with the dialog.
    expect(h.appBloc.audioManager.playSoundEffect.mock.calls.map((c) => c[0])).toEqual(['genericButton', 'paymentError']);
  });

  it('a page already taken off the stack, drawn on its way out, opens no payment dialog over the next page', async () => {
    const h = harness();
    render(h.view('en'));
    await flush();
    fireEvent.click(document.querySelector('[data-package="p_10"]') as HTMLElement);
    await flush();
    // The view stays mounted with page key 'store', but the router no longer lists a page with
    // that key. It must be emptied before the cancel arrives, or the dialog would be due.
    h.router.pages = [];
    await act(async () => h.updates.next(new PurchaseCanceled('p_10')));
    await flush();
    expect(document.querySelector('[data-key="payment_failure_p_10"]')).toBeNull();
    // Only the tap's sound is left: the error sound is held back together with the dialog.
    expect(h.appBloc.audioManager.playSoundEffect.mock.calls.map((c) => c[0])).toEqual(['genericButton']);
  });
});

describe('restoreSnackBar', () => {
  // Stub texts that spell out their arguments, so the expected strings show which numbers were
  // passed in.
  const t = {
    title: '',
    claimDaily: '',
    retry: '',
    checking: 'checking',
    // Here `n` is the token amount, not a number of purchases: one restored 'b' gives 'one:55'.
    foundOne: (n: number) => `one:${n}`,
    // Here `n` is the number of purchases and `total` their tokens, as in 'many:2:75'.
    foundMany: (n: number, total: number) => `many:${n}:${total}`,
    noneFound: 'none',
    restoreFailed: 'failed: ',
    howItWorks: '',
    affiliate: '',
  };
  // The order counts: 'a' with 20 tokens is first and so stands in for an id that is not listed.
  // Restoring 'b' and 'zz' therefore gives 55 + 20 = 75.
  const base = TokensState.initial().copyWith({ products: [pkg('a', 1, { base: 20 }), pkg('b', 2, { base: 55 })] });
  // The previous status decides some rows: the same empty `restoreCompleted` state gives the blue
  // bar after `restoring` but none after `completed`. A failure needs a non-empty message to show
  // a bar.
  it.each([
    { name: 'restoring', state: base.copyWith({ status: TokenStatus.restoring }), previous: TokenStatus.loaded, bar: ['checking', 'yellow', 2000] },
    { name: 'one found', state: base.copyWith({ status: TokenStatus.restoreCompleted, restoredPurchases: ['b'] }), previous: TokenStatus.restoring, bar: ['one:55', 'green', 5000] },
    { name: 'two found, one unlisted counts the first', state: base.copyWith({ status: TokenStatus.restoreCompleted, restoredPurchases: ['b', 'zz'] }), previous: TokenStatus.restoring, bar: ['many:2:75', 'green', 5000] },
    { name: 'none found after restoring', state: base.copyWith({ status: TokenStatus.restoreCompleted }), previous: TokenStatus.restoring, bar: ['none', 'blue', 3000] },
    { name: 'a restored delivery already bought', state: base.copyWith({ status: TokenStatus.restoreCompleted }), previous: TokenStatus.completed, bar: null },
    { name: 'a failure with a message', state: base.copyWith({ status: TokenStatus.failed, errorMessage: 'boom' }), previous: TokenStatus.pending, bar: ['failed: boom', 'red', 4000] },
    { name: 'a failure without one', state: base.copyWith({ status: TokenStatus.failed }), previous: TokenStatus.pending, bar: null },
  ])('$name', ({ state, previous, bar }) => {
    // The last argument turns an error message into display text; the identity function keeps
    // 'boom' as it is.
    const result = restoreSnackBar(state, previous, t, (message) => message);
    expect(result ? [result.message, result.color, result.durationMs] : null).toEqual(bar);
  });
});
