import type { CSSProperties, ReactElement } from 'react';

/** How a picture fills its box. */
export type PKBoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

// Every file of the kit's asset folders, as a URL of the built bundle.
const files = import.meta.glob<string>('../../assets/**/*.{png,webp,svg,gif,json}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundle URL of an asset path relative to the kit package ("assets/..."). */
export function pkAssetUrl(path: string): string {
  const url = files[`../../${path}`];
  if (url === undefined) throw new Error(`Unknown kit asset: ${path}`);
  return url;
}

const objectFit: Record<PKBoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

const maskSize: Record<PKBoxFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  scaleDown: 'contain',
};

const box = (width: number | undefined, height: number | undefined): CSSProperties => ({
  display: 'block',
  flex: 'none',
  width: width ?? (height === undefined ? '100%' : 'auto'),
  height: height ?? (width === undefined ? '100%' : 'auto'),
});

export interface AssetGenImageOptions {
  readonly width?: number;
  readonly height?: number;
  readonly fit?: PKBoxFit;
}

/** A raster file of the kit. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  get url(): string {
    return pkAssetUrl(this.path);
  }

  image({ width, height, fit }: AssetGenImageOptions = {}): ReactElement {
    return (
      <img
        src={this.url}
        alt=""
        draggable={false}
        data-asset={this.path}
        width={width}
        height={height}
        decoding="async"
        style={{ ...box(width, height), objectFit: fit === undefined ? undefined : objectFit[fit] }}
      />
    );
  }
}

export interface SvgGenImageOptions {
  /** Paints every shape of the picture in this colour. */
  readonly color?: string;
  readonly fit?: PKBoxFit;
}

/** A vector file of the kit. */
export class SvgGenImage {
  constructor(readonly path: string) {}

  get url(): string {
    return pkAssetUrl(this.path);
  }

  /** A box of `height` by `width` (either open: as large as the parent allows). */
  svg(height?: number, width?: number, { color, fit = 'contain' }: SvgGenImageOptions = {}): ReactElement {
    const size: CSSProperties = {
      display: 'block',
      flex: 'none',
      width: width ?? '100%',
      height: height ?? '100%',
    };
    if (color === undefined) {
      return <img src={this.url} alt="" draggable={false} data-asset={this.path} style={{ ...size, objectFit: objectFit[fit] }} />;
    }
    // Source-in: the picture's shapes become a mask over a plain colour.
    const mask = `url("${this.url}") center / ${maskSize[fit]} no-repeat`;
    return <span aria-hidden="true" data-asset={this.path} data-color={color} style={{ ...size, backgroundColor: color, mask, WebkitMask: mask }} />;
  }
}
