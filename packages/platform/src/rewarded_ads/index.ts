export type { RewardedAds } from './rewarded_ads';
export { LocalRewardedAds, type LocalRewardedAdsOptions } from './local_rewarded_ads';
