import { createProviderToken, type BlocBase } from '@plinkora/bloc';
import type { CartRepository } from '@plinkora/cart_repository';
import type { UserData } from '@plinkora/user_repository';
import type { RefreshUserData } from '../app/bloc/app_event';
import type { CartAuthService, CartUserRepository } from './bloc/cart_bloc';

/** What the cart reads of the app-wide state. */
export interface CartAppState {
  readonly userTickets: number;
  readonly userData: UserData | null;
}

/** The app-wide holder as the cart uses it: its state, its stream and the refresh event. */
export interface CartAppBloc extends BlocBase<CartAppState> {
  add(event: RefreshUserData): void;
}

/** The app-lived objects the cart page is built from; the composition root provides them. */
export interface CartPageServices {
  readonly authService: CartAuthService;
  readonly cartRepository: CartRepository;
  readonly userRepository: CartUserRepository;
  readonly appBloc: CartAppBloc;
  readonly logScreenView: (screenName: string) => void;
}

export const CartPageServicesToken = createProviderToken<CartPageServices>('CartPageServices');
