/*
 * Loads a player's orders page by page and publishes the result as immutable states. A first-page
 * event replaces the list, and a load-more event appends to it. Both handlers take a new ID token,
 * call the repository and turn a thrown error into a state, so failures reach the view as data.
 * The offset of the next page comes from currentPage in the state, so the page count and the list
 * must be updated together.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { UserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { LoadMoreOrdersRequested, UserShippedPrizesRequested, type ShippedPrizesEvent } from './shipped_prizes_event';
import { ShippedPrizesState, ShippedPrizesStatus } from './shipped_prizes_state';

/** Orders come five at a time, by offset. */
export const ordersPageSize = 5;

export class ShippedPrizesBloc extends Bloc<ShippedPrizesEvent, ShippedPrizesState> {
  constructor(
    private readonly userShipmentsRepository: Pick<UserShipmentsRepository, 'getOrders'>,
    private readonly authService: Pick<AuthService, 'getIdToken'>,
  ) {
    super(new ShippedPrizesState());
    this.on(UserShippedPrizesRequested, (_, emit) => this._onUserShippedPrizesRequested(emit));
    this.on(LoadMoreOrdersRequested, (_, emit) => this._onLoadMoreOrdersRequested(emit));
  }

  /**
   * Drops a state that arrives after the bloc was closed or the handler's emitter ended, which can
   * happen while a request is still awaited.
   */
  private put(emit: Emitter<ShippedPrizesState>, state: ShippedPrizesState): void {
    if (!this.isClosed && !emit.isDone) emit(state);
  }

  /**
   * The loading state changes the status alone; the old list stays in the state until the new page
   * replaces it.
   */
  private async _onUserShippedPrizesRequested(emit: Emitter<ShippedPrizesState>): Promise<void> {
    this.put(emit, this.state.copyWith(ShippedPrizesStatus.loading));
    try {
      const idToken = await this.authService.getIdToken();
      const orders = await this.userShipmentsRepository.getOrders(idToken, ordersPageSize, { offset: 0 });
      // A full page only suggests that more follows. With exactly five orders in total, one
      // further request returns none and clears the flag.
      this.put(emit, this.state.copyWith(ShippedPrizesStatus.loaded, { shippedOrder: orders, hasMoreOrders: orders.length >= ordersPageSize, currentPage: 1 }));
    } catch {
      this.put(emit, this.state.copyWith(ShippedPrizesStatus.error));
    }
  }

  private async _onLoadMoreOrdersRequested(emit: Emitter<ShippedPrizesState>): Promise<void> {
    // This check and the loadingMore state below run before the first await, so a second event
    // added meanwhile sees the new status and returns.
    if (!this.state.hasMoreOrders || this.state.status === ShippedPrizesStatus.loadingMore) return;
    this.put(emit, this.state.copyWith(ShippedPrizesStatus.loadingMore));
    try {
      const idToken = await this.authService.getIdToken();
      // After one page the offset is 1 * 5 = 5, after two it is 10. This holds because paging goes
      // on only after a full page.
      const orders = await this.userShipmentsRepository.getOrders(idToken, ordersPageSize, { offset: this.state.currentPage * ordersPageSize });
      this.put(
        emit,
        this.state.copyWith(ShippedPrizesStatus.loaded, {
          shippedOrder: [...this.state.shippedOrder, ...orders],
          hasMoreOrders: orders.length >= ordersPageSize,
          currentPage: this.state.currentPage + 1,
        }),
      );
    } catch {
      // Paging stops quietly; the loaded orders stay.
      this.put(emit, this.state.copyWith(ShippedPrizesStatus.loaded, { hasMoreOrders: false }));
    }
  }
}
