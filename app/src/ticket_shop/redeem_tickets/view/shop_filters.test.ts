/*
 * Checks the pure functions behind the shop's screens with plain values and renders nothing: count
 * formatting, category list, prize filter, gift-card switch, grid columns and address layout. Most
 * of the work is done by rows that sit on a boundary or differ only in letter case.
 */
import { describe, expect, it } from 'vitest';
import { Prize } from '@plinkora/prizes_repository';
import { _formatTicketCount } from '../widgets/format_ticket_count';
import { gridColumns } from '../widgets/redeem_tickets_builder';
import { missingAddressLayout } from './missing_address_view';
import { categoriesOf, filterPrizes, giftCardsDisabled } from './redeem_tickets_view';

/**
 * The name doubles as the key, so each fixture needs a name of its own.
 */
const prize = (prizeName: string, categories: string[]) => Prize.fromJson({ prizeKey: prizeName, prizeName, categories, ticketValue: 1, isShopPrize: true });
/**
 * 'plush' and 'Plush', 'Tech' and 'tech' sit on different prizes, so a category match that ignored
 * case would break the expectations below.
 */
const prizes = [prize('Dino Plush', ['plush']), prize('Plush Fox', ['Plush', 'animals']), prize('Gamer Mouse', ['Tech', 'gaming']), prize('Headphones', ['tech'])];

// The negative rows pin down the sign: -250 must not gain a comma right after the minus.
describe('_formatTicketCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234567, '-1,234,567'],
    [-250, '-250'],
  ])('%d reads %s', (n, text) => expect(_formatTicketCount(n)).toBe(text));
});

describe('the prize filters', () => {
  it('lists every category once, by character code (capitals first)', () => {
    expect(categoriesOf(prizes)).toEqual(['Plush', 'Tech', 'animals', 'gaming', 'plush', 'tech']);
  });

  // In the last row only 'Headphones' has no space in its name, so it alone drops out. 'tech' with
  // 'mouse' is empty because Gamer Mouse is filed under 'Tech'.
  it.each([
    { category: 'all', query: '', names: ['Dino Plush', 'Plush Fox', 'Gamer Mouse', 'Headphones'] },
    { category: 'plush', query: '', names: ['Dino Plush'] },
    { category: 'Plush', query: '', names: ['Plush Fox'] },
    { category: 'all', query: 'PLUSH', names: ['Dino Plush', 'Plush Fox'] },
    { category: 'tech', query: 'mouse', names: [] },
    // The search text is used as typed, a space included.
    { category: 'all', query: ' ', names: ['Dino Plush', 'Plush Fox', 'Gamer Mouse'] },
  ])('category $category with "$query" leaves $names', ({ category, query, names }) => {
    expect(filterPrizes(prizes, category, query).map((p) => p.prizeName)).toEqual(names);
  });
});

describe('layout and remote settings', () => {
  it.each([
    [{ tangoDisabled: true }, true],
    [{ tangoDisabled: 'true' }, false],
    [{ tangoDisabled: 1 }, false],
    [{}, false],
    [null, false],
  ])('the gift-card switch %j reads %s', (metadata, disabled) => expect(giftCardsDisabled(metadata)).toBe(disabled));

  // With gaps of 12, a width of 452 gives two columns of exactly (452 - 12) / 2 = 220. At 453 they
  // would be 220.5, over the limit, so a third column appears and each shrinks to (453 - 24) / 3 =
  // 143.
  it.each([
    [358, 2],
    [452, 2],
    [453, 3],
    [220, 1],
  ])('a %d wide grid has %d columns of at most 220', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
    expect((width - 12 * (columns - 1)) / columns).toBeLessThanOrEqual(220);
  });

  it.each([
    [390, 844, { margin: 16, illustration: 180 }],
    [800, 1280, { margin: 120, illustration: 220 }],
  ])('the missing-address view at %dx%d', (w, h, layout) => expect(missingAddressLayout(w, h)).toEqual(layout));
});
