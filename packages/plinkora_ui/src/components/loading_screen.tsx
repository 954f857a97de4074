/*
 * Stacks a spinner and a dim layer over content that is made inert, so it takes neither focus nor
 * clicks while busy. The dim layer is as wide as the viewport however narrow the child is.
 */
import type { ReactNode } from 'react';
import { PKColors } from '../colors/pk_colors';
import { PKProgressIndicator } from './progress_indicator';

export interface PKLoadingScreenProps {
  readonly children?: ReactNode;
}

/** A busy overlay: the child, a spinner over it, and a dim layer over both that takes every tap. */
export function PKLoadingScreen({ children }: PKLoadingScreenProps) {
  // Without "as const" the values would widen to string and no longer fit the style prop.
  const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div style={{ position: 'relative', display: 'grid', placeItems: 'center' }} aria-busy="true">
      <div style={{ gridArea: '1 / 1' }} inert>
        {children}
      </div>
      <div style={centred}>
        <PKProgressIndicator />
      </div>
      <div
        data-testid="pk-loading-dim"
        style={{ position: 'absolute', top: 0, bottom: 0, left: '50%', width: '100vw', transform: 'translateX(-50%)', background: PKColors.inactiveBlack }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
      />
    </div>
  );
}
