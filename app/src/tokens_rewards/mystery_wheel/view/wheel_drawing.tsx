/*
 * Draws the wheel and provides the means to move it. The face is painted on a canvas when the
 * slices, the size or the font readiness change, and a spin merely turns that canvas with a CSS
 * transform. _WheelHousing gives its parent a setAngles method that writes the face and pointer
 * transforms straight to the DOM. The pointer's angle comes from _PointerPhysics, which remembers
 * the wheel angle between calls and so expects one update for each drawn frame. Angles are in
 * radians, and a slice spans a full turn divided by the number of slices.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { PKFontFamily } from '@plinkora/plinkora_ui';
import { cssColor, type _MysteryWheelSlice } from './mystery_wheel_model';

/**
 * Bounds both the strength of a kick and the pointer's swing to either side, in radians for the
 * latter.
 */
const kickCap = 0.42;

/** The pointer's spring: flicked by each peg that passes under it, pulled back to rest. */
export class _PointerPhysics {
  lastWheelAngle = 0;
  angle = 0;
  velocity = 0;

  /** One drawn frame: the pointer's angle for the wheel at angle `a`. */
  update(spinning: boolean, s: number, a: number): number {
    // A width of 0 means there are no slices, and the divisions below would fail to give a usable
    // number.
    if (s <= 0) return this.angle;
    if (spinning) {
      const d = a - this.lastWheelAngle;
      this.lastWheelAngle = a;
      if (Math.abs(d) > 1e-8) {
        // Pegs sit on the slice borders, half a slice away from the slice centres, hence the shift
        // by s / 2. With 8 slices s is about 0.785, so moving from 0.39 to 0.40 changes the floor
        // from 0 to 1: one peg has passed. A difference above 1 means that several passed within
        // one frame.
        const c0 = Math.floor((a - d + s / 2) / s);
        const c1 = Math.floor((a + s / 2) / s);
        const k = Math.abs(c1 - c0);
        if (k > 0) {
          // A faster wheel kicks harder, up to the cap. One peg at a movement of 0.002 gives 0.048
          // + 0.32 = 0.368, so the pointer jumps to about -0.30. From roughly 0.0042 per frame the
          // cap of 0.42 applies. The sign is the same whichever way the wheel turns.
          const kick = Math.min(kickCap, (Math.abs(d) * 24 + 0.32) * Math.min(k, 4));
          this.velocity = -kick;
          this.angle = -kick * 0.82;
        }
      }
    }
    this._springStep(spinning);
    return this.angle;
  }

  reset(): void {
    this.angle = 0;
    this.velocity = 0;
  }

  _springStep(spinning: boolean): void {
    // Each call advances the spring by a fixed amount, split into four small steps to keep the
    // stiff spring stable. The step is about 0.0067 while spinning and 0.0133 otherwise, when the
    // damping is also stronger, so the pointer settles sooner.
    const dt = ((spinning ? 1.6 : 3.2) * (1 / 60)) / 4;
    const c = spinning ? 2 : 9;
    for (let i = 0; i < 4; i++) {
      // Velocity is updated first and the angle then uses the new value. This order keeps the
      // oscillation from gaining energy as it would if both used the old values.
      this.velocity += (-48 * this.angle - c * this.velocity) * dt;
      this.angle += this.velocity * dt;
    }
    this.angle = Math.min(kickCap, Math.max(-kickCap, this.angle));
    // Ends the decay at exactly 0 once both angle and velocity are tiny, since damping alone would
    // only approach it.
    if (!spinning && Math.abs(this.angle) < 0.002 && Math.abs(this.velocity) < 0.002) {
      this.angle = 0;
      this.velocity = 0;
    }
  }
}

/** The widest a label may be: 82 % of the chord at the label radius. */
export const labelMaxWidth = (m: number, s: number) => 2 * m * Math.sin(s / 2) * 0.82;

/** The first size from `base` down by 0.5 at which every line fits `maxWidth`; half the base when none does. */
export function _fitLabelFontSize(lines: readonly string[], base: number, maxWidth: number, measure: (line: string, size: number) => number): number {
  if (maxWidth <= 0 || lines.length === 0) return base;
  // One size serves all lines of a label. From a base of 16 it tries 16, 15.5 and so on down to 8.
  // If the widest line measures 58 at 15.5 and 56 at 15, a limit of 57 gives 15.
  for (let size = base; size >= base / 2; size -= 0.5) {
    if (lines.every((line) => measure(line, size) <= maxWidth)) return size;
  }
  return base / 2;
}

export interface MysteryTextStyle {
  readonly color: string;
  readonly size: number;
  readonly letterSpacing: number;
  readonly shadow?: string;
}

/** The wheel's display type: Bangers, line height 1. */
export function _mysteryBangersStyle({ color, size, letterSpacing, shadow }: MysteryTextStyle): CSSProperties {
  return { fontFamily: PKFontFamily.bangers, fontWeight: 400, fontSize: size, color, letterSpacing, lineHeight: 1, ...(shadow ? { textShadow: shadow } : {}) };
}

