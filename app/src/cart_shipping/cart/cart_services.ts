import type { BlocBase } from '@plinkora/bloc';
import type { UserData } from '@plinkora/user_repository';
import type { RefreshUserData } from '../../app_shell/app/bloc/app_event';

/** What the cart reads of the app-wide state. */
export interface CartAppState {
  readonly userTickets: number;
  readonly userData: UserData | null;
}

/** The app-wide holder as the cart uses it: its state, its stream and the refresh event. */
export interface CartAppBloc extends BlocBase<CartAppState> {
  add(event: RefreshUserData): void;
}
