/*
 * Renders both cosmetics sections with a real shop bloc and a small cubit for the ticket count,
 * then works them through their tiles and dialogs. One test follows a redemption from tap to
 * success message while the request is held open; the others check which tiles react for a given
 * balance or ownership. The overlay host has to be rendered too, since the dialogs are looked up
 * on the same screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { ProductAnalytics } from '@plinkora/platform';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken, ProductAnalyticsToken } from '../../../app_shell/app/view/app_providers';
import { AppConfig } from '../../../app_config';
import { AppLocalizationsScope } from '../../../l10n';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { EmojiShopItem, ProfilePhotoShopItem } from '../bloc/shop_items';
import { EmojisSection, ProfilePhotosSection } from './cosmetics_tab';

// Vitest hoists this above the imports, so the tab's module already gets the plain canvas and
// needs no animation player.
vi.mock('../../../widgets/dot_lottie', () => ({ DotLottieAnimation: () => <canvas /> }));

/**
 * Carries the ticket count alone; the cast to AppBloc below holds only while the sections read
 * nothing else from it.
 */
class StandInAppBloc extends Cubit<{ readonly userTickets: number }> {}

/**
 * The prices 100 and 250 lie on either side of what the 100-ticket rows below can afford.
 */
const emojis = [new EmojiShopItem(1, 'Grin', 'https://x/1.lottie', 100, false), new EmojiShopItem(2, 'Wow', 'https://x/2.lottie', 250, false)];

function renderSections(tickets: number) {
  // redeemCosmetic falls back to this base when a request names none.
  AppConfig.apiBaseUrl = 'http://svc/api';
  const appBloc = new StandInAppBloc({ userTickets: tickets });
  const shopBloc = new RedeemTicketsBloc({ getCurrentUserId: () => 'u', getIdToken: async () => 't' }, { getTotalCost: async () => 0 }, { getPrizes: async () => [], getGiftCards: async () => [] }, { getUserInformation: () => Promise.reject(new Error('unused')) });
  // Filled by the fake capture in call order. The caller gets the live array, so events after
  // rendering show up in it.
  const captured: string[] = [];
  render(
    <AppLocalizationsScope locale="en">
      <MultiProvider
        providers={[
          <Provider key="auth" of={AuthServiceToken} value={{ getIdToken: async () => 't' } as unknown as AuthService} />,
          <Provider key="analytics" of={ProductAnalyticsToken} value={{ capture: async (name: string) => void captured.push(name) } as unknown as ProductAnalytics} />,
          <BlocProvider key="app" of={AppBloc} value={appBloc as unknown as AppBloc} />,
          <BlocProvider key="shop" of={RedeemTicketsBloc} value={shopBloc} />,
        ]}
      >
        <ProfilePhotosSection items={[new ProfilePhotoShopItem(9, 'Cat', 'https://x/cat.svg', 100, true)]} />
        <EmojisSection items={emojis} />
      </MultiProvider>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { captured };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The overlay store is module-wide: no dialog may outlive its test.
  while (PKOverlay.closeTopDialog());
});

/**
 * The stubbed fetch may also be asked for pictures, so only addresses ending in /redeem count as
 * purchases.
 */
const redeemCalls = (fetch: { mock: { calls: [string, RequestInit][] } }) => fetch.mock.calls.filter(([url]) => String(url).endsWith('/redeem'));

describe('the cosmetics sections', () => {
  it('take one redemption at a time: a second tile during one opens nothing', async () => {
    // Replaced by the real resolver when the redeem request is made; until then calling it does
    // nothing.
    let finish: (response: Response) => void = () => {};
    const fetch = vi.fn((url: string, _init: RequestInit) => (String(url).endsWith('/redeem') ? new Promise<Response>((resolve) => (finish = resolve)) : Promise.reject(new Error('no pictures here'))));
    vi.stubGlobal('fetch', fetch);
    const { captured } = renderSections(1000);
    fireEvent.click(screen.getByTestId('cosmetic-1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    // Ensures that the request is under way, and finish bound to it, before the second tile is
    // tapped.
    await waitFor(() => expect(redeemCalls(fetch)).toHaveLength(1));
    expect(screen.getByTestId('cosmetic-busy')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('cosmetic-2'));
    expect(screen.queryByRole('heading', { name: /^REDEEM/ })).toBeNull();
    // act lets the updates that follow the answer settle before the message is looked for.
    await act(async () => finish(new Response('', { status: 200 })));
    expect(await screen.findByText('Reaction unlocked successfully!')).toBeInTheDocument();
    expect(redeemCalls(fetch)).toHaveLength(1);
    expect(redeemCalls(fetch)[0]?.[1]).toMatchObject({ method: 'POST', body: '{"emojiID":1}' });
    // Comparing the whole list also proves that the tap on the second tile recorded no further
    // emojiModalOpened.
    expect(captured).toEqual(['emojiModalOpened', 'emojiPurchased']);
  });

  // The first row is the boundary: a balance of 100 is enough for a price of 100. With the same
  // balance the tile at 250 stays shut.
  it.each([
    { tickets: 100, id: 1, opens: true },
    { tickets: 100, id: 2, opens: false },
    { tickets: 0, id: 1, opens: false },
  ])('at $tickets tickets, tile $id opens the confirmation: $opens', async ({ tickets, id, opens }) => {
    renderSections(tickets);
    fireEvent.click(screen.getByTestId(`cosmetic-${id}`));
    if (opens) expect(await screen.findByRole('heading', { name: /^REDEEM/ })).toBeInTheDocument();
    else expect(screen.queryByRole('heading', { name: /^REDEEM/ })).toBeNull();
    // The hint is expected twice at zero tickets because both sections are rendered, and not at
    // all otherwise.
    expect(screen.queryAllByText(/Play games to earn tickets!/)).toHaveLength(tickets === 0 ? 2 : 0);
  });

  // 1000 tickets would easily cover the price of 100, so it is ownership and not the balance that
  // keeps the dialog closed.
  it('an owned photo shows Unlocked and does not react', () => {
    renderSections(1000);
    expect(screen.getByTestId('cosmetic-9')).toHaveTextContent('Unlocked');
    fireEvent.click(screen.getByTestId('cosmetic-9'));
    expect(screen.queryByRole('heading', { name: /^REDEEM/ })).toBeNull();
  });
});
