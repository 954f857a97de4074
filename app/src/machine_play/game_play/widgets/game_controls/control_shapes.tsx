const lavender = '#E0E1FF';
const violet = '#767BFF';

/** The upper half of the circle that fits the square, with a violet line along its diameter. */
export function SemiCircle({ size }: { readonly size: number }) {
  return <MyPainter size={size} />;
}

export function MyPainter({ size }: { readonly size: number }) {
  const r = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-testid="semi-circle">
      <path d={`M 0 ${r} A ${r} ${r} 0 0 1 ${size} ${r} Z`} fill={lavender} />
      <line x1={0} y1={r} x2={size} y2={r} stroke={violet} strokeWidth={5} />
    </svg>
  );
}

/** The pebble behind the skeeball dial, `width` × `scale` wide. */
export function BackgroundShape({ width, scale }: { readonly width: number; readonly scale: number }) {
  return <BackgroundShapeCustomPainter width={width * scale} height={(width * scale * 160) / 157} />;
}

// Four cubic curves through four points of the box, as fractions of its sides.
const points = [
  [0.876, 0.136],
  [0.768, 0.808],
  [0.23, 0.886],
  [0.111, 0.18],
] as const;

export function BackgroundShapeCustomPainter({ width, height }: { readonly width: number; readonly height: number }) {
  const at = (i: number) => points[i % 4] as readonly [number, number];
  const px = ([x, y]: readonly [number, number]) => `${x * width} ${y * height}`;
  // Control points pull each curve out to the box's sides so the shape just touches them.
  const controls: ReadonlyArray<readonly [readonly [number, number], readonly [number, number]]> = [
    [[1.0, 0.36], [0.98, 0.7]],
    [[0.6, 0.95], [0.42, 1.0]],
    [[0.04, 0.77], [0.0, 0.45]],
    [[0.24, -0.02], [0.66, -0.04]],
  ];
  let d = `M ${px(at(0))}`;
  for (let i = 0; i < 4; i += 1) {
    const [c1, c2] = controls[i] as readonly [readonly [number, number], readonly [number, number]];
    d += ` C ${px(c1)} ${px(c2)} ${px(at(i + 1))}`;
  }
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" data-testid="background-shape" style={{ pointerEvents: 'none', overflow: 'visible' }}>
      <path d={`${d} Z`} fill={violet} />
    </svg>
  );
}
