/*
 * Checks the plain functions behind the gift-card tab: grouping by brand, page counts, the row of
 * page buttons and the written form of amounts and ticket counts. Nothing is rendered; each case
 * compares a return value. The tables carry the edge cases, so a new rule usually needs only a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import { GiftCardItemWithBrand } from '@plinkora/prizes_repository';
import { _getCurrencySymbol, denominationLabel, giftCardAmountText } from '../unique_gift_card/currency_symbol';
import { giftCardPageCount, groupGiftCardsByBrand, _pageEntries } from './gift_card_groups';
import { _formatTickets } from './gift_card_section';

/**
 * Value and currency are the same for all cards, so only brand and ticket cost can affect grouping
 * and order.
 */
const card = (id: string, brandKey: string, brandName: string, ticketValue: number) =>
  GiftCardItemWithBrand.fromJson({ id, utid: `U-${id}`, value: 5, ticketValue, currencyCode: 'USD', imageUrl: `https://x/${id}.png`, brand: { brandKey, brandName } });

describe('grouping by brand', () => {
  it('keeps the first-seen order of brands and puts each brand cheapest first', () => {
    // Alpha is listed first with its dearer card, and its cheaper one comes after Beta. This shows
    // that brand order follows the first sighting while price and picture come from the cheapest
    // card.
    const groups = groupGiftCardsByBrand([card('a2', 'a', 'Alpha', 900), card('b1', 'b', 'Beta', 100), card('a1', 'a', 'Alpha', 300)]);
    expect(groups.map((g) => [g.brandKey, g.items.map((i) => i.id), g.minTickets, g.imageUrl])).toEqual([
      ['a', ['a1', 'a2'], 300, 'https://x/a1.png'],
      ['b', ['b1'], 100, 'https://x/b1.png'],
    ]);
  });

  // In the third row both brands are called Corner, but the first has the key "d", so they stay
  // two groups.
  it.each([
    { case: 'an empty key groups by name', items: [card('c1', '', 'Corner', 1)], keys: ['Corner'] },
    { case: 'two empty-keyed brands of one name are one group', items: [card('c1', '', 'Corner', 1), card('c2', '', 'Corner', 2)], keys: ['Corner'] },
    { case: 'a key beats a name', items: [card('d1', 'd', 'Corner', 1), card('c1', '', 'Corner', 2)], keys: ['d', 'Corner'] },
    { case: 'nothing', items: [], keys: [] },
  ])('$case', ({ items, keys }) => {
    expect(groupGiftCardsByBrand(items).map((g) => g.brandKey)).toEqual(keys);
  });

  // Twelve brands fill one page, the thirteenth opens a second, and an empty list still counts as
  // one page.
  it.each([
    [0, 1],
    [12, 1],
    [13, 2],
    [25, 3],
  ])('%d brands make %d pages', (n, pages) => expect(giftCardPageCount(n)).toBe(pages));
});

describe('_pageEntries', () => {
  // For page 4 of 10 the neighbours are 3 to 5. Page 2 and pages 6 to 9 are hidden, hence a gap on
  // each side; on page 3 the neighbours reach 2, so the left gap goes.
  it.each([
    { c: 1, n: 10, entries: [1, 2, 'gap', 10] },
    { c: 3, n: 10, entries: [1, 2, 3, 4, 'gap', 10] },
    { c: 4, n: 10, entries: [1, 'gap', 3, 4, 5, 'gap', 10] },
    { c: 10, n: 10, entries: [1, 'gap', 9, 10] },
    { c: 1, n: 2, entries: [1, 2] },
    { c: 2, n: 2, entries: [1, 2] },
    { c: 1, n: 1, entries: [] },
  ])('page $c of $n', ({ c, n, entries }) => expect(_pageEntries(c, n)).toEqual(entries));
});

describe('amounts and counts', () => {
  it.each([
    ['usd', '$'],
    ['USD', '$'],
    ['eur', '€'],
    ['CHF', 'CHF '],
    ['SEK', 'SEK '],
    ['sek', 'sek '],
  ])('%s is written with %j', (code, symbol) => expect(_getCurrencySymbol(code)).toBe(symbol));

  // The page cuts 1234.9 down to 1,234, while the tile in the next table rounds 24.99 up to 25.
  it.each([
    [1234.9, 'EUR', '€1,234 EUR'],
    [25, 'USD', '$25'],
    [100, 'SEK', 'SEK 100 SEK'],
    [1000, 'usd', '$1,000 usd'],
  ])('the page writes %d %s as %s', (value, code, text) => expect(giftCardAmountText(value, code)).toBe(text));

  it.each([
    [24.99, 'USD', '$25'],
    [100, 'SEK', 'SEK 100'],
  ])('a tile writes %d %s as %s', (value, code, text) => expect(denominationLabel(value, code)).toBe(text));

  it.each([
    [1500, '1,500'],
    [1234567, '1,234,567'],
    [999, '999'],
  ])('the brand footer writes %d as %s', (n, text) => expect(_formatTickets(n)).toBe(text));
});
