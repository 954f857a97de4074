import { memo, useEffect, useLayoutEffect, useRef } from 'react';

export interface DotLottieAnimationProps {
  /** Address of a .lottie file (or a Lottie JSON file). */
  readonly src: string;
  /** The square box the animation is drawn in, logical px. */
  readonly size: number;
  readonly loop: boolean;
  /** The file has loaded and started; its own length in milliseconds (0 when it reports none). */
  readonly onLoad?: (durationMs: number) => void;
  readonly onLoadError?: (error: unknown) => void;
  /** A run of a non-looping animation has ended. */
  readonly onComplete?: () => void;
}

/**
 * Plays one DotLottie animation on a canvas. The player and its engine load
 * on first use, in a chunk of their own; the player is destroyed with the view.
 */
export const DotLottieAnimation = memo(function DotLottieAnimation({ src, size, loop, onLoad, onLoadError, onComplete }: DotLottieAnimationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const handlers = useRef({ onLoad, onLoadError, onComplete });
  useLayoutEffect(() => {
    handlers.current = { onLoad, onLoadError, onComplete };
  });

  useEffect(() => {
    let disposed = false;
    let player: { destroy(): void } | null = null;
    const target = canvas.current;
    if (!target) return;
    import('./dot_lottie_runtime').then(
      ({ DotLottie }) => {
        if (disposed) return;
        const instance = new DotLottie({
          canvas: target,
          src,
          loop,
          autoplay: true,
          renderConfig: { autoResize: true, freezeOnOffscreen: false },
        });
        player = instance;
        instance.addEventListener('load', () => {
          if (!disposed) handlers.current.onLoad?.(Number.isFinite(instance.duration) ? instance.duration * 1000 : 0);
        });
        instance.addEventListener('loadError', (event) => {
          if (!disposed) handlers.current.onLoadError?.(event.error);
        });
        instance.addEventListener('complete', () => {
          if (!disposed) handlers.current.onComplete?.();
        });
      },
      (error: unknown) => {
        if (!disposed) handlers.current.onLoadError?.(error);
      },
    );
    return () => {
      disposed = true;
      player?.destroy();
    };
  }, [src, loop]);

  return <canvas ref={canvas} data-lottie={src} style={{ width: size, height: size, display: 'block' }} />;
});
