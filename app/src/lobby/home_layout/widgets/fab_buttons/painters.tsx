/*
 * Draws the lobby's angular shapes as inline SVG: day card parts, the menu entries' plates and the
 * menu sheet's panel. Shapes are lists of corner points that one helper turns into a closed path.
 * Plates and panel keep their corners as fractions of width and height and are scaled at render
 * time, while the day card shapes cut their corners by a fixed 24 units. Plate colours and corners
 * come from one table, whose keys also form the type of the permitted plate names.
 */
import { useId } from 'react';

type Point = readonly [number, number];

/** A closed outline through `points`, as an SVG path. */
export const outlinePath = (points: readonly Point[]): string =>
  points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${+x.toFixed(3)} ${+y.toFixed(3)}`).join(' ') + ' Z';

/**
 * Multiplies fractions by the real size: [0.5, 0.25] on a 240 by 60 plate becomes [120, 15].
 */
const scaled = (corners: readonly Point[], w: number, h: number): Point[] => corners.map(([x, y]) => [x * w, y * h]);

interface SizedProps {
  readonly width: number;
  readonly height: number;
}

/** The day card's body: both left corners cut at 45° by 24. */
export function LeftCutPathPainter({ width: w, height: h, color }: SizedProps & { readonly color: string }) {
  // The cuts do not scale with the card, so it needs a height of at least 48; below that the two
  // left cuts would cross.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-painter="LeftCutPathPainter" style={{ position: 'absolute', inset: 0 }}>
      <path d={outlinePath([[24, 0], [w, 0], [w, h], [24, h], [0, h - 24], [0, 24]])} fill={color} />
    </svg>
  );
}

/** Today's highlight over the upper part of the card. */
export function CurrentDayPainter({ width: w, height: h }: SizedProps) {
  // The margin is 2.5 % of the width and is used for the top and left as well: at width 200 the
  // shape runs from 5 to 195. Its lower edge lies at h / 1.4, about 71 % of the height.
  const a = 0.025 * w;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-painter="CurrentDayPainter" style={{ position: 'absolute', inset: 0 }}>
      <path d={outlinePath([[24, a], [0.975 * w, a], [0.975 * w, h / 1.4], [a, h / 1.4], [a, 24]])} fill="#5C019C" />
    </svg>
  );
}

/** A band with its bottom-left corner cut by 24. */
export function OverlayPainter({ width: w, height: h, color }: SizedProps & { readonly color: string }) {
  // The only cut runs from (24, h) up to (0, h - 24), so the band must be at least 24 high for the
  // outline to stay inside its box.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-painter="OverlayPainter" style={{ display: 'block' }}>
      <path d={outlinePath([[0, 0], [w, 0], [w, h], [24, h], [0, h - 24]])} fill={color} />
    </svg>
  );
}

interface PlateSpec {
  readonly name: string;
  /** Bottom to top. */
  readonly back: readonly string[];
  /**
   * Corners are fractions of the plate's width and height, listed in order around the outline;
   * swapping two neighbours would make the edges cross.
   */
  readonly backCorners: readonly Point[];
  readonly frontCorners: readonly Point[];
}

/**
 * Three evenly spread stops put white at both the middle and the top, so the tint shows only in
 * the lower half of the gradient.
 */
const front = ['#BFC2FF', '#FFFFFF', '#FFFFFF'];

/**
 * The satisfies check validates each entry but keeps the literal keys, from which PlateName is
 * derived; a plain Record annotation would widen them to string.
 */
export const plateSpecs = {
  contactUs: {
    name: 'ContactUsPainter',
    back: ['#FF448F', '#767BFF'],
    backCorners: [[0.996, 0.376], [0.0151, 0], [0.056, 0.824], [0.899, 0.983]],
    frontCorners: [[0.983, 0.207], [0, 0.0163], [0.0526, 0.836], [0.895, 0.836]],
  },
  playHistory: {
    name: 'PlayHistoryPainter',
    back: ['#767BFF', '#FF448F'],
    backCorners: [[0.0209205, 0.2452707], [1, 0.0862069], [0.9437866, 1], [0.04434393, 1]],
    frontCorners: [[0, 0.1590638], [0.9790795, 0], [0.9228661, 0.9137931], [0.0234236, 0.9137931]],
  },
  shippedPrizes: {
    name: 'SPrizesPainter',
    back: ['#C9F843'],
    backCorners: [[1, 0.253], [0.0347, 0.0961], [0.0901, 1], [0.976, 1]],
    frontCorners: [[0.986, 0.1607], [0, 0], [0.0566, 0.923], [0.963, 0.923]],
  },
  redeemTickets: {
    name: 'RTPainter',
    back: ['#1E9FFF'],
    backCorners: [[0.9963264, 0.3757509], [0.01510402, 0.001644737], [0.05600795, 0.8216754], [0.8997029, 0.9803789]],
    frontCorners: [[0.9832636, 0.2057912], [0, 0.01754386], [0.05268954, 0.8245614], [0.8957741, 0.8245614]],
  },
  cart: {
    name: 'CartPainter',
    back: ['#FFE457'],
    backCorners: [[0.01327038, 0.8572018], [1, 0.8365393], [0.9299042, 0.02138482], [0.02560763, 0.1722368]],
    frontCorners: [[0, 0.7583768], [0.9833333, 0.9107143], [0.926875, 0.03571429], [0.02351708, 0.03571429]],
  },
  buyTokens: {
    name: 'BuyTokensPainter',
    back: ['#FF448F', '#767BFF'],
    backCorners: [[0.01019781, 0.1652591], [0.9995063, 0.06390684], [0.9383291, 0.9864737], [0.03020684, 0.9315526]],
    frontCorners: [[0, 0.2106526], [0.9873418, 0.07017544], [0.930654, 0.877193], [0.02362127, 0.877193]],
  },
} as const satisfies Record<string, PlateSpec>;

export type PlateName = keyof typeof plateSpecs;

/**
 * The gradient's fixed 500 × 100 box, centred at (cos w, sin w): it does not
 * scale with the plate, so only the plate's top 50 units change colour.
 */
function Gradient({ id, colors, w }: { readonly id: string; readonly colors: readonly string[]; readonly w: number }) {
  // The width is taken as radians, so the centre stays within one unit of the origin. At w = 240
  // it is about (0.33, 0.95): the gradient runs from y = 50.95 up to y = -49.05, and the plate's
  // top edge falls near its middle, at offset 0.51.
  const cx = Math.cos(w);
  const cy = Math.sin(w);
  // Both ends share one x, so colour changes only vertically, and below the start the pad method
  // repeats the first colour. A single colour gets offset 0 directly, since the division would be
  // 0 / 0.
  return (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={cx} y1={cy + 50} x2={cx} y2={cy - 50} spreadMethod="pad">
      {colors.map((color, i) => (
        <stop key={i} offset={colors.length === 1 ? 0 : i / (colors.length - 1)} stopColor={color} />
      ))}
    </linearGradient>
  );
}

/** One menu entry's plate: a back plate in its colour under a tilted white front plate. */
export function PlatePainter({ plate, width: w, height: h }: SizedProps & { readonly plate: PlateName }) {
  // Widening to PlateSpec turns the literal tuples of differing lengths into a plain string list,
  // so the length checks below suit every plate.
  const spec: PlateSpec = plateSpecs[plate];
  // Gradient ids are looked up across the whole document, so each plate needs its own or it could
  // pick up another plate's colours. The colons React may put in the id are removed before it goes
  // into url(#…).
  const id = useId().replace(/:/g, '');
  // A single colour is painted flat, and no back gradient is defined for it.
  const backFill = spec.back.length === 1 ? spec.back[0] : `url(#${id}b)`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-painter={spec.name} style={{ display: 'block', overflow: 'visible' }}>
      <defs>
        {spec.back.length > 1 && <Gradient id={`${id}b`} colors={spec.back} w={w} />}
        <Gradient id={`${id}f`} colors={front} w={w} />
      </defs>
      <path d={outlinePath(scaled(spec.backCorners, w, h))} fill={backFill} />
      <path d={outlinePath(scaled(spec.frontCorners, w, h))} fill={`url(#${id}f)`} />
    </svg>
  );
}

/**
 * Left to right, as fractions of the panel; the highest point is the third, at 4.5 % of the
 * height.
 */
const panelTop: readonly Point[] = [[0, 0.137], [0.0897, 0.0716], [0.9192308, 0.045], [1, 0.0863]];

/** The menu sheet's panel with its slanted top edge. */
export function FabCustomPainter({ width: w, height: h }: SizedProps) {
  const top = scaled(panelTop, w, h);
  // The line is moved down by half its stroke width of 5, so it lies along the inside of the
  // panel's edge and does not straddle it. At height 530 the first point goes from 72.61 to 75.11.
  // The path stays open, so only the top is stroked.
  const edge = top.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${+x.toFixed(3)} ${+(y + 2.5).toFixed(3)}`).join(' ');
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-painter="FabCustomPainter" style={{ position: 'absolute', inset: 0 }}>
      <path d={outlinePath([...top, [w, h], [0, h]])} fill="#25264D" />
      <path d={edge} fill="none" stroke="#3F4073" strokeWidth={5} />
    </svg>
  );
}
