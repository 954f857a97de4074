import { useState } from 'react';

export interface NetworkImageProps {
  readonly src: string;
  /** How the picture fills its box: whole inside it, or covering it. */
  readonly fit?: 'contain' | 'cover';
  readonly className?: string;
}

/**
 * A picture from the network, decoded off the main thread and loaded when it
 * nears the screen; one that cannot be loaded leaves its box empty.
 */
export function NetworkImage({ src, fit = 'contain', className }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return <span className={className} data-image-failed="" />;
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: fit, objectPosition: 'center', display: 'block' }}
      onError={() => setFailed(src)}
    />
  );
}

/** The card picture's name where the lobby places it. */
export const _NetworkImage = NetworkImage;
