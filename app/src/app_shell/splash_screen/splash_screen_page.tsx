import { useEffect, useRef, type ReactElement } from 'react';
import { PKImages } from '@plinkora/plinkora_ui';
import type { CloudAnalytics } from '@plinkora/platform';
import { useAppRouter, usePageOnStack } from '../app/router/router_context';
import * as layers from '../../platform_layers';
import { preloadFirstScreenFonts } from '../../utils/first_screen_fonts';
import styles from './splash_screen_page.module.css';

/** One turn of the bar; the value runs from 0 to 1.1 per turn and the bar is full from 1.0. */
export const splashCycleMs = 2500;
const endValue = 1.1;

/** The splash route: logs its screen view and shows the splash. */
export function SplashScreenPage({ analytics }: { readonly analytics?: CloudAnalytics }): ReactElement {
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  useEffect(() => {
    void cloudAnalytics.logScreenView({ screenName: 'Splash Screen' }).catch(() => {});
  });
  return <SplashScreenView />;
}

/** The logo and a bar that fills in about 2.3 s; once it is full the app goes on to the welcome page. */
export function SplashScreenView(): ReactElement {
  const router = useAppRouter();
  const onStack = usePageOnStack();
  const started = useRef<number | null>(null);
  // The bar follows the clock on every frame without a render: only its own box changes.
  const bar = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let frame = 0;
    // The page the bar leads to, and its faces, load while the bar fills: the page once
    // now and once more half-way, when the sign-in check has usually told welcome from lobby.
    router.preload('/welcome');
    preloadFirstScreenFonts();
    let preloadedAgain = false;
    const tick = (now: number) => {
      started.current ??= now;
      if (!preloadedAgain && now - started.current >= splashCycleMs / 2) {
        preloadedAgain = true;
        router.preload('/welcome');
      }
      const next = (((now - started.current) % splashCycleMs) / splashCycleMs) * endValue;
      const shown = Math.min(1, next);
      fill.current?.style.setProperty('transform', `scaleX(${shown})`);
      bar.current?.setAttribute('aria-valuenow', String(shown));
      // Every tick past full repeats the same navigation until the page is gone. The
      // page is gone once it left the stack; it only plays its way out after that,
      // and a new welcome page on every frame of that would only be thrown away.
      if (onStack() && (now - started.current) / splashCycleMs >= 1 / endValue) router.go('/welcome');
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [router, onStack]);

  return (
    <main className={styles.screen} aria-label="Plinkora">
      <div className={styles.background}>{PKImages.backgroundImage()}</div>
      <div className={styles.column}>
        {/* A shrink-wrapped box leaves the logo at its own size. */}
        <div className={styles.logo}>{PKImages.plinkoraLogo()}</div>
        <div style={{ height: 80, flex: 'none' }} />
        <div ref={bar} className={styles.bar} role="progressbar" aria-label="Loading" aria-valuemin={0} aria-valuemax={1} aria-valuenow={0}>
          <div ref={fill} className={styles.fill} style={{ transform: 'scaleX(0)' }} />
        </div>
      </div>
    </main>
  );
}
