/*
 * Pins how loosely typed wire values become cart lines and prizes. The first tables drive the two
 * exported parsers directly; the later tests check the same rules through CartItem.fromJson and
 * CartPrize.fromJson, where an unreadable number or truth value takes a default but a text field
 * of another kind throws. The last table covers the stock limit, which depends on the stock level
 * as well as on the count.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, CartPrize, _parseBoolFromDynamic, _parseIntFromDynamic } from './cart_item';

describe('loose numbers and truth values', () => {
  // A fraction is cut when it arrives as a number but refused as a text: 2.9 gives 2, while '2.9'
  // gives nothing.
  it.each([
    [7, 7],
    ['12', 12],
    [' 12 ', 12],
    [2.9, 2],
    [-2.9, -2],
    ['2.9', undefined],
    ['ten', undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
    [[1], undefined],
  ])('integer from %j gives %j', (value, expected) => {
    expect(_parseIntFromDynamic(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ['TRUE', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', undefined],
    [1, true],
    [0, false],
    [-3, true],
    [1.5, undefined],
    [null, undefined],
    [[true], undefined],
  ])('truth value from %j gives %j', (value, expected) => {
    expect(_parseBoolFromDynamic(value)).toBe(expected);
  });
});

describe('a cart line from the wire', () => {
  // The prize has no key of its own and so takes 'p1' from the line. The 0 for sellable is read as
  // false instead of falling to the default of true, while the unreadable 'x' for available does
  // fall to its default.
  it('reads loose fields and keeps only web thumbnails', () => {
    const line = CartItem.fromJson({
      uid: 'u1',
      prizeKey: 'p1',
      quantity: '3',
      nonRemovable: 1.7,
      prize: { name: 'Bear', thumbnail: 'javascript:alert(1)', ticketValue: '50', visibleInShop: 'TRUE', sellable: 0, available: 'x' },
    });
    expect(line.toJson()).toEqual({
      uid: 'u1',
      prizeKey: 'p1',
      quantity: 3,
      nonRemovable: 1,
      prize: {
        prizeKey: 'p1',
        name: 'Bear',
        thumbnail: '',
        price: 0,
        ticketValue: 50,
        visibleInShop: true,
        sellable: false,
        prizeCost: 0,
        stockLevel: '',
        available: 0,
      },
    });
  });

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['', ''],
    ['ftp://cdn.test/a.png', ''],
    ['/api/prize-images/a.svg', ''],
  ])('thumbnail %j reads %j', (thumbnail, expected) => {
    expect(CartPrize.fromJson({ thumbnail }, 'k').thumbnail).toBe(expected);
  });

  // Of these defaults, sellable is the one truth value that starts as true.
  it('gives a line without a prize the defaults of an empty prize under its own key', () => {
    const line = CartItem.fromJson({ prizeKey: 'gift' });
    expect(line.prize.equals(new CartPrize({ prizeKey: 'gift', name: '', thumbnail: '', price: 0, ticketValue: 0, visibleInShop: false, sellable: true, prizeCost: 0, stockLevel: '', available: 0 }))).toBe(true);
    expect(line).toMatchObject({ uid: '', quantity: 0, nonRemovable: 0 });
  });

  it.each([
    ['no prize key', { quantity: 1 }],
    ['a numeric prize key', { prizeKey: 5 }],
    ['a prize that is a list', { prizeKey: 'p', prize: [] }],
    ['a numeric name', { prizeKey: 'p', prize: { name: 3 } }],
    ['a numeric uid', { prizeKey: 'p', uid: 1 }],
    ['a line that is a text', 'p'],
  ])('fails with a type error for %s', (_case, json) => {
    expect(() => CartItem.fromJson(json)).toThrow(TypeError);
  });

  // With lowStock and 2 available, a quantity of 2 is at the limit and 1 is not. For inStock the
  // count is not consulted, so 9 against 1 is still below it.
  it.each([
    ['lowStock', 2, 2, true],
    ['lowStock', 2, 1, false],
    ['outOfStock', 0, 0, true],
    ['', 0, 5, false],
    ['inStock', 1, 9, false],
  ])('stock level %j with %i available at quantity %i is at its limit: %j', (stockLevel, available, quantity, expected) => {
    const prize = CartPrize.fromJson({ stockLevel, available }, 'p');
    expect(prize.isAtStockLimit(quantity)).toBe(expected);
    expect(prize.isLowStock).toBe(stockLevel === 'lowStock');
    expect(prize.isOutOfStock).toBe(stockLevel === 'outOfStock');
  });
});
