type Json = Readonly<Record<string, unknown>>;

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** "#RRGGBB" (full opacity) or "#AARRGGBB", the "#" optional; anything else gives the default. */
export function _parseColor(value: unknown, fallback: Argb): Argb {
  if (typeof value !== 'string') return fallback;
  let hex = value.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return fallback;
  return Number.parseInt(hex, 16) >>> 0;
}

/** A colour for the canvas and CSS. */
export function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

function int(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}
function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export class _MysteryWheelSlice {
  constructor(
    readonly index: number,
    readonly label: string,
    readonly prize: string,
    readonly color: Argb = 0xff767bff,
    readonly accentColor: Argb = 0xff3f4073,
    readonly textColor: Argb = 0xffffffff,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new _MysteryWheelSlice(0, '', '');

  /** Reads one slice; the two characters backslash and n in a label are a line break. */
  static fromJson(json: Json): _MysteryWheelSlice {
    return new _MysteryWheelSlice(
      int(json, 'index'),
      text(json, 'label').replaceAll('\\n', '\n'),
      text(json, 'prize'),
      _parseColor(json['color'], 0xff767bff),
      _parseColor(json['accentColor'], 0xff3f4073),
      _parseColor(json['textColor'], 0xffffffff),
    );
  }
}

const white = 0xffffffff;

/** The wheel shown until the service sends slices of its own. */
export const builtInSlices: readonly _MysteryWheelSlice[] = [
  new _MysteryWheelSlice(0, '50', '50 tokens', 0xffffe457, 0xff7a6a14, 0xff3f4073),
  new _MysteryWheelSlice(1, 'MYSTERY', 'Mystery box', 0xff767bff, 0xff3f4073, white),
  new _MysteryWheelSlice(2, '10', '10 tokens', 0xffc9f843, 0xff5e7a1f, 0xff1d2b00),
  new _MysteryWheelSlice(3, 'FREE\nSPIN', 'Bonus spin', 0xffff448f, 0xff7a1f4a, white),
  new _MysteryWheelSlice(4, '25', '25 tokens', 0xffffe457, 0xff7a6a14, 0xff3f4073),
  new _MysteryWheelSlice(5, 'TRY\nAGAIN', 'No prize', 0xffbabcff, 0xff5a4673, 0xff1a1b3d),
  new _MysteryWheelSlice(6, '100', '100 tokens', 0xffc9f843, 0xff5e7a1f, 0xff1d2b00),
  new _MysteryWheelSlice(7, 'MEGA', 'Grand prize', 0xffff448f, 0xff7a1f4a, white),
];

/** The slices of a configuration answer: its JSON objects, in order; entries of another kind are skipped. */
export function slicesOf(body: unknown): _MysteryWheelSlice[] {
  if (!isObject(body)) throw new TypeError('The configuration is not an object');
  const list = body['slices'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"slices" is not a list');
  return list.filter(isObject).map((item) => _MysteryWheelSlice.fromJson(item));
}

export class _MysteryWheelSpinResult {
  constructor(
    readonly winningIndex: number,
    readonly winningSlice: _MysteryWheelSlice,
  ) {
    Object.freeze(this);
  }

  /** Reads a spin answer; without a "winningSlice" object the listed slice at the index stands in. */
  static fromJson(body: unknown, slices: readonly _MysteryWheelSlice[]): _MysteryWheelSpinResult {
    if (!isObject(body)) throw new TypeError('The spin answer is not an object');
    const winningIndex = int(body, 'winningIndex');
    text(body, 'spinId');
    const given = body['winningSlice'];
    const slice = isObject(given) ? _MysteryWheelSlice.fromJson(given) : (slices[winningIndex] ?? _MysteryWheelSlice.empty);
    return new _MysteryWheelSpinResult(winningIndex, slice);
  }
}

const twoPi = 2 * Math.PI;
const mod2Pi = (x: number) => ((x % twoPi) + twoPi) % twoPi;

/** Where a spin from `angle` comes to rest so that slice `winningIndex` of `n` is under the pointer: always 8 turns clockwise plus less than one. */
export function spinTarget(angle: number, winningIndex: number, n: number): number {
  const s = twoPi / n;
  const desired = mod2Pi(-winningIndex * s);
  const current = mod2Pi(angle);
  const forward = mod2Pi(desired - current);
  return angle + 16 * Math.PI + forward;
}

/** The cubic Bézier easing through (0.15, 0.7) and (0.4, 0.95): progress t in [0, 1] to its eased value. */
export function spinEasing(t: number): number {
  const [x1, y1, x2, y2] = [0.15, 0.7, 0.4, 0.95];
  const bezier = (u: number, a: number, b: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t by bisection; x is increasing for these control points.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}
