/*
 * Draws a tilted star badge and scales its words to fill it. The text is split into lines and laid
 * out at a provisional font size; a layout effect then measures that block and sets a scale
 * transform on it directly, without React state. The star itself is an SVG that stretches with the
 * badge, so only the text needs measuring.
 */
import { useLayoutEffect, useRef } from 'react';
import { PKFontFamily } from '../../typography/pk_text_style';
import { PKPromoColors } from './promo_colors';
import { starburstLines, starburstPoints } from './promo_layout';

/** The 16-spike star filling its positioned parent, with its shadow, fill and edge. */
function _StarburstPainter() {
  // In viewBox units, not pixels; the SVG scales them to the parent's size.
  const w = 100;
  const points = starburstPoints(w, w)
    .map(([x, y]) => `${x.toFixed(3)},${y.toFixed(3)}`)
    .join(' ');
  // SVG paints in document order, so the blurred shadow has to come before the gold star. Overflow
  // stays visible because the outer corners touch the viewBox circle, and the edge stroke and
  // shadow reach past it.
  return (
    <svg aria-hidden="true" viewBox={`0 0 ${w} ${w}`} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}>
      <polygon points={points} fill="#000000" fillOpacity={0.54} style={{ filter: 'blur(2px)' }} transform="translate(0 2)" />
      <polygon points={points} fill={PKPromoColors.starFill} stroke={PKPromoColors.starEdge} strokeWidth={0.02 * w} />
    </svg>
  );
}

export interface PKPromoStarburstBadgeProps {
  readonly text: string;
  readonly size: number;
}

/** A tilted gold star with one word per line, the text scaled to fill it. */
export function PKPromoStarburstBadge({ text, size: S }: PKPromoStarburstBadgeProps) {
  const block = useRef<HTMLDivElement>(null);
  const lines = starburstLines(text);

  // A layout effect runs before the browser paints, so the unscaled text doesn't flash. It runs
  // again when the size or the text changes, as both alter the measured block.
  useLayoutEffect(() => {
    const el = block.current;
    if (!el) return;
    const fit = () => {
      el.style.transform = '';
      // Leaves a margin of 3 % of the size on each side: a badge of 100 has room for 94.
      const room = S - 2 * 0.03 * S;
      // offsetWidth and offsetHeight are layout sizes that ignore transforms, so the badge's tilt
      // doesn't distort them.
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      // The smaller ratio keeps both directions inside: a 47 by 40 block in a room of 94 gets
      // min(2, 2.35) = 2. A block without a size is left unscaled, which avoids dividing by zero.
      if (w > 0 && h > 0) el.style.transform = `scale(${Math.min(room / w, room / h)})`;
    };
    fit();
    // Glyph widths change once the web font replaces the fallback, so the fit is repeated then.
    // The optional chaining covers environments without document.fonts.
    void document.fonts?.ready.then(fit);
  }, [S, text]);

  // The rotation of -0.16 rad, about 9 degrees anticlockwise, is on the outer box, so star and
  // text tilt together.
  return (
    <div
      data-testid="pk-promo-badge"
      style={{ position: 'relative', width: S, height: S, transform: 'rotate(-0.16rad)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <_StarburstPainter />
      <div
        ref={block}
        style={{
          position: 'relative',
          fontFamily: PKFontFamily.bangers,
          fontWeight: 400,
          fontSize: 0.2 * S,
          lineHeight: 1.05,
          letterSpacing: 0.005 * S,
          textAlign: 'center',
          color: PKPromoColors.badgeText,
          WebkitTextStroke: `${0.005 * S}px ${PKPromoColors.badgeText}`,
          whiteSpace: 'pre',
        }}
      >
        {lines.map((line, i) => (
          <div key={i} data-testid="pk-promo-badge-line">
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
