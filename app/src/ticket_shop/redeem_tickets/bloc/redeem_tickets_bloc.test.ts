/*
 * Drives the real bloc through its events with hand-written collaborators and a stubbed fetch,
 * then checks the statuses it emits, the order of its calls and the final state. Handlers run
 * asynchronously, so the tests add an event and poll with waitFor instead of reading the state at
 * once. The load tests cover the gates and the failures that do or do not stop the shop; the later
 * ones cover list parsing, sorting, the cart total, the cosmetics refresh and closing in the
 * middle of a load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@plinkora/bloc';
import { CartRepositoryException } from '@plinkora/cart_repository';
import { Prize } from '@plinkora/prizes_repository';
import { UserData } from '@plinkora/user_repository';
import { RedeemTicketsBloc, type RedeemTicketsBlocOptions } from './redeem_tickets_bloc';
import { CartTotalCostRequested, CosmeticsLoaded, ItemsSortedByPrice, LoadedPrizes } from './redeem_tickets_event';
import { availableTickets, RedeemTicketsStatus, SortOrder } from './redeem_tickets_state';
import { EmojiShopItem, ProfilePhotoShopItem, readShopList } from './shop_items';

/**
 * The key doubles as the name, so a test can check the order of a list by its keys alone.
 */
const prize = (prizeKey: string, ticketValue: number) => Prize.fromJson({ prizeKey, prizeName: prizeKey, ticketValue, isShopPrize: true, categories: [] });
/**
 * Has no "owned" key, unlike the photo below, so the load test also covers the default of false.
 */
const emoji = { emojiID: 1, name: 'Grin', url: 'https://x/grin.lottie', ticketCost: 100 };
const photo = { photoID: 2, title: 'Cat', imageURL: 'https://x/cat.svg', ticketCost: 600, owned: true };

/**
 * Makes a bloc whose collaborators all succeed unless an option overrides them. The defaults are
 * filled in with ??, which replaces only null and undefined, so an empty uid, token or country
 * passed by a test really reaches the bloc. Every collaborator except the auth one notes its name
 * in calls before it answers, which makes both the order and the absence of calls testable.
 */
