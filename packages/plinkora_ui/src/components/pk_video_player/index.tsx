import { lazy, Suspense } from 'react';
import type { PKVideoPlayerProps } from './pk_video_player';

const Player = lazy(() => import('./pk_video_player'));

/** The muted network video player; its code loads with the first player shown. */
export function PKVideoPlayer(props: PKVideoPlayerProps) {
  return (
    <Suspense fallback={<div data-testid="pk-video-player" data-loaded={false} />}>
      <Player {...props} />
    </Suspense>
  );
}

export type { PKVideoPlayerProps };
