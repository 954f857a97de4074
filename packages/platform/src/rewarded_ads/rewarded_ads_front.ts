import { LaterLayer } from '../later_layer';
import type { RewardedAdListener, RewardedAds } from './rewarded_ads';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The ad network's layer with its code loaded at the first call, so the app's
 * start does not carry it. What must answer at once answers from what is
 * known: no ad is ready before the code is here. Calls made meanwhile reach
 * the layer in the order they were made.
 */
export class RewardedAdsFront implements RewardedAds {
  private readonly layer: LaterLayer<RewardedAds>;
  private listener: RewardedAdListener | null = null;

  constructor(load: () => Promise<RewardedAds>) {
    this.layer = new LaterLayer(load, (body) => body.setRewardedAdListener(this.listener));
  }

  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): Promise<void> {
    return this.layer.call((body) => body.setTermsAndPrivacyPolicyFlowEnabled(enabled));
  }

  setPrivacyPolicyUrl(url: string): Promise<void> {
    return this.layer.call((body) => body.setPrivacyPolicyUrl(url));
  }

  setTermsOfServiceUrl(url: string): Promise<void> {
    return this.layer.call((body) => body.setTermsOfServiceUrl(url));
  }

  initialize(sdkKey: string): Promise<void> {
    return this.layer.call((body) => body.initialize(sdkKey));
  }

  setUserId(userId: string): Promise<void> {
    return this.layer.call((body) => body.setUserId(userId));
  }

  setRewardedAdListener(listener: RewardedAdListener | null): void {
    this.listener = listener;
    this.layer.current?.setRewardedAdListener(listener);
  }

  loadRewardedAd(adUnitId: string): void {
    this.layer.whenHere(
      (body) => body.loadRewardedAd(adUnitId),
      (error) => this.listener?.onAdLoadFailedCallback(adUnitId, { code: 'network', message: reason(error) }),
    );
  }

  isRewardedAdReady(adUnitId: string): boolean {
    return this.layer.current?.isRewardedAdReady(adUnitId) ?? false;
  }

  showRewardedAd(adUnitId: string, placement?: string | null, customData?: string | null): void {
    this.layer.whenHere(
      (body) => body.showRewardedAd(adUnitId, placement, customData),
      // Without its code no ad was loaded: the show fails as one that is not ready does.
      (error) => this.listener?.onAdDisplayFailedCallback({ adUnitId, networkName: '', placement: placement ?? null }, { code: 'network', message: reason(error) }),
    );
  }
}
