/*
 * Draws the price as a plate whose height, padding, corners, shadow and type all follow from its
 * width. The caption goes through FitText unchanged, so currency and number format are the
 * caller's work.
 */
import { PKFontFamily } from '../../typography/pk_text_style';
import { FitText } from '../fit_text';
import { PKPromoColors } from './promo_colors';

export interface PKPromoPriceButtonProps {
  /** The caption, formatted by the caller. */
  readonly price: string;
  readonly width: number;
}

/** The green price plate of a promo card (it takes no taps itself). */
export function PKPromoPriceButton({ price, width }: PKPromoPriceButtonProps) {
  // 220 is the width at which the sizes below apply as written: a plate 330 wide gives 1.5, so it
  // is 66 high with 39 px type. The padding stays inside the given width because of border-box.
  const b = width / 220;
  return (
    <div
      data-testid="pk-promo-price"
      style={{
        boxSizing: 'border-box',
        width,
        height: 44 * b,
        padding: `0 ${16 * b}px`,
        borderRadius: 8 * b,
        background: `linear-gradient(${PKPromoColors.priceTop}, ${PKPromoColors.priceBottom})`,
        boxShadow: `0 ${5 * b}px 0 ${PKPromoColors.priceEdge}, 0 ${8 * b}px ${8 * b}px rgba(0, 0, 0, 0.35)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FitText
        align="center"
        style={{ flex: '1 1 0', fontFamily: PKFontFamily.bangers, fontWeight: 400, fontSize: 26 * b, lineHeight: 1.2, letterSpacing: 1.2 * b, color: PKPromoColors.priceText }}
      >
        {price}
      </FitText>
    </div>
  );
}
