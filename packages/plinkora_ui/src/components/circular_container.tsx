import type { ReactNode } from 'react';
import { PKColors } from '../colors/pk_colors';

export interface PKCircularContainerProps {
  readonly children?: ReactNode;
  /** Diameter. */
  readonly size: number;
  readonly color?: string;
}

/** A shaded round badge with a light sheen at the top-left and a dark bottom-right edge. */
export function PKCircularContainer({ children, size, color = PKColors.white }: PKCircularContainerProps) {
  const shade = PKColors.circularShade;
  // Alignment (0.4, 0.5) is 70 % across and 75 % down.
  const body = `radial-gradient(circle ${1.2 * size}px at 70% 75%, color-mix(in srgb, ${color} 75%, ${shade}) 0%, ${color} 60%, color-mix(in srgb, ${color} 92%, #FFFFFF) 100%)`;
  // From (-0.8, -0.8) to (0.8, 0.8): the stops sit on the inner 80 % of the diagonal.
  const sheen = 'linear-gradient(135deg, rgba(255, 255, 255, 0.1) 10%, rgba(255, 255, 255, 0) 62%, rgba(255, 255, 255, 0) 70%, rgba(20, 27, 52, 0.3) 90%)';
  return (
    <div
      data-testid="pk-circular-container"
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: body,
        boxShadow: '2px 3px 6px rgba(0, 0, 0, 0.15)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: sheen }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}
