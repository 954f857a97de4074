/*
 * Puts one prize into the cart and reports how it went. A press moves the state to loading, then
 * to loaded or error once the repository has answered, and a success is announced through
 * cartChanges as well. The handler takes each press it gets, so holding back repeated ones is up
 * to the sender, which can read the status for it.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { CartRepository } from '@plinkora/cart_repository';
import type { Prize } from '@plinkora/prizes_repository';
import { cartChanges } from '../../../../cart_shipping/cart/cart_changes';

/** In this order: the prize sheet picks its body by it. */
export const UniquePrizeStatus = Object.freeze({ initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const);
export type UniquePrizeStatus = (typeof UniquePrizeStatus)[keyof typeof UniquePrizeStatus];

export const uniquePrizeStatusOrder: readonly UniquePrizeStatus[] = [UniquePrizeStatus.initial, UniquePrizeStatus.loading, UniquePrizeStatus.loaded, UniquePrizeStatus.error];

export class UniquePrizeState {
  constructor(readonly status: UniquePrizeStatus = UniquePrizeStatus.initial) {
    Object.freeze(this);
  }

  copyWith(changes: { readonly status?: UniquePrizeStatus }): UniquePrizeState {
    return new UniquePrizeState(changes.status ?? this.status);
  }
}

export abstract class UniquePrizeEvent {}

/** Adds the prize to the cart; only the prize key is used. */
export class RedeemButtonPressed extends UniquePrizeEvent {
  constructor(
    readonly userId: string,
    readonly prizeKey: string,
    readonly prize: Prize,
    readonly idToken?: string,
  ) {
    super();
  }
}

/** The add-to-cart holder of one prize. */
export class UniquePrizeBloc extends Bloc<UniquePrizeEvent, UniquePrizeState> {
  constructor(private readonly cartRepository: Pick<CartRepository, 'addToCart'>) {
    super(new UniquePrizeState());
    this.on(RedeemButtonPressed, (event, emit) => this._onRedeemButtonPressed(event, emit));
  }

  private async _onRedeemButtonPressed(event: RedeemButtonPressed, emit: Emitter<UniquePrizeState>): Promise<void> {
    emit(this.state.copyWith({ status: UniquePrizeStatus.loading }));
    // Starts from success; the catch replaces it, and one emit at the end serves both outcomes.
    let status: UniquePrizeStatus = UniquePrizeStatus.loaded;
    try {
      await this.cartRepository.addToCart(event.prizeKey);
      // Reached only once the add has resolved, so a failed add announces no cart change.
      cartChanges.notify();
    } catch {
      // Every failure ends in the same error body.
      status = UniquePrizeStatus.error;
    }
    // The page can be left during the add; a closed bloc or a finished emitter gets no further
    // state.
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith({ status }));
  }
}
