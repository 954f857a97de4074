import '@plinkora/plinkora_ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import { FirebaseCartRepository } from '@plinkora/cart_repository';
import { HttpClient } from '@plinkora/http_client';
import { CapacitorClipboard, LocalAuth, LocalRealtimeDatabase, realtimeSocketUrl } from '@plinkora/platform';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { RefreshUserData } from '../../../app/src/app/bloc/app_event';
import { AuthState } from '../../../app/src/app/model/app_enums';
import { AppRouter, AppRouterView, MemoryRouterHistory } from '../../../app/src/app/router';
import { AppLocalizationsScope } from '../../../app/src/l10n';
import { CartPageServicesToken, type CartAppBloc, type CartAppState } from '../../../app/src/cart/cart_services';
import { ShippedPrizesPageServicesToken } from '../../../app/src/shipped_prizes/shipped_prizes_services';

// The harness page: signs the demo player in, then shows the route given after "#".
const params = new URLSearchParams(window.location.search);
const origin = window.location.origin;
const apiBaseUrl = `${origin}/api`;
const auth = new LocalAuth({ baseUrl: origin, storage: null });
const authService = {
  getCurrentUserId: () => auth.currentUser?.uid ?? '',
  getIdToken: async () => (auth.currentUser ? await auth.currentUser.getIdToken() : ''),
};
const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(origin), getIdToken: authService.getIdToken, tokenChanges: auth.idTokenChanges() });
const userRepository = new FirebaseUserRepository(apiBaseUrl, database);
const screenViews: string[] = [];

/** The two app-wide values the cart reads, kept as the app's holder keeps them. */
class HarnessAppBloc extends Cubit<CartAppState & { readonly reads: number }> implements CartAppBloc {
  constructor() {
    super({ userTickets: 0, userData: null, reads: 0 });
    const uid = authService.getCurrentUserId();
    const subscription = database
      .ref(`users/${uid}/ticketsBalance`)
      .onValue()
      .subscribe((snapshot) => {
        const value = snapshot.val();
        this.emit({ ...this.state, userTickets: typeof value === 'number' ? value : 0 });
      });
    this.track(subscription);
  }

  add(event: RefreshUserData): void {
    void (async () => {
      const userData = await userRepository.getUserInformation(authService.getCurrentUserId(), await authService.getIdToken(), { forceRefresh: event.forceRefresh });
      if (!this.isClosed) this.emit({ ...this.state, userData, reads: this.state.reads + 1 });
    })().catch(() => {});
  }
}

declare global {
  interface Window {
    cartHarness: { screenViews: string[]; router: () => unknown; tickets: () => number };
  }
}

async function start() {
  await auth.signInWithEmailAndPassword(params.get('email') ?? 'demo1@plinkora.test', params.get('password') ?? 'PlayDemo2024');
  const appBloc = new HarnessAppBloc();
  const client = new HttpClient(authService, apiBaseUrl);
  AppRouter.historyFactory = () => new MemoryRouterHistory();
  const router = AppRouter.config(AuthState.signedIn, null, false);
  router.go(window.location.hash.slice(1) || '/cart');
  window.cartHarness = { screenViews, router: () => AppRouter.router, tickets: () => appBloc.state.userTickets };
  const logScreenView = (name: string) => void screenViews.push(name);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <AppLocalizationsScope locale={params.get('lang') ?? 'en'}>
        <MultiProvider
          providers={[
            <Provider of={CartPageServicesToken} value={{ authService, cartRepository: new FirebaseCartRepository(client), userRepository, appBloc, logScreenView }} />,
            <Provider
              of={ShippedPrizesPageServicesToken}
              value={{ authService, userShipmentsRepository: new FirebaseUserShipmentsRepository(apiBaseUrl, database), clipboard: new CapacitorClipboard(), logScreenView }}
            />,
          ]}
        >
          <AppRouterView router={router} />
        </MultiProvider>
        <PKOverlayHost />
      </AppLocalizationsScope>
    </StrictMode>,
  );
}

void start();
