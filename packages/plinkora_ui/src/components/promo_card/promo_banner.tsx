/*
 * Draws the ribbon: a red background picture, an upper-case title painted along an arch on a
 * canvas, and an optional outlined second line made of HTML text. For the title, a painter lays
 * out the glyphs once, its measured size sets the canvas, and a layout effect then paints it. When
 * the typeface arrives, a new painter repeats that path with the right glyph widths. Both lines
 * are placed in slots by the same vertical alignment rule.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { PKImages } from '../../images/pk_images';
import { PKFontFamily } from '../../typography/pk_text_style';
import { FitText } from '../fit_text';
import { PKPromoColors } from './promo_colors';
import { BANNER_ASPECT, arcTextLayout } from './promo_layout';
import type { ArcLayout } from './promo_layout';

/**
 * Loading, measuring and drawing share this string; with different fonts the measured widths would
 * not fit the painted glyphs.
 */
const fontAt = (size: number) => `400 ${size}px ${PKFontFamily.bangers}`;

let measureContext: CanvasRenderingContext2D | null | undefined;
/**
 * All measurers share one context, and the font is set when a measurer is made, so use one up
 * before making another of a different size. Without a context each character counts as half the
 * size, for example 20 px at size 40.
 */
function glyphMeasurer(size: number): (glyph: string) => number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  const ctx = measureContext;
  if (!ctx) return (glyph) => glyph.length * size * 0.5;
  ctx.font = fontAt(size);
  return (glyph) => ctx.measureText(glyph).width;
}

/** Paints a title on an arch in twelve layers: deep shadow, bevel, edge, gradient face. */
class _ArcTextPainter {
  /**
   * Kept for the painter's whole life, so a change of typeface needs a new painter.
   */
  private cached: ArcLayout | undefined;

  constructor(
    readonly text: string,
    readonly scale: number,
  ) {}

  private layout(): ArcLayout {
    this.cached ??= arcTextLayout(this.text, this.scale, glyphMeasurer(40 * this.scale));
    return this.cached;
  }

  /** The size the painting needs. */
  measure(): { readonly width: number; readonly height: number } {
    const { width, height } = this.layout();
    return { width, height };
  }

  shouldRepaint(old: _ArcTextPainter): boolean {
    return old.text !== this.text || old.scale !== this.scale;
  }

  /**
   * Works in CSS pixels and expects a canvas that is already sized, cleared and scaled for the
   * device. The outer save and restore leave the caller's context state as it was.
   */
  paint(ctx: CanvasRenderingContext2D): void {
    const s = this.scale;
    const layout = this.layout();
    const size = 40 * s;
    ctx.save();
    // Moves the origin to the top centre, since the glyphs' x positions count from the middle of
    // the arch.
    ctx.translate(layout.width / 2, 2 * s);
    ctx.font = fontAt(size);
    ctx.textBaseline = 'top';
    // Round joins keep the thick strokes from growing spikes at sharp letter corners.
    ctx.lineJoin = 'round';
    type Layer = { dy: number; stroke?: number; color: string | 'face' };
    // Listed from back to front, as each layer paints over those before it.
    const layers: Layer[] = [
      { dy: 6.5 * s, stroke: 5 * s, color: PKPromoColors.bannerDeep },
      { dy: 6.5 * s, color: PKPromoColors.bannerDeep },
    ];
    // Runs from the lowest copy up to the highest, at 3.5, 2.625, 1.75 and 0.875 times the scale,
    // so the copies join into one solid side below the face.
    for (const n of [4, 3, 2, 1]) {
      layers.push({ dy: (3.5 * s * n) / 4, stroke: 4 * s, color: PKPromoColors.bannerBevel });
      layers.push({ dy: (3.5 * s * n) / 4, color: PKPromoColors.bannerBevel });
    }
    layers.push({ dy: 0, stroke: 2.5 * s, color: PKPromoColors.bannerBevel });
    layers.push({ dy: 0, color: 'face' });
    // Layers form the outer loop so that a whole layer is finished before the next; glyph by
    // glyph, the shadow of one letter would cover the face of its neighbour.
    for (const layer of layers) {
      for (const g of layout.glyphs) {
        ctx.save();
        // `dy` is added before the rotation, so shadow and bevel fall straight down even under
        // tilted letters. Each glyph then turns about its own top centre, which is why it is drawn
        // from -width / 2.
        ctx.translate(g.x, g.drop + layer.dy);
        ctx.rotate(g.angle);
        if (layer.color === 'face') {
          // The gradient lies in the glyph's rotated space, so it tilts with the letter; 0 to
          // `size` matches the top baseline.
          const face = ctx.createLinearGradient(0, 0, 0, size);
          face.addColorStop(0, '#FFFBEF');
          face.addColorStop(0.4, '#FCEDC4');
          face.addColorStop(1, '#F2C173');
          ctx.fillStyle = face;
          ctx.fillText(g.glyph, -g.width / 2, 0);
        } else if (layer.stroke !== undefined) {
          ctx.lineWidth = layer.stroke;
          ctx.strokeStyle = layer.color;
          ctx.strokeText(g.glyph, -g.width / 2, 0);
        } else {
          ctx.fillStyle = layer.color;
          ctx.fillText(g.glyph, -g.width / 2, 0);
        }
        ctx.restore();
      }
    }
    ctx.restore();
  }
}

