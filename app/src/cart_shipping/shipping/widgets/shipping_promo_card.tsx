import { PKImages, PKPromoCard, PKPromoCardTheme, type PKPromoPerk } from '@plinkora/plinkora_ui';
import { useL10n, type AppLocalizations } from '../../../l10n';
import { showsExtraTokens, vipPriceText, type VipPromoConfig } from '../../../machine_play/game_play/dialogs/vip_promo';

/** The seven sparks: centre as fractions of the box, and the size factor of the radius 9. */
const sparks: ReadonlyArray<readonly [number, number, number]> = [
  [0.1, 0.2, 1.0],
  [0.28, 0.66, 0.6],
  [0.18, 0.82, 0.5],
  [0.52, 0.1, 0.7],
  [0.88, 0.26, 0.9],
  [0.74, 0.74, 0.55],
  [0.4, 0.88, 0.6],
];

/** One four-pointed spark: quadratic curves through the centre from point to point. */
export function sparkPath(cx: number, cy: number, r: number): string {
  return `M${cx} ${cy - r}Q${cx} ${cy} ${cx + r} ${cy}Q${cx} ${cy} ${cx} ${cy + r}Q${cx} ${cy} ${cx - r} ${cy}Q${cx} ${cy} ${cx} ${cy - r}Z`;
}

/** The hero's sparkles, drawn once in a box of the given size. */
export function _SparklePainter({ width, height }: { readonly width: number; readonly height: number }) {
  return (
    <svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      {sparks.map(([x, y, s], i) => (
        <path key={i} d={sparkPath(x * width, y * height, s * 9)} fill="#FFE9A8" fillOpacity={0.8} />
      ))}
    </svg>
  );
}

/** The card's hero: a violet gradient, the glow off-centre and the sparkles on top. */
export function ShippingPromoHeroBackground({ width }: { readonly width: number }) {
  const height = width / 1.5;
  // The glow is 1.15 × 1.3 of the box, centred at the alignment point (0.45, 0.15).
  const glowWidth = 1.15 * width;
  const glowHeight = 1.3 * height;
  const left = ((0.45 + 1) / 2) * (width - glowWidth);
  const top = ((0.15 + 1) / 2) * (height - glowHeight);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'linear-gradient(#5A0C9A, #3C0169)' }} data-testid="shipping-promo-hero">
      <div style={{ position: 'absolute', left, top, width: glowWidth, height: glowHeight }}>{PKImages.promoGlow()}</div>
      <_SparklePainter width={width} height={height} />
    </div>
  );
}

/** The truck perk's picture height at a card width. */
export const truckPerkHeight = (width: number) => 34 * (width / 340);

/** The extra-tokens line, or none. */
export function extraTokensLine(l10n: AppLocalizations, config: Pick<VipPromoConfig, 'bonusTokens' | 'productId'>): string | undefined {
  return showsExtraTokens(config) ? l10n.vipExtraTokens(config.bonusTokens) : undefined;
}

/** The VIP offer card of the cart and the shipping page: free shipping first. */
export function ShippingPromoCard({ width, config }: { readonly width: number; readonly config: VipPromoConfig }) {
  const l10n = useL10n();
  const k = width / 340;
  const perks: PKPromoPerk[] = [
    { image: PKImages.promoTruckFree(truckPerkHeight(width)), title: l10n.shippingPromoBannerTitle, subtitle: l10n.shippingPromoBannerSubtitle },
    { image: PKImages.promoTokens(42 * k), title: l10n.vipTokensPerk(config.baseTokens) },
    { image: PKImages.promoLock(38 * k), title: l10n.vipUnlockAllGames },
  ];
  const badge = extraTokensLine(l10n, config);
  return (
    <PKPromoCard
      width={width}
      bannerTitle={l10n.shippingPromoBannerTitle}
      bannerSubtitle={l10n.shippingPromoBannerSubtitle}
      bannerHeightFactor={0.62}
      hero={<ShippingPromoHeroBackground width={width - 10 * k} />}
      heroAspectRatio={1.5}
      heroOverlay={PKImages.promoShippingArtwork()}
      heroOverlayRect={{ left: -0.04, top: 0.08, right: 0.96, bottom: 0.937 }}
      title={l10n.shippingPromoHeadline}
      titleSize={22}
      titleInset={56}
      perks={perks}
      {...(badge === undefined ? {} : { badgeText: badge })}
      price={vipPriceText(config)}
      theme={PKPromoCardTheme.freeShipping}
      showTopStrip={false}
    />
  );
}
