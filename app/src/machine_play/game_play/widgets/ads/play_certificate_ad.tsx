import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import type { RewardedAdListener } from '@plinkora/platform';
import { PKPrimaryButton, PKSnackBar, showSnackBar } from '@plinkora/plinkora_ui';
import { useRewardedAdServices, type RewardedAdServices } from './rewarded_ad_services';
import styles from './ads.module.css';

// The free-play ad's texts are English only.
export const freePlayAdText = 'Watch Ad to Play for Free';
export const freePlayAdFailedText = 'No ad available. Try again soon!';
export const freePlayRewardText = 'Ad watched. Confirming your free play...';
/** The join follows the reward after this long. */
export const freePlayJoinDelayMs = 3_000;

/** An ad game's own unit when it names one, else the default free-play unit. */
export function physicalPlayCertificateAdUnit(
  parameters: { readonly adUnitAndroid?: string | null | undefined; readonly isAdGame?: boolean | null | undefined } | null | undefined,
  defaultUnit: string,
): string {
  const unit = parameters?.adUnitAndroid?.trim() ?? '';
  return parameters?.isAdGame === true && unit !== '' ? unit : defaultUnit;
}

/** The scope the service grants the play certificate for; placement and custom data both. */
export function rewardScope(machineKey: string, prizeKey: string): string {
  return `play_certificate|${machineKey}|${prizeKey}`;
}

export interface FreePlayAdState {
  readonly adLoading: boolean;
  readonly adLoaded: boolean;
  readonly adFailed: boolean;
  readonly adShowing: boolean;
}

const idle: FreePlayAdState = { adLoading: false, adLoaded: false, adFailed: false, adShowing: false };

export interface FreePlayAdTarget {
  readonly machineKey: string;
  readonly prizeKey: string;
  readonly adUnitId: string;
}

export interface FreePlayAdOptions {
  /** "button": loads after the first frame and after the ad is hidden; "joinPanel": after every build that needs an ad and has none. */
  readonly mode: 'button' | 'joinPanel';
  /** Read at each load, show and reward. */
  readonly target: () => FreePlayAdTarget;
  /** The join panel loads only while the game needs the ad. */
  readonly needsAd?: boolean;
  readonly onRewardJoin: () => void;
}

export interface FreePlayAd {
  readonly state: FreePlayAdState;
  readonly text: string;
  readonly enabled: boolean;
  readonly busy: boolean;
  show(): void;
}

/** The free-play ad's loading, showing and reward, shared by the control-bar button and the join panel. */
export function useFreePlayAd(options: FreePlayAdOptions): FreePlayAd {
  const services = useRewardedAdServices();
  const [state, setState] = useState<FreePlayAdState>(idle);
  const current = useRef(state);
  const mounted = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const joinTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const update = (changes: Partial<FreePlayAdState>) => {
    if (!mounted.current) return;
    current.current = { ...current.current, ...changes };
    setState(current.current);
  };

  const load = (ads: RewardedAdServices) => {
    const s = current.current;
    const { adUnitId } = latest.current.target();
    if (!mounted.current || s.adLoading || s.adLoaded || adUnitId === '') return;
    ads.ads.setRewardedAdListener(listener(ads));
    update({ adLoading: true, adFailed: false });
    ads.currentUserId().then(
      async (uid) => {
        if (!mounted.current) return;
        await ads.ads.setUserId(uid);
        ads.ads.loadRewardedAd(latest.current.target().adUnitId);
      },
      (error: unknown) => debugPrint(`Free-play ad: no signed-in user: ${String(error)}`),
    );
  };

  const listener = (ads: RewardedAdServices): RewardedAdListener => ({
    onAdLoadedCallback: () => update({ adLoading: false, adLoaded: true, adFailed: false }),
    onAdLoadFailedCallback: () => update({ adLoading: false, adLoaded: false, adFailed: true }),
    onAdDisplayedCallback: () => update({ adShowing: true }),
    onAdDisplayFailedCallback: () => update({ adShowing: false, adLoaded: false }),
    onAdHiddenCallback: () => {
      update({ adShowing: false, adLoaded: false });
      if (mounted.current && latest.current.mode === 'button') load(ads);
    },
    onAdReceivedRewardCallback: (_ad, reward) => {
      if (!mounted.current) return;
      const { machineKey, prizeKey, adUnitId } = latest.current.target();
      ads.analytics
        .capture('appLovinPlayCertificateRewarded', {
          adNetwork: 'AppLovin',
          adUnitId,
          machineID: machineKey,
          prizeKey,
          applovinRewardAmount: reward.amount,
          applovinRewardLabel: reward.label,
        })
        .catch((error: unknown) => debugPrint(`PostHog: failed to capture play certificate reward: ${String(error)}`));
      ads.refreshUserData(false);
      showSnackBar(PKSnackBar(freePlayRewardText));
      if (joinTimer.current !== null) clearTimeout(joinTimer.current);
      joinTimer.current = setTimeout(() => {
        joinTimer.current = null;
        if (mounted.current) latest.current.onRewardJoin();
      }, freePlayJoinDelayMs);
    },
  });

  useEffect(() => {
    mounted.current = true;
    let frame: number | null = null;
    if (services && latest.current.mode === 'button') frame = requestAnimationFrame(() => load(services));
    return () => {
      mounted.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
      if (joinTimer.current !== null) clearTimeout(joinTimer.current);
      joinTimer.current = null;
    };
    // Once per component; the services of a page do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The join panel asks again after each build that finds no ad and no load under way.
  useEffect(() => {
    if (!services || options.mode !== 'joinPanel' || !options.needsAd || state.adLoaded) return;
    const frame = requestAnimationFrame(() => load(services));
    return () => cancelAnimationFrame(frame);
  });

  const show = () => {
    const s = current.current;
    if (!services || !s.adLoaded || s.adShowing) return;
    services.playSound('genericButton');
    const { machineKey, prizeKey, adUnitId } = latest.current.target();
    const scope = rewardScope(machineKey, prizeKey);
    services.ads.showRewardedAd(adUnitId, scope, scope);
  };

  return {
    state,
    text: state.adFailed ? freePlayAdFailedText : freePlayAdText,
    enabled: state.adLoaded && !state.adShowing,
    busy: state.adLoading || state.adShowing,
    show,
  };
}

export interface PhysicalPlayCertificateAdButtonProps {
  readonly machineKey: string;
  readonly prizeKey: string;
  readonly adUnitId: string;
  /** The primary look (ad-only game) instead of the compact one. */
  readonly primary: boolean;
  /** The primary look's size, from the caller. */
  readonly width?: number;
  readonly height?: number;
  readonly onRewardJoin: () => void;
}

/** The control bar's free-play ad button. */
export function PhysicalPlayCertificateAdButton({ machineKey, prizeKey, adUnitId, primary, width, height, onRewardJoin }: PhysicalPlayCertificateAdButtonProps) {
  const ad = useFreePlayAd({ mode: 'button', target: () => ({ machineKey, prizeKey, adUnitId }), onRewardJoin });
  if (primary) return <PKPrimaryButton label={ad.text} width={width} height={height} enabled={ad.enabled} loading={ad.busy} onPressed={ad.show} />;
  return (
    <button type="button" className={styles.compact} disabled={!ad.enabled} aria-busy={ad.busy} aria-label={ad.text} onClick={ad.show}>
      {ad.busy ? <span className={styles.ring} role="progressbar" aria-label="Loading" /> : ad.text}
    </button>
  );
}
