/*
 * Checks the promo card's size scaling, extra-tokens rule and spark path as plain functions, then
 * renders the whole card once in Japanese.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../l10n';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { VipPromoData } from '../../../machine_play/game_play/dialogs/vip_promo';
import { ShippingPromoCard, extraTokensLine, sparkPath, truckPerkHeight } from './shipping_promo_card';

afterEach(() => cleanup());

const l10n = new AppLocalizationsEn();

describe('the shipping promo card', () => {
  it.each([
    [340, 34],
    [170, 17],
  ])('at width %i the truck perk is %i high', (width, height) => {
    expect(truckPerkHeight(width)).toBe(height);
  });

  // A bonus alone is not enough: the first product gets no line despite its 50 tokens, and a bonus
  // of 0 yields none either.
  it.each([
    ['token_product_vip_consumable_alt', 50, undefined],
    ['token_product_vip_consumable', 0, undefined],
    ['token_product_vip_consumable', 50, '50 extra tokens!'],
  ])('%s with bonus %i: %j', (productId, bonusTokens, expected) => {
    expect(extraTokensLine(l10n, { productId, bonusTokens })).toBe(expected);
  });

  it('a spark is one closed path of four curves through its centre', () => {
    // With centre (10, 20) and radius 9 the points are 11 and 29 vertically, 19 and 1
    // horizontally; each curve uses the centre as its control point.
    expect(sparkPath(10, 20, 9)).toBe('M10 11Q10 20 19 20Q10 20 10 29Q10 20 1 20Q10 20 10 11Z');
  });

  it('shows "$4.99" without a store price, and its texts in Japanese', () => {
    // The null price forces the fallback text, while 50 base tokens feed the perk line.
    const config = VipPromoData.toConfig({ productId: 'token_product_vip_consumable', baseTokens: 50, bonusTokens: 25, localizedPrice: null });
    render(
      <AppLocalizationsScope locale="ja">
        <ShippingPromoCard width={340} config={config} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('$4.99')).toBeInTheDocument();
    expect(screen.getByText('送料ゼロで景品をゲット')).toBeInTheDocument();
    expect(screen.getByText('50トークン')).toBeInTheDocument();
  });
});
