/*
 * Draws one perk as a row: a picture slot of constant size, then a column with the title and, if
 * given, a smaller subtitle. Every length is multiplied by the scale, so the row grows and shrinks
 * with its card. The text column may shrink below its content width (minWidth 0), which leaves
 * FitText a bounded width to work in.
 */
import type { ReactNode } from 'react';
import { PKFontFamily } from '../../typography/pk_text_style';
import { FitText } from '../fit_text';
import { PKPromoColors } from './promo_colors';

/** One perk line of a promo card. */
export interface PKPromoPerk {
  /** A picture sized by the caller. */
  readonly image: ReactNode;
  readonly title: string;
  /**
   * Only undefined drops the second line; an empty string still creates its element.
   */
  readonly subtitle?: string;
}

export interface PKPromoPerkRowProps {
  readonly perk: PKPromoPerk;
  /**
   * Multiplier for all lengths: 1 gives a picture slot of 52 by 44 and a 21 px title.
   */
  readonly scale: number;
}

/** A perk's picture, its title and its optional second line. */
export function PKPromoPerkRow({ perk, scale: x }: PKPromoPerkRowProps) {
  // Both lines spread this style and add their own size, line height and shadow, so a change here
  // reaches title and subtitle alike.
  const text = { fontFamily: PKFontFamily.bangers, fontWeight: 400, letterSpacing: 1.1 * x, color: PKPromoColors.cream } as const;
  return (
    <div data-testid="pk-promo-perk" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 52 * x, height: 44 * x, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{perk.image}</div>
      <div style={{ marginLeft: 14 * x, flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <FitText testId="pk-promo-perk-title" style={{ ...text, fontSize: 21 * x, lineHeight: 1.2, textShadow: `0 ${1.5 * x}px 0 ${PKPromoColors.perkShadow}` }}>
          {perk.title.toUpperCase()}
        </FitText>
        {perk.subtitle !== undefined && (
          <FitText
            ellipsis
            testId="pk-promo-perk-subtitle"
            style={{ ...text, fontSize: 13 * x, lineHeight: 1, textShadow: `0 ${1.2 * x}px 0 ${PKPromoColors.perkShadow}` }}
          >
            {perk.subtitle.toUpperCase()}
          </FitText>
        )}
      </div>
    </div>
  );
}
