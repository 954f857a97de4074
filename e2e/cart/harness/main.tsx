import type { UserData } from '@plinkora/user_repository';
import { AppRouter } from '../../../app/src/app_shell/app/router';
import type { CartAppBloc, CartAppState } from '../../../app/src/cart_shipping/cart/cart_services';
import { startHarness, TicketsAppBloc } from '../../harness_page';

// The harness page: signs the demo player in, then shows the route given after "#".

/** The two app-wide values the cart reads, and how often the user was read. */
class HarnessAppBloc extends TicketsAppBloc<CartAppState & { readonly reads: number }> implements CartAppBloc {
  constructor() {
    super({ userTickets: 0, userData: null, reads: 0 });
  }

  protected override withUserData(userData: UserData) {
    return { ...this.state, userData, reads: this.state.reads + 1 };
  }
}

declare global {
  interface Window {
    cartHarness: { router: () => unknown; tickets: () => number };
  }
}

void startHarness({
  defaultRoute: '/cart',
  appBloc: () => new HarnessAppBloc(),
  expose: (appBloc) => {
    window.cartHarness = { router: () => AppRouter.router, tickets: () => appBloc.state.userTickets };
  },
});
