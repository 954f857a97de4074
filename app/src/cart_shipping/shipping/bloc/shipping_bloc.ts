/*
 * Holds the state of the shipping page: it loads the address, the cart size and the last shipment
 * date, and checks out the whole cart. Events enter through the handlers registered in the
 * constructor, and each handler emits copies of the current immutable state. A load or a checkout
 * passes through "loading" and ends in a result or "error". Failures are caught inside the
 * handlers; a refused checkout is translated into an error type, message and code for the page. A
 * successful checkout also notifies the shared cart change signal.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { CartRepositoryException, type CartRepository } from '@plinkora/cart_repository';
import { debugPrint } from '@plinkora/logging';
import { UserData, type UserRepository } from '@plinkora/user_repository';
import type { UserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { hasInfo } from '../../../utils/validators';
import { cartChanges } from '../../cart/cart_changes';

/**
 * The value and the type below share one name, so callers can write ShippingStatus.loaded and also
 * use ShippingStatus as a type. The const assertion keeps the members as literals, which makes the
 * type a union of them and not plain string.
 */
export const ShippingStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  edit: 'edit',
  shippingDone: 'shippingDone',
  error: 'error',
} as const);
export type ShippingStatus = (typeof ShippingStatus)[keyof typeof ShippingStatus];

export const ShippingErrorType = Object.freeze({
  userNotPaid: 'userNotPaid',
  needCurrentPurchase: 'needCurrentPurchase',
  shippingTooSoon: 'shippingTooSoon',
  insufficientTickets: 'insufficientTickets',
  cartNotFound: 'cartNotFound',
  unknownError: 'unknownError',
} as const);
export type ShippingErrorType = (typeof ShippingErrorType)[keyof typeof ShippingErrorType];

/** The cart's refusal codes, with the member and the error code each gives. */
const byCode: ReadonlyMap<string, readonly [ShippingErrorType, string]> = new Map([
  ['user_not_paid', [ShippingErrorType.userNotPaid, 'errUserNotPaid']],
  ['need_current_purchase', [ShippingErrorType.needCurrentPurchase, 'errNeedCurrentPurchase']],
  ['shipping_too_soon', [ShippingErrorType.shippingTooSoon, 'errShippingTooSoon']],
  ['insufficient_tickets', [ShippingErrorType.insufficientTickets, 'errInsufficientTickets']],
  ['cart_not_found', [ShippingErrorType.cartNotFound, 'errCartNotFound']],
]);

/** How a failed checkout reads: its kind, message and code. */
export function classifyShippingError(error: unknown): { type: ShippingErrorType; message: string; code: string | null } {
  // Only the cart's own exception carries a code to look up. For shipping_too_soon with the
  // message "Later" the result is shippingTooSoon, "Later" and errShippingTooSoon.
  if (error instanceof CartRepositoryException) {
    const known = byCode.get(error.error);
    if (known) return { type: known[0], message: error.msg, code: known[1] };
  }
  // Reached by other kinds of error and also by a cart exception whose code is not in the table.
  return { type: ShippingErrorType.unknownError, message: ErrorCodeExtractor.extractErrorMessage(error), code: ErrorCodeExtractor.extractErrorCode(error) };
}

export interface ShippingStateFields {
  readonly status: ShippingStatus;
  readonly noData: boolean;
  readonly userData: UserData;
  readonly itemQuantity: number;
  readonly lastShipDate: Date;
  readonly errorType: ShippingErrorType | null;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
}

/**
 * A function and not a constant, so each state built without user data gets its own empty object.
 */
const emptyUser = () => UserData.fromJson({});

export class ShippingState implements ShippingStateFields {
  readonly status: ShippingStatus;
  readonly noData: boolean;
  readonly userData: UserData;
  readonly itemQuantity: number;
  readonly lastShipDate: Date;
  readonly errorType: ShippingErrorType | null;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;

  /**
   * Omitted fields get the values of a page that has loaded nothing yet, so noData starts as true.
   * The nullish operator replaces just null and undefined; a given false or 0 is kept.
   */
  constructor(fields: Partial<ShippingStateFields> = {}) {
    this.status = fields.status ?? ShippingStatus.initial;
    this.noData = fields.noData ?? true;
    this.userData = fields.userData ?? emptyUser();
    this.itemQuantity = fields.itemQuantity ?? 0;
    this.lastShipDate = fields.lastShipDate ?? new Date(0);
    this.errorType = fields.errorType ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.errorCode = fields.errorCode ?? null;
  }

  /** The status is always given; the error fields are one-shot and dropped unless given again. */
  copyWith(fields: Partial<ShippingStateFields> & { readonly status: ShippingStatus }): ShippingState {
    // Data fields carry over from this state, while error fields do not fall back to it. A state
    // with an error copied to "loaded" therefore keeps its address and loses the error.
    return new ShippingState({
      status: fields.status,
      noData: fields.noData ?? this.noData,
      userData: fields.userData ?? this.userData,
      itemQuantity: fields.itemQuantity ?? this.itemQuantity,
      lastShipDate: fields.lastShipDate ?? this.lastShipDate,
      errorType: fields.errorType ?? null,
      errorMessage: fields.errorMessage ?? null,
      errorCode: fields.errorCode ?? null,
    });
  }
}

