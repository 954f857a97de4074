import { lazy, Suspense } from 'react';
import { AssetGenImage, pkAssetUrl } from '../generated/assets.gen';

const LottieView = lazy(() => import('./lottie_view'));

export const PKAnimationsAssets = Object.freeze({
  confettiGif: new AssetGenImage('assets/animations/confetti.gif'),
  ticketGif: new AssetGenImage('assets/animations/tickets.gif'),
  confettiLottie: 'assets/animations/confetti.json',
});

/** The kit's animations. */
export const PKAnimations = Object.freeze({
  confettiGif: (height?: number, width?: number) => PKAnimationsAssets.confettiGif.image({ height, width, fit: 'cover' }),
  ticketGif: (height?: number) => PKAnimationsAssets.ticketGif.image({ width: 230, height }),
  welcomeScreenImage: () => (
    <Suspense fallback={null}>
      <LottieView src={pkAssetUrl(PKAnimationsAssets.confettiLottie)} loop />
    </Suspense>
  ),
});

/** A Lottie file of the app's own, at its natural size; the player loads with the first one shown. */
export function PKLottieAnimation({ src, loop = true }: { readonly src: string; readonly loop?: boolean }) {
  return (
    <Suspense fallback={null}>
      <LottieView src={src} loop={loop} />
    </Suspense>
  );
}
