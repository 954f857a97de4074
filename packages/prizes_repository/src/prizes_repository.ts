import type { Prize } from './prize';
import type { GiftCardItemWithBrand, GiftCardRedemption, RewardResponse } from './gift_cards';

/** The ticket shop: prizes, gift cards, redemptions and their history. Callers pass the identity token. */
export interface PrizesRepository {
  getPrizes(idToken: string): Promise<Prize[]>;
  getGiftCards(idToken: string): Promise<GiftCardItemWithBrand[]>;
  redeemGiftCard(idToken: string, itemId: string): Promise<RewardResponse>;
  getGiftCardHistory(idToken: string, options?: { page?: number }): Promise<GiftCardRedemption[]>;
  resendGiftCardReceipt(idToken: string, redemptionId: number): Promise<void>;
}