function setUp(options: { uid?: string; token?: string; country?: string; profile?: () => Promise<UserData>; cartTotal?: () => Promise<number>; emojis?: () => Response; photos?: () => Response } = {}) {
  const requests: string[] = [];
  const calls: string[] = [];
  // Any address that is not the emoji list gets the photo answer. Since the stub is async, an
  // option that throws becomes a rejected promise, just as a failed network request would.
  const fetch: NonNullable<RedeemTicketsBlocOptions['fetch']> = async (url, init) => {
    requests.push(`${String(url)} ${(init?.headers as Record<string, string>).Authorization}`);
    if (String(url).includes('/shop/emojis')) return options.emojis?.() ?? Response.json([emoji]);
    return options.photos?.() ?? Response.json({ data: [photo] });
  };
  // The arguments go by position: auth, cart, prizes, user, then the options.
  const bloc = new RedeemTicketsBloc(
    { getCurrentUserId: () => options.uid ?? 'u1', getIdToken: async () => options.token ?? 'tok' },
    { getTotalCost: () => (calls.push('cart'), options.cartTotal?.() ?? Promise.resolve(300)) },
    {
      getPrizes: async () => (calls.push('prizes'), [prize('a', 100), prize('b', 200), prize('c', 300)]),
      getGiftCards: async () => (calls.push('giftCards'), []),
    },
    { getUserInformation: () => (calls.push('profile'), options.profile?.() ?? Promise.resolve(UserData.fromJson({ uid: 'u1', country: options.country ?? 'United States' }))) },
    { fetch, apiBaseUrl: 'http://svc/api' },
  );
  // Collects what is emitted after this point; the initial state is not among it, so expected
  // lists start with loading.
  const statuses: string[] = [];
  bloc.stream.subscribe((s) => statuses.push(s.status));
  return { bloc, requests, calls, statuses };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives pending handlers a
 * chance to run where there is no state change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The handler is static and so shared by all blocs; left in place, it would collect errors from
// later tests.
afterEach(() => {
  Bloc.uncaughtErrorHandler = null;
});

describe('the shop load', () => {
  // The second row stops after the profile: an empty country must keep the prize and gift card
  // reads from being made at all.
  it.each([
    { case: 'a country', country: 'Japan', status: RedeemTicketsStatus.loaded, calls: ['profile', 'prizes', 'giftCards'] },
    { case: 'no country, even with an address line', country: '', status: RedeemTicketsStatus.missingAddress, calls: ['profile'] },
  ])('with $case ends $status', async ({ country, status, calls }) => {
    const { bloc, statuses, calls: made, requests } = setUp({ country });
    bloc.add(new LoadedPrizes());
    // Comparing the whole list also proves that there is one loading and one final status, with no
    // state emitted between the separate reads.
    await vi.waitFor(() => expect(statuses).toEqual([RedeemTicketsStatus.loading, status]));
    expect(made).toEqual(calls);
    if (status === RedeemTicketsStatus.loaded) {
      // The photos first, then the emojis, with the bearer token.
      expect(requests).toEqual(['http://svc/api/shop/profilePhotos?includeOwned=true Bearer tok', 'http://svc/api/shop/emojis?includeOwned=true Bearer tok']);
      expect(bloc.state.prizesList.map((p) => p.prizeKey)).toEqual(['a', 'b', 'c']);
      expect(bloc.state.emojisList).toEqual([new EmojiShopItem(1, 'Grin', 'https://x/grin.lottie', 100, false)]);
      expect(bloc.state.profilePhotosList).toEqual([new ProfilePhotoShopItem(2, 'Cat', 'https://x/cat.svg', 600, true)]);
    }
    await bloc.close();
  });

  // Both checks come before the first repository call, so calls stays empty as well as requests.
  // Loading is still emitted first, because the handler sets it before it looks at the user.
  it.each([
    { case: 'signed out', uid: '', token: 'tok' },
    { case: 'no token', uid: 'u1', token: '' },
  ])('$case: loading then error, and no request', async ({ uid, token }) => {
    const { bloc, statuses, calls, requests } = setUp({ uid, token });
    bloc.add(new LoadedPrizes());
    await vi.waitFor(() => expect(statuses).toEqual([RedeemTicketsStatus.loading, RedeemTicketsStatus.error]));
    expect(calls).toEqual([]);
    expect(requests).toEqual([]);
    await bloc.close();
  });

  it('a profile that cannot be read is an error', async () => {
    const { bloc, statuses } = setUp({ profile: () => Promise.reject(new Error('No user data found')) });
    bloc.add(new LoadedPrizes());
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(RedeemTicketsStatus.error));
    await bloc.close();
  });

  // Each row fails at a different step: the status check, the JSON parsing and the request itself.
  // All three must end as an empty emoji list while the photos, read separately, still arrive.
  it.each([
    { case: 'a 500', emojis: () => new Response('down', { status: 500 }) },
    { case: 'a malformed body', emojis: () => new Response('{not json', { status: 200 }) },
    { case: 'a transport failure', emojis: () => { throw new TypeError('Failed to fetch'); } },
  ])('the emoji list failing with $case still loads the shop', async ({ emojis }) => {
    const { bloc, statuses } = setUp({ emojis });
    bloc.add(new LoadedPrizes());
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(RedeemTicketsStatus.loaded));
    expect(bloc.state.emojisList).toEqual([]);
    expect(bloc.state.profilePhotosList).toHaveLength(1);
    await bloc.close();
  });
});

describe('the cosmetics list readers', () => {
  it.each([
    { case: 'a bare array', body: [emoji], count: 1 },
    { case: 'an array under "data"', body: { data: [emoji] }, count: 1 },
    { case: '"data" null', body: { data: null }, count: 0 },
    { case: 'an empty object', body: {}, count: 0 },
  ])('$case gives $count items', ({ body, count }) => {
    expect(readShopList(body, EmojiShopItem.fromJson)).toHaveLength(count);
  });

  // In the "50" row the first item is valid and only the second is wrong, yet the reader throws
  // instead of returning the good one. The bloc turns that throw into an empty list.
  it.each([
    { case: '"data" a number', body: { data: 3 } },
    { case: 'a "ticketCost" of "50" in one item', body: [emoji, { ...emoji, emojiID: 2, ticketCost: '50' }] },
    { case: 'a missing required key', body: [{ ...emoji, name: undefined }] },
    { case: 'a text "owned"', body: [{ ...emoji, owned: 'yes' }] },
    { case: 'a text "displayOrder"', body: [{ ...emoji, displayOrder: '1' }] },
  ])('$case empties the whole list', ({ body }) => {
    expect(() => readShopList(body, EmojiShopItem.fromJson)).toThrow(TypeError);
  });

  it('reads an item without "owned" as not owned, a null one too', () => {
    expect(readShopList([emoji, { ...emoji, emojiID: 3, owned: null }], EmojiShopItem.fromJson).map((e) => e.owned)).toEqual([false, false]);
    expect(readShopList({ data: [{ ...photo, owned: undefined }] }, ProfilePhotoShopItem.fromJson)[0]?.owned).toBe(false);
  });
});

