/*
 * Exercises the cart screen through the real page, view and cart bloc, with the repositories,
 * router, app-wide state and storage replaced by in-memory fakes. A typical case renders with
 * setUp, waits with loaded until the spinner has gone, then clicks and checks the text on screen
 * or the calls the fakes recorded. Dialogs are drawn by an overlay host beside the page and not
 * inside it, and the overlay's state outlives a test, so the cleanup closes whatever is still
 * open. Failures are planned on the fake repository: before the render when the first read has to
 * fail, after loading when a later call has to.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import { CartRepositoryException } from '@plinkora/cart_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { UserData } from '@plinkora/user_repository';
import { AppLocalizationsScope } from '../../../l10n';
import { RefreshUserData } from '../../../app_shell/app/bloc/app_event';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { FakeCartRepository, FakeUserRepository, fakeAuth, type LineSpec } from '../bloc/cart_test_kit';
import type { CartAppBloc, CartAppState } from '../cart_services';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken, CartRepositoryToken, InAppPurchaseRepositoryToken, LocalStorageToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import { CartPage } from './cart_page';
import { CartView } from './cart_view';
import { CartBloc } from '../bloc/cart_bloc';
import { CartDataRetrieved } from '../bloc/cart_event';

/**
 * Complete enough to pass the address check, so a case that gives no userData of its own gets as
 * far as the checkout question.
 */
const fullAddress = UserData.fromJson({ uid: 'u1', firstName: 'Ada', lastName: 'Lee', address: '1 Main St', country: 'United States', ticketsBalance: 0 });

// The count makes every answered refresh a new state.
class FakeAppBloc extends Cubit<CartAppState & { readonly refreshed: number }> implements CartAppBloc {
  /**
   * Kept in order of arrival, so a case can tell that no refresh was asked for, or check the
   * forceRefresh flag of the one that was.
   */
  readonly refreshes: RefreshUserData[] = [];
  /** Whether a refresh brings a new state (else the checkout waits out its 2 s). */
  answersRefresh = true;
  /**
   * The answer is put off to a microtask because the checkout adds the event first and subscribes
   * to the stream right after, in the same run. A state emitted inside add would come before that
   * subscription, and the checkout would wait out its full time.
   */
  add(event: RefreshUserData): void {
    this.refreshes.push(event);
    if (this.answersRefresh) queueMicrotask(() => this.emit({ ...this.state, refreshed: this.state.refreshed + 1 }));
  }
  set(state: Partial<CartAppState>): void {
    this.emit({ ...this.state, ...state });
  }
}

/**
 * Both properties are defined as configurable so that they can be defined again before the next
 * test; without it the second call would throw.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The VIP product the offers load, and the device's store in memory. */
const vipProducts = { fetchProductById: async () => ({ baseTokens: 50, bonusTokens: 25 }), getLocalizedPrice: async () => '€4.59' };
/**
 * Lives as long as the test holds it, so passing one instance to two setUp calls acts as the same
 * device opening the cart twice.
 */
class MemoryStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    // An unknown key reads as null and not undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Renders the page with its providers and hands back the fakes to steer and inspect. The page
 * starts loading as soon as it mounts, so whatever must influence the first read goes into
 * `before`, which runs ahead of the render. With overlayHost false no dialog is drawn until the
 * test renders a host itself.
 */
