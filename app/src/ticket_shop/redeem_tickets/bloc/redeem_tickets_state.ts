/*
 * Defines the immutable state that the shop bloc publishes and the values its status and sort
 * order can take. A new state is made from the previous one through copyWith, starting at the
 * shared initial state, so a reader holding an older state never sees it change.
 */
import type { GiftCardItemWithBrand, Prize } from '@plinkora/prizes_repository';
import type { EmojiShopItem, ProfilePhotoShopItem } from './shop_items';

/**
 * The constant and the type below share a name, so one import serves both as the value and as the
 * type.
 */
export const RedeemTicketsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
  missingAddress: 'missingAddress',
} as const);
export type RedeemTicketsStatus = (typeof RedeemTicketsStatus)[keyof typeof RedeemTicketsStatus];

export const SortOrder = Object.freeze({ ascending: 'ascending', descending: 'descending' } as const);
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];

export interface RedeemTicketsStateFields {
  readonly status: RedeemTicketsStatus;
  readonly prizesList: readonly Prize[];
  readonly giftCardsList: readonly GiftCardItemWithBrand[];
  readonly cartTotalCost: number;
  readonly sortOrder: SortOrder;
  readonly profilePhotosList: readonly ProfilePhotoShopItem[];
  readonly emojisList: readonly EmojiShopItem[];
}

/** The shop's state, compared by value over its seven fields. */
export class RedeemTicketsState implements RedeemTicketsStateFields {
  readonly status: RedeemTicketsStatus;
  readonly prizesList: readonly Prize[];
  readonly giftCardsList: readonly GiftCardItemWithBrand[];
  readonly cartTotalCost: number;
  readonly sortOrder: SortOrder;
  readonly profilePhotosList: readonly ProfilePhotoShopItem[];
  readonly emojisList: readonly EmojiShopItem[];

  constructor(fields: RedeemTicketsStateFields) {
    this.status = fields.status;
    this.prizesList = fields.prizesList;
    this.giftCardsList = fields.giftCardsList;
    this.cartTotalCost = fields.cartTotalCost;
    this.sortOrder = fields.sortOrder;
    this.profilePhotosList = fields.profilePhotosList;
    this.emojisList = fields.emojisList;
    // The freeze is shallow: it fixes the fields, while the lists are protected only by their
    // readonly types.
    Object.freeze(this);
  }

  /**
   * One frozen instance serves as the starting point of every bloc.
   */
  static readonly initial = new RedeemTicketsState({
    status: RedeemTicketsStatus.initial,
    prizesList: [],
    giftCardsList: [],
    cartTotalCost: 0,
    sortOrder: SortOrder.ascending,
    profilePhotosList: [],
    emojisList: [],
  });

  /**
   * A key that is absent keeps its old value, but one given explicitly as undefined overwrites it,
   * because the spread copies it too.
   */
  copyWith(changes: Partial<RedeemTicketsStateFields>): RedeemTicketsState {
    return new RedeemTicketsState({ ...this, ...changes });
  }
}

/** What the shop offers: the balance less what the cart has already spoken for; may be negative. */
export function availableTickets(userTickets: number, cartTotalCost: number): number {
  // A balance of 700 with a cart total of 0 gives 700.
  return userTickets - cartTotalCost;
}
