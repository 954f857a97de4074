/*
 * Lays out the offer card as a gold-framed body with a banner across its top and an optional
 * picture over the hero. Design lengths are multiplied by one scale taken from the card's width.
 * The banner layout is computed first, because its `bodyOffset` both pads the card's top and
 * places the overlay. Overlay and banner come after the body in the markup, so they paint above
 * it, and they let pointer events through. The frame's height is measured after layout and fed
 * back into the angle of its gradient.
 */
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useScreenSize } from '../../screen/screen_size';
import { PKFontFamily } from '../../typography/pk_text_style';
import { PKPromoBanner } from './promo_banner';
import { PKPromoCardTheme, PKPromoColors } from './promo_colors';
import { PROMO_REFERENCE_WIDTH, cornerToCornerAngle, promoBannerLayout, promoOverlayBox } from './promo_layout';
import type { FractionRect } from './promo_layout';
import { PKPromoPerkRow } from './promo_perk_row';
import type { PKPromoPerk } from './promo_perk_row';
import { PKPromoPriceButton } from './promo_price_button';
import { PKPromoStarburstBadge } from './promo_starburst_badge';

/**
 * Stacks the perk rows on a coloured panel, with a rule before each row but the first. The badge
 * is placed against the outer box, side padding included, so it can reach past the panel's right
 * edge.
 */
function _PerksPanel({ perks, badgeText, scale: e, color }: { readonly perks: readonly PKPromoPerk[]; readonly badgeText?: string; readonly scale: number; readonly color: string }) {
  // The badge's edge length is also needed for its position: an alignment of 0.98 puts (1 + 0.98)
  // / 2 = 0.99 of the free width to its left. At scale 1 in a box 330 px wide, the badge starts at
  // (330 - 74) * 0.99 = 253.44 px.
  const badge = 74 * e;
  return (
    <div style={{ position: 'relative', padding: `0 ${26 * e}px` }}>
      <div data-testid="pk-promo-perks" style={{ background: color, borderRadius: 14 * e, padding: `${8 * e}px ${16 * e}px` }}>
        {perks.map((perk, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <div data-testid="pk-promo-rule" style={{ height: 10 * e, display: 'flex', alignItems: 'center' }}>
                <div style={{ height: 1.2 * e, width: '100%', background: 'rgba(255, 255, 255, 0.25)' }} />
              </div>
            )}
            <PKPromoPerkRow perk={perk} scale={e} />
          </Fragment>
        ))}
      </div>
      {badgeText !== undefined && (
        // Alignment (0.98, 0) of the panel's box, margins included.
        <div style={{ position: 'absolute', left: `calc((100% - ${badge}px) * 0.99)`, top: `calc((100% - ${badge}px) / 2)` }}>
          <PKPromoStarburstBadge text={badgeText} size={badge} />
        </div>
      )}
    </div>
  );
}

export interface PKPromoCardProps {
  readonly width: number;
  /**
   * Width over height, so 2 makes the hero half as high as it is wide. The overlay's box is
   * computed from the same ratio.
   */
  readonly heroAspectRatio: number;
  readonly showTopStrip: boolean;
  readonly heroOverlay?: ReactNode;
  /**
   * Takes effect only together with `heroOverlay`; if either is missing, nothing is drawn over the
   * hero.
   */
  readonly heroOverlayRect?: FractionRect;
  readonly bannerHeightFactor?: number;
  readonly bannerTitle: string;
  readonly bannerSubtitle?: string;
  readonly hero: ReactNode;
  readonly title: string;
  readonly perks: readonly PKPromoPerk[];
  readonly price: string;
  readonly badgeText?: string;
  readonly theme: PKPromoCardTheme;
  /**
   * A length before scaling, like `titleInset`: both are multiplied by the card's scale.
   */
  readonly titleSize: number;
  readonly titleInset: number;
}

