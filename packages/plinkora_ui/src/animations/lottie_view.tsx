import { useEffect, useRef, useState } from 'react';

export interface LottieViewProps {
  /** URL of the animation's JSON file. */
  readonly src: string;
  readonly loop?: boolean;
}

interface Scene {
  readonly w: number;
  readonly h: number;
}

/**
 * A Lottie animation at its natural size. The player (the light build: no
 * expressions, so the file runs no code of its own) loads with the first view.
 */
export default function LottieView({ src, loop = true }: LottieViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [scene, setScene] = useState<Scene | null>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      const [{ default: lottie }, data] = await Promise.all([
        import('lottie-web/build/player/lottie_light'),
        fetch(src).then((r) => {
          if (!r.ok) throw new Error(`Animation not loaded (${r.status})`);
          return r.json() as Promise<Scene>;
        }),
      ]);
      if (cancelled || !host.current) return;
      setScene({ w: data.w, h: data.h });
      const animation = lottie.loadAnimation({ container: host.current, renderer: 'svg', loop, autoplay: true, animationData: data });
      destroy = () => animation.destroy();
    })().catch(() => {
      // An animation that cannot be loaded leaves its place empty, as a missing picture does.
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop]);

  return <div ref={host} data-lottie={src} style={{ width: scene?.w, height: scene?.h, flex: 'none' }} />;
}
