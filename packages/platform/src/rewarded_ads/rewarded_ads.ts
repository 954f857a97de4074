/** What the network says of one rewarded ad. */
export interface RewardedAdInfo {
  readonly adUnitId: string;
  /** The network that filled the ad. */
  readonly networkName: string;
  /** The placement the ad was shown with; null before it is shown. */
  readonly placement: string | null;
}

/** A failure to load or show an ad. */
export interface RewardedAdError {
  /** The network's code: "no_fill", "not_ready", "display_failed", "network"... */
  readonly code: string;
  readonly message: string;
}

/** The reward of a watched ad, as the network reports it. */
export interface MaxReward {
  readonly amount: number;
  readonly label: string;
}

/**
 * The app's one rewarded-ad listener. Clicked and revenue-paid events are
 * optional: the app's features do nothing with them.
 */
export interface RewardedAdListener {
  onAdLoadedCallback(ad: RewardedAdInfo): void;
  onAdLoadFailedCallback(adUnitId: string, error: RewardedAdError): void;
  onAdDisplayedCallback(ad: RewardedAdInfo): void;
  onAdDisplayFailedCallback(ad: RewardedAdInfo, error: RewardedAdError): void;
  onAdHiddenCallback(ad: RewardedAdInfo): void;
  onAdReceivedRewardCallback(ad: RewardedAdInfo, reward: MaxReward): void;
  onAdClickedCallback?(ad: RewardedAdInfo): void;
  onAdRevenuePaidCallback?(ad: RewardedAdInfo): void;
}

/** The rewarded-video ad network: start-up, the user, and loading and showing ads. */
export interface RewardedAds {
  /** The network's own terms-and-privacy consent flow. */
  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): Promise<void>;
  setPrivacyPolicyUrl(url: string): Promise<void>;
  setTermsOfServiceUrl(url: string): Promise<void>;
  /** Starts the network with its SDK key. */
  initialize(sdkKey: string): Promise<void>;
  /** The user the network credits rewards to; set before loading. */
  setUserId(userId: string): Promise<void>;
  /**
   * Installs the app's one listener, replacing whichever was there (null
   * removes it). Every later event of every ad goes to the listener installed
   * at the time of the event.
   */
  setRewardedAdListener(listener: RewardedAdListener | null): void;
  /** Asks for an ad of the unit; the answer comes as loaded or load failed. */
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): boolean;
  /**
   * Shows the unit's loaded ad. The placement and custom data travel with
   * the view to the network, which hands them to the service with the reward.
   */
  showRewardedAd(adUnitId: string, placement?: string | null, customData?: string | null): void;
}