function setUp(specs: LineSpec[], options: { tickets?: number; userData?: UserData | null; showPromoModal?: boolean; locale?: string; before?: (repository: FakeCartRepository) => void; storage?: MemoryStorage; overlayHost?: boolean } = {}) {
  // The same balance feeds the user repository and the app state, so the two agree. An explicit 0
  // is kept, since ?? replaces only null and undefined.
  const tickets = options.tickets ?? 1000;
  const repository = new FakeCartRepository(specs);
  options.before?.(repository);
  const users = new FakeUserRepository(tickets);
  // Compared with undefined and not defaulted with ??, because null is a case of its own here:
  // user data that is missing, which must not turn into the full address.
  const appBloc = new FakeAppBloc({ userTickets: tickets, userData: options.userData === undefined ? fullAddress : options.userData, refreshed: 0 });
  const screens: string[] = [];
  const router = { push: vi.fn(async () => undefined), pop: vi.fn(), canPop: vi.fn(() => true), go: vi.fn() };
  // Collects the screen names that were logged, and returns a promise because the page attaches a
  // catch to the result.
  const analytics = { logScreenView: async ({ screenName }: { screenName: string }) => void screens.push(screenName) };
  const view = render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <MultiProvider
          providers={[
            <Provider key="auth" of={AuthServiceToken} value={fakeAuth as AuthService} />,
            <Provider key="cart" of={CartRepositoryToken} value={repository} />,
            <Provider key="users" of={UserRepositoryToken} value={users as unknown as UserRepository} />,
            <BlocProvider key="app" of={AppBloc} value={appBloc as unknown as AppBloc} />,
            <Provider key="iap" of={InAppPurchaseRepositoryToken} value={vipProducts as unknown as InAppPurchaseRepository} />,
            <Provider key="storage" of={LocalStorageToken} value={(options.storage ?? new MemoryStorage()) as unknown as LocalStorage} />,
          ]}
        >
          <CartPage showPromoModal={options.showPromoModal ?? false} analytics={analytics} />
        </MultiProvider>
      </RouterContext.Provider>
      {options.overlayHost === false ? null : <PKOverlayHost />}
    </AppLocalizationsScope>,
  );
  return { repository, users, appBloc, screens, router, view };
}

/**
 * Waits only for the spinner to go, which a failed load brings about as well. It says nothing
 * about success, so the cases check the cards or the error text themselves.
 */
const loaded = async () => {
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).toBeNull());
};
/**
 * Finds the text first and then climbs to the dialog around it, so that later queries can be
 * confined to that dialog.
 */
const dialog = async (text: string | RegExp) => (await screen.findByText(text)).closest('[role="alertdialog"], [role="dialog"]') as HTMLElement;
/**
 * Confined to the container because names repeat on the screen: "Checkout" is on the bar and in
 * the question, and "Close" is on the banner and on the error card.
 */
const press = (container: HTMLElement, name: string) => fireEvent.click(within(container).getByRole('button', { name }));

// The debug printer is silenced because the view prints a line for refusals, which would clutter
// the test output.
beforeEach(() => {
  setScreen(390, 844);
  setDebugPrinter(() => {});
});
// Open dialogs are held outside the rendered tree, so unmounting does not remove them and the next
// test would find them. The loop closes them one by one until closeTopDialog reports that none was
// left. Real timers are restored for the case that switches to fake ones.
afterEach(() => {
  act(() => {
    while (PKOverlay.closeTopDialog());
  });
  resetLogging();
  vi.useRealTimers();
});

/**
 * Costs 300 tickets, the number behind the balances used below: 299 is one short, 300 is exactly
 * enough.
 */
const shopPrize = { prizeKey: 'robot', name: 'Robot Figure', ticketValue: 300, thumbnail: 'https://cdn.test/robot.png' };
/**
 * The one unit is also non-removable, which makes it a won prize: it adds nothing to the cost of a
 * checkout.
 */
const wonPrize = { prizeKey: 'bear', name: 'Teddy Bear', quantity: 1, nonRemovable: 1, visibleInShop: false };