/**
 * Events carry no data; their class alone selects the handler.
 */
export abstract class ShippingEvent {}
/** Reload the address, the cart and the last shipment. */
export class ShippingDataRetrieved extends ShippingEvent {}
/** Ship the whole cart. */
export class ItemsDelivered extends ShippingEvent {}
/** The address was edited. */
export class ShippingDataEdited extends ShippingEvent {}

/**
 * These narrowed types list just the methods the bloc calls, so a small object with those methods
 * can stand in for a whole service.
 */
export type ShippingAuthService = Pick<AuthService, 'getCurrentUserId' | 'getIdToken'>;
export type ShippingCartRepository = Pick<CartRepository, 'getCartItems' | 'checkoutCart'>;
export type ShippingUserRepository = Pick<UserRepository, 'getUserInformation'>;
export type ShippingShipmentsRepository = Pick<UserShipmentsRepository, 'getUserLastShipment'>;

/** The shipping page's holder: the address and the count of cart lines, and the one-button checkout. */
export class ShippingBloc extends Bloc<ShippingEvent, ShippingState> {
  constructor(
    private readonly authService: ShippingAuthService,
    private readonly cartRepository: ShippingCartRepository,
    private readonly userRepository: ShippingUserRepository,
    private readonly shipmentsRepository: ShippingShipmentsRepository,
  ) {
    super(new ShippingState());
    this.on(ShippingDataRetrieved, (_, emit) => this._onDataRetrieved(emit));
    this.on(ItemsDelivered, (_, emit) => this._onItemsDelivered(emit));
    this.on(ShippingDataEdited, (_, emit) => {
      // Two states in a row: listeners see "edit" as a passing signal, and the page then rests in
      // "loaded". No data is fetched here.
      emit(this.state.copyWith({ status: ShippingStatus.edit }));
      emit(this.state.copyWith({ status: ShippingStatus.loaded }));
    });
  }

  private put(emit: Emitter<ShippingState>, state: ShippingState): void {
    // The handlers await network work, and the bloc may be closed or the emitter finished before
    // they resume. Emitting is skipped then, so asynchronous handlers should emit through this
    // method.
    if (!this.isClosed && !emit.isDone) emit(state);
  }

  private async _onDataRetrieved(emit: Emitter<ShippingState>): Promise<void> {
    this.put(emit, this.state.copyWith({ status: ShippingStatus.loading }));
    try {
      // Inside the try, so a throw from the auth service ends in the error state like a failed
      // request.
      const userId = this.authService.getCurrentUserId();
      const idToken = await this.authService.getIdToken();
      const userData = await this.userRepository.getUserInformation(userId, idToken);
      const cart = await this.cartRepository.getCartItems();
      // The requests run in sequence and all must succeed before anything is stored; if this one
      // fails, the user and cart already fetched are dropped.
      const lastShipDate = await this.shipmentsRepository.getUserLastShipment(userId);
      // The fetched values are taken over together, and just for an address that passes hasInfo;
      // one with a blank country, for instance, does not. itemQuantity is the size of the cart, so
      // one prize with a quantity of 3 counts as 1.
      if (hasInfo(userData)) {
        this.put(emit, this.state.copyWith({ status: ShippingStatus.loaded, itemQuantity: cart.size, noData: false, userData, lastShipDate }));
      } else {
        // Earlier address, count and date stay in the state; noData tells the page not to rely on
        // them.
        this.put(emit, this.state.copyWith({ status: ShippingStatus.loaded, noData: true }));
      }
    } catch (error) {
      debugPrint(`debugState: Error 1: ${String(error)}`);
      // A failed load sets no error type or message, which distinguishes it from a failed
      // checkout.
      this.put(emit, this.state.copyWith({ status: ShippingStatus.error }));
    }
  }

  private async _onItemsDelivered(emit: Emitter<ShippingState>): Promise<void> {
    try {
      this.put(emit, this.state.copyWith({ status: ShippingStatus.loading }));
      // The results are not used. The two calls act as a precondition: if either fails, the
      // handler stops before the cart is touched.
      this.authService.getCurrentUserId();
      await this.authService.getIdToken();
    } catch (error) {
      debugPrint(`debugState: Error 2: ${String(error)}`);
      this.put(emit, this.state.copyWith({ status: ShippingStatus.error, errorType: ShippingErrorType.unknownError, errorMessage: 'An unexpected error occurred' }));
      // Without this return the checkout below would run despite the failed check.
      return;
    }
    try {
      await this.cartRepository.checkoutCart({ comments: '' });
      // Comes after the awaited checkout, so a refused one does not announce a cart change.
      cartChanges.notify();
      this.put(emit, this.state.copyWith({ status: ShippingStatus.shippingDone }));
    } catch (error) {
      debugPrint(`debugState: Error Checkout: ${String(error)}`);
      // The message and code travel with the error state once; the next copyWith drops them.
      const { type, message, code } = classifyShippingError(error);
      this.put(emit, this.state.copyWith({ status: ShippingStatus.error, errorType: type, errorMessage: message, errorCode: code }));
    }
  }
}
