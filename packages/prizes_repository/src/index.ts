export type { PrizesRepository } from './prizes_repository';
export {
  FirebasePrizesRepository,
  PrizesRepositoryException,
  prizesRequestLimitMs,
  type FirebasePrizesRepositoryOptions,
} from './firebase_prizes_repository';
export { Prize, type PrizeFields } from './prize';
export {
  CredentialItem,
  GiftCardBrand,
  GiftCardBrandImage,
  GiftCardItem,
  GiftCardItemWithBrand,
  GiftCardRedemption,
  GiftCardRedemptionException,
  Reward,
  RewardResponse,
  type GiftCardBrandFields,
  type GiftCardItemFields,
} from './gift_cards';
