import type { CSSProperties, ReactNode } from 'react';
import { useScreenSize } from '../screen/screen_size';

// Radii are fractions of the box's shorter side, hence the container units.
const violetGlow = 'radial-gradient(circle calc(130cqmin) at 0 0, rgba(118, 123, 255, 0.588), rgba(118, 123, 255, 0))';
const pinkGlow = 'radial-gradient(circle calc(120cqmin) at 100% 100%, rgba(255, 68, 143, 0.353), rgba(255, 68, 143, 0))';

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

export interface PKGradientBackgroundProps {
  readonly children?: ReactNode;
}

/** The page background: a violet glow from the top-start corner, a pink one from the bottom-end. */
export function PKGradientBackground({ children }: PKGradientBackgroundProps) {
  return (
    <div data-testid="pk-gradient-background" style={{ position: 'relative', width: '100%', height: '100%', containerType: 'size' }}>
      <div style={{ ...layer, background: `${pinkGlow}, ${violetGlow}` }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

// The glow reaches past the box's lower edge; fading its last part out keeps that edge from showing as a line.
const fadeDown = 'linear-gradient(to bottom, #000 35%, rgba(0, 0, 0, 0.5) 70%, transparent)';

/** A third of the screen high, with the violet glow of the page background fading out towards its lower edge. */
export function PKPurpleGradient() {
  const screen = useScreenSize();
  return (
    <div style={{ position: 'relative', width: '100%', height: screen.height / 3, containerType: 'size' }}>
      <div style={{ ...layer, background: violetGlow, maskImage: fadeDown, WebkitMaskImage: fadeDown }} />
    </div>
  );
}
