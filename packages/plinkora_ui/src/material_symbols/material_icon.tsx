import type { CSSProperties } from 'react';

export interface MaterialSymbol {
  readonly name: string;
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/** Reads a symbol file's view box and path data once, at import. */
export function defineSymbol(name: string, svg: string): MaterialSymbol {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
  return Object.freeze({ name, viewBox, paths: Object.freeze(paths) });
}

export interface MaterialIconProps {
  readonly symbol: MaterialSymbol;
  /** Edge length in px; defaults to the surrounding font size. */
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A decorative icon; the control around it carries the accessible name. */
export function MaterialIcon({ symbol, size, color, className, style }: MaterialIconProps) {
  const edge = size === undefined ? '1em' : size;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-icon={symbol.name}
      viewBox={symbol.viewBox}
      width={edge}
      height={edge}
      fill="currentColor"
      className={className}
      style={{ flex: 'none', display: 'block', ...(color === undefined ? {} : { color }), ...style }}
    >
      {symbol.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
