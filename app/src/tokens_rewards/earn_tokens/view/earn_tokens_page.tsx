/*
 * Shows the screen from which a user reaches the offer wall. The view reads one metadata flag out
 * of the shared AppBloc state and picks between two bodies: the gated offer image with its help
 * button, or a text saying that no offers are available. It keeps no state of its own; the screen
 * width sets the padding and the image size.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { isTablet, PKImages, PKPurpleGradient, PKTitleAppBar, useScreenSize } from '@plinkora/plinkora_ui';
import { AdjoeGate, HowItWorksButton, openOfferWallCatalog } from '../../adjoe_gate';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import styles from './earn_tokens.module.css';

/** "/earn-tokens". */
export function EarnTokensPage() {
  return <EarnTokensView />;
}

/** The earn-tokens screen; English in every language. */
export function EarnTokensView() {
  const appBloc = useBloc(AppBloc);
  // Only the boolean true opens the offers: missing metadata, a missing key or the text "true" all
  // give the unavailable message.
  const showAdjoe = useBlocSelector(appBloc, (s) => s.metadata?.['showAdjoe'] === true);
  const router = useAppRouter();
  const screen = useScreenSize();
  // A tablet 1000 wide gets 100 of padding per side and an 800 image; a phone 400 wide gets 16 and
  // 360.
  const wide = isTablet(screen);
  // With no earlier page to pop, the back button goes to /home.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));
  return (
    <div className={styles.page} data-page="EarnTokensPage">
      <PKTitleAppBar title="Earn Tokens" onBack={back} />
      <div className={styles.scroll}>
        <div className={styles.glow}>
          <PKPurpleGradient />
        </div>
        <div className={styles.content} style={{ paddingInline: wide ? screen.width * 0.1 : 16 }}>
          <div style={{ height: 24 }} />
          <h1 className={styles.heading}>Earn Free Tokens</h1>
          <div style={{ height: 8 }} />
          <p className={styles.lead}>Play games and complete offers to earn tokens for free!</p>
          <div style={{ height: 24 }} />
          {showAdjoe ? (
            <>
              <div style={{ width: screen.width * (wide ? 0.8 : 0.9), marginInline: 'auto' }}>
                <AdjoeGate onOpenCatalog={() => openOfferWallCatalog(appBloc)}>{PKImages.adjoe(screen.width * (wide ? 0.8 : 0.9))}</AdjoeGate>
              </div>
              <div style={{ height: 8 }} />
              <HowItWorksButton label="How it Works" />
            </>
          ) : (
            <p className={styles.lead} style={{ marginBlock: 24 }}>
              Earn tokens offers are not available at this time. Check back later!
            </p>
          )}
          <div style={{ height: 24 }} />
        </div>
      </div>
    </div>
  );
}
