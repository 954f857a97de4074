import '@plinkora/plinkora_ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { FirebaseCartRepository } from '@plinkora/cart_repository';
import { HttpClient } from '@plinkora/http_client';
import { LocalAuth, LocalRealtimeDatabase, realtimeSocketUrl, type ProductAnalytics } from '@plinkora/platform';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { FirebasePrizesRepository, Prize } from '@plinkora/prizes_repository';
import { FirebaseUserRepository, type UserData } from '@plinkora/user_repository';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { AppBloc } from '../../../app/src/app/bloc/app_bloc';
import { RefreshUserData } from '../../../app/src/app/bloc/app_event';
import { AuthState } from '../../../app/src/app/model/app_enums';
import { AppRouter, AppRouterView, MemoryRouterHistory } from '../../../app/src/app/router';
import {
  AuthServiceToken,
  CartRepositoryToken,
  InAppPurchaseRepositoryToken,
  LocalStorageToken,
  PrizesRepositoryToken,
  ProductAnalyticsToken,
  UserRepositoryToken,
  UserShipmentsRepositoryToken,
} from '../../../app/src/app/view/app_providers';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';

// The cart's purchase-first offers find no offer here, and the device's store lives in memory.
const noOffers = { fetchProductById: async () => null, getLocalizedPrice: async () => null } as unknown as InAppPurchaseRepository;
const memory = new Map<string, string>();
const deviceStore = { read: async (key: string) => memory.get(key) ?? null, write: async (key: string, value: string) => void memory.set(key, value) } as unknown as LocalStorage;
import { AppLocalizationsScope } from '../../../app/src/l10n';

// The harness page: signs a player in, then shows the route given after "#".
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
const sounds: string[] = [];

interface HarnessAppState {
  readonly userTickets: number;
  readonly userData: UserData | null;
  readonly userId: string;
  readonly metadata: null;
}

/** The app-wide values these pages read, kept as the app's holder keeps them. */
class HarnessAppBloc extends Cubit<HarnessAppState> {
  readonly audioManager = { playSoundEffect: async (name: string) => void sounds.push(name) };

  constructor() {
    super({ userTickets: 0, userData: null, userId: authService.getCurrentUserId(), metadata: null });
    const subscription = database
      .ref(`users/${this.state.userId}/ticketsBalance`)
      .onValue()
      .subscribe((snapshot) => {
        const value = snapshot.val();
        this.emit({ ...this.state, userTickets: typeof value === 'number' ? value : 0 });
      });
    this.track(subscription);
  }

  add(event: unknown): void {
    if (!(event instanceof RefreshUserData)) return;
    void (async () => {
      const userData = await userRepository.getUserInformation(authService.getCurrentUserId(), await authService.getIdToken(), { forceRefresh: event.forceRefresh });
      if (!this.isClosed) this.emit({ ...this.state, userData });
    })().catch(() => {});
  }
}

declare global {
  interface Window {
    shopHarness: { pushPrize: (json: unknown) => void; go: (location: string) => void; sounds: () => string[] };
  }
}

const analytics = { capture: async () => {} } as unknown as ProductAnalytics;

async function start() {
  await auth.signInWithEmailAndPassword(params.get('email') ?? 'demo1@plinkora.test', params.get('password') ?? 'PlayDemo2024');
  const appBloc = new HarnessAppBloc();
  const client = new HttpClient(authService, apiBaseUrl);
  AppRouter.historyFactory = () => new MemoryRouterHistory();
  const router = AppRouter.config(AuthState.signedIn, null, false);
  router.go(window.location.hash.slice(1) || '/gift-card-history');
  window.shopHarness = {
    pushPrize: (json) => void AppRouter.router?.push('/unique-prize', { extra: Prize.fromJson(json) }),
    go: (location) => AppRouter.router?.go(location),
    sounds: () => [...sounds],
  };
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <AppLocalizationsScope locale={params.get('lang') ?? 'en'}>
        <MultiProvider
          providers={[
            <Provider key="auth" of={AuthServiceToken} value={authService as unknown as AuthService} />,
            <Provider key="analytics" of={ProductAnalyticsToken} value={analytics} />,
            <Provider key="cart" of={CartRepositoryToken} value={new FirebaseCartRepository(client)} />,
            <Provider key="prizes" of={PrizesRepositoryToken} value={new FirebasePrizesRepository(apiBaseUrl)} />,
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
