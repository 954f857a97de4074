/*
 * Renders the promo card with small changes to its props and checks which optional parts appear,
 * how texts are cased and split, and where the body starts below the banner. `card` supplies a
 * full set of props, so each test names only what it varies.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PKPromoCard } from './pk_promo_card';
import type { PKPromoCardProps } from './pk_promo_card';
import { PKPromoCardTheme } from './promo_colors';

// The same null context makes the title's drawing effect return early, so these tests cover markup
// and layout but not the painted picture.
beforeEach(() => {
  // No canvas here: the arc title measures with its stand-in widths.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const perk = (title: string, subtitle?: string) => ({ image: <i />, title, subtitle });
/**
 * `over` is spread last and wins over the defaults. A rerender starts from the defaults again, so
 * props given to an earlier call do not carry over.
 */
const card = (over: Partial<PKPromoCardProps>) => (
  <PKPromoCard
    width={340}
    heroAspectRatio={2}
    showTopStrip={false}
    bannerTitle="VIP"
    hero={<i />}
    title="Go vip"
    perks={[perk('One')]}
    price="$1"
    theme={PKPromoCardTheme.vip}
    titleSize={19}
    titleInset={24}
    {...over}
  />
);

describe('PKPromoCard', () => {
  // A list of n perks has n - 1 rules: one perk gives 0, three give 2.
  it.each([
    [[perk('One')], 0],
    [[perk('One'), perk('Two', 'more'), perk('Three')], 2],
  ])('a list of %# perks has rules only between rows', (perks, rules) => {
    render(card({ perks }));
    expect(screen.queryAllByTestId('pk-promo-rule')).toHaveLength(rules);
    expect(screen.getAllByTestId('pk-promo-perk')).toHaveLength(perks.length);
  });

  it('a perk without a subtitle shows only its title, in upper case', () => {
    render(card({ perks: [perk('Daily tokens'), perk('Free ship', 'every prize')] }));
    // `textContent` ignores CSS text-transform, so this holds only if the string itself is in
    // upper case.
    expect(screen.getAllByTestId('pk-promo-perk-title').map((t) => t.textContent)).toEqual(['DAILY TOKENS', 'FREE SHIP']);
    expect(screen.getAllByTestId('pk-promo-perk-subtitle').map((t) => t.textContent)).toEqual(['EVERY PRIZE']);
  });

  it('draws the badge and the strip only when asked', () => {
    const { rerender } = render(card({}));
    expect(screen.queryByTestId('pk-promo-badge')).toBeNull();
    expect(screen.queryByTestId('pk-promo-strip')).toBeNull();
    rerender(card({ badgeText: 'only 3 left', showTopStrip: true }));
    // The badge text is split at its spaces into one line per word.
    expect(screen.getAllByTestId('pk-promo-badge-line').map((l) => l.textContent)).toEqual(['ONLY', '3', 'LEFT']);
    expect(screen.getByTestId('pk-promo-strip').style.height).toBe('26px');
  });

  it('draws the overlay only with both the picture and its place', () => {
    const rect = { left: 0, top: 0, right: 1, bottom: 1 };
    const { rerender } = render(card({ heroOverlay: <i /> }));
    expect(screen.queryByTestId('pk-promo-overlay')).toBeNull();
    // This call leaves `heroOverlay` out again, so it tests the place without the picture.
    rerender(card({ heroOverlayRect: rect }));
    expect(screen.queryByTestId('pk-promo-overlay')).toBeNull();
    rerender(card({ heroOverlay: <i />, heroOverlayRect: rect }));
    expect(screen.getByTestId('pk-promo-overlay')).toBeInTheDocument();
  });

  it('starts the body below the banner: 0.55 of its height without a subtitle, 0.68 with one', () => {
    // jsdom's screen is 1024 wide, wider than either banner.
    const { rerender } = render(card({}));
    // A function, so that the padding is read afresh after the rerender.
    const offset = () => parseFloat(screen.getByTestId('pk-promo-card').style.paddingTop);
    // The banner is wider than the 340 px card: 374 is 1.1 times that, and 414.8 further down is
    // 1.22 times. The height is the width times 259 / 989, so the body starts at about 53.87 px
    // here and 73.87 px with a subtitle.
    expect(offset()).toBeCloseTo((0.55 * 374 * 259) / 989, 6);
    expect(parseFloat(screen.getByTestId('pk-promo-banner').style.width)).toBeCloseTo(374, 6);
    rerender(card({ bannerSubtitle: 'For 14 days' }));
    expect(offset()).toBeCloseTo((0.68 * 414.8 * 259) / 989, 6);
    expect(screen.getByTestId('pk-banner-subtitle')).toHaveTextContent('FOR 14 DAYS');
  });
});
