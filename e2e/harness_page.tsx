import '@plinkora/plinkora_ui';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider, Cubit, MultiProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { FirebaseCartRepository } from '@plinkora/cart_repository';
import { HttpClient } from '@plinkora/http_client';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import { LocalAuth, LocalRealtimeDatabase, realtimeSocketUrl } from '@plinkora/platform';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { FirebaseUserRepository, type UserData } from '@plinkora/user_repository';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { AppBloc } from '../app/src/app_shell/app/bloc/app_bloc';
import { RefreshUserData } from '../app/src/app_shell/app/bloc/app_event';
import { AuthState } from '../app/src/app_shell/app/model/app_enums';
import { AppRouter, AppRouterView, MemoryRouterHistory } from '../app/src/app_shell/app/router';
import { AuthServiceToken, CartRepositoryToken, InAppPurchaseRepositoryToken, LocalStorageToken, UserRepositoryToken, UserShipmentsRepositoryToken } from '../app/src/app_shell/app/view/app_providers';
import { AppLocalizationsScope } from '../app/src/l10n';

// What the harness pages of the shop and the cart share: a player signed in to the
// local service, the repositories those pages read, and the route given after "#".
export const params = new URLSearchParams(window.location.search);
const origin = window.location.origin;
export const apiBaseUrl = `${origin}/api`;
const auth = new LocalAuth({ baseUrl: origin, storage: null });
export const authService = {
  getCurrentUserId: () => auth.currentUser?.uid ?? '',
  getIdToken: async () => (auth.currentUser ? await auth.currentUser.getIdToken() : ''),
};
const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(origin), getIdToken: authService.getIdToken, tokenChanges: auth.idTokenChanges() });
const userRepository = new FirebaseUserRepository(apiBaseUrl, database);

export interface TicketsState {
  readonly userTickets: number;
  readonly userData: UserData | null;
}

/** The app-wide values these pages read, kept as the app's holder keeps them: the ticket balance, and the user read again on a refresh. */
export class TicketsAppBloc<State extends TicketsState> extends Cubit<State> {
  constructor(initial: State) {
    super(initial);
    const subscription = database
      .ref(`users/${authService.getCurrentUserId()}/ticketsBalance`)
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
      if (!this.isClosed) this.emit(this.withUserData(userData));
    })().catch(() => {});
  }

  protected withUserData(userData: UserData): State {
    return { ...this.state, userData };
  }
}

// The cart's purchase-first offers find no offer here, and the device's store lives in memory.
const noOffers = { fetchProductById: async () => null, getLocalizedPrice: async () => null } as unknown as InAppPurchaseRepository;
const memory = new Map<string, string>();
const deviceStore = { read: async (key: string) => memory.get(key) ?? null, write: async (key: string, value: string) => void memory.set(key, value) } as unknown as LocalStorage;

/**
 * Signs the player of the page's query in (the first demo player unless told),
 * makes the app holder, lets the page expose it, and shows the route after "#".
 */
export async function startHarness<Bloc extends TicketsAppBloc<TicketsState>>(options: {
  readonly defaultRoute: string;
  readonly appBloc: () => Bloc;
  readonly expose: (appBloc: Bloc) => void;
  /** Providers beyond the ones the cart needs. */
  readonly providers?: readonly ReactElement[];
}): Promise<void> {
  await auth.signInWithEmailAndPassword(params.get('email') ?? 'demo1@plinkora.test', params.get('password') ?? 'PlayDemo2024');
  const appBloc = options.appBloc();
  const client = new HttpClient(authService, apiBaseUrl);
  AppRouter.historyFactory = () => new MemoryRouterHistory();
  const router = AppRouter.config(AuthState.signedIn, null, false);
  router.go(window.location.hash.slice(1) || options.defaultRoute);
  options.expose(appBloc);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <AppLocalizationsScope locale={params.get('lang') ?? 'en'}>
        <MultiProvider
          providers={[
            <Provider key="auth" of={AuthServiceToken} value={authService as unknown as AuthService} />,
            ...(options.providers ?? []),
            <Provider key="cart" of={CartRepositoryToken} value={new FirebaseCartRepository(client)} />,
            <Provider key="users" of={UserRepositoryToken} value={userRepository} />,
            <Provider key="shipments" of={UserShipmentsRepositoryToken} value={new FirebaseUserShipmentsRepository(apiBaseUrl, database)} />,
            // The app's own holder is not needed here: this one keeps what the pages read.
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
