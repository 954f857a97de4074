/*
 * Renders the real shipping page over fake repositories, a fake app bloc and a spied router, then
 * acts on it as a user would. It covers the address table, the refusals of a checkout and the
 * purchases offered in answer to two of them. The setup function mounts the page and returns the
 * fakes, so a test can change the purchase outcome or read the recorded events. Dialogs appear in
 * an overlay host mounted beside the page and are shared between tests, so they are closed after
 * each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import { CartRepositoryException } from '@plinkora/cart_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { UserData } from '@plinkora/user_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, CartRepositoryToken, InAppPurchaseRepositoryToken, UserRepositoryToken, UserShipmentsRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { cartOf } from '../../cart/bloc/cart_test_kit';
import { AppLocalizationsScope } from '../../../l10n';
import { ShippingPage } from './shipping_page';

// The shipping page over fakes: the table, the refusals and the page's own purchase.

beforeEach(() => {
  setDebugPrinter(() => {});
  // Defined as configurable so that the next test can define it again. The size gives the page a
  // narrow, phone-like window.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});
afterEach(() => {
  cleanup();
  // Closes one dialog per pass until none is left; the work happens in the condition. The overlay
  // is not part of the rendered tree, so unmounting alone could leave a dialog for the next test.
  while (PKOverlay.closeTopDialog());
  resetLogging();
});

/**
 * Records what the page asks of the app bloc in one list, so tests can check the order of
 * purchases and events together.
 */
class FakeAppBloc extends Cubit<{ userId: string }> {
  readonly events: string[] = [];
  /**
   * A replaceable field: a test assigns its own outcome, which may be true, false or a rejection,
   * before it clicks.
   */
  purchase: () => Promise<boolean> = async () => true;
  add(event: object): void {
    // Storing the class name lets a test compare with plain text such as "RefreshUserData" without
    // importing the event.
    this.events.push(event.constructor.name);
  }
  startPurchase(productId: string): Promise<boolean> {
    this.events.push(`purchase ${productId}`);
    return this.purchase();
  }
}

/**
 * The empty zipCode and suite are deliberate input for the table: an empty suite adds no row, and
 * an empty zip leaves a trailing blank.
 */
const address = { uid: 'u1', firstName: 'Ada', lastName: 'Lee', address: '1 Main St', city: 'Austin', state: 'TX', zipCode: '', suite: '', country: 'United States' };

function setUp(options: { user?: Record<string, unknown>; checkout?: () => Promise<void>; locale?: string } = {}) {
  const appBloc = new FakeAppBloc({ userId: 'u1' });
  const router = { push: vi.fn(async () => undefined), pop: vi.fn(), canPop: vi.fn(() => true), go: vi.fn() };
  // The spy wraps the given checkout, so calls can be counted whether it resolves or rejects.
  const checkout = vi.fn(options.checkout ?? (async () => {}));
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <MultiProvider
          providers={[
            <Provider key="auth" of={AuthServiceToken} value={{ getCurrentUserId: () => 'u1', getIdToken: async () => 't' } as never} />,
            <Provider key="cart" of={CartRepositoryToken} value={{ getCartItems: async () => cartOf({ prizeKey: 'bear', name: 'Bear', quantity: 3, nonRemovable: 3 }), checkoutCart: checkout } as never} />,
            <Provider key="users" of={UserRepositoryToken} value={{ getUserInformation: async () => UserData.fromJson(options.user ?? address) } as never} />,
            <Provider key="shipments" of={UserShipmentsRepositoryToken} value={{ getUserLastShipment: async () => new Date(0) } as never} />,
            <Provider key="iap" of={InAppPurchaseRepositoryToken} value={{ fetchProductById: async () => ({ baseTokens: 50, bonusTokens: 25 }), getLocalizedPrice: async () => '€4.59' } as never} />,
            <BlocProvider key="app" of={AppBloc} value={appBloc as unknown as AppBloc} />,
          ]}
        >
          <ShippingPage analytics={{ logScreenView: async () => {} }} />
        </MultiProvider>
      </RouterContext.Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { appBloc, router, checkout };
}

/**
 * Matches the English or the Japanese label, so the same helper serves both locales.
 */
const shipItems = () => screen.getByRole('button', { name: /Ship Items|発送する/ });

