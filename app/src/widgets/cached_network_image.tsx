import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { networkImageCache } from '../utils/network_image';
import type { NetworkImageCache } from '../utils/network_image';

export interface CachedNetworkImageProps {
  readonly url: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: CSSProperties['objectFit'];
  /** Widest the picture is kept decoded in memory. */
  readonly memCacheWidth?: number;
  /** Widest the picture is kept on the device. */
  readonly diskCacheWidth?: number;
  /** Shown while the picture loads; an empty box of the same size without it. */
  readonly placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; an empty box of the same size without it. */
  readonly errorWidget?: ReactNode;
  readonly alt?: string;
  /** For tests: another cache than the app's. */
  readonly cache?: NetworkImageCache;
}

type Shown = { readonly key: string; readonly src?: string; readonly failed?: boolean };

/** A network picture through the app's image cache. */
export function CachedNetworkImage({ url, width, height, fit = 'contain', memCacheWidth, diskCacheWidth, placeholder, errorWidget, alt = '', cache }: CachedNetworkImageProps) {
  const store = cache ?? networkImageCache();
  const key = `${url}|${memCacheWidth ?? ''}|${diskCacheWidth ?? ''}`;
  const [shown, setShown] = useState<Shown>(() => ({ key, src: store.peek(url, { memCacheWidth }) }));
  // No address counts as a picture that failed.
  const current: Shown = url === '' ? { key, failed: true } : shown.key === key ? shown : { key, src: store.peek(url, { memCacheWidth }) };

  useEffect(() => {
    if (url === '') return;
    let live = true;
    store.load(url, { memCacheWidth, diskCacheWidth }).then(
      (src) => live && setShown({ key, src }),
      () => live && setShown({ key, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [store, key, url, memCacheWidth, diskCacheWidth]);

  const box: CSSProperties = { width, height, display: 'block', flex: 'none' };
  if (current.src !== undefined) {
    return <img src={current.src} alt={alt} draggable={false} data-network-image={url} style={{ ...box, objectFit: fit }} />;
  }
  if (current.failed) return <>{errorWidget ?? <span data-network-image-failed={url} style={box} />}</>;
  return <>{placeholder ?? <span data-network-image-loading={url} style={box} />}</>;
}