describe('the sort, the cart total and the cosmetics refresh', () => {
  // The stub delivers the prizes at 100, 200 and 300. Sorting reverses the list, so one event
  // gives c, b, a and the next gives a, b, c again.
  it('two sorts bring the order back and ascending', async () => {
    const { bloc, statuses } = setUp();
    bloc.add(new LoadedPrizes());
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(RedeemTicketsStatus.loaded));
    bloc.add(new ItemsSortedByPrice());
    await vi.waitFor(() => expect(bloc.state.sortOrder).toBe(SortOrder.descending));
    expect(bloc.state.prizesList.map((p) => p.prizeKey)).toEqual(['c', 'b', 'a']);
    bloc.add(new ItemsSortedByPrice());
    await vi.waitFor(() => expect(bloc.state.sortOrder).toBe(SortOrder.ascending));
    expect(bloc.state.prizesList.map((p) => p.prizeKey)).toEqual(['a', 'b', 'c']);
    await bloc.close();
  });

  // With 1000 tickets and a cart of 1200 the result is -200; it is not raised to zero.
  it('the cart total is taken and gives the available tickets, which may be negative', async () => {
    const { bloc } = setUp({ cartTotal: async () => 1200 });
    bloc.add(new CartTotalCostRequested());
    await vi.waitFor(() => expect(bloc.state.cartTotalCost).toBe(1200));
    expect(availableTickets(1000, bloc.state.cartTotalCost)).toBe(-200);
    await bloc.close();
  });

  it('a failed cart total leaves 0 and goes to the app-wide error handling', async () => {
    const errors: unknown[] = [];
    // Set before the event is added, so the rejection is caught here instead of going unhandled.
    Bloc.uncaughtErrorHandler = (error) => errors.push(error);
    const { bloc, statuses } = setUp({ cartTotal: () => Promise.reject(new CartRepositoryException('cart_cost_fetch_failed', 'Failed to get cart cost')) });
    bloc.add(new CartTotalCostRequested());
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(bloc.state.cartTotalCost).toBe(0);
    // The empty list shows that a failed total emits no state whatsoever, not even an error status
    // that would replace the shop.
    expect(statuses).toEqual([]);
    expect(availableTickets(700, bloc.state.cartTotalCost)).toBe(700);
    await bloc.close();
  });

  it('the cosmetics refresh changes only the two lists', async () => {
    // A variable, reached through the arrow function in the options, so that the answer can be
    // swapped after the bloc has been built.
    let photos = () => Response.json({ data: [photo] });
    const { bloc, statuses } = setUp({ photos: () => photos() });
    bloc.add(new LoadedPrizes());
    bloc.add(new CartTotalCostRequested());
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(RedeemTicketsStatus.loaded));
    // The load and the cart total finish independently. Both waits are needed before the snapshot,
    // or a late result could be mistaken for a change made by the refresh.
    await vi.waitFor(() => expect(bloc.state.cartTotalCost).toBe(300));
    const before = bloc.state;
    photos = () => Response.json({ data: [{ ...photo, owned: false }, { ...photo, photoID: 3 }] });
    bloc.add(new CosmeticsLoaded());
    // The first answer had one photo and the second has two, so a length of 2 marks the refresh as
    // applied.
    await vi.waitFor(() => expect(bloc.state.profilePhotosList).toHaveLength(2));
    expect(bloc.state.status).toBe(before.status);
    // toBe compares references: the refresh must carry the same list objects over, not equal
    // copies.
    expect(bloc.state.prizesList).toBe(before.prizesList);
    expect(bloc.state.giftCardsList).toBe(before.giftCardsList);
    expect(bloc.state.cartTotalCost).toBe(300);
    await bloc.close();
  });

  it('results after close are dropped', async () => {
    let answer: (value: UserData) => void = () => {};
    const { bloc, statuses } = setUp({ profile: () => new Promise((resolve) => (answer = resolve)) });
    bloc.add(new LoadedPrizes());
    // Lets the load get as far as the profile read. Until then answer is still the empty function,
    // and calling it would resolve nothing.
    await settle();
    await bloc.close();
    answer(UserData.fromJson({ uid: 'u1', country: 'Japan' }));
    // Gives a late result time to show up before the statuses are checked.
    await settle();
    expect(statuses).toEqual([RedeemTicketsStatus.loading]);
  });
});