const bangersFont = (size: number) => `400 ${size}px Bangers, 'Mochiy Pop One', sans-serif`;

function _annularWedgePath(ctx: CanvasRenderingContext2D, cx: number, cy: number, r1: number, r2: number, a0: number, d: number): void {
  // Goes out along one edge, clockwise round the outer arc, in along the other edge and back
  // anticlockwise round the inner arc. The inner arc must run in reverse so that the outline
  // closes into a ring segment.
  ctx.beginPath();
  ctx.moveTo(cx + r1 * Math.cos(a0), cy + r1 * Math.sin(a0));
  ctx.lineTo(cx + r2 * Math.cos(a0), cy + r2 * Math.sin(a0));
  ctx.arc(cx, cy, r2, a0, a0 + d, false);
  ctx.lineTo(cx + r1 * Math.cos(a0 + d), cy + r1 * Math.sin(a0 + d));
  ctx.arc(cx, cy, r1, a0 + d, a0, true);
  ctx.closePath();
}

function measureWith(ctx: CanvasRenderingContext2D) {
  return (line: string, size: number) => {
    // Font and spacing must match those used in _drawSliceLabel, or the fitted size would not suit
    // the drawn text.
    ctx.font = bangersFont(size);
    ctx.letterSpacing = '1.2px';
    return ctx.measureText(line).width;
  };
}

function _drawSliceLabel(ctx: CanvasRenderingContext2D, slice: _MysteryWheelSlice, c: number, g: number, s: number, base: number, r1: number, r2: number): void {
  // Labels sit halfway across the ring. On a wheel of side 320 that radius is 91.2, and with 8
  // slices the width limit comes to about 57.
  const m = (r1 + r2) / 2;
  const lines = slice.label.split('\n');
  const maxWidth = labelMaxWidth(m, s);
  const size = _fitLabelFontSize(lines, base, maxWidth, measureWith(ctx));
  ctx.save();
  ctx.translate(c + m * Math.cos(g), c + m * Math.sin(g));
  // The extra quarter turn makes the top of the text face the rim, so the label of the slice under
  // the pointer reads upright.
  ctx.rotate(g + Math.PI / 2);
  ctx.font = bangersFont(size);
  ctx.letterSpacing = '1.2px';
  ctx.fillStyle = cssColor(slice.textColor);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Passing maxWidth makes the canvas squeeze a line that is still too wide at the smallest size.
  // Two lines are centred at -0.45 and 0.55 of the font size.
  lines.forEach((line, k) => ctx.fillText(line, 0, (k - 0.45) * size, maxWidth));
  ctx.restore();
}

/** Paints the face: rim, disc, wedges with their labels, and the pegs on the slice borders. */
export function _WheelPainter(ctx: CanvasRenderingContext2D, w: number, slices: readonly _MysteryWheelSlice[], s: number): void {
  // All radii are given for a wheel 320 wide and scaled by this unit.
  const u = w / 320;
  const c = w / 2;
  ctx.clearRect(0, 0, w, w);
  ctx.fillStyle = '#0E0F25';
  ctx.beginPath();
  ctx.arc(c, c, 161.2 * u, 0, 2 * Math.PI);
  ctx.fill();
  const disc = ctx.createRadialGradient(c, c - 0.3 * c, 0, c, c - 0.3 * c, c);
  disc.addColorStop(0, '#BFC1FF');
  disc.addColorStop(0.5, '#5A4673');
  disc.addColorStop(1, '#1A1B3D');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(c, c, 158.2 * u, 0, 2 * Math.PI);
  ctx.fill();
  if (slices.length === 0) return;
  for (const slice of slices) {
    // Canvas angles start at three o'clock, so a quarter turn is taken off to centre index 0 at
    // the top, under the pointer. The inner radius of 35.2 units equals the hub button's radius,
    // 0.11 of the side.
    const g = slice.index * s - Math.PI / 2;
    _annularWedgePath(ctx, c, c, 35.2 * u, 147.2 * u, g - s / 2, s);
    ctx.fillStyle = cssColor(slice.color);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.65)';
    ctx.stroke();
    _drawSliceLabel(ctx, slice, c, g, s, 16 * u, 35.2 * u, 147.2 * u);
  }
  // The pegs need their own loop after the wedges, or a wedge painted later would cover half of
  // the peg on its border.
  for (let i = 0; i < slices.length; i++) {
    const a = (i - 0.5) * s - Math.PI / 2;
    ctx.beginPath();
    ctx.arc(c + 147.2 * u * Math.cos(a), c + 147.2 * u * Math.sin(a), 5.5 * u, 0, 2 * Math.PI);
    ctx.fillStyle = '#FFE457';
    ctx.fill();
    ctx.lineWidth = 1.1 * u;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
    ctx.stroke();
  }
}

