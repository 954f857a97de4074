/*
 * Checks how a token package is read from JSON, how a store price is laid over it, and which
 * malformed fields are refused. The cases start from the packageJson fixture, so they spell out
 * just the fields that matter to them.
 */
import { describe, expect, it } from 'vitest';
import { packageJson } from '../test_fixtures';
import { TokenProduct } from './token_product';


describe('TokenProduct', () => {
  it('reads a package unpriced by the store: empty local price, USD, raw price equal to the dollar price', () => {
    const product = TokenProduct.fromJson(packageJson('p1', 5));
    expect(product).toMatchObject({ price: 5, localizedPrice: '', currencyCode: 'USD', rawPrice: 5 });
    expect(product.displayPrice).toBe('$5.00');
    expect(TokenProduct.fromJson(packageJson('p2', 4.99)).displayPrice).toBe('$4.99');
  });

  it('lays a store price over the dollar one and shows it', () => {
    const priced = TokenProduct.fromJson(packageJson('p1', 4.99)).copyWith({ currencyCode: 'EUR', localizedPrice: '€4.59', rawPrice: 4.59 });
    // The dollar price stays 4.99 beneath the euro price, because copyWith replaces the three
    // store fields and leaves the rest alone.
    expect(priced).toMatchObject({ price: 4.99, currencyCode: 'EUR', rawPrice: 4.59, displayPrice: '€4.59', baseTokens: 55 });
    expect(priced.equals(TokenProduct.fromJson(packageJson('p1', 4.99)))).toBe(false);
    expect(priced.equals(TokenProduct.fromJson(packageJson('p1', 4.99)).copyWith({ currencyCode: 'EUR', localizedPrice: '€4.59', rawPrice: 4.59 }))).toBe(true);
  });

  it.each([
    ['a missing text', { bannerText: undefined }],
    ['a null flag', { isBundle: null }],
    ['a fractional integer', { segmentID: 2.5 }],
    ['a price as text', { price: '4.99' }],
  ])('fails on %s', (_case, change) => {
    // The change is spread after the fixture so that it wins. An undefined value keeps the key in
    // place, yet it must fail like an absent one.
    expect(() => TokenProduct.fromJson({ ...packageJson('p1', 1), ...change })).toThrow(TypeError);
  });
});
