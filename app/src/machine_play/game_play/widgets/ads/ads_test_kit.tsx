/*
 * Stands in for the ad network and the services around it, so tests can drive a rewarded ad step
 * by step. Calls made by the code under test are recorded as strings, and the test answers them by
 * firing listener events by hand. fakeAdServices joins the fake network, a settable app state and
 * a shared log into the object the ad widgets expect.
 */
import { Cubit } from '@plinkora/bloc';
import type { RewardedAdInfo, RewardedAdListener, RewardedAds } from '@plinkora/platform';
import type { AdsAppState, RewardedAdServices } from './rewarded_ad_services';

/** An ad network the test drives: it records the calls, and the test fires the events. */
export class FakeRewardedAds implements RewardedAds {
  readonly calls: string[] = [];
  /**
   * Holds a single listener; while it is null, fired events are dropped.
   */
  listener: RewardedAdListener | null = null;
  /**
   * The setup calls resolve without being recorded, so the record starts with setUserId and the
   * loads.
   */
  async setTermsAndPrivacyPolicyFlowEnabled(): Promise<void> {}
  async setPrivacyPolicyUrl(): Promise<void> {}
  async setTermsOfServiceUrl(): Promise<void> {}
  async initialize(): Promise<void> {}
  async setUserId(userId: string): Promise<void> {
    this.calls.push(`setUserId ${userId}`);
  }
  setRewardedAdListener(listener: RewardedAdListener | null): void {
    this.listener = listener;
  }
  loadRewardedAd(adUnitId: string): void {
    this.calls.push(`load ${adUnitId}`);
  }
  /**
   * Stays false even after a load, so a widget learns that an ad is ready through the loaded
   * event.
   */
  isRewardedAdReady(): boolean {
    return false;
  }
  showRewardedAd(adUnitId: string, placement?: string | null, customData?: string | null): void {
    // Trimming removes the blanks left by missing parts, so a call with just a unit reads 'show
    // lq'.
    this.calls.push(`show ${adUnitId} ${placement ?? ''} ${customData ?? ''}`.trimEnd());
  }
  loads(): number {
    return this.calls.filter((c) => c.startsWith('load ')).length;
  }
  private ad(adUnitId: string): RewardedAdInfo {
    return { adUnitId, networkName: 'Fake', placement: null };
  }
  loaded(unit = 'u'): void {
    this.listener?.onAdLoadedCallback(this.ad(unit));
  }
  loadFailed(unit = 'u'): void {
    this.listener?.onAdLoadFailedCallback(unit, { code: 'no_fill', message: 'none' });
  }
  displayed(unit = 'u'): void {
    this.listener?.onAdDisplayedCallback(this.ad(unit));
  }
  displayFailed(unit = 'u'): void {
    this.listener?.onAdDisplayFailedCallback(this.ad(unit), { code: 'display_failed', message: 'x' });
  }
  hidden(unit = 'u'): void {
    this.listener?.onAdHiddenCallback(this.ad(unit));
  }
  rewarded(unit = 'u', amount = 1, label = 'token'): void {
    this.listener?.onAdReceivedRewardCallback(this.ad(unit), { amount, label });
  }
}

export class FakeAdsAppState extends Cubit<AdsAppState> {
  set(changes: Partial<AdsAppState>): void {
    this.emit({ ...this.state, ...changes });
  }
}

/** The ads' services over the fake network; every call is recorded in `log`. */
export function fakeAdServices(options: { flag?: boolean | 'fail'; metadata?: AdsAppState['metadata']; tokens?: number } = {}) {
  const ads = new FakeRewardedAds();
  const log: string[] = [];
  // By default the threshold is 10 and the balance 41. Passing null as metadata also gives the
  // default, because of the ?? operator.
  const appState = new FakeAdsAppState({ metadata: options.metadata ?? { longQueueRewardedAd: { minQueuePosition: 10 } }, tokens: options.tokens ?? 41 });
  const services: RewardedAdServices = {
    ads,
    currentUserId: async () => 'u1',
    analytics: {
      // The properties follow the name as JSON, so a test can parse them from the first brace.
      capture: async (name, properties) => void log.push(`capture ${name} ${JSON.stringify(properties)}`),
    },
    appState,
    refreshUserData: (force) => void log.push(`refresh ${force}`),
    playSound: (name) => void log.push(`sound ${name}`),
    isLongQueueAdEnabled: async () => {
      // Throwing in an async function gives a rejected promise, like a failed lookup; without a
      // flag option the offer is on.
      if (options.flag === 'fail') throw new Error('down');
      return options.flag ?? true;
    },
    longQueueAdUnit: 'lq',
    defaultPlayCertificateAdUnit: 'dflt',
  };
  return { ads, log, appState, services };
}