/** The large promotional offer card: ribbon banner, gold frame, hero, headline, perks, badge and price. */
export function PKPromoCard(props: PKPromoCardProps) {
  const { width, heroAspectRatio, showTopStrip, heroOverlay, heroOverlayRect, bannerTitle, bannerSubtitle, hero, title, perks, price, badgeText, theme } = props;
  const screen = useScreenSize();
  // The scale that design lengths are multiplied by; a card twice as wide gets a strip, radii and
  // text twice as large.
  const e = width / PROMO_REFERENCE_WIDTH;
  // Thickness of the gold frame: this padding lets the body's gradient show around the inner
  // panel.
  const g = 5 * e;
  // An empty subtitle counts as none. PKPromoBanner makes the same test, and the two must agree,
  // or the space reserved here would not match the lines drawn there.
  const hasSubtitle = bannerSubtitle !== undefined && bannerSubtitle !== '';
  const banner = promoBannerLayout(width, { hasSubtitle, bannerHeightFactor: props.bannerHeightFactor, screenWidth: screen.width });
  // The box is worked out in the coordinates of the whole card, because the overlay sits outside
  // the inner panel, whose hidden overflow would cut it off at the edges.
  const overlay = heroOverlay !== undefined && heroOverlayRect !== undefined ? promoOverlayBox(width, heroAspectRatio, banner.bodyOffset, showTopStrip, heroOverlayRect) : null;
  const gold = PKPromoColors.gold;
  // The frame's gradient follows its diagonal, so it needs the frame's height, which its content sets.
  const body = useRef<HTMLDivElement>(null);
  // The width is only a first guess; the layout effect replaces it with the real height before the
  // browser paints.
  const [bodyHeight, setBodyHeight] = useState(width);
  useLayoutEffect(() => {
    const node = body.current;
    if (!node) return;
    // `offsetHeight` includes the padding, so it covers the whole area the gradient fills. The
    // angle does not affect the height, so setting it starts no loop of measurements.
    const measure = () => setBodyHeight(node.offsetHeight);
    measure();
    // Without ResizeObserver the first measurement stands, and later changes in height do not turn
    // the gradient.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return (
    <div data-testid="pk-promo-card" style={{ position: 'relative', width, paddingTop: banner.bodyOffset, flex: 'none' }}>
      <div
        ref={body}
        data-testid="pk-promo-body"
        style={{
          padding: g,
          borderRadius: 18 * e,
          background: `linear-gradient(${cornerToCornerAngle(width, bodyHeight)}deg, ${gold[0]} 0%, ${gold[1]} 33.33%, ${gold[2]} 66.67%, ${gold[3]} 100%)`,
          boxShadow: `0 ${6 * e}px ${16 * e}px rgba(0, 0, 0, 0.4)`,
        }}
      >
        <div style={{ borderRadius: 14 * e, overflow: 'hidden', background: `linear-gradient(${theme.bodyTop}, ${theme.bodyBottom})`, display: 'flex', flexDirection: 'column' }}>
          {showTopStrip && <div data-testid="pk-promo-strip" style={{ height: 26 * e, background: `linear-gradient(${theme.topStrip.join(', ')})` }} />}
          <div data-testid="pk-promo-hero" style={{ width: '100%', aspectRatio: heroAspectRatio, position: 'relative', overflow: 'hidden' }}>
            {hero}
          </div>
          <h2
            style={{
              margin: `${12 * e}px ${props.titleInset * e}px 0`,
              textAlign: 'center',
              textTransform: 'uppercase',
              fontFamily: PKFontFamily.bangers,
              fontWeight: 400,
              fontSize: props.titleSize * e,
              lineHeight: 1.25,
              letterSpacing: 1.1 * e,
              color: PKPromoColors.cream,
              textShadow: `0 ${1.5 * e}px 0 ${theme.titleShadow}`,
            }}
          >
            {title}
          </h2>
          <div style={{ marginTop: 14 * e }}>
            <_PerksPanel perks={perks} badgeText={badgeText} scale={e} color={theme.perksPanel} />
          </div>
          <div style={{ marginTop: 18 * e, marginBottom: 24 * e, display: 'flex', justifyContent: 'center' }}>
            <PKPromoPriceButton price={price} width={0.62 * width} />
          </div>
        </div>
      </div>
      {overlay && (
        <div data-testid="pk-promo-overlay" style={{ position: 'absolute', left: overlay.left, top: overlay.top, width: overlay.width, height: overlay.height, pointerEvents: 'none' }}>
          {heroOverlay}
        </div>
      )}
      <div style={{ position: 'absolute', top: 0, left: banner.bannerLeft, pointerEvents: 'none' }}>
        <PKPromoBanner width={banner.bannerWidth} title={bannerTitle} subtitle={bannerSubtitle} />
      </div>
    </div>
  );
}
