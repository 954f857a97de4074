/*
 * Turns cart events into successive CartState values, talking to the auth, user and cart services
 * on the way. The handlers for loading, adding, deleting and checkout first put a loading state,
 * then make their service calls, and end in a loaded or an error state. A service call needing the
 * ticket balance is preceded by fetching the user id and an ID token. Checkout also reports back
 * through its event, whose promise settles once the handler has finished. The cost kept in the
 * state comes from the last cart read and is what checkout compares with the balance.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { CartRepositoryException, type CartItem, type CartRepository } from '@plinkora/cart_repository';
import type { UserRepository } from '@plinkora/user_repository';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import {
  CartCheckoutRequested,
  CartDataRetrieved,
  CartItemQuantityAdded,
  CartItemQuantityDeleted,
  CartOutOfStockRemovalModalShown,
  CartPromoEligibilityRequested,
  CartPromoModalShown,
  type CartEvent,
} from './cart_event';
import { CartErrorType, CartState, CartStatus, cartErrorTypeByCode } from './cart_state';

export type CartAuthService = Pick<AuthService, 'getCurrentUserId' | 'getIdToken'>;
export type CartUserRepository = Pick<UserRepository, 'getUserInformation'>;
/**
 * Keyed by prize key, the same key that deleteFromCart takes.
 */
export type CartItems = ReadonlyMap<string, CartItem>;

const notEnoughToAdd = 'Not enough tickets to add this item to your cart.';

/**
 * With quantity 3 and nonRemovable 1 this gives 2. The floor of 0 keeps a line whose nonRemovable
 * exceeds its quantity from lowering the cart's cost.
 */
const removableCount = (line: CartItem) => Math.max(0, line.quantity - line.nonRemovable);

/** Tickets of the removable units of the prizes the shop sells; won and hidden prizes cost nothing. */
export function _calculateSellableCartCost(cart: CartItems): number {
  let cost = 0;
  for (const line of cart.values()) {
    // A visible line of quantity 3, nonRemovable 1 and ticketValue 50 adds 2 * 50 = 100; a hidden
    // one adds nothing whatever its value. An empty cart costs 0.
    if (line.prize.visibleInShop) cost += removableCount(line) * line.prize.ticketValue;
  }
  return cost;
}

/** The add failure as the player reads it. */
export function _formatCartErrorMessage(error: unknown): string {
  // The repository's own exception is judged by its code, so the ticket refusal reads the same as
  // the one shown when canAddToCart says no. Other codes show the message they carry.
  if (error instanceof CartRepositoryException) return error.error === 'insufficient_tickets' ? notEnoughToAdd : error.msg;
  const text = String(error);
  // Errors of other kinds have no code to go by, so their text is searched instead.
  if (text.includes('Not enough tickets')) return notEnoughToAdd;
  if (text.includes('Exception:')) return text.replace('Exception: ', '');
  return text;
}

/** The checkout failure as a message and a kind; `cartIsEmpty` is the cart as the screen shows it. */
export function _parseCheckoutError(error: unknown, cartIsEmpty: boolean): { message: string; type: CartErrorType } {
  if (error instanceof CartRepositoryException) {
    // The code 'out_of_stock' becomes outOfStock, for example; a code absent from the table
    // becomes unknownError but still shows its own message.
    return { message: error.msg, type: cartErrorTypeByCode.get(error.error) ?? CartErrorType.unknownError };
  }
  const message = ErrorCodeExtractor.extractErrorMessage(error);
  // Tested before the cart check, so a message that mentions both tickets and the cart counts as
  // insufficientTickets.
  if (message.includes('Not enough tickets')) return { message: 'Not enough tickets to complete checkout.', type: CartErrorType.insufficientTickets };
  // The word alone is not enough: with items on screen, an error mentioning the cart falls through
  // and is shown as it came, as unknownError.
  if (message.includes('cart') && cartIsEmpty) return { message: 'Please add items to your cart before checking out.', type: CartErrorType.cartNotFound };
  return { message, type: CartErrorType.unknownError };
}

/** The cart screen's holder: every change goes to the service and is followed by a fresh read. */
export class CartBloc extends Bloc<CartEvent, CartState> {
  constructor(
    private readonly authService: CartAuthService,
    private readonly cartRepository: CartRepository,
    private readonly userRepository: CartUserRepository,
    /** Told after each change the service accepted, so other counts of the cart follow. */
    private readonly onCartChanged: () => void = () => {},
  ) {
    super(new CartState());
    this.on(CartDataRetrieved, (_, emit) => this._onCartDataRetrieved(emit));
    this.on(CartItemQuantityAdded, (event, emit) => this._onCartItemQuantityAdded(event, emit));
    this.on(CartItemQuantityDeleted, (event, emit) => this._onCartItemQuantityDeleted(event, emit));
    this.on(CartCheckoutRequested, (event, emit) => this._onCartCheckoutRequested(event, emit));
    this.on(CartPromoEligibilityRequested, (_, emit) => this._onCartPromoEligibilityRequested(emit));
    this.on(CartPromoModalShown, (_, emit) => this._onCartPromoModalShown(emit));
    // Both modals are acknowledged the same way, by dropping the one-shot fields, so they share a
    // handler.
    this.on(CartOutOfStockRemovalModalShown, (_, emit) => this._onCartPromoModalShown(emit));
  }

