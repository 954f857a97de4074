/*
 * Renders the redeem sheet with a real shop bloc and a small substitute for the app bloc, then
 * checks tiles, button and balance as tickets and cart change. Tables test _initialSelection and
 * redeemAction directly, without rendering. A last table checks which scanned or typed texts
 * redeemLink accepts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit } from '@plinkora/bloc';
import { GiftCardItemWithBrand } from '@plinkora/prizes_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { TotalCostEmitted } from '../bloc/redeem_tickets_event';
import { redeemLink } from '../unique_gift_card/view/unique_gift_card_view';
import { GiftCardBrandGroup } from './gift_card_groups';
import { GiftCardRedeemSheet, _initialSelection, redeemAction } from './gift_card_redeem_sheet';

/**
 * Carries only userTickets, the one field the sheet reads from AppBloc, which is why the cast in
 * renderSheet works. A sheet that reads more of the state needs more here.
 */
class StandInAppBloc extends Cubit<{ readonly userTickets: number }> {
  setTickets(userTickets: number) {
    this.emit({ userTickets });
  }
}

const denom = (id: string, value: number, ticketValue: number) => GiftCardItemWithBrand.fromJson({ id, utid: id, value, ticketValue, currencyCode: 'USD', brand: { brandKey: 'comet', brandName: 'Comet Coffee' } });
/**
 * Costs of 400, 700 and 950 tickets; the shortfalls expected below are worked out from these.
 */
const comet = new GiftCardBrandGroup([denom('a', 25, 400), denom('b', 40, 700), denom('c', 50, 950)]);

/**
 * Puts both blocs into their starting state, renders the sheet and returns the blocs so that a
 * test can change them afterwards.
 */
async function renderSheet(group: GiftCardBrandGroup, tickets: number, cart: number) {
  const appBloc = new StandInAppBloc({ userTickets: tickets });
  const shopBloc = new RedeemTicketsBloc({ getCurrentUserId: () => 'u', getIdToken: async () => 't' }, { getTotalCost: async () => 0 }, { getPrizes: async () => [], getGiftCards: async () => [] }, { getUserInformation: () => Promise.reject(new Error('unused')) });
  shopBloc.add(new TotalCostEmitted(cart));
  // The event is handled asynchronously, and the sheet picks its selection from the state at
  // opening, so the cart total must have arrived before render.
  await vi.waitFor(() => expect(shopBloc.state.cartTotalCost).toBe(cart));
  const onRedeem = vi.fn();
  render(
    <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
      <BlocProvider of={RedeemTicketsBloc} value={shopBloc}>
        <GiftCardRedeemSheet group={group} saved={false} onSave={() => {}} onRedeem={onRedeem} onClose={() => {}} />
      </BlocProvider>
    </BlocProvider>,
  );
  return { appBloc, shopBloc, onRedeem };
}

/**
 * Finds tiles by the "$" in their text. An enabled redeem button contains one too, but it comes
 * after the tiles, so the first three entries are the tiles.
 */
const tiles = () => screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.textContent?.includes('$'));

describe('the gift-card redeem sheet', () => {
  // 900 less 300 in the cart leaves 600. That covers 400, falls 100 short of 700 and 350 short of
  // 950.
  it('at balance 900 and cart 300 selects the first, fades the others with their shortfalls', async () => {
    const { onRedeem } = await renderSheet(comet, 900, 300);
    const [first, second, third] = tiles();
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(second).toHaveTextContent('−100');
    expect(third).toHaveTextContent('−350');
    expect(second).toHaveAttribute('aria-disabled', 'true');
    // A faded tile is marked aria-disabled but not disabled, so the click does reach its handler;
    // the selection must still stay on the first tile.
    fireEvent.click(second as HTMLElement);
    expect(first).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'REDEEM $25 FOR 400 TICKETS' }));
    expect(onRedeem).toHaveBeenCalledWith(comet.items[0]);
    expect(screen.getByTestId('gift-sheet-balance')).toHaveTextContent('600');
  });

  it('follows the balance live but keeps its selection', async () => {
    const { appBloc, shopBloc } = await renderSheet(comet, 2000, 0);
    fireEvent.click(tiles()[2] as HTMLElement);
    expect(screen.getByRole('button', { name: 'REDEEM $50 FOR 950 TICKETS' })).toBeEnabled();
    // With 500 tickets the chosen 950 card is 450 short, and the button still speaks of that card
    // rather than moving to the 400 one.
    act(() => appBloc.setTickets(500));
    expect(screen.getByRole('button', { name: 'NEED 450 MORE' })).toBeDisabled();
    shopBloc.add(new TotalCostEmitted(600));
    // The cart event arrives later, so the button is awaited. 500 less 600 is -100, which puts the
    // 950 card 1050 tickets away.
    expect(await screen.findByRole('button', { name: 'NEED 1050 MORE' })).toBeDisabled();
    expect(screen.getByTestId('gift-sheet-balance')).toHaveTextContent('-100');
  });

  // A free card separates zero from negative: 0 covers a cost of 0, while -5 does not, and the
  // button then says UNAVAILABLE instead of asking for tickets.
  it.each([
    { case: 'balance 0 with nothing affordable', group: new GiftCardBrandGroup([denom('a', 5, 500), denom('b', 8, 800)]), available: 0, index: 0, action: { label: 'NEED 500 MORE', enabled: false } },
    { case: 'a free card at 0', group: new GiftCardBrandGroup([denom('f', 1, 0)]), available: 0, index: 0, action: { label: 'REDEEM $1 FOR 0 TICKETS', enabled: true } },
    { case: 'a free card at negative available', group: new GiftCardBrandGroup([denom('f', 1, 0)]), available: -5, index: 0, action: { label: 'UNAVAILABLE', enabled: false } },
    { case: 'the first affordable is the cheapest', group: comet, available: 800, index: 0, action: { label: 'REDEEM $25 FOR 400 TICKETS', enabled: true } },
    { case: 'unreadable figures', group: comet, available: null, index: 0, action: null },
  ])('$case', ({ group, available, index, action }) => {
    expect(_initialSelection(group, available)).toBe(index);
    // With available at null only the selection is checked, because redeemAction takes a number.
    if (action && available !== null) expect(redeemAction(group.items[index] as GiftCardItemWithBrand, available)).toEqual(action);
  });

  it('rounds a value of 24.99 to 25 in the label', () => {
    expect(redeemAction(denom('x', 24.99, 100), 100).label).toBe('REDEEM $25 FOR 100 TICKETS');
  });
});

describe('the redemption link', () => {
  // Only the https address gives a link. Plain http, other schemes and text that is no address
  // give null.
  it.each([
    ['https://redeem.example/RA-1', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['http://redeem.example/RA-1', false],
    ['not a link', false],
  ])('%s opens: %s', (text, opens) => expect(redeemLink(text) !== null).toBe(opens));
});
