/*
 * Takes a rewarded ad from loading through showing to the reward, and turns the reward into a
 * place in the line. Mounting starts the first load on the next animation frame; from then on the
 * listener's callbacks drive the flags, and hiding an ad starts the next load. A reward refreshes
 * the user, dismisses the old result and polls the queue at once, then polls again and joins after
 * a delay. The mounted ref guards the asynchronous steps, since ad callbacks can arrive after the
 * button is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { PKPrimaryButton, PKSecondaryButton, PKSnackBar, showSnackBar } from '@plinkora/plinkora_ui';
import type { RewardedAdListener } from '@plinkora/platform';
import { RefreshUserData } from '../../../app_shell/app/bloc/app_event';
import { playSound } from '../../../machine_play/game_play/widgets/game_view_dependencies';
import { MultiplayerBloc } from '../bloc/multiplayer_bloc';
import { MultiplayerJoinQueuePressed, MultiplayerQueuePollRequested, MultiplayerResultDismissed } from '../bloc/multiplayer_event';
import type { MultiplayerMachine } from '../models/multiplayer_machine';
import { useMultiplayerScreenServices } from '../view/multiplayer_screen_services';
import { physicalPlayCertificateAdUnit } from '../../../machine_play/game_play/widgets/ads/play_certificate_ad';

/** The wait after a reward before the line is asked again and the join sent. */
export const rewardJoinDelayMs = 3_000;

/** The custom data the service credits a certificate for: kind, no machine key, prize key, multiplayer machine id. */
export function rewardScope(machine: MultiplayerMachine): string {
  // The empty field keeps its separator, so the later fields stay in place: prize key "bear" on
  // machine "duel" gives "play_certificate||bear|duel".
  return `play_certificate||${machine.prizeKey}|${machine.multiplayerMachineID}`;
}

type Flags = { readonly loading: boolean; readonly loaded: boolean; readonly failed: boolean; readonly showing: boolean };
const idle: Flags = { loading: false, loaded: false, failed: false, showing: false };

/** Plays a rewarded ad to earn a free play on the multiplayer machine. */
export function MultiplayerPlayCertificateAdButton({ machine, width, primary }: { readonly machine: MultiplayerMachine; readonly width: number; readonly primary: boolean }) {
  const services = useMultiplayerScreenServices();
  const bloc = useBloc(MultiplayerBloc);
  const [flags, setFlags] = useState<Flags>(idle);
  // Mirrors the state for code that runs between renders. The ad callbacks keep the closure of the
  // render that made them, where the flags themselves would be out of date.
  const flagsRef = useRef(flags);
  const mounted = useRef(false);
  const delayed = useRef<ReturnType<typeof setTimeout> | null>(null);
  const adUnitId = physicalPlayCertificateAdUnit(machine, services.defaultPlayCertificateAdUnit);
  const scope = rewardScope(machine);

  const update = (changes: Partial<Flags>) => {
    if (!mounted.current) return;
    // The ref is written at once, so a loadAd or showAd in the same tick already sees the change,
    // before React renders it.
    flagsRef.current = { ...flagsRef.current, ...changes };
    setFlags(flagsRef.current);
  };

  const onReward = (amount: number, label: string) => {
    if (!mounted.current) return;
    // Not awaited: a failed capture ends in a debug line and doesn't hold up the free play.
    services.productAnalytics
      .capture('appLovinMultiplayerPlayCertificateRewarded', {
        platform: 'app',
        adNetwork: 'AppLovin',
        adUnitId,
        multiplayerMachineID: machine.multiplayerMachineID,
        prizeKey: machine.prizeKey,
        applovinRewardAmount: amount,
        applovinRewardLabel: label,
      })
      .catch((error: unknown) => debugPrint(`PostHog: failed to capture multiplayer play certificate reward: ${String(error)}`));
    services.appBloc.add(new RefreshUserData(false));
    if (!bloc.isClosed) {
      bloc.add(new MultiplayerResultDismissed());
      bloc.add(new MultiplayerQueuePollRequested());
    }
    showSnackBar(PKSnackBar('Ad watched. Confirming your free play...'));
    // A second reward within the delay replaces the waiting join, so one join is sent, three
    // seconds after the latest reward.
    if (delayed.current !== null) clearTimeout(delayed.current);
    delayed.current = setTimeout(() => {
      delayed.current = null;
      // Both are asked again because the bloc can close during the wait.
      if (!mounted.current || bloc.isClosed) return;
      bloc.add(new MultiplayerQueuePollRequested());
      bloc.add(new MultiplayerJoinQueuePressed());
    }, rewardJoinDelayMs);
  };

  const setAdListener = () => {
    const listener: RewardedAdListener = {
      onAdLoadedCallback: () => update({ loading: false, loaded: true, failed: false }),
      onAdLoadFailedCallback: () => update({ loading: false, loaded: false, failed: true }),
      onAdDisplayedCallback: () => update({ showing: true }),
      onAdDisplayFailedCallback: () => update({ showing: false, loaded: false }),
      onAdHiddenCallback: () => {
        // Has to come before the load: loadAd returns at once while loaded is still true.
        update({ showing: false, loaded: false });
        if (mounted.current) void loadAd();
      },
      onAdReceivedRewardCallback: (_ad, reward) => onReward(reward.amount, reward.label),
      onAdClickedCallback: () => {},
      onAdRevenuePaidCallback: () => {},
    };
    services.rewardedAds.setRewardedAdListener(listener);
  };

  const loadAd = async () => {
    if (flagsRef.current.loading || flagsRef.current.loaded) return;
    // Set before the load is requested, so the listener is in place when the answer comes.
    setAdListener();
    // Marked before the first await, so a second call during the sign-in lookup stops at the guard
    // above.
    update({ loading: true, failed: false });
    try {
      // Rejects when nobody is signed in, which ends in the catch below and shows the "No ad
      // available" label. The user id is then set before the ad is loaded, and a button unmounted
      // during either wait goes no further.
      const uid = await services.currentUserUid();
      if (!mounted.current) return;
      await services.rewardedAds.setUserId(uid);
      if (!mounted.current) return;
      // The outcome of the load itself comes through the listener, not through this call.
      services.rewardedAds.loadRewardedAd(adUnitId);
    } catch (error) {
      debugPrint(`Multiplayer free-play ad failed to load: ${String(error)}`);
      update({ loading: false, failed: true });
    }
  };

  const showAd = () => {
    const current = flagsRef.current;
    if (!current.loaded || current.showing) return;
    playSound(services.appBloc, 'genericButton');
    services.rewardedAds.showRewardedAd(adUnitId, scope, scope);
  };

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void loadAd();
    });
    // Clearing the timer means that leaving within three seconds of a reward sends no join from
    // here.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (delayed.current !== null) clearTimeout(delayed.current);
    };
    // One load per button; later loads follow the ad's own callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const label = flags.failed ? 'No ad available. Try again soon!' : 'Watch Ad to Play for Free';
  // Before the first load both this and busy are false, so the button is off without a spinner; a
  // loaded ad turns it on until it is displayed.
  const enabled = flags.loaded && !flags.showing;
  const busy = flags.loading || flags.showing;
  return (
    <div style={{ width }} data-testid="multiplayer-ad-button" data-primary={String(primary)}>
      {primary ? (
        <PKPrimaryButton label={label} height={50} width={width} enabled={enabled} loading={busy} onPressed={showAd} />
      ) : (
        <PKSecondaryButton label={label} height={44} mainAxisAlignment="center" enabled={enabled} loading={busy} onPressed={showAd} />
      )}
    </div>
  );
}
