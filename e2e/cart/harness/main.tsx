import '@plinkora/plinkora_ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { FirebaseCartRepository } from '@plinkora/cart_repository';
import { HttpClient } from '@plinkora/http_client';
import { LocalAuth, LocalRealtimeDatabase, realtimeSocketUrl } from '@plinkora/platform';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { RefreshUserData } from '../../../app/src/app/bloc/app_event';
import { AuthState } from '../../../app/src/app/model/app_enums';
import { AppRouter, AppRouterView, MemoryRouterHistory } from '../../../app/src/app/router';
import { AppLocalizationsScope } from '../../../app/src/l10n';
import { AppBloc } from '../../../app/src/app/bloc/app_bloc';
import {
  AuthServiceToken,
  CartRepositoryToken,
  InAppPurchaseRepositoryToken,
  LocalStorageToken,
  UserRepositoryToken,
  UserShipmentsRepositoryToken,
} from '../../../app/src/app/view/app_providers';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import type { CartAppBloc, CartAppState } from '../../../app/src/cart/cart_services';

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

// The purchase-first offers are checked on the real app; here they find no offer, and the device's store lives in memory.
const noOffers = { fetchProductById: async () => null, getLocalizedPrice: async () => null } as unknown as InAppPurchaseRepository;
const memory = new Map<string, string>();
const deviceStore = { read: async (key: string) => memory.get(key) ?? null, write: async (key: string, value: string) => void memory.set(key, value) } as unknown as LocalStorage;

declare global {
  interface Window {
    cartHarness: { router: () => unknown; tickets: () => number };
  }
}

async function start() {
  await auth.signInWithEmailAndPassword(params.get('email') ?? 'demo1@plinkora.test', params.get('password') ?? 'PlayDemo2024');
  const appBloc = new HarnessAppBloc();
  const client = new HttpClient(authService, apiBaseUrl);
  AppRouter.historyFactory = () => new MemoryRouterHistory();
  const router = AppRouter.config(AuthState.signedIn, null, false);
  router.go(window.location.hash.slice(1) || '/cart');
  window.cartHarness = { router: () => AppRouter.router, tickets: () => appBloc.state.userTickets };
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <AppLocalizationsScope locale={params.get('lang') ?? 'en'}>
        <MultiProvider
          providers={[
            // The app's own holder is not needed here: this one keeps the two values the cart reads.
            <Provider key="auth" of={AuthServiceToken} value={authService as unknown as AuthService} />,
            <Provider key="cart" of={CartRepositoryToken} value={new FirebaseCartRepository(client)} />,
            <Provider key="users" of={UserRepositoryToken} value={userRepository} />,
            <Provider key="shipments" of={UserShipmentsRepositoryToken} value={new FirebaseUserShipmentsRepository(apiBaseUrl, database)} />,
            <BlocProvider key="app" of={AppBloc} value={appBloc as unknown as AppBloc} />,
            <Provider key="iap" of={InAppPurchaseRepositoryToken} value={noOffers} />,
            <Provider key="storage" of={LocalStorageToken} value={deviceStore} />,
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
