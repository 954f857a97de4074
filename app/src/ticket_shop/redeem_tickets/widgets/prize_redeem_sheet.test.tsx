import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit } from '@plinkora/bloc';
import { Prize } from '@plinkora/prizes_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppLocalizationsScope } from '../../../l10n';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { TotalCostEmitted } from '../bloc/redeem_tickets_event';
import { RedeemButtonPressed, UniquePrizeBloc, UniquePrizeStatus } from '../unique_prize/bloc/unique_prize_bloc';
import { PrizeRedeemSheet } from './prize_redeem_sheet';

/**
 * Copies the state on each change, so userId survives and the sheet receives a new state object
 * rather than a mutated one.
 */
class StandInAppBloc extends Cubit<{ readonly userTickets: number; readonly userId: string }> {
  setTickets(userTickets: number) {
    this.emit({ ...this.state, userTickets });
  }
}

/**
 * The price of 1500 is the base for the label numbers below; a balance of 1500 just covers it.
 */
const shopPrize = Prize.fromJson({ prizeKey: 'robot', prizeName: 'Robot Figure', ticketValue: 1500, isShopPrize: true, categories: [] });
const otherPrize = Prize.fromJson({ prizeKey: 'box', prizeName: 'Mystery Box', ticketValue: 0, isShopPrize: false, categories: [] });

function renderSheet(prize: Prize, tickets: number, locale = 'en') {
  const appBloc = new StandInAppBloc({ userTickets: tickets, userId: 'u1' });
  const shopBloc = new RedeemTicketsBloc({ getCurrentUserId: () => 'u1', getIdToken: async () => 't' }, { getTotalCost: async () => 0 }, { getPrizes: async () => [], getGiftCards: async () => [] }, { getUserInformation: () => Promise.reject(new Error('unused')) });
  const added: string[] = [];
  let finish: (ok: boolean) => void = () => {};
  // Records the key and leaves the promise pending, so the loading body stays up until the test
  // calls finish. Each call points finish at its own promise.
  const cart = { addToCart: (key: string) => (added.push(key), new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('refused')))))) };
  const uniqueBloc = new UniquePrizeBloc(cart);
  const captured: [string, unknown][] = [];
  const analytics = { capture: async (name: string, properties?: unknown) => void captured.push([name, properties]) };
  const router = { push: vi.fn(async () => undefined) };
  const close = vi.fn();
  render(
    <AppLocalizationsScope locale={locale}>
      <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
        <BlocProvider of={RedeemTicketsBloc} value={shopBloc}>
          <BlocProvider of={UniquePrizeBloc} value={uniqueBloc}>
            <PrizeRedeemSheet prize={prize} router={router} analytics={analytics} close={close} />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsScope>,
  );
  // finish is wrapped because the variable is reassigned when addToCart runs. Returning its
  // current value would hand out the empty starting function.
  return { appBloc, shopBloc, uniqueBloc, added, finish: (ok: boolean) => finish(ok), captured, router, close };
}

describe('the prize redeem sheet', () => {
  it('relabels itself live as the balance and the cart total move', async () => {
    const { appBloc, shopBloc } = renderSheet(shopPrize, 1500);
    // Equality is affordable.
    expect(screen.getByRole('button', { name: 'ADD TO CART FOR 1,500 TICKETS' })).toBeEnabled();
    act(() => appBloc.setTickets(1499));
    expect(screen.getByRole('button', { name: 'NEED 1 MORE' })).toBeDisabled();
    act(() => appBloc.setTickets(100));
    // With 100 tickets and 300 already in the cart, 100 - 300 = -200 are available, so 1500 -
    // (-200) = 1,700 are missing. The balance line shows the negative number as it is.
    shopBloc.add(new TotalCostEmitted(300));
    await waitFor(() => expect(screen.getByRole('button', { name: 'NEED 1,700 MORE' })).toBeDisabled());
    expect(screen.getByTestId('sheet-balance')).toHaveTextContent('-200');
  });

  it('adds once, reports the attempt, and goes to the cart after closing', async () => {
    const { added, finish, captured, router, close, shopBloc } = renderSheet(shopPrize, 2000);
    // The spy goes in after rendering but before the press, in time to see the sheet ask for a new
    // cart total when the add completes.
    const total = vi.spyOn(shopBloc, 'add');
    fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART FOR 1,500 TICKETS' }));
    // The attempt is reported during the press itself, before the add has succeeded or failed.
    expect(captured).toEqual([['prizeRedeemAttempt', { prizeName: 'Robot Figure', prizeKey: 'robot', ticketValue: 1500 }]]);
    await screen.findByTestId('prize-sheet-loading');
    // The loading body replaces the add button, so a second press has nothing to hit while the
    // first add is pending.
    expect(screen.queryByRole('button', { name: /ADD TO CART/ })).toBeNull();
    await act(async () => finish(true));
    await screen.findByText('THE PRIZE WAS ADDED TO YOUR CART.');
    expect(added).toEqual(['robot']);
    expect(total).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Cart' }));
    // The sheet has to close before the cart route is pushed; the order is checked, not just the
    // two calls.
    expect(close).toHaveBeenCalledBefore(router.push);
    expect(router.push).toHaveBeenCalledWith('/cart');
  });

  it('shows one error body for any failure of the add', async () => {
    const { finish } = renderSheet(shopPrize, 2000);
    fireEvent.click(screen.getByRole('button', { name: 'ADD TO CART FOR 1,500 TICKETS' }));
    await act(async () => finish(false));
    await screen.findByText("You don't have enough available tickets");
    expect(screen.getByRole('button', { name: 'OK' })).toBeInTheDocument();
  });

  it('a prize outside the shop has no price or balance and is always open', () => {
    renderSheet(otherPrize, 0);
    // Zero tickets are enough here because a prize outside the shop is not measured against the
    // balance.
    expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeEnabled();
    expect(screen.queryByTestId('sheet-balance')).toBeNull();
  });

  it('reads Japanese under the Japanese localisation, with the same grouping', () => {
    renderSheet(shopPrize, 100, 'ja');
    // 1500 - 100 = 1,400 missing tickets, grouped with a comma in Japanese too.
    expect(screen.getByRole('button', { name: 'あと1,400チケット必要' })).toBeDisabled();
    expect(screen.getByText('残高：')).toBeInTheDocument();
  });
});

describe('UniquePrizeBloc', () => {
  it.each([
    { case: 'a completed add', ok: true, status: UniquePrizeStatus.loaded },
    { case: 'a refused add', ok: false, status: UniquePrizeStatus.error },
  ])('$case ends $status after loading', async ({ ok, status }) => {
    const seen: string[] = [];
    const bloc = new UniquePrizeBloc({ addToCart: async () => { if (!ok) throw new Error('x'); } });
    // Subscribing before the event is added lets the list catch loading as well as the final
    // status. The idle starting status is not expected in it.
    bloc.stream.subscribe((s) => seen.push(s.status));
    bloc.add(new RedeemButtonPressed('u1', 'robot', shopPrize));
    await waitFor(() => expect(seen).toEqual([UniquePrizeStatus.loading, status]));
    await bloc.close();
  });
});