  /** A handler still running when the page closes the holder has its remaining states dropped. */
  private put(emit: Emitter<CartState>, state: CartState): void {
    if (!this.isClosed && !emit.isDone) emit(state);
  }

  /**
   * A throw from either auth call rejects this promise, so callers handle a missing user and a
   * failed token fetch in the same catch.
   */
  private async _getCredentials(): Promise<{ idToken: string; userId: string }> {
    const userId = this.authService.getCurrentUserId();
    const idToken = await this.authService.getIdToken();
    return { idToken, userId };
  }

  private async _getUserTickets(userId: string, idToken: string): Promise<number> {
    return (await this.userRepository.getUserInformation(userId, idToken)).ticketsBalance;
  }

  /**
   * Fetches a token anew on each use, for handlers that read the balance more than once with
   * service calls in between.
   */
  private async _readBalance(): Promise<number> {
    const { idToken, userId } = await this._getCredentials();
    return this._getUserTickets(userId, idToken);
  }

  /** Takes the removable units of out-of-stock prizes out, one call each; names the prizes that lost any. */
  async _removeOutOfStockRemovableItems(cart: CartItems): Promise<string[]> {
    const removed = new Set<string>();
    for (const [prizeKey, line] of cart) {
      const count = removableCount(line);
      // Units that cannot be removed stay in the cart even when their prize is out of stock.
      if (count < 1 || line.prize.stockLevel !== 'outOfStock') continue;
      let succeeded = 0;
      // Each unit has its own try, so one failed call does not stop the others. With two removable
      // units where the first delete fails and the second works, succeeded is 1 and the prize is
      // still named.
      for (let i = 0; i < count; i++) {
        try {
          await this.cartRepository.deleteFromCart(prizeKey);
          succeeded++;
        } catch {
          // Skipped: the next load tries again.
        }
      }
      // A Set, so two prizes with the same name are listed once; a prize without a name is listed
      // by its key.
      if (succeeded > 0) removed.add(line.prize.name === '' ? prizeKey : line.prize.name);
    }
    // One notice covers the whole sweep, and none is sent when nothing was removed.
    if (removed.size > 0) this.onCartChanged();
    return [...removed];
  }

  private async _onCartDataRetrieved(emit: Emitter<CartState>): Promise<void> {
    // Passing the status alone keeps the shown cart, cost and balance during loading and clears an
    // earlier error.
    this.put(emit,this.state.copyWith({ status: CartStatus.loading }));
    try {
      const { idToken, userId } = await this._getCredentials();
      const userTickets = await this._getUserTickets(userId, idToken);
      let cart = await this.cartRepository.getCartItems();
      const removed = await this._removeOutOfStockRemovableItems(cart);
      // The cart read above still holds the removed units, so it is read again before its cost is
      // worked out. Without removals the first read serves.
      if (removed.length > 0) cart = await this.cartRepository.getCartItems();
      this.put(emit,
        this.state.copyWith({
          status: CartStatus.loaded,
          cartItems: cart,
          cartCost: _calculateSellableCartCost(cart),
          userTickets,
          removedOutOfStockPrizeNames: removed.length > 0 ? removed : null,
        }),
      );
    } catch (error) {
      // Cart, cost and balance are not passed, so those of the last good load stay on screen
      // beside the error.
      this.put(emit,
        this.state.copyWith({
          status: CartStatus.error,
          errorMessage: ErrorCodeExtractor.extractErrorMessage(error),
          errorCode: ErrorCodeExtractor.extractErrorCode(error),
        }),
      );
    }
  }

  private async _onCartItemQuantityAdded(event: CartItemQuantityAdded, emit: Emitter<CartState>): Promise<void> {
    this.put(emit,this.state.copyWith({ status: CartStatus.loading }));
    try {
      const balance = await this._readBalance();
      // A refusal here ends the handler before anything changes in the cart; the balance just read
      // is still shown.
      if (!(await this.cartRepository.canAddToCart(event.prizeKey, balance))) {
        this.put(emit,this.state.copyWith({ status: CartStatus.error, errorMessage: notEnoughToAdd, userTickets: balance }));
        return;
      }
      await this.cartRepository.addToCart(event.prizeKey);
      // Told before the reads below, so a failure in one of them does not hold the notice back.
      this.onCartChanged();
      const cart = await this.cartRepository.getCartItems();
      const cartCost = _calculateSellableCartCost(cart);
      const userTickets = await this._readBalance();
      // The copy gives the state a map of its own, independent of the one the repository returned.
      this.put(emit,this.state.copyWith({ status: CartStatus.loaded, cartItems: new Map(cart), cartCost, userTickets }));
    } catch (error) {
      const errorMessage = _formatCartErrorMessage(error);
      // The message is fixed before this second balance read. If that read fails too, the original
      // error is shown and the old balance stays.
      try {
        const userTickets = await this._readBalance();
        this.put(emit,this.state.copyWith({ status: CartStatus.error, errorMessage, userTickets }));
      } catch {
        this.put(emit,this.state.copyWith({ status: CartStatus.error, errorMessage }));
      }
    }
  }