export { _ArcTextPainter };

/** Re-renders once the typeface has loaded, since glyph widths change with it. */
function useFontReady(font: string): number {
  const [version, setVersion] = useState(0);
  // If the load fails, the version stays the same and the title keeps its first measurement.
  // `live` stops an update after unmounting or a change of font.
  useEffect(() => {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    let live = true;
    document.fonts.load(font).then(
      () => live && setVersion((v) => v + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [font]);
  return version;
}

function Banner3dArcText({ text, scale }: { readonly text: string; readonly scale: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const fontVersion = useFontReady(fontAt(40 * scale));
  // Measured again once the typeface has arrived, since glyph widths change with it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const painter = useMemo(() => new _ArcTextPainter(text, scale), [text, scale, fontVersion]);
  const { width, height } = painter.measure();

  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    // Without a context the canvas keeps its layout size but stays blank.
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels, rounded up: 200.4 px at ratio 2 gives 401. Setting the
    // size resets the context, so the transform has to come afterwards.
    el.width = Math.ceil(width * ratio);
    el.height = Math.ceil(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx);
  }, [painter, width, height]);

  return <canvas ref={canvas} role="img" aria-label={text} data-testid="pk-banner-title" style={{ width, height, display: 'block' }} />;
}

/**
 * Three copies share one grid cell: a wide outline shifted down as the shadow, a narrower outline,
 * and the fill on top. The outlines are hidden from assistive technology so the text is read once.
 */
function BannerSubtext({ text, scale }: { readonly text: string; readonly scale: number }) {
  const x = scale;
  const base = {
    fontFamily: PKFontFamily.bangers,
    fontWeight: 400,
    fontSize: 24 * x,
    lineHeight: 1,
    letterSpacing: 2 * x,
    whiteSpace: 'pre',
    gridArea: '1 / 1',
    // Positioned, so the shifted copy stays below the fill in document order.
    position: 'relative',
  } as const;
  // The stroke is centred on the letter's edge and the fill covers its inner half, so a width of 5
  // shows about 2.5 outside.
  const outline = (width: number) => ({ ...base, color: 'transparent', WebkitTextStroke: `${width}px ${PKPromoColors.bannerDeep}`, strokeLinejoin: 'round' as const });
  return (
    <div data-testid="pk-banner-subtitle" style={{ display: 'grid', justifyItems: 'center' }}>
      <span aria-hidden="true" style={{ ...outline(5 * x), transform: `translateY(${2.5 * x}px)` }}>
        {text}
      </span>
      <span aria-hidden="true" style={outline(3.5 * x)}>
        {text}
      </span>
      <span style={{ ...base, color: PKPromoColors.subtitleFill }}>{text}</span>
    </div>
  );
}

const _Banner3dArcText = Banner3dArcText;
const _BannerSubtext = BannerSubtext;

export interface PKPromoBannerProps {
  readonly width: number;
  readonly title: string;
  readonly subtitle?: string;
}

/** The red ribbon with its arched title and an optional second line. */
export function PKPromoBanner({ width, title, subtitle }: PKPromoBannerProps) {
  // The banner has its own scale, which is 1 at a width of 380 and does not depend on the card's.
  const c = width / 380;
  const height = width / BANNER_ASPECT;
  // With a second line, the title shrinks to 0.88 and moves up to make room.
  const has = subtitle !== undefined && subtitle !== '';
  // With y = -0.8 the spacers grow as 0.2 to 1.8, leaving 10 % of the free height above the child;
  // -0.45 leaves 27.5 % and 0.3 leaves 65 %.
  const place = (y: number, inset: number, child: ReactNode, testId: string) => (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: `0 ${inset}px`, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start' }}
    >
      {/* Align y (-1 top, 1 bottom): the free height splits (1 + y) : (1 - y) above and below. */}
      <div style={{ flex: `${1 + y} 1 0` }} />
      <FitText align="center">{child}</FitText>
      <div style={{ flex: `${1 - y} 1 0` }} />
    </div>
  );
  return (
    <div data-testid="pk-promo-banner" style={{ position: 'relative', width, height }}>
      <div style={{ position: 'absolute', inset: 0 }}>{PKImages.promoBannerRed(height, width)}</div>
      {place(has ? -0.8 : -0.45, 36 * c, <_Banner3dArcText text={title.toUpperCase()} scale={has ? 0.88 * c : c} />, 'pk-banner-title-slot')}
      {has && place(0.3, 70 * c, <_BannerSubtext text={subtitle.toUpperCase()} scale={c} />, 'pk-banner-subtitle-slot')}
    </div>
  );
}
