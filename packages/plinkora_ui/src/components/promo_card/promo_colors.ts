/** The colour set of a promo card. */
export class PKPromoCardTheme {
  /**
   * The parameter properties are readonly and topStrip is typed as a readonly array, so code that
   * shares one theme can't reassign its colours without a type error.
   */
  constructor(
    readonly bodyTop: string,
    readonly bodyBottom: string,
    readonly perksPanel: string,
    readonly topStrip: readonly string[],
    readonly titleShadow: string,
  ) {}

  static readonly vip = new PKPromoCardTheme('#0B37C2', '#131C72', '#0D2BA8', ['#374395', '#2E1076', '#171989'], '#0A1450');
  static readonly freeShipping = new PKPromoCardTheme('#590195', '#3C0169', '#3D0070', ['#3A0170', '#3D0078', '#42007B'], '#2A0345');
}

/**
 * Object.freeze is shallow: it locks the keys at run time, while the gold list is guarded only by
 * its readonly type. That list ends on the colour it starts with.
 */
export const PKPromoColors = Object.freeze({
  cream: '#FCEBC8',
  perkShadow: '#0A1450',
  bannerDeep: '#8E1023',
  bannerBevel: '#A05A12',
  subtitleFill: '#FEF1E4',
  badgeText: '#7A4A00',
  starFill: '#F6C53B',
  starEdge: '#D89E1B',
  priceTop: '#6CF20E',
  priceBottom: '#46D801',
  priceEdge: '#2EA800',
  priceText: '#0A4F00',
  gold: ['#FFE9A8', '#E8B84B', '#B8860B', '#FFE9A8'] as readonly string[],
});
