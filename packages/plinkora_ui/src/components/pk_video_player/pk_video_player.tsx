import { useEffect, useState } from 'react';
import { NetworkVideoController } from './video_controller';
import { VideoPlayerWidget } from './video_player_widget';

export interface PKVideoPlayerProps {
  readonly url: string;
}

/** A muted network video that starts by itself, does not loop, and pauses or plays on a tap. */
export default function PKVideoPlayerView({ url }: PKVideoPlayerProps) {
  const [controller, setController] = useState<NetworkVideoController | null>(null);

  useEffect(() => {
    let live = true;
    const c = new NetworkVideoController(url);
    // Made here, not during render, so that every mount owns and disposes its own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(c);
    c.setLooping(false);
    c.initialize().then(
      () => {
        if (!live) return;
        c.setVolume(0);
        return c.play();
      },
      (error: unknown) => {
        // Left to the app's handler of uncaught errors; the view stays an empty box.
        if (live) reportError(error);
      },
    );
    return () => {
      live = false;
      c.dispose();
    };
  }, [url]);

  return controller === null ? <div data-testid="pk-video-player" data-loaded={false} /> : <VideoPlayerWidget controller={controller} />;
}
