import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface FitTextProps {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  /** Where the shrunk text sits: at the start or in the middle of its slot. */
  readonly align?: 'start' | 'center';
  /** Cut with an ellipsis instead of shrinking. */
  readonly ellipsis?: boolean;
  /**
   * With `ellipsis`: shrink first, and cut only what still does not fit at
   * `minScale` of the size, so a long value stays whole as long as it is legible.
   */
  readonly scaleDown?: boolean;
  readonly minScale?: number;
  readonly testId?: string;
}

/** One line of text that keeps its size when it fits and shrinks uniformly (never grows) when it does not. */
export function FitText({ children, style, align = 'start', ellipsis = false, scaleDown = !ellipsis, minScale = 0.5, testId }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  // The observer measures after the browser's own layout and before paint,
  // so the lobby's many texts do not each force a layout at every render.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || !scaleDown) return;
    const floor = ellipsis ? minScale : 0;
    const fit = () => {
      const room = o.clientWidth;
      const need = i.scrollWidth;
      let scale = need > room && need > 0 ? room / need : 1;
      if (scale < floor) {
        scale = floor;
        // At the floor the text takes the whole slot and the rest is cut.
        const cut = `${room / floor}px`;
        if (i.style.maxWidth !== cut) i.style.maxWidth = cut;
      } else if (ellipsis && i.style.maxWidth !== 'none') {
        i.style.maxWidth = 'none';
      }
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
      i.dataset.scale = String(scale);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [ellipsis, scaleDown, minScale]);

  return (
    <div
      ref={outer}
      data-testid={testId}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        minWidth: 0,
        overflow: ellipsis && !scaleDown ? 'hidden' : 'visible',
        ...style,
      }}
    >
      <div
        ref={inner}
        style={{
          display: ellipsis && !scaleDown ? 'block' : 'inline-block',
          flex: 'none',
          maxWidth: ellipsis && !scaleDown ? '100%' : undefined,
          whiteSpace: 'pre',
          overflow: ellipsis ? 'hidden' : undefined,
          textOverflow: ellipsis ? 'ellipsis' : undefined,
          transformOrigin: align === 'center' ? 'center' : 'left center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