/** The pin at the top: a round head and a tip pointing into the wheel. */
function _PointerPainter({ width, height }: { readonly width: number; readonly height: number }) {
  const x = width / 44;
  const y = height / 58;
  // The smaller scale keeps the circles round if the box has other proportions than 44 by 58. The
  // head's arc spans 32 units at radius 16, exactly a half circle.
  const r = Math.min(x, y);
  const path = `M ${22 * x} ${56 * y} L ${6 * x} ${28 * y} A ${16 * r} ${16 * r} 0 1 1 ${38 * x} ${28 * y} Z`;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
      <path d={path} fill="#FFE457" stroke="#3F4073" strokeWidth={2.5} strokeLinejoin="round" />
      <circle cx={22 * x} cy={22 * y} r={5.5 * r} fill="#3F4073" />
      <circle cx={22 * x} cy={22 * y} r={2.5 * r} fill="rgba(255, 228, 87, 0.9)" />
    </svg>
  );
}

export function _HubButton({ spinning, onSpin }: { readonly spinning: boolean; readonly onSpin: () => void }) {
  return (
    <button
      type="button"
      aria-label="Spin"
      disabled={spinning}
      onClick={onSpin}
      data-testid="hub-button"
      style={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        cursor: spinning ? 'default' : 'pointer',
        background: 'radial-gradient(circle at 50% 40%, #FFF5B8 0%, #FFE457 55%, #A07E08 100%)',
        boxShadow: '0 6px 14px rgba(255, 228, 87, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: '78%',
          height: '78%',
          borderRadius: '50%',
          background: 'linear-gradient(135deg, rgba(255,255,255,0.35), rgba(255,255,255,0))',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <span style={_mysteryBangersStyle({ color: '#3F4073', size: 22, letterSpacing: 1.6, shadow: '0 1px 0 rgba(255,255,255,0.5)' })}>{spinning ? '' : 'Spin'}</span>
      </span>
    </button>
  );
}

/** What the view drives on every frame of a spin: the wheel's angle and the pointer's. */
export interface WheelFrames {
  setAngles(wheel: number, pointer: number): void;
}

export interface WheelHousingProps {
  readonly side: number;
  readonly slices: readonly _MysteryWheelSlice[];
  readonly spinning: boolean;
  readonly rotation: number;
  readonly onSpin: () => void;
}

/** The wheel block: the turning face, the pointer above it and the hub button in the middle. */
export const _WheelHousing = forwardRef<WheelFrames, WheelHousingProps>(function WheelHousing({ side: w, slices, spinning, rotation, onSpin }, ref) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const pointer = useRef<HTMLDivElement>(null);
  const [fontReady, setFontReady] = useState(false);
  const s = slices.length === 0 ? 0 : (2 * Math.PI) / slices.length;
  const pw = 0.12 * w;
  const ph = (pw * 58) / 44;

  // The refs are read when setAngles is called, so a call before mounting or after unmounting does
  // nothing. During a spin the rotation prop stays the same, so a re-render does not overwrite the
  // angle written here.
  useImperativeHandle(ref, () => ({
    setAngles(wheel, pointerAngle) {
      if (face.current) face.current.style.transform = `rotate(${wheel}rad)`;
      if (pointer.current) pointer.current.style.transform = `rotate(${pointerAngle}rad)`;
    },
  }));

  // The labels wait for the display font, or they would be drawn in a stand-in.
  useEffect(() => {
    let live = true;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts?.load) {
      setFontReady(true);
      return;
    }
    // A failed font load also ends in fontReady, so the labels are then painted with a fallback
    // font instead of not at all.
    void fonts
      .load(bangersFont(16))
      .catch(() => [])
      .then(() => {
        if (live) setFontReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || !fontReady) return;
    const scale = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    // Setting the size clears the canvas and resets its transform, so setTransform has to come
    // afterwards. A side of 400 at a pixel ratio of 2 gives 800 pixels, while the painter still
    // works in units of 400.
    element.width = Math.round(w * scale);
    element.height = Math.round(w * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    _WheelPainter(ctx, w, slices, s);
  }, [slices, s, w, fontReady]);

  return (
    <div style={{ position: 'relative', width: w, height: w, flex: 'none' }} data-testid="wheel-housing">
      <div
        ref={face}
        style={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: '0 18px 32px rgba(0, 0, 0, 0.45)', transform: `rotate(${rotation}rad)`, willChange: 'transform' }}
        data-testid="wheel-face"
      >
        <canvas ref={canvas} style={{ width: w, height: w, display: 'block' }} data-font-ready={fontReady} />
      </div>
      <div
        ref={pointer}
        style={{ position: 'absolute', left: (w - pw) / 2, top: -0.08 * w, width: pw, height: ph, transformOrigin: '50% 0', filter: 'drop-shadow(0 4px 5px rgba(0, 0, 0, 0.35))' }}
        data-testid="wheel-pointer"
      >
        <_PointerPainter width={pw} height={ph} />
      </div>
      <div style={{ position: 'absolute', left: (w - 0.22 * w) / 2, top: (w - 0.22 * w) / 2, width: 0.22 * w, height: 0.22 * w }}>
        <_HubButton spinning={spinning} onSpin={onSpin} />
      </div>
    </div>
  );
});
