export type { PrizesRepository } from './prizes_repository';
export {
  FirebasePrizesRepository,
} from './firebase_prizes_repository';
export { Prize } from './prize';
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
} from './gift_cards';
