import { OverlayPainter } from '../fab_buttons/painters';

/** The band across a future day's card: the cut-corner fill with its glow below. */
export function GradientOverlayCard({ width, height, color }: { readonly width: number; readonly height: number; readonly color: string }) {
  return (
    <div style={{ width, height, filter: `drop-shadow(0 9px 10px color-mix(in srgb, ${color} 60%, transparent))` }} data-testid="gradient-overlay-card">
      <OverlayPainter width={width} height={height} color={color} />
    </div>
  );
}
