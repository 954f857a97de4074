/** Reference width of the promo card: every measure scales by width / 340. */
export const PROMO_REFERENCE_WIDTH = 340;

/** Proportions of the ribbon picture. */
export const BANNER_ASPECT = 989 / 259;

export interface PromoBannerLayout {
  readonly bannerWidth: number;
  readonly bannerHeight: number;
  /** Distance from the top of the component to the top of the card body. */
  readonly bodyOffset: number;
  /** Left edge of the banner relative to the card (may be negative). */
  readonly bannerLeft: number;
}

export function promoBannerLayout(
  width: number,
  { hasSubtitle, bannerHeightFactor, screenWidth }: { readonly hasSubtitle: boolean; readonly bannerHeightFactor?: number; readonly screenWidth?: number },
): PromoBannerLayout {
  let bannerWidth = width * (hasSubtitle ? 1.22 : 1.1);
  if (screenWidth !== undefined && screenWidth > 0 && screenWidth < bannerWidth) bannerWidth = screenWidth;
  const bannerHeight = (bannerWidth * 259) / 989;
  const q = bannerHeightFactor ?? (hasSubtitle ? 0.68 : 0.55);
  return { bannerWidth, bannerHeight, bodyOffset: q * bannerHeight, bannerLeft: (width - bannerWidth) / 2 };
}

/**
 * The CSS angle of a gradient that runs along the box's own diagonal, from the
 * top-left corner to the bottom-right one. `to bottom right` is not that: it
 * gives the other two corners the middle colour, which differs on any box that
 * is not square.
 */
export function cornerToCornerAngle(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 135;
  return 180 - (Math.atan(width / height) * 180) / Math.PI;
}

export interface FractionRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the hero overlay sits, relative to the component's top-left corner. */
export function promoOverlayBox(
  width: number,
  heroAspectRatio: number,
  bodyOffset: number,
  showTopStrip: boolean,
  rect: FractionRect,
): { readonly left: number; readonly top: number; readonly width: number; readonly height: number } {
  const e = width / PROMO_REFERENCE_WIDTH;
  const g = 5 * e;
  const wi = width - 2 * g;
  const hh = wi / heroAspectRatio;
  return {
    left: g + rect.left * wi,
    top: bodyOffset + g + (showTopStrip ? 26 * e : 0) + rect.top * hh,
    width: (rect.right - rect.left) * wi,
    height: (rect.bottom - rect.top) * hh,
  };
}

/** The badge's lines: upper case, one word per line; a Japanese word, written without spaces, in a few lines of its own. */
export function starburstLines(text: string): string[] {
  return text
    .toUpperCase()
    .split(' ')
    .flatMap((word) => (japanese.test(word) ? japaneseLines(word) : [word]));
}

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const scriptOf = (c: string): string => (/\p{Script=Han}/u.test(c) ? 'han' : /\p{Script=Hiragana}/u.test(c) ? 'hiragana' : /[\p{Script=Katakana}\u30FC]/u.test(c) ? 'katakana' : /[\p{L}\p{N}]/u.test(c) ? 'latin' : 'mark');
/** Widths in ems, near enough to balance lines: a kana or kanji is square, the rest about half as wide. */
const emWidth = (piece: string): number => graphemes(piece).reduce((sum, c) => sum + (japanese.test(c) || c === '\u30FC' ? 1 : 0.55), 0);

/**
 * A word without spaces split where its script changes (a katakana word, a kanji compound, a number),
 * kana that follow a word (particles, endings) and marks staying with it, then packed greedily into lines
 * about as wide as the block is high, so the block stays near square and big in the star.
 */
function japaneseLines(word: string): string[] {
  // `tail`: the script of the piece's last letter, which a following letter of the same script continues.
  const pieces: { text: string; tail: string }[] = [];
  for (const c of graphemes(word)) {
    const script = scriptOf(c);
    const last = pieces[pieces.length - 1];
    if (last && (script === last.tail || script === 'mark' || script === 'hiragana')) {
      last.text += c;
      if (script !== 'mark') last.tail = script;
    } else pieces.push({ text: c, tail: script });
  }
  const widths = pieces.map((p) => emWidth(p.text));
  const total = widths.reduce((a, b) => a + b, 0);
  const limit = Math.max(Math.sqrt(total * 1.05), ...widths);
  const lines: string[] = [];
  let line = '';
  let width = 0;
  pieces.forEach((piece, i) => {
    const w = widths[i] ?? 0;
    if (line !== '' && width + w > limit + 1e-9) {
      lines.push(line);
      line = '';
      width = 0;
    }
    line += piece.text;
    width += w;
  });
  if (line !== '') lines.push(line);
  return lines;
}

/** The 32 corners of the star, clockwise on screen from the positive x axis. */
export function starburstPoints(w: number, h: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 32; i++) {
    const r = (i % 2 === 0 ? 1 : 0.88) * (w / 2);
    const a = (i * Math.PI) / 16;
    points.push([w / 2 + r * Math.cos(a), h / 2 + r * Math.sin(a)]);
  }
  return points;
}

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return [...text];
}

export interface ArcGlyph {
  readonly glyph: string;
  readonly width: number;
  /** Centre offset from the middle of the title. */
  readonly x: number;
  /** Turn about the glyph's top centre, radians (clockwise right of the middle). */
  readonly angle: number;
  /** Drop below the arc's top. */
  readonly drop: number;
}

export interface ArcLayout {
  readonly glyphs: readonly ArcGlyph[];
  /** Sum of glyph widths and gaps. */
  readonly totalWidth: number;
  readonly radius: number;
  readonly width: number;
  readonly height: number;
}

/** Lays the glyphs of an arc title of scale s on its arch; `measure` gives a glyph's width at size 40s. */
export function arcTextLayout(text: string, s: number, measure: (glyph: string) => number): ArcLayout {
  const chars = graphemes(text);
  const widths = chars.map(measure);
  const gap = 2 * s;
  const total = widths.reduce((sum, w) => sum + w, 0) + gap * Math.max(0, chars.length - 1);
  const radius = 2.4 * total;
  const glyphs: ArcGlyph[] = [];
  let before = 0;
  chars.forEach((glyph, j) => {
    const wj = widths[j] ?? 0;
    const x = -total / 2 + before + wj / 2;
    const angle = radius > 0 ? x / radius : 0;
    glyphs.push({ glyph, width: wj, x, angle, drop: radius * (1 - Math.cos(angle)) });
    before += wj + gap;
  });
  const bend = radius > 0 ? radius * (1 - Math.cos(total / (2 * radius))) : 0;
  return { glyphs, totalWidth: total, radius, width: total + 16 * s, height: 44 * s + bend + 3.5 * s + 4 * s };
}
