/*
 * Checks the pure geometry behind the promo card: banner and overlay boxes, badge lines and star
 * corners, the arched title and the frame's gradient angle. Expected values are mostly recomputed
 * from the proportions, so changing a ratio in the layout code means changing it here too. Nothing
 * is rendered, and glyph widths come from a stub, so no font or DOM affects the results.
 */
import { describe, expect, it } from 'vitest';
import type { ArcGlyph } from './promo_layout';
import { arcTextLayout, cornerToCornerAngle, graphemes, promoBannerLayout, promoOverlayBox, starburstLines, starburstPoints } from './promo_layout';

describe('promo banner layout', () => {
  // At width 340 the banner wants 340 * 1.1 = 374, or 340 * 1.22 = 414.8 with a subtitle. A 390
  // screen leaves the first alone and cuts the second to 390; an undefined screen width means no
  // cap.
  it.each([
    { hasSubtitle: false, screenWidth: 390, factor: 1.1, q: 0.55, bannerWidth: 374 },
    { hasSubtitle: true, screenWidth: 390, factor: 1.22, q: 0.68, bannerWidth: 390 },
    { hasSubtitle: true, screenWidth: 800, factor: 1.22, q: 0.68, bannerWidth: 414.8 },
    { hasSubtitle: false, screenWidth: undefined, factor: 1.1, q: 0.55, bannerWidth: 374 },
  ])('subtitle $hasSubtitle on a $screenWidth screen', ({ hasSubtitle, screenWidth, q, bannerWidth }) => {
    const layout = promoBannerLayout(340, { hasSubtitle, screenWidth });
    expect(layout.bannerWidth).toBeCloseTo(bannerWidth, 6);
    expect(layout.bannerHeight).toBeCloseTo((bannerWidth * 259) / 989, 6);
    expect(layout.bodyOffset).toBeCloseTo(q * layout.bannerHeight, 6);
    // The banner is centred on the card, so a wider banner gives a negative left edge: (340 - 374)
    // / 2 = -17.
    expect(layout.bannerLeft).toBeCloseTo((340 - bannerWidth) / 2, 6);
  });

  it('a given banner height factor wins', () => {
    const layout = promoBannerLayout(340, { hasSubtitle: true, bannerHeightFactor: 0.62, screenWidth: 1000 });
    expect(layout.bodyOffset).toBeCloseTo(0.62 * layout.bannerHeight, 6);
  });

  it('places the hero overlay in fractions of the hero, reaching past it', () => {
    // At width 340 the scale is 1 and the inset 5, which leaves a hero 330 wide and 330 / 1.5 =
    // 220 high. The left edge is 5 - 13.2 = -8.2, outside the card.
    const box = promoOverlayBox(340, 1.5, 100, false, { left: -0.04, top: 0.08, right: 0.96, bottom: 0.937 });
    const wi = 330;
    const hh = wi / 1.5;
    expect(box.left).toBeCloseTo(5 - 0.04 * wi, 6);
    expect(box.top).toBeCloseTo(100 + 5 + 0.08 * hh, 6);
    expect(box.width).toBeCloseTo(wi, 6);
    expect(box.height).toBeCloseTo(0.857 * hh, 6);
    // The top strip adds 26 at this scale: 100 + 5 + 26 = 131.
    expect(promoOverlayBox(340, 1.5, 100, true, { left: 0, top: 0, right: 1, bottom: 1 }).top).toBeCloseTo(131, 6);
  });
});

describe('starburst badge', () => {
  // In the 25個 row the pieces measure 1.1, 2, 2 and 4.55 ems. The widest piece sets the limit at
  // 4.55, so the number and its counter share a line (3.1), while adding the next piece would make
  // 5.1 and starts a new one.
  it.each([
    ['Best value', ['BEST', 'VALUE']],
    ['only 3 left', ['ONLY', '3', 'LEFT']],
    ['vip', ['VIP']],
    // Japanese has no spaces: a word is split where its script changes, its kana and marks kept with it.
    ['25個の追加トークン!', ['25個の', '追加', 'トークン!']],
    ['120個の追加トークン!', ['120個の', '追加', 'トークン!']],
    ['今だけ', ['今だけ']],
    ['VIP 25個の追加トークン!', ['VIP', '25個の', '追加', 'トークン!']],
  ])('%s is drawn one word a line', (text, lines) => {
    expect(starburstLines(text)).toEqual(lines);
  });

  it('has 16 spikes: even corners on the outer circle, odd ones at 0.88 of it', () => {
    const points = starburstPoints(100, 100);
    expect(points).toHaveLength(32);
    // For a box of 100 the outer radius is 50 and the inner one 0.88 * 50 = 44, both measured from
    // the centre (50, 50).
    points.forEach(([x, y], i) => expect(Math.hypot(x - 50, y - 50)).toBeCloseTo(i % 2 === 0 ? 50 : 44, 6));
    expect(points[0]).toEqual([100, 50]);
    // Clockwise on screen: the second corner lies below the x axis line.
    expect(points[1]?.[1] ?? 0).toBeGreaterThan(50);
  });
});

