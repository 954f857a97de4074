/*
 * Builds the surroundings in which lobby widgets are tested: real catalogue, rewards and alerts
 * blocs over in-memory sources, a settable app state and a router made of spies. `lobbyKit`
 * creates them anew on each call, and its `wrap` provides those same instances to the rendered
 * widgets, so a test can push state in through the returned objects and read the effects back from
 * them. `quietHomeServices` stands apart from the kit and is passed to the home screen by the test
 * that needs it.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { BlocProvider, Cubit } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { MachinesAndgames } from '@plinkora/firebase_database_repository';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { UserData } from '@plinkora/user_repository';
import { AlertsBloc } from '../../alerts/bloc/alerts_bloc';
import { FakeAlertsRepository, RecordingAnalytics } from '../../alerts/test_support/alerts_fixtures';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { FakeAuthService } from '../../../app_shell/app/bloc/app_bloc_test_kit';
import { AppState, type AppStateChanges } from '../../../app_shell/app/bloc/app_state';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { AppLocalizationsScope } from '../../../l10n';
import { RewardsBloc } from '../../../tokens_rewards/rewards/bloc/rewards_bloc';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { demoCatalogue } from '../prizes_and_machines_bloc/test_catalogue';
import { LobbyHeaderServicesContext, type LobbyHeaderServices } from './lobby_header_services';
import type { HomeViewServices } from '../view/home_view';

/** The app-wide state as the lobby reads it, set by the test. */
export class FakeAppBloc extends Cubit<AppState> {
  /**
   * The parameter is declared, though unused, so that the recorded calls are typed with the
   * sound's name.
   */
  readonly audioManager = { playSoundEffect: vi.fn(async (name: string) => void name) };
  offerWallOptions: { userId: string; appHash: string } | null = null;
  /** Events the screens sent to the app-wide holder. */
  readonly sent: unknown[] = [];
  /**
   * Only records the event; the state stays as it is. A test that needs the reaction to an event
   * has to bring it about with `set`.
   */
  add(event: unknown): void {
    this.sent.push(event);
  }
  /**
   * The changes are spread last, so a test can replace even the default user id.
   */
  constructor(changes: AppStateChanges = {}) {
    super(AppState.initial().copyWith({ userId: 'alice', ...changes }));
  }
  set(changes: AppStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }
  /**
   * Asks for no consent itself: it hands back what the test put in `offerWallOptions`, which is
   * null unless set.
   */
  adjoeCatalogOptionsWithConsent() {
    return this.offerWallOptions;
  }
}

/** An alerts holder with no alerts, for the bell of the header. */
export function quietAlerts(): AlertsBloc {
  // The unread count is dropped, so the bell's bloc never writes to the app state of the kit.
  return new AlertsBloc(new FakeAuthService().signedInAs('alice', 'tok'), new RecordingAnalytics(), new FakeAlertsRepository().asRepository(), { setUnreadCount: async () => {} });
}

/** The home screen's services with nothing due: no redeem restriction, nothing stored. */
export function quietHomeServices(): HomeViewServices {
  return {
    authService: { getCurrentUser: async () => ({ emailVerified: true, reload: async () => {}, getIdToken: async () => 'id-alice' }) as never },
    localStorage: {
      // The save methods below resolve without keeping anything, so a getter gives the same answer
      // before and after a save.
      getHasDismissedRedeemAppealDialog: async () => false,
      saveHasDismissedRedeemAppealDialog: async () => {},
      clearHasDismissedRedeemAppealDialog: async () => {},
      // The one flag that is set: onboarding counts as done, while a first game does not.
      hasCompletedOnboarding: () => true,
      saveHasCompletedOnboarding: async () => {},
      getHasSeenEmailMarketingModal: async () => false,
      saveHasSeenEmailMarketingModal: async () => {},
      saveEmailMarketingMaybeLaterTimestamp: async () => {},
      hasPlayedFirstGame: () => false,
    },
    userRepository: { getRedeemStatus: async () => ({}) },
    productAnalytics: { capture: vi.fn(async () => {}) },
  };
}

/**
 * The uid matches the default user of `FakeAppBloc` and the id that the kit's auth object returns.
 */
export const paying = (lifetimeValue: number) => UserData.fromJson({ uid: 'alice', lifetimeValue });

export function lobbyKit(options: { catalogue?: MachinesAndgames; app?: AppStateChanges; services?: LobbyHeaderServices } = {}) {
  const appBloc = new FakeAppBloc(options.app);
  // A spy, so tests can count requests and tell a load from the cache from a new fetch.
  const fetchAvailableMachines = vi.fn(async (token: string) => {
    void token;
    return options.catalogue ?? demoCatalogue();
  });
  // Only these two methods exist. The cast hides that from the compiler, so a bloc that starts
  // using another one fails at run time until it is added here.
  const auth = { getCurrentUserId: () => 'alice', getIdToken: async () => 'id-alice' } as unknown as AuthService;
  // The catalogue's storage, empty for each kit, so nothing cached in one test reaches the next.
  const memory = new Map<string, string>();
  // The user information given to this bloc always has lifetime value 0. `app.userData` changes
  // the app state only and does not reach it.
  const catalogue = new PrizesAndMachinesBloc(
    auth,
    { getTotalItems: async () => 0 },
    { fetchAvailableMachines },
    {
      // `Map.get` gives undefined for a missing key; the bloc is handed null instead.
      read: async (key) => memory.get(key) ?? null,
      write: async (key, value) => void memory.set(key, value),
      isFirstTimeLoggedIn: () => false,
      saveFirstTimeLoggedIn: async () => {},
    },
    { getUserInformation: async () => paying(0) },
  );
  const rewards = new RewardsBloc(auth);
  const alerts = quietAlerts();
  // `push` resolves at once instead of when a page closes, so code that awaits it runs on
  // immediately.
  const router = { push: vi.fn(async (location: string) => void location), go: vi.fn(), pop: vi.fn(), preload: vi.fn(), subscribe: () => () => {} };
  // The overlay host sits inside the locale scope but beside the router and bloc providers, so
  // what it renders is localized yet finds none of those contexts here.
  const wrap = (children: ReactNode, locale = 'en') => (
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as never}>
        <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
          <BlocProvider of={AlertsBloc} value={alerts}>
            <BlocProvider of={PrizesAndMachinesBloc} value={catalogue}>
              <BlocProvider of={RewardsBloc} value={rewards}>
                <LobbyHeaderServicesContext.Provider value={options.services ?? null}>{children}</LobbyHeaderServicesContext.Provider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </RouterContext.Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>
  );
  return { appBloc, catalogue, rewards, router, fetchAvailableMachines, wrap };
}
