/** The rewarded-video ad network, as far as start-up sets it up. */
export interface RewardedAds {
  /** The network's own terms-and-privacy consent flow. */
  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): Promise<void>;
  setPrivacyPolicyUrl(url: string): Promise<void>;
  setTermsOfServiceUrl(url: string): Promise<void>;
  /** Starts the network with its SDK key. */
  initialize(sdkKey: string): Promise<void>;
  setUserId(userId: string): Promise<void>;
}