  private async _onCartItemQuantityDeleted(event: CartItemQuantityDeleted, emit: Emitter<CartState>): Promise<void> {
    this.put(emit,this.state.copyWith({ status: CartStatus.loading }));
    try {
      // Credentials come first: if they cannot be had, nothing has been deleted yet. The same
      // token serves the balance read at the end.
      const { idToken, userId } = await this._getCredentials();
      await this.cartRepository.deleteFromCart(event.prizeKey);
      this.onCartChanged();
      const cart = await this.cartRepository.getCartItems();
      const cartCost = _calculateSellableCartCost(cart);
      const userTickets = await this._getUserTickets(userId, idToken);
      this.put(emit,this.state.copyWith({ status: CartStatus.loaded, cartItems: new Map(cart), cartCost, userTickets }));
    } catch (error) {
      const errorMessage = error instanceof CartRepositoryException ? error.msg : ErrorCodeExtractor.extractErrorMessage(error);
      this.put(emit,this.state.copyWith({ status: CartStatus.error, errorMessage }));
    }
  }

  private async _onCartCheckoutRequested(event: CartCheckoutRequested, emit: Emitter<CartState>): Promise<void> {
    let accepted = false;
    try {
      await this._checkout(event, emit, () => (accepted = true));
    } finally {
      // In a finally, so whoever awaits the event's promise gets an answer on refusal and failure
      // as well. A checkout the service took still settles false if the holder closed or the
      // emitter was done by then.
      event.settle(accepted && !emit.isDone && !this.isClosed);
    }
  }

  private async _checkout(event: CartCheckoutRequested, emit: Emitter<CartState>, markAccepted: () => void): Promise<void> {
    this.put(emit,this.state.copyWith({ status: CartStatus.loading }));
    let balance: number;
    try {
      balance = await this._readBalance();
      // The cost of the last cart read; the loading state put above kept it, because copyWith
      // carries lasting fields over.
      const cost = this.state.cartCost;
      // A balance equal to the cost passes. With cost 120 and balance 90 the service is not called
      // and the message asks for 30 more tickets.
      if (balance < cost) {
        this.put(emit,
          this.state.copyWith({
            status: CartStatus.error,
            errorType: CartErrorType.insufficientTickets,
            userTickets: balance,
            errorMessage: `Not enough tickets to complete checkout. You need ${cost - balance} more tickets.`,
          }),
        );
        return;
      }
      await this.cartRepository.checkoutCart({ comments: event.comments });
      this.onCartChanged();
    } catch (error) {
      // The state still holds the cart from before the attempt, since neither the loading state
      // nor a failure empties it.
      const { message, type } = _parseCheckoutError(error, this.state.cartItems.size === 0);
      try {
        const userTickets = await this._readBalance();
        this.put(emit,this.state.copyWith({ status: CartStatus.error, errorMessage: message, errorType: type, userTickets }));
      } catch {
        this.put(emit,this.state.copyWith({ status: CartStatus.error, errorMessage: message, errorType: type }));
      }
      return;
    }
    // The order is placed: a failed balance read after it must not turn it into a failure.
    let userTickets = balance;
    try {
      userTickets = await this._readBalance();
    } catch {
      // The balance read before checkout stands in; the app-wide balance follows the service anyway.
    }
    // The empty cart and zero cost are set here without another cart read. Both must be passed,
    // because copyWith would keep the old values if they were left out.
    this.put(emit,this.state.copyWith({ status: CartStatus.loaded, cartItems: new Map(), cartCost: 0, userTickets }));
    // Comes after the loaded state, so the event's promise turns true once the emptied cart has
    // been put.
    markAccepted();
  }

  private async _onCartPromoEligibilityRequested(emit: Emitter<CartState>): Promise<void> {
    try {
      const promo = await this.cartRepository.checkPromoEligibility();
      // Other answers put no state at all. The status is not passed, so an offer arriving during a
      // load leaves it as loading.
      if (promo === 'vip' || promo === 'shipping') this.put(emit,this.state.copyWith({ promoTypeToShow: promo }));
    } catch {
      // The lookup offers nothing on failure.
    }
  }

  private _onCartPromoModalShown(emit: Emitter<CartState>): void {
    // An empty copyWith keeps cart, cost, balance and status and nulls the one-shot fields, so the
    // same modal is not asked for again by later states.
    this.put(emit,this.state.copyWith());
  }
}
