/*
 * Models the store screen as immutable snapshots. `initial` gives the empty start, `copyWith` lays
 * a partial set of changes over a snapshot and returns a new one, and `equals` compares two by
 * content. The constructor is private, so new instances come only from `initial` and `copyWith`.
 */
import { isEqual } from '@plinkora/bloc';
import type { TokenProduct } from '@plinkora/in_app_purchase_repository';

export const TokenStatus = {
  none: 'none',
  loading: 'loading',
  loaded: 'loaded',
  pending: 'pending',
  failed: 'failed',
  completed: 'completed',
  restoring: 'restoring',
  restoreCompleted: 'restoreCompleted',
} as const;
export type TokenStatus = (typeof TokenStatus)[keyof typeof TokenStatus];

export interface TokensStateChanges {
  readonly status?: TokenStatus;
  readonly products?: readonly TokenProduct[];
  readonly purchases?: readonly string[];
  readonly restoredPurchases?: readonly string[];
  readonly errorMessage?: string;
  /**
   * Null clears the code, while leaving the field out keeps the old one.
   */
  readonly errorCode?: string | null;
}

/** The token store screen's state; compared by content. */
export class TokensState {
  private constructor(
    /** Package ids delivered while the holder lives, in order (an id may repeat). */
    readonly purchases: readonly string[],
    readonly status: TokenStatus,
    readonly errorMessage: string,
    readonly errorCode: string | null,
    /** Ascending by USD price. */
    readonly products: readonly TokenProduct[],
    /** Ids the running user-requested restore delivered that were not in `purchases` before. */
    readonly restoredPurchases: readonly string[],
  ) {
    // The freeze is shallow: it locks the fields, not the arrays they point to, so those must not
    // be changed in place.
    Object.freeze(this);
  }

  static initial(): TokensState {
    return new TokensState([], TokenStatus.none, '', null, [], []);
  }

  /**
   * A field left out carries over: going from failed with 'boom' to loaded by passing a status
   * alone keeps 'boom'. Since `??` replaces just null and undefined, passing '' or [] does empty a
   * field.
   */
  copyWith(changes: TokensStateChanges): TokensState {
    return new TokensState(
      changes.purchases ?? this.purchases,
      changes.status ?? this.status,
      changes.errorMessage ?? this.errorMessage,
      changes.errorCode !== undefined ? changes.errorCode : this.errorCode,
      changes.products ?? this.products,
      changes.restoredPurchases ?? this.restoredPurchases,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TokensState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.errorCode === this.errorCode &&
      isEqual(other.purchases, this.purchases) &&
      isEqual(other.restoredPurchases, this.restoredPurchases) &&
      isEqual(other.products, this.products)
    );
  }
}