describe('arc title', () => {
  // Stands in for the font: every glyph gets the same width, so totals can be worked out by hand.
  const fixed = (w: number) => () => w;

  it('measures W + 16s by 51.5s + R(1 - cos(1 / 4.8))', () => {
    // For AB at scale 2 the total is 2 * 40 + 4 = 84 and the radius 201.6. Half the total over the
    // radius is 1 / 4.8 for any text, because the radius is 2.4 times the total.
    for (const [text, s] of [['VIP PASS', 1], ['FREE SHIPPING', 0.88], ['AB', 2]] as const) {
      const layout = arcTextLayout(text, s, fixed(20 * s));
      const n = text.length;
      const total = 20 * s * n + 2 * s * (n - 1);
      expect(layout.totalWidth).toBeCloseTo(total, 6);
      expect(layout.radius).toBeCloseTo(2.4 * total, 6);
      expect(layout.width).toBeCloseTo(total + 16 * s, 6);
      expect(layout.height).toBeCloseTo(51.5 * s + 2.4 * total * (1 - Math.cos(1 / 4.8)), 6);
    }
  });

  it('bends both ends down and outward around an upright middle', () => {
    const one = arcTextLayout('A', 1, fixed(20));
    expect(one.glyphs[0]).toMatchObject({ x: 0, angle: 0, drop: 0 });
    // Three glyphs of 20 with two gaps of 2 make 64, so the centres lie at -22, 0 and 22.
    const three = arcTextLayout('ABC', 1, fixed(20));
    const [left, middle, right] = three.glyphs as [ArcGlyph, ArcGlyph, ArcGlyph];
    expect(middle.angle).toBeCloseTo(0, 10);
    expect(left.angle).toBeCloseTo(-right.angle, 10);
    expect(right.angle).toBeGreaterThan(0);
    expect(left.drop).toBeCloseTo(right.drop, 10);
    expect(right.drop).toBeGreaterThan(0);
    expect(right.x).toBeCloseTo(22, 10);
  });

  // A split by code points would give the accent a slot and a gap of its own, so this relies on
  // Intl.Segmenter being present.
  it('takes a letter with its combining marks as one glyph', () => {
    expect(graphemes('e\u0301A')).toEqual(['e\u0301', 'A']);
    expect(arcTextLayout('e\u0301', 1, fixed(20)).glyphs).toHaveLength(1);
  });
});

describe('gold frame', () => {
  // The gradient's 0 % and 100 % lie on the top-left and bottom-right corners: its
  // line has the box's diagonal direction (w, h), and its CSS length |w sin a| + |h cos a| is the diagonal.
  it.each([
    [340, 340],
    [340, 620],
    [400, 150],
  ])('runs corner to corner on a %d by %d frame', (w, h) => {
    const a = (cornerToCornerAngle(w, h) * Math.PI) / 180;
    // CSS angles start at straight up and grow clockwise, and y points down on screen, hence (sin
    // a, -cos a).
    const direction = { x: Math.sin(a), y: -Math.cos(a) };
    expect(direction.x).toBeCloseTo(w / Math.hypot(w, h), 10);
    expect(direction.y).toBeCloseTo(h / Math.hypot(w, h), 10);
    expect(Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a))).toBeCloseTo(Math.hypot(w, h), 8);
  });

  // With a zero side there is no usable diagonal, so the function returns 135 itself instead of
  // computing it.
  it('is 135 degrees on a square and before the frame has a size', () => {
    expect(cornerToCornerAngle(200, 200)).toBeCloseTo(135, 10);
    expect(cornerToCornerAngle(200, 0)).toBe(135);
  });
});