describe('the shipping page', () => {
  it('shows the count of lines and the address table; "State/ZIP" is the state and one blank', async () => {
    setUp();
    // The fake cart holds one line with a quantity of 3, and the page counts lines, hence 1.
    await waitFor(() => expect(screen.getByTestId('shipping-count')).toHaveTextContent('1 items are into your box ready to ship'));
    const rows = within(screen.getByTestId('shipping-address')).getAllByRole('row').map((r) => r.textContent);
    // A row's textContent joins label and value with no gap, so "TX " is the state, the separating
    // blank and the empty zip.
    expect(rows).toEqual(['First NameAda', 'Last NameLee', 'Address1 Main St', 'CityAustin', 'State/ZIPTX ', 'CountryUnited States']);
    expect(shipItems()).toBeEnabled();
  });

  it('an address without a country asks for one and keeps "Ship Items" off', async () => {
    setUp({ user: { ...address, country: '' } });
    await waitFor(() => expect(document.body.textContent).toContain('Please provide shipping address'));
    // The cart does hold a line here, so the button is off because of the address and not for lack
    // of prizes.
    expect(shipItems()).toBeDisabled();
  });

  it('a "shipping_too_soon" refusal shows the translated text with "OK"; a second error meanwhile opens nothing more', async () => {
    const { checkout } = setUp({ checkout: () => Promise.reject(new CartRepositoryException('shipping_too_soon', 'You can ship again after 2026-12-27 10:00:00 UTC.')) });
    await waitFor(() => expect(shipItems()).toBeEnabled());
    fireEvent.click(shipItems());
    const first = await screen.findByRole('alertdialog');
    expect(first).toHaveTextContent('You can ship again after 2026-12-27 10:00:00 UTC.');
    // fireEvent dispatches straight to the button, so the click arrives even though a dialog is
    // open.
    fireEvent.click(shipItems());
    // Proves that the second refusal really took place; otherwise a single dialog would show
    // nothing.
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(2));
    // Flushes pending updates, giving a second dialog the chance to appear before they are
    // counted.
    await act(async () => {});
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    fireEvent.click(within(first).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  // Each row gives the purchase outcome, the message expected after it and the label of the button
  // that dismisses that message.
  it.each([
    ['delivered', async () => true, 'Purchase processed! Please try shipping your items again.', 'OK'],
    ['throws', () => Promise.reject(new Error('store gone')), 'There was an issue processing your purchase. Please try again.', 'Close'],
  ])('a VIP purchase that is %s closes both dialogs and says so', async (_case, purchase, text, button) => {
    // This refusal code leads to the VIP offer, where the shipping_too_soon code above leads to a
    // plain message.
    const { appBloc } = setUp({ checkout: () => Promise.reject(new CartRepositoryException('user_not_paid', 'Pay first')) });
    appBloc.purchase = purchase;
    await waitFor(() => expect(shipItems()).toBeEnabled());
    fireEvent.click(shipItems());
    // Waiting by name also covers the price, which the fake store delivers asynchronously.
    fireEvent.click(await screen.findByRole('button', { name: 'VIP €4.59' }));
    const message = await screen.findByRole('alertdialog');
    expect(message).toHaveTextContent(text);
    // The offer and the progress dialog must both be gone by the time the result message shows, so
    // that message is not stacked on top of them.
    expect(screen.queryByRole('button', { name: 'VIP €4.59' })).toBeNull();
    expect(screen.queryByTestId('shipping-purchase-progress')).toBeNull();
    // Just the first entry is compared, so this test leaves open what the page sends after the
    // purchase.
    expect(appBloc.events[0]).toBe('purchase token_product_vip_consumable');
    fireEvent.click(within(message).getByRole('button', { name: button }));
  });

  it('a cancelled purchase closes both dialogs, shows nothing and still refreshes the user data', async () => {
    const { appBloc } = setUp({ checkout: () => Promise.reject(new CartRepositoryException('need_current_purchase', 'Buy again')) });
    // A purchase resolving to false stands for a cancellation, unlike a rejection, which would
    // bring up the error message.
    appBloc.purchase = async () => false;
    await waitFor(() => expect(shipItems()).toBeEnabled());
    fireEvent.click(shipItems());
    fireEvent.click(await screen.findByRole('button', { name: '14 days of free shipping' }));
    // Waits for the offer to close first; checking at once for a missing message could pass before
    // the purchase had finished.
    await waitFor(() => expect(screen.queryByTestId('shipping-promo')).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The full list is compared, so the refresh has to come after the purchase and nothing else
    // may be sent.
    expect(appBloc.events).toEqual(['purchase token_product_shipping_promo', 'RefreshUserData']);
  });

  it('reads in Japanese', async () => {
    setUp({ locale: 'ja' });
    // The same single cart line as in the English test, now worded by the Japanese texts.
    await waitFor(() => expect(screen.getByTestId('shipping-count')).toHaveTextContent('1個の景品が発送準備できています'));
    expect(screen.getByRole('heading', { name: '配送' })).toBeInTheDocument();
    expect(shipItems()).toBeInTheDocument();
  });
});
