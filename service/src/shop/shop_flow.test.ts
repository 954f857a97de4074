/*
 * Runs the app's own prizes repository against a real service started in the same process, so the
 * requests, the answers and the client's reading of them are tested together. One service is
 * shared by all tests, and a reset before each one restores the demo seed. Tests then shape a
 * player directly through service.ctx, or through the test route for scripted refusals, and check
 * both what the client returns and what the service's tree holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebasePrizesRepository, GiftCardRedemptionException } from '@plinkora/prizes_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { usersService } from '../users';
import { identityTokenOf } from '../test_session';

let service: RunningService;
let shop: FirebasePrizesRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses have to be read from the running
  // service.
  service = await createService({ port: 0, staticDir: null });
  shop = new FirebasePrizesRepository(service.apiBaseUrl);
});
afterAll(() => service.close());
beforeEach(async () => {
  // Silences the log output; the afterEach hook puts logging back.
  setDebugPrinter(() => {});
  await service.ctx.reset();
});
afterEach(() => resetLogging());

const tokenOf = (uid: string) => identityTokenOf(service, uid);

describe('the prize shop against the service', () => {
  it('lists the prizes cheapest first, with their stock', async () => {
    const prizes = await shop.getPrizes(await tokenOf('demoUser1'));
    // Compares the list with a sorted copy of itself, so the check on order holds whatever prices
    // the demo data has. Sorting the same array in place would prove nothing.
    expect(prizes.map((p) => p.ticketValue)).toEqual([...prizes.map((p) => p.ticketValue)].sort((a, b) => a - b));
    // Two units fall in the range of 1 to 3 that the service calls lowStock.
    expect(prizes.find((p) => p.prizeKey === 'RobotFigure')).toMatchObject({ stockLevel: 'lowStock', available: 2, isLowStock: true });
    expect(prizes.find((p) => p.prizeKey === 'SmartWatch')).toMatchObject({ stockLevel: 'outOfStock', available: 0 });
  });

  it('lists the gift cards with their brands and logos, none without utid', async () => {
    const cards = await shop.getGiftCards(await tokenOf('demoUser1'));
    const ids = cards.map((c) => c.id);
    expect(ids.slice(0, 5)).toEqual(['gc-arcadia-5', 'gc-arcadia-10', 'gc-pixel-15', 'gc-sunrise-5', 'gc-mystery-3']);
    // The service's list route does not filter by utid, so it is the client that has to drop this
    // card.
    expect(ids).not.toContain('gc-draft-20');
    // Thirteen brands, one of them without a key, one with six denominations.
    expect(new Set(cards.map((c) => c.brand.brandKey || c.brand.brandName)).size).toBe(13);
    expect(cards.filter((c) => c.brand.brandKey === 'nimbus-games')).toHaveLength(6);
    expect(cards.find((c) => c.id === 'gc-mystery-3')?.brand).toMatchObject({ brandKey: 'moonbeam-market', brandName: 'Moonbeam Market' });
    expect(cards[0]?.brand.images[0]?.url).toBe(`${service.origin}/api/prize-images/brand_arcadia_books.svg`);
  });

  it('gives a user without a country an empty list', async () => {
    usersService(service.ctx).update('demoUser1', { country: '' });
    // The service answers with an error object rather than an array here, and the client turns
    // that into an empty list instead of throwing.
    expect(await shop.getGiftCards(await tokenOf('demoUser1'))).toEqual([]);
  });

  it('redeems one card with its credentials, takes the tickets, and refuses a second within 24 hours', async () => {
    const token = await tokenOf('demoUser2');
    // 3000 tickets less the card's 1500 leaves 1500, which is checked both after the redemption
    // and again after the refused one.
    service.ctx.tree.set('users/demoUser2/ticketsBalance', 3000);
    const { reward } = await shop.redeemGiftCard(token, 'gc-pixel-15');
    expect(Object.keys(reward.credentials)).toEqual(['Redemption Code', 'Redemption URL']);
    expect(reward.credentialList.map((c) => [c.label, c.value])).toEqual(Object.entries(reward.credentials));
    expect(service.ctx.tree.get('users/demoUser2/ticketsBalance')).toBe(1500);

    // The catch turns the rejection into a value so that its fields can be compared. If the call
    // succeeded by mistake, the instance check below would fail.
    const refused = (await shop.redeemGiftCard(token, 'gc-arcadia-5').catch((e: unknown) => e)) as GiftCardRedemptionException;
    expect(refused).toBeInstanceOf(GiftCardRedemptionException);
    expect([refused.status, refused.code, refused.error]).toEqual([406, 'errTooSoonToRedeem', 'errTooSoonToRedeem']);
    expect(service.ctx.tree.get('users/demoUser2/ticketsBalance')).toBe(1500);

    const history = await shop.getGiftCardHistory(token);
    expect(history.map((h) => [h.rewardName, h.ticketCost, h.brandName])).toEqual([['PixelPlay Store $15', 1500, 'PixelPlay Store']]);
    // With a single redemption on record, the second page is empty rather than an error.
    expect(await shop.getGiftCardHistory(token, { page: 2 })).toEqual([]);
  });

  it.each([
    ['an unknown card', 'gc-none', 404, 'errGiftCardNotFound'],
    ['a card without utid', 'gc-draft-20', 404, 'errGiftCardNotFound'],
    ['too few tickets', 'gc-arcadia-10', 400, 'errInsufficientTickets'],
  ])('refuses %s', async (_case, itemId, status, code) => {
    // Ten tickets are too few for the last case. The two 404 cases are decided before the balance
    // is read, so the amount does not matter to them.
    service.ctx.tree.set('users/demoUser2/ticketsBalance', 10);
    const refused = (await shop.redeemGiftCard(await tokenOf('demoUser2'), itemId).catch((e: unknown) => e)) as GiftCardRedemptionException;
    expect([refused.status, refused.code]).toEqual([status, code]);
  });

  it('resends a receipt of the user\'s own redemption to their mail', async () => {
    const token = await tokenOf('demoUser1');
    // The history comes newest first, so this is the latest of the redemptions seeded for
    // demoUser1.
    const [entry] = await shop.getGiftCardHistory(token);
    expect(entry?.rewardName).toBe('Arcadia Books $5');
    await shop.resendGiftCardReceipt(token, entry?.id ?? 0);
    expect(service.ctx.outbox.list('demo1@plinkora.test').map((m) => m.kind)).toEqual(['giftCardReceipt']);
    // The id is real but belongs to demoUser1, so for demoUser2 the service answers as if it did
    // not exist.
    await expect(shop.resendGiftCardReceipt(await tokenOf('demoUser2'), entry?.id ?? 0)).rejects.toThrow('Failed to resend gift card receipt: 404');
  });
});

describe('gift-card redemptions of the demo brands', () => {
  // Calls the route with plain fetch at the service's origin, because test controls lie outside
  // the API prefix. The raw response is returned so that tests can check its status.
  const post = (data: unknown) => fetch(`${service.origin}/__test/shop/redeem-refusal`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });

  it.each([
    { case: 'a brand whose credentials come in the list only', id: 'gc-lotus-30', map: {}, labels: ['Redemption Code', 'Security Code'] },
    { case: 'a brand that answers only a link', id: 'gc-velvet-10', map: { 'Redemption URL': expect.stringMatching(/^https:\/\//) }, labels: ['Redemption URL'] },
  ])('$case', async ({ id, map, labels }) => {
    service.ctx.tree.set('users/demoUser1/ticketsBalance', 5000);
    // Fakes only Date and leaves timers real, so network calls still complete. The service shares
    // this process, so its 24-hour check sees the faked time too, measured against demoUser1's
    // seeded redemptions.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-01T00:00:00Z'));
    try {
      const answer = await shop.redeemGiftCard(await tokenOf('demoUser1'), id);
      expect(answer.reward.credentials).toEqual(map);
      expect(answer.reward.credentialList.map((c) => c.label)).toEqual(labels);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an inactive brand, and a scripted refusal once', async () => {
    service.ctx.tree.set('users/demoUser2/ticketsBalance', 5000);
    const token = await tokenOf('demoUser2');
    // This has to come before a refusal is queued: a scripted refusal is answered ahead of the
    // inactive-brand check and would hide it.
    expect(await shop.redeemGiftCard(token, 'gc-retro-5').catch((e: unknown) => e)).toMatchObject({ status: 400, code: 'errGiftCardNotActive' });
    expect((await post({ uid: 'demoUser2', status: 400, error: 'errCooldown' })).status).toBe(200);
    expect(await shop.redeemGiftCard(token, 'gc-comet-25').catch((e: unknown) => e)).toMatchObject({ status: 400, code: 'errCooldown' });
    // Neither refusal reached the step that takes tickets.
    expect(service.ctx.tree.get('users/demoUser2/ticketsBalance')).toBe(5000);
    // A scripted refusal needs a status from 400 to 599 and a code made of letters and
    // underscores; this post breaks the first rule and the next one the second.
    expect((await post({ uid: 'demoUser2', status: 200, error: 'x' })).status).toBe(400);
    expect((await post({ uid: 'demoUser2', status: 400, error: '<script>' })).status).toBe(400);
  });
});
