/*
 * Draws the daily bonus page from the state of RewardsBloc. When the page first shows, it asks the
 * bloc to load, and the content then goes from a skeleton to the challenge and sweepstakes
 * sections, or to a failure text. Apart from drawing, a listener waits for a state with showClaim
 * and opens the claimed dialog over the page, one at a time. The dialog gets the same bloc, so
 * closing it reports back to the state this page listens to.
 */
import { useEffect, useRef } from 'react';
import { useBloc, useBlocListener, useBlocState } from '@plinkora/bloc';
import { useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { RewardsBloc, RewardsRetrieved, RewardsStatus, type RewardsState } from '../bloc/rewards_bloc';
import { CustomChallengesWidget, DailyChallengesWidget } from '../widgets/challenge_cards';
import { ClaimedDialog } from '../widgets/claimed_dialog';
import { SweepstakesWidget } from '../widgets/sweepstakes_widget';
import styles from '../widgets/rewards.module.css';

/** The rewards page inside the lobby: loads once when first shown and opens the claimed dialog on a claim. */
export function RewardsFlow() {
  const bloc = useBloc(RewardsBloc);
  const appBloc = useBloc(AppBloc);
  const userId = useBlocState(appBloc).userId;
  // A ref rather than state: the listener sees a change at once, and changing it draws nothing.
  const _dialogShowing = useRef(false);
  useEffect(() => {
    // A bloc that has already left initial keeps its data, so coming back to the page asks for no
    // second load.
    if (bloc.state.status === RewardsStatus.initial) bloc.add(new RewardsRetrieved());
  }, [bloc]);
  // The screen view once per showing of the page (a log per render would count every state change).
  useEffect(() => {
    const analytics = layers.cloudAnalytics();
    // Neither call is awaited, and a rejection is swallowed, so failing analytics cannot disturb
    // the page.
    void analytics.logScreenView({ screenName: 'Daily Bonus' }).catch(() => {});
    void analytics.setUserId(userId).catch(() => {});
  }, [userId]);
  useBlocListener(bloc, (state: RewardsState) => {
    // The bloc may emit more states while showClaim is still true; without the flag each of them
    // would open another dialog.
    if (!state.showClaim || _dialogShowing.current) return;
    _dialogShowing.current = true;
    // The values are taken from this one state, so later states do not change what the open dialog
    // shows.
    void ClaimedDialog.show(bloc, {
      tokenAmount: state.tokenAmount,
      rewardType: state.claimRewardType,
      ticketsAmount: state.claimTicketsAmount,
      prizeKey: state.claimPrizeKey,
      authService: bloc.authService,
    }).finally(() => {
      // Lowered in finally, so a dialog that fails to open does not block the next claim.
      _dialogShowing.current = false;
    });
  });
  return <RewardsView />;
}

export function RewardsView() {
  return (
    <div className={styles.page} data-testid="rewards-page">
      <RewardsContent />
    </div>
  );
}

export function RewardsContent() {
  const state = useBlocState(useBloc(RewardsBloc));
  const heading = useL10n().rewardsBonusChallenges;
  const screen = useScreenSize();
  if (state.status === RewardsStatus.loading) return <_RewardsLoadingSkeleton bonusHeading={heading} screenWidth={screen.width} />;
  if (state.status === RewardsStatus.failure) return <p className={styles.failed}>Failed to load rewards</p>;
  if (state.status !== RewardsStatus.success) return null;
  return (
    <>
      <DailyChallengesWidget dailyChallenges={state.dailyChallenges} />
      <CustomChallengesWidget customChallenges={state.customChallenges} heading={heading} />
      <SweepstakesWidget sweepstakes={state.sweepstakes} />
    </>
  );
}

/** Cards a row and their width in the placeholder: four above 1024 wide, else two, never under 140. */
export function skeletonCardWidth(available: number): { perRow: number; width: number } {
  const perRow = available > 1024 ? 4 : 2;
  // The gaps of 12 between cards come off first. A screen 1200 wide passes in 1168, giving (1168 -
  // 36) / 4 = 283; one 300 wide passes in 268, and (268 - 12) / 2 = 128 is raised to 140.
  return { perRow, width: Math.max(140, (available - (perRow - 1) * 12) / perRow) };
}

function _RewardsLoadingSkeleton({ bonusHeading, screenWidth }: { readonly bonusHeading: string; readonly screenWidth: number }) {
  const screen = { width: screenWidth };
  const { width } = skeletonCardWidth(screen.width - 32);
  const cards = (height: number) => (
    <div className={styles.skeletonGrid}>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.skeletonCard} style={{ width, height }}>
          <span className={styles.skeletonBar} />
          <span className={styles.skeletonBar} style={{ width: 120 }} />
          <span className={styles.skeletonBar} style={{ height: 32, marginTop: 'auto' }} />
        </div>
      ))}
    </div>
  );
  return (
    <div data-testid="rewards-skeleton">
      <h2 className={styles.skeletonTitle}>Daily Challenges</h2>
      {cards(150)}
      <h2 className={styles.skeletonTitle}>{bonusHeading}</h2>
      {cards(220)}
      <h2 className={styles.skeletonTitle}>Sweepstakes</h2>
      <div className={styles.skeletonCard} style={{ height: 120 }}>
        <span className={styles.skeletonBar} />
      </div>
    </div>
  );
}
