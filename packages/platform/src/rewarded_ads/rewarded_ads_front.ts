import type { RewardedAdListener, RewardedAds } from './rewarded_ads';

/**
 * The ad network's layer with its code loaded at the first call, so the app's
 * start does not carry it. What must answer at once answers from what is
 * known: no ad is ready before the code is here. Calls made meanwhile reach
 * the layer in the order they were made.
 */
export class RewardedAdsFront implements RewardedAds {
  private body: RewardedAds | null = null;
  private loading: Promise<RewardedAds> | null = null;
  private listener: RewardedAdListener | null = null;

  constructor(private readonly load: () => Promise<RewardedAds>) {}

  private loaded(): Promise<RewardedAds> {
    this.loading ??= this.load().then(
      (body) => {
        this.body = body;
        body.setRewardedAdListener(this.listener);
        return body;
      },
      (error: unknown) => {
        // A code that could not be fetched is asked for again at the next call.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `call` on the layer now when it is here, else once it is; a layer that cannot load tells `failed`. */
  private whenLoaded(call: (body: RewardedAds) => void, failed: (message: string) => void): void {
    if (this.body) return call(this.body);
    this.loaded().then(call, (error: unknown) => failed(error instanceof Error ? error.message : String(error)));
  }

  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): Promise<void> {
    return this.loaded().then((body) => body.setTermsAndPrivacyPolicyFlowEnabled(enabled));
  }

  setPrivacyPolicyUrl(url: string): Promise<void> {
    return this.loaded().then((body) => body.setPrivacyPolicyUrl(url));
  }

  setTermsOfServiceUrl(url: string): Promise<void> {
    return this.loaded().then((body) => body.setTermsOfServiceUrl(url));
  }

  initialize(sdkKey: string): Promise<void> {
    return this.loaded().then((body) => body.initialize(sdkKey));
  }

  setUserId(userId: string): Promise<void> {
    return this.loaded().then((body) => body.setUserId(userId));
  }

  setRewardedAdListener(listener: RewardedAdListener | null): void {
    this.listener = listener;
    this.body?.setRewardedAdListener(listener);
  }

  loadRewardedAd(adUnitId: string): void {
    this.whenLoaded(
      (body) => body.loadRewardedAd(adUnitId),
      (message) => this.listener?.onAdLoadFailedCallback(adUnitId, { code: 'network', message }),
    );
  }

  isRewardedAdReady(adUnitId: string): boolean {
    return this.body?.isRewardedAdReady(adUnitId) ?? false;
  }

  showRewardedAd(adUnitId: string, placement?: string | null, customData?: string | null): void {
    this.whenLoaded(
      (body) => body.showRewardedAd(adUnitId, placement, customData),
      // Without its code no ad was loaded: the show fails as one that is not ready does.
      (message) => this.listener?.onAdDisplayFailedCallback({ adUnitId, networkName: '', placement: placement ?? null }, { code: 'network', message }),
    );
  }
}
