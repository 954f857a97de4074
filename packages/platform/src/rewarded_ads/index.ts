export type { MaxReward, RewardedAdError, RewardedAdInfo, RewardedAdListener, RewardedAds } from './rewarded_ads';
export { LocalRewardedAds, localAdNetworkName, type LocalRewardedAdsOptions } from './local_rewarded_ads';
export { createRewardedAdSheet, type RewardedAdPlayback, type RewardedAdSheet } from './rewarded_ad_sheet';
export { RewardedAdsFront } from './rewarded_ads_front';
