/*
 * Drives the repository through a fake fetch that records requests and returns one fixed answer,
 * so the tests can check both what is sent and how an answer is read. Log lines are captured as
 * well, because skipped list elements leave no other trace. The cases cover token checks, list
 * parsing, redemption errors, history paging and the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { FirebasePrizesRepository, prizesRequestLimitMs } from './firebase_prizes_repository';
import { GiftCardRedemptionException } from './gift_cards';
import { Prize } from './prize';

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * Gives the repository together with the live list of its requests; later calls append to the same
 * array. Each call to fetch builds a new Response, since a response body can be read only once.
 */
function fakeService(answer: Answer) {
  const sent: Array<{ method: string; url: string; headers: Record<string, string>; body: unknown }> = [];
  const fetch = async (url: string, init: RequestInit) => {
    sent.push({ method: init.method ?? 'GET', url, headers: init.headers as Record<string, string>, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // A string body goes out as it is, which allows answers that are not JSON, such as 'down';
    // anything else is serialized.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status });
  };
  return { repository: new FirebasePrizesRepository('http://service.test/api', { fetch }), sent };
}

const json = (status: number, body: unknown): Answer => ({ status, body });
let logs: string[];

// The log list is replaced before each test, so counts of log lines never include an earlier
// test's output.
beforeEach(() => {
  logs = [];
  setDebugPrinter((line) => logs.push(line));
});
afterEach(() => {
  resetLogging();
  // Undoes the fake clock of the time limit test even when that test fails.
  vi.useRealTimers();
});

describe('the empty-token prelude', () => {
  it.each(['getPrizes', 'getGiftCards', 'getGiftCardHistory', 'resendGiftCardReceipt'] as const)('%s throws without a request', async (operation) => {
    const { repository, sent } = fakeService(json(200, []));
    // The receipt call is split off because it needs a redemption id as its second argument.
    const call = operation === 'resendGiftCardReceipt' ? repository.resendGiftCardReceipt('', 1) : repository[operation]('');
    await expect(call).rejects.toThrow(`Authentication required: No valid idToken provided for ${operation}`);
    expect(sent).toEqual([]);
  });

  // Redemption has no token check of its own: the request goes out with an empty bearer value, and
  // the 401 comes back as a redemption exception.
  it('leaves redemption to the server, whatever the token', async () => {
    const { repository, sent } = fakeService(json(401, { error: 'unauthorized' }));
    await expect(repository.redeemGiftCard('', 'card-1')).rejects.toBeInstanceOf(GiftCardRedemptionException);
    expect(sent[0]?.headers['Authorization']).toBe('Bearer ');
  });
});

describe('the prize list', () => {
  // The elements at index 1 (a fractional ticket value) and index 3 (a string) are dropped, and
  // the other three are ordered 10, 30, 50. The log names the index in the server's list, not in
  // the result.
  it('sorts by ticket value, skips a bad element and logs it', async () => {
    const { repository, sent } = fakeService(
      json(200, [
        { prizeKey: 'c', ticketValue: 50, itemCost: 12 },
        { prizeKey: 'bad', ticketValue: 10.5 },
        { prizeKey: 'a', ticketValue: 10, categories: ['plush'] },
        'not an object',
        { prizeKey: 'b', ticketValue: 30, stockLevel: 'lowStock' },
      ]),
    );
    const prizes = await repository.getPrizes('t');
    expect(prizes.map((p) => [p.prizeKey, p.ticketValue])).toEqual([
      ['a', 10],
      ['b', 30],
      ['c', 50],
    ]);
    // The item cost of 12 stays apart from the ticket value of 50, which is the sort key.
    expect(prizes[2]?.itemCost).toBe(12);
    expect(prizes[1]?.isLowStock).toBe(true);
    expect(sent[0]?.url).toBe('http://service.test/api/shop/prizes?version=v2');
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    expect(logs.filter((l) => l.startsWith('Error parsing prize item '))).toHaveLength(2);
    expect(logs.some((l) => l.startsWith('Error parsing prize item 1: '))).toBe(true);
  });

  it.each([
    [json(200, { prizes: [] }), 'Invalid response format from prizes API'],
    [json(500, 'down'), 'Failed to fetch prizes: 500 - down'],
  ])('fails on %j', async (answer, message) => {
    const { repository } = fakeService(answer);
    await expect(repository.getPrizes('t')).rejects.toThrow(message);
  });

  it('gives up after 10 s', async () => {
    vi.useFakeTimers();
    // This fetch never settles and ignores the abort signal, so the rejection has to come from the
    // time limit itself.
    const repository = new FirebasePrizesRepository('http://service.test/api', { fetch: () => new Promise<Response>(() => {}) });
    const call = repository.getPrizes('t');
    // The expectation is attached before the clock moves; otherwise the call would reject with no
    // handler in place and be reported as an unhandled rejection.
    const outcome = expect(call).rejects.toThrow('No answer within 10 s');
    await vi.advanceTimersByTimeAsync(prizesRequestLimitMs);
    await outcome;
  });
});

describe('a prize from the wire', () => {
  // A present field of the wrong type is an error and is not converted: the text '10' does not
  // pass for the number 10.
  it.each([
    ['a text ticket value', { ticketValue: '10' }],
    ['a numeric name', { prizeName: 1 }],
    ['a category that is a number', { categories: [1] }],
    ['a text flag', { isShopPrize: 'true' }],
  ])('fails for %s', (_case, json) => {
    expect(() => Prize.fromJson(json)).toThrow(TypeError);
  });

  // Only absent fields fall back to defaults. Reading the written form again must give an equal
  // prize, so the keys and defaults of both directions have to stay in step.
  it('reads absent fields as defaults and writes the same keys back', () => {
    const prize = Prize.fromJson({ prizeKey: 'k', itemCost: 12 });
    expect(prize.toJson()).toEqual({
      prizeKey: 'k',
      prizeName: '',
      thumbnail: '',
      ticketValue: 0,
      isShopPrize: false,
      shopState: '',
      itemCost: 12,
      categories: [],
      stockLevel: '',
      available: 0,
    });
    expect(Prize.fromJson(prize.toJson()).equals(prize)).toBe(true);
  });
});

describe('the gift-card list', () => {
  // Card 2 has no utid and is dropped silently. Cards 4 and 5 have one but fail to parse, so they
  // are logged under their indexes 3 and 4. Card 3 has a null brand and gets the placeholder.
  it('skips cards without utid and bad elements, and gives a card without brand the placeholder brand', async () => {
    const { repository } = fakeService(
      json(200, [
        { id: '1', utid: 'U1', value: 10, ticketValue: 1000, brand: { brandKey: 'b1', brandName: 'Arcadia', images: null } },
        { id: '2', value: 5 },
        { id: '3', utid: 'U3', brand: null },
        { id: '4', utid: 'U4', ticketValue: 'many' },
        { id: '5', utid: 'U5', brand: 'Arcadia' },
      ]),
    );
    const cards = await repository.getGiftCards('t');
    expect(cards.map((c) => [c.id, c.brand.brandName, c.brand.status])).toEqual([
      ['1', 'Arcadia', ''],
      ['3', 'Unknown Brand', 'active'],
    ]);
    // The brand sent null for its images, which must arrive as an empty list and not cost the card
    // its place.
    expect(cards[0]?.brand.images).toEqual([]);
    expect(cards[1]?.brand.deletedAt).toBeUndefined();
    expect(logs.filter((l) => l.startsWith('Error parsing gift card item '))).toEqual([expect.stringMatching(/^Error parsing gift card item 3: /), expect.stringMatching(/^Error parsing gift card item 4: /)]);
  });

  // The flag tells whether the extra log line for an unexpected format is due; the two known error
  // codes are ordinary outcomes and do not cause it.
  it.each([
    [{ error: 'user_no_country', msg: 'Set your country' }, false],
    [{ error: 'no_gift_cards_available' }, false],
    [{ error: 'something_else' }, true],
    [{ cards: [] }, true],
  ])('answers %j with an empty list', async (body, unexpected) => {
    const { repository } = fakeService(json(200, body));
    expect(await repository.getGiftCards('t')).toEqual([]);
    expect(logs.includes('Returning empty gift cards list due to unexpected response format')).toBe(unexpected);
  });

  it('fails on another status', async () => {
    const { repository } = fakeService(json(503, 'busy'));
    await expect(repository.getGiftCards('t')).rejects.toThrow('Failed to fetch gift cards: 503 - busy');
  });
});

describe('redemption', () => {
  // The map and the list are read independently; neither is filled from the other.
  it('reads the credentials in both forms', async () => {
    const { repository, sent } = fakeService(
      json(200, { reward: { credentials: { 'Redemption Code': 'ABC' }, credentialList: [{ label: 'Security Code', value: '123' }] } }),
    );
    const response = await repository.redeemGiftCard('t', 'card-1');
    expect(response.reward.credentials).toEqual({ 'Redemption Code': 'ABC' });
    expect(response.reward.credentialList.map((c) => c.toJson())).toEqual([{ label: 'Security Code', value: '123' }]);
    expect(sent[0]?.body).toEqual({ itemId: 'card-1' });
  });

  it('reads an answer without a reward as empty credentials', async () => {
    const { repository } = fakeService(json(200, {}));
    const { reward } = await repository.redeemGiftCard('t', 'card-1');
    expect([reward.credentials, reward.credentialList]).toEqual([{}, []]);
  });

  // The message is the error field if there is one, else the raw body, else 'Unknown error'. The
  // code is set only from the error field, so the 404 with a JSON list shows its raw text and no
  // code.
  it.each([
    [json(406, ''), 'Unknown error', 406, undefined],
    [json(400, { error: 'errTooSoonToRedeem' }), 'errTooSoonToRedeem', 400, 'errTooSoonToRedeem'],
    [json(500, 'oops'), 'oops', 500, undefined],
    [json(404, ['x']), '["x"]', 404, undefined],
  ])('refuses %j', async (answer, message, status, code) => {
    const { repository } = fakeService(answer);
    // Turns the rejection into a value so that its fields can be checked. Had the call succeeded,
    // the instance check below would fail.
    const error = (await repository.redeemGiftCard('t', 'c').catch((e: unknown) => e)) as GiftCardRedemptionException;
    expect(error).toBeInstanceOf(GiftCardRedemptionException);
    expect([error.error, error.status, error.code]).toEqual([message, status, code]);
    expect(String(error)).toBe(`GiftCardRedemptionException: ${message} (Status: ${status}, Code: ${code ?? 'null'})`);
  });
});

describe('history and receipts', () => {
  // The entry whose id is 'eight' is dropped. The remaining one shows the defaults for absent
  // fields, while imageUrl and brandName, having no default, are left out of the JSON.
  it('asks for the page with a limit of 10 and skips a bad entry', async () => {
    const { repository, sent } = fakeService(json(200, { redemptions: [{ id: 7, rewardName: 'Arcadia $10', value: 10 }, { id: 'eight' }] }));
    const entries = await repository.getGiftCardHistory('t', { page: 3 });
    expect(entries.map((e) => e.toJson())).toEqual([
      { id: 7, uid: '', timestamp: '', referenceOrderID: '', value: 10, currency: '', utid: '', ticketCost: 0, rewardName: 'Arcadia $10' },
    ]);
    expect(sent[0]?.url).toBe('http://service.test/api/shop/giftCards/history?page=3&limit=10');
  });

  // An object without the redemptions key counts as an empty page, not as a malformed answer.
  it('reads a page without redemptions as empty, and fails on another status', async () => {
    expect(await fakeService(json(200, {})).repository.getGiftCardHistory('t')).toEqual([]);
    await expect(fakeService(json(500, {})).repository.getGiftCardHistory('t')).rejects.toThrow('Failed to fetch gift card history: 500');
  });

  it('resends a receipt by its numeric id', async () => {
    const { repository, sent } = fakeService(json(200, {}));
    await repository.resendGiftCardReceipt('t', 7);
    // The id must reach the server as the number 7, not as text.
    expect(sent[0]?.body).toEqual({ redemptionId: 7 });
    await expect(fakeService(json(429, {})).repository.resendGiftCardReceipt('t', 7)).rejects.toThrow('Failed to resend gift card receipt: 429');
  });
});