describe('the cart screen', () => {
  it('lists the lines in order with their badges and controls', async () => {
    setUp([
      { prizeKey: 'MysteryWelcomeGift', name: 'Mystery Welcome Gift', quantity: 1, nonRemovable: 1, visibleInShop: false },
      { ...shopPrize, stockLevel: 'lowStock', available: 2 },
      { prizeKey: 'mixed', name: 'Cat Plush', quantity: 2, nonRemovable: 1, thumbnail: 'not-a-link' },
    ]);
    await loaded();
    // The rest element catches a fourth card, so the empty check after it proves that exactly
    // three were drawn.
    const [gift, robot, mixed, ...rest] = screen.getAllByRole('article') as [HTMLElement, HTMLElement, HTMLElement];
    expect(rest).toEqual([]);
    expect([gift, robot, mixed].map((c) => within(c).getByRole('heading').textContent)).toEqual(['Mystery Welcome Gift', 'Robot Figure', 'Cat Plush']);
    expect(within(gift).getByText('FREE GIFT')).toBeInTheDocument();
    // A line whose units are all non-removable offers no controls, while the mixed line below,
    // with one won unit out of two, keeps both of its buttons.
    expect(within(gift).queryByRole('button')).toBeNull();
    expect(within(robot).getByText('2 Left')).toBeInTheDocument();
    expect(within(mixed).getByTestId('cart-gift-icon')).toBeInTheDocument();
    expect(within(mixed).getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Checkout' })).toBeInTheDocument();
  });

  // The quantity goes from 2 to 3 and back to 2. Each click waits for the number to be redrawn,
  // and the filter drops the cart reads from the recorded calls so that only the two changes are
  // compared.
  it('+ and − change one unit', async () => {
    const { repository } = setUp([{ ...shopPrize, quantity: 2 }]);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    await waitFor(() => expect(screen.getByTestId('cart-quantity-robot').textContent).toBe('3'));
    fireEvent.click(screen.getByRole('button', { name: '−' }));
    await waitFor(() => expect(screen.getByTestId('cart-quantity-robot').textContent).toBe('2'));
    expect(repository.calls.filter((c) => /^(add|delete)/.test(c))).toEqual(['addToCart:robot', 'deleteFromCart:robot']);
  });

  // Three outcomes for the same button. With 2 of 2 available units in the cart it is marked
  // disabled and does nothing; with 1 of 2 it adds one; with a won unit in the line it looks
  // enabled but answers with a message and adds nothing.
  it.each<[string, LineSpec, 'inert' | 'adds' | 'refuses']>([
    ['a low-stock line at its limit', { ...shopPrize, quantity: 2, stockLevel: 'lowStock', available: 2 }, 'inert'],
    ['a low-stock line below its limit', { ...shopPrize, quantity: 1, stockLevel: 'lowStock', available: 2 }, 'adds'],
    ['a line with a won unit', { ...shopPrize, quantity: 2, nonRemovable: 1 }, 'refuses'],
  ])('+ on %s', async (_, spec, outcome) => {
    const { repository } = setUp([spec]);
    await loaded();
    const plus = screen.getByRole('button', { name: '+' });
    expect(plus.getAttribute('aria-disabled')).toBe(String(outcome === 'inert'));
    fireEvent.click(plus);
    if (outcome === 'refuses') expect(await screen.findByText('You are not able to add additional quantities of this prize')).toBeInTheDocument();
    // Lets pending promises finish first, so that a call made late would still be recorded and
    // fail the two cases that expect none.
    await act(async () => {});
    expect(repository.calls.includes('addToCart:robot')).toBe(outcome === 'adds');
  });

  // Two lines are loaded and one is out of stock, so the message names that one and a single card
  // stays.
  it('tells which prizes went for lack of stock', async () => {
    setUp([{ prizeKey: 'watch', name: 'Smart Watch', stockLevel: 'outOfStock' }, shopPrize]);
    expect(
      await screen.findByText('We had to remove Smart Watch from your cart because it is out of stock. You were not charged any tickets.'),
    ).toBeInTheDocument();
    await loaded();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  // The bloc finishes loading before anything is rendered, so the view gets no change to react to.
  // The notice can only appear because the view also checks the state it finds when it starts
  // listening.
  it('shows a notice whose load ended before the view first listened', async () => {
    const repository = new FakeCartRepository([{ prizeKey: 'watch', name: 'Smart Watch', stockLevel: 'outOfStock' }]);
    const bloc = new CartBloc(fakeAuth, repository, new FakeUserRepository(0));
    bloc.add(new CartDataRetrieved());
    await waitFor(() => expect(bloc.state.removedOutOfStockPrizeNames).toEqual(['Smart Watch']));
    const appBloc = new FakeAppBloc({ userTickets: 0, userData: null, refreshed: 0 });
    render(
      <AppLocalizationsScope locale="en">
        <RouterContext.Provider value={{} as AppStackRouter}>
          <BlocProvider of={CartBloc} value={bloc}>
            <CartView showPromoModal={false} appBloc={appBloc} logScreenView={() => {}} />
          </BlocProvider>
        </RouterContext.Provider>
        <PKOverlayHost />
      </AppLocalizationsScope>,
    );
    expect(await screen.findByText(/We had to remove Smart Watch from your cart/)).toBeInTheDocument();
    // Null again after the message, which shows that the view reported the notice as shown;
    // otherwise it would stay pending in the state.
    expect(bloc.state.removedOutOfStockPrizeNames).toBeNull();
  });

  // Runs the same checks in two languages, with the title, the empty text and the hint coming from
  // the localizations.
  it.each([
    ['en', 'Cart', 'Your cart is empty', 'You can redeem your tickets in the redeem tickets page'],
    ['ja', 'カート', 'カートは空です', 'チケット交換ページでチケットを景品と交換できます'],
  ])('an empty cart in %s', async (locale, title, empty, hint) => {
    const { screens } = setUp([], { locale });
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(empty)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    expect(screens).toContain('Cart');
  });
});

describe('checkout', () => {
  // The balance of 299 is below the cost of 300, so the checkout ends before it asks for fresh
  // user data, and the list of refreshes stays empty.
  it('one ticket short stops at the checkout bar', async () => {
    const { appBloc } = setUp([{ ...shopPrize, ticketValue: 300 }], { tickets: 299 });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(await screen.findByText("You don't have enough available tickets")).toBeInTheDocument();
    expect(appBloc.refreshes).toHaveLength(0);
  });

  // Missing user data and user data without a street address take different branches in the view
  // but lead to the same English question. The balance of 300 equals the cost, so the ticket check
  // lets both through.
  it.each<[string, UserData | null, string, string]>([
    ['missing user data', null, 'Please provide your shipping address before checkout.', 'Add Address'],
    ['an incomplete address', UserData.fromJson({ uid: 'u1', firstName: 'Ada', lastName: 'Lee', country: 'Japan' }), 'Please provide your shipping address before checkout.', 'Add Address'],
  ])('%s asks for the address; "Add Address" opens the editor', async (_, userData, message, add) => {
    const { router, appBloc } = setUp([shopPrize], { tickets: 300, userData });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    const box = await dialog(message);
    // The address is judged after a refresh, so one was asked for even though the checkout stops
    // here. It is not a forced one.
    expect(appBloc.refreshes.map((e) => e.forceRefresh)).toEqual([false]);
    press(box, add);
    expect(router.push).toHaveBeenCalledWith('/edit-address');
    expect(screen.queryByText(message)).toBeNull();
  });

  // The user data exists but lacks an address, which is the branch that takes its texts from the
  // localizations.
  it('the address request in Japanese', async () => {
    setUp([shopPrize], { userData: UserData.fromJson({ uid: 'u1' }), locale: 'ja' });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    const box = await dialog('チェックアウトの前に配送先住所を入力してください。');
    expect(within(box).getByRole('button', { name: '住所を追加' })).toBeInTheDocument();
    expect(within(box).getByRole('button', { name: 'キャンセル' })).toBeInTheDocument();
  });

  // The won prize is free, so the cost is 300 and a balance of 300 is enough. The comment typed
  // with spaces around it reaches the repository trimmed, as "ring twice".
  it('confirming with a comment places the order and says so once', async () => {
    const { repository } = setUp([wonPrize, shopPrize], { tickets: 300 });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    const box = await dialog('Are you sure you want to checkout? This will cost 300 tickets.');
    fireEvent.change(within(box).getByRole('textbox'), { target: { value: '  ring twice  ' } });
    press(box, 'Checkout');
    expect(await screen.findByText('Checkout successful! Your order has been placed and will be processed for shipping.')).toBeInTheDocument();
    expect(repository.calls).toContain('checkoutCart:ring twice');
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    // The progress dialog is gone; only the success message is open.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Without a host the progress dialog has been opened but not drawn when the app state answers,
  // so there is no close function to call yet. Once the host is rendered, the dialog has to close
  // itself and leave only the question.
  it('closes the progress dialog also when the app state answers before the dialog is drawn', async () => {
    setUp([shopPrize], { overlayHost: false });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    // The answer comes and the question is opened while no dialog has been drawn yet.
    await act(async () => {});
    render(
      <AppLocalizationsScope locale="en">
        <PKOverlayHost />
      </AppLocalizationsScope>,
    );
    expect(await screen.findByText('Are you sure you want to checkout? This will cost 300 tickets.')).toBeInTheDocument();
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The cost is 0 and so is the balance, and 0 is not less than 0, so the checkout goes on and the
  // question leaves out the price.
  it('a cart of won prizes only asks without a cost', async () => {
    setUp([wonPrize], { tickets: 0 });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(await screen.findByText('Are you sure you want to checkout?')).toBeInTheDocument();
  });

  it('goes on with the app state as it was when it does not change within 2 s', async () => {
    // Fake time also moves along with real time here, because the polling in waitFor would
    // otherwise stand still while the cart loads.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { appBloc } = setUp([shopPrize]);
    appBloc.answersRefresh = false;
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    // At 1900 ms the 2000 ms wait is still running and no question may be open. Another 200 ms
    // takes it past the limit, and the checkout goes on with the state it already had.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(screen.queryByText(/Are you sure you want to checkout/)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('Are you sure you want to checkout? This will cost 300 tickets.')).toBeInTheDocument();
  });

  // The first refusal is shown as the service worded it; the second is replaced by a translated
  // text, so the shown text differs from the message. Both must appear on the card and in the
  // banner.
  it.each<[string, string, string]>([
    ['shipping_too_soon', 'You can ship again after 2026-12-27 10:00:00 UTC.', 'You can ship again after 2026-12-27 10:00:00 UTC.'],
    ['insufficient_tickets', 'Not enough tickets: insufficient tickets', "You don't have enough tickets for this gift card"],
  ])('a refusal "%s" shows the card and the banner; "Close" reloads without a success message', async (code, msg, shown) => {
    const { repository } = setUp([shopPrize], { tickets: 300 });
    await loaded();
    // Planned after loading, and for the checkout call only, so the cart itself is read normally
    // before and after.
    repository.fail('checkoutCart:', new CartRepositoryException(code, msg));
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    press(await dialog('Are you sure you want to checkout? This will cost 300 tickets.'), 'Checkout');
    const card = await screen.findByRole('alertdialog', { name: shown });
    expect(screen.getByRole('alert').textContent).toContain(shown);
    // The reload finds the cart emptied meanwhile: no order was placed by this checkout.
    repository.cart = new Map();
    press(card, 'Close');
    await waitFor(() => expect(screen.getByText('Your cart is empty')).toBeInTheDocument());
    // Gives a mistaken success message time to appear before its absence is checked. An emptied
    // cart alone must not count as an order.
    await act(async () => {});
    expect(screen.queryByText(/Checkout successful!/)).toBeNull();
  });

  // CartPage supplies the promotions, so the view leaves out its own card for this refusal and
  // opens the VIP offer. The price on the button comes from the fake product above.
  it('a refusal "user_not_paid" opens the VIP card instead of the error card; its close reloads nothing', async () => {
    const { repository } = setUp([shopPrize], { tickets: 300 });
    await loaded();
    repository.fail('checkoutCart:', new CartRepositoryException('user_not_paid', 'Make your first token purchase to ship your prizes.'));
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    press(await dialog('Are you sure you want to checkout? This will cost 300 tickets.'), 'Checkout');
    const card = await screen.findByRole('button', { name: 'VIP €4.59' });
    expect(card).toHaveTextContent(/free shipping/i);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Counted before the close and compared after it, since the cart has already been read at
    // least once by now.
    const reads = repository.calls.filter((c) => c === 'getCartItems').length;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'VIP €4.59' })).toBeNull();
    expect(repository.calls.filter((c) => c === 'getCartItems').length).toBe(reads);
  });

  // The second render gets the same storage as the first, so the mark written by the first one
  // keeps the message away. The first page is unmounted in between, or its elements would still be
  // found by the screen queries.
  it('a cart holding only the welcome gift says so once per user and device', async () => {
    const storage = new MemoryStorage();
    const gift = { prizeKey: 'MysteryWelcomeGift', name: 'Mystery Welcome Gift', quantity: 1, nonRemovable: 1, visibleInShop: false };
    const first = setUp([gift], { storage });
    await loaded();
    const message = await screen.findByRole('alertdialog');
    expect(message).toHaveTextContent("You're getting the hang of this! To keep the fun going we've added a bonus mystery gift to your Cart!");
    // The fake app state carries no user id, which gives the "guest" part of the key; the prize
    // key is its last part.
    expect(storage.values.get('freeGiftModalSeen_guest_MysteryWelcomeGift')).toBe('true');
    fireEvent.click(within(message).getByRole('button', { name: 'Awesome!' }));
    await act(async () => {});
    first.view.unmount();
    setUp([gift], { storage });
    await loaded();
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // A repository exception shows its bare message, while another error shows its type name too, as
  // in "TypeError: …".
  it.each<[string, unknown, string]>([
    ['a 500', new CartRepositoryException('cart_items_fetch_failed', 'Internal Server Error'), 'Internal Server Error'],
    ['a malformed answer', new TypeError('Cart "items" is not a list'), 'TypeError: Cart "items" is not a list'],
    ['a time-out', new CartRepositoryException('cart_items_fetch_failed', 'Network request failed'), 'Network request failed'],
  ])('a failed read (%s) shows the error card; "Close" reads again', async (_, error, text) => {
    // The failure is used up by the first read, so the read started by "Close" succeeds and brings
    // back the one card.
    setUp([shopPrize], { before: (repository) => repository.fail('getCartItems', error) });
    const card = await screen.findByRole('alertdialog', { name: text });
    press(card, 'Close');
    await loaded();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  // The failure is planned after the first load and hits the read that follows the change. The
  // card must still say 2, because the last cart that was read stays in place.
  it('a failed read after a change keeps the cart as it was', async () => {
    const { repository } = setUp([{ ...shopPrize, quantity: 2 }]);
    await loaded();
    repository.fail('getCartItems', new CartRepositoryException('cart_items_fetch_failed', 'Network request failed'));
    fireEvent.click(screen.getByRole('button', { name: '−' }));
    expect(await screen.findByRole('alertdialog', { name: 'Network request failed' })).toBeInTheDocument();
    expect(screen.getByTestId('cart-quantity-robot').textContent).toBe('2');
  });
});

describe('the promotion flag', () => {
  // The repository has a "vip" promotion ready in both cases, so only the cart's content decides
  // whether the question is asked.
  it.each<[string, LineSpec[], number]>([
    ['a cart with items asks once', [shopPrize], 1],
    ['an empty cart does not ask', [], 0],
  ])('%s', async (_, specs, asks) => {
    const { repository } = setUp(specs, { showPromoModal: true, before: (r) => (r.promo = 'vip') });
    await loaded();
    // Waits in real time because the view sends its request from an animation frame, which
    // flushing promises alone would not reach.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // A change to the cart loads it again with the flag still set. The count must stay at 1, so
    // the request belongs to the screen's lifetime and not to each load.
    if (specs.length > 0) {
      fireEvent.click(screen.getByRole('button', { name: '−' }));
      await loaded();
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    }
    expect(repository.calls.filter((c) => c === 'checkPromoEligibility')).toHaveLength(asks);
  });
});
