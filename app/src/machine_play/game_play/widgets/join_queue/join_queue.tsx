/*
 * Shows who is playing the machine and offers the ways into its line: a join button carrying the
 * cost, a rewarded ad, or both. Selectors on GameBloc supply the cost, the ad flag and the busy
 * flag, and the first two decide which buttons appear. Tapping join and earning the ad's reward
 * end in the same JoinQueueRequested event. The ad's text, enabled and busy states come from
 * useFreePlayAd, whose show function is what the ad buttons call.
 */
import { memo } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PKIcon, PKPrimaryButton, PKSecondaryButton } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { GameBloc } from '../../bloc/game_bloc';
import { JoinQueueRequested } from '../../bloc/game_event';
import type { GameState } from '../../bloc/game_state';
import type { DisplayNameHttpClient } from '../../utils/player_display_name';
import { playSound, useGameViewDependencies } from '../game_view_dependencies';
import { usePlayerDisplayName } from '../use_player_display_name';
import { EmojiControl } from '../emoji';
import { physicalPlayCertificateAdUnit, useFreePlayAd } from '../ads/play_certificate_ad';
import { useRewardedAdServices } from '../ads/rewarded_ad_services';
import styles from '../queue_panels.module.css';

/**
 * Kept outside the component so the functions keep their identity between renders. Each returns
 * one value from the state rather than a newly built object, which would compare as changed every
 * time.
 */
const select = {
  playingUserId: (s: GameState) => s.machine?.user?.id,
  joiningQueue: (s: GameState) => s.joiningQueue,
  gameCost: (s: GameState) => s.gameCost,
  machineKey: (s: GameState) => s.machineKey,
  isAdGame: (s: GameState) => s.machine?.machineParameters?.isAdGame ?? false,
};

/** A cost that parses as a whole number below 0 needs a free-play certificate; one that does not parse counts as 0. */
export function isAdOnlyGame(gameCost: string): boolean {
  const trimmed = gameCost.trim();
  // The pattern is tested first because parseInt stops at the first odd character and would accept
  // '-1.5' as -1 or '-3abc' as -3. With it, ' -3 ' gives true, while '0', '+5' and 'abc' give
  // false.
  return /^[+-]?\d+$/.test(trimmed) && Number.parseInt(trimmed, 10) < 0;
}

export { freePlayAdFailedText, freePlayAdText } from '../ads/play_certificate_ad';

/** Who plays, and the ways into the line. */
export const JoinQueue = memo(function JoinQueue({ screenWidth, httpClient }: { readonly screenWidth: number; readonly httpClient: DisplayNameHttpClient }) {
  const bloc = useBloc(GameBloc);
  const { appBloc, authService } = useGameViewDependencies();
  const l10n = useL10n();
  const playingUserId = useBlocSelector(bloc, select.playingUserId);
  const joiningQueue = useBlocSelector(bloc, select.joiningQueue);
  // The cost stays a string and is shown on the join button as it stands, even when it does not
  // parse; the ad-only test is the one place here that reads it as a number.
  const gameCost = useBlocSelector(bloc, select.gameCost);
  const machineKey = useBlocSelector(bloc, select.machineKey);
  const isAdGame = useBlocSelector(bloc, select.isAdGame);
  // While this is undefined the "is playing" line is left out, so the phrase does not appear
  // without a name.
  const name = usePlayerDisplayName(httpClient, playingUserId);
  const adServices = useRewardedAdServices();

  // Cost '-1' leaves the ad as the sole way in; cost '25' with isAdGame shows both buttons; cost
  // '25' without it shows the join button alone. The first two cases make needsAd true.
  const adOnly = isAdOnlyGame(gameCost);
  const needsAd = isAdGame || adOnly;
  const ad = useFreePlayAd({
    mode: 'joinPanel',
    needsAd,
    // The page's machine and prize, looked up at each load, show and reward.
    target: () => {
      // Taken from bloc.state at the call, so these values can be newer than the ones selected for
      // rendering, including the machineKey this one shadows.
      const { machineKey, prizeKey, machine } = bloc.state;
      return { machineKey, prizeKey, adUnitId: physicalPlayCertificateAdUnit(machine?.machineParameters, adServices?.defaultPlayCertificateAdUnit ?? '') };
    },
    // The tap on an ad button calls ad.show; the join is requested from this callback, so starting
    // an ad does not by itself add the event.
    onRewardJoin: () => bloc.add(new JoinQueueRequested()),
  });
  const adText = ad.text;
  const adEnabled = ad.enabled;
  const adBusy = ad.busy;
  // On a screen 390 wide the buttons are 195 wide, and the status keeps a right margin of 390 / 8
  // = 48.75.
  const buttonWidth = screenWidth / 2;

  return (
    <section className={`${styles.panel} ${styles.joinPanel}`} data-testid="join-queue-panel">
      <div className={styles.topRow}>
        <EmojiControl machineId={machineKey} httpClient={httpClient} authService={authService} />
        <div className={styles.status} style={{ marginRight: screenWidth / 8 }}>
          {name === undefined ? null : (
            <p className={styles.playerLine}>
              <span className={styles.name}>{name}</span>
              {l10n.isPlaying}
            </p>
          )}
        </div>
      </div>
      <div className={styles.centre}>
        {adOnly ? (
          <PKPrimaryButton label={adText} width={buttonWidth} height={50} enabled={adEnabled} loading={adBusy} onPressed={ad.show} />
        ) : (
          <>
            <PKPrimaryButton
              label={l10n.getInLine}
              width={buttonWidth}
              height={50}
              enabled={!joiningQueue}
              loading={joiningQueue}
              leading={
                <span className={styles.cost}>
                  {PKIcon.token('#FFFFFF', 18)}
                  {gameCost}
                </span>
              }
              onPressed={() => {
                playSound(appBloc, 'genericButton');
                bloc.add(new JoinQueueRequested());
              }}
            />
            {needsAd ? (
              <div style={{ width: buttonWidth }}>
                <PKSecondaryButton label={adText} mainAxisAlignment="center" height={44} enabled={adEnabled} loading={adBusy} onPressed={ad.show} />
              </div>
            ) : null}
          </>
        )}
      </div>
    </section>
  );
});
