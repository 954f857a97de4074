import { Suspense, useCallback, useEffect, useMemo } from 'react';
import { BlocProvider, useBloc, useBlocSelector } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { Marketing } from '@plinkora/platform';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RewardsBloc } from '../../../tokens_rewards/rewards/bloc/rewards_bloc';
import { PrizesAndMachinesBloc, type CartCount, type CatalogueSource, type TabStorage, type UserRecordSource } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import {
  BeginnerGamesLoaded,
  CartItemsQuantityRetrieved,
  GamePlayIndexChanged,
  HomeDataLoaded,
  LoadCachedTabs,
  UserDataRetrieved,
} from '../prizes_and_machines_bloc/prizes_and_machines_event';
import { LobbyHeaderServicesContext, type LobbyHeaderServices } from '../widgets/lobby_header_services';
import { HomeView, type HomeViewServices } from './home_view';
import { recordCatalogueStatuses } from './catalogue_statuses';
import { cartChanges } from '../../../cart_shipping/cart/cart_changes';
import type { HomePageProps as HomeRouteProps } from '../../../app_shell/app/router/route_props';

/** What the page records of its screen view with the cloud analytics. */
export interface ScreenAnalytics {
  logScreenView(screenName: string): void;
  setUserId(userId: string): void;
}

/** The app-lived objects the page builds its holders from. */
export interface HomePageServices {
  readonly authService: AuthService;
  readonly cartRepository: CartCount;
  readonly firebaseDatabaseRepository: CatalogueSource;
  readonly localStorage: TabStorage;
  readonly userRepository: UserRecordSource;
  readonly marketing?: Pick<Marketing, 'setEmail' | 'createEvent'>;
  readonly analytics?: ScreenAnalytics;
  readonly showOfferWall?: LobbyHeaderServices['showOfferWall'];
  readonly home: HomeViewServices;
}

/** What the route hands the lobby, and the services its root provides. */
export interface HomePageProps extends HomeRouteProps {
  readonly services: HomePageServices;
}

/** The lobby header's height on this screen. */
export function lobbyHeaderHeight(width: number, height: number): number {
  return Math.min(280, Math.max(160, height * (width > 480 ? 0.18 : 0.19)));
}

/** The home screen: the lobby's two holders, its first loads, and the lobby under its header. */
export function HomePage({ showReplayModal, uid, pastGameAttemptID, camera, initialIndex, services }: HomePageProps) {
  const appBloc = useBloc(AppBloc);
  const userId = useBlocSelector(appBloc, (s) => s.userId);

  useEffect(() => {
    services.analytics?.logScreenView('Home Page');
    services.analytics?.setUserId(userId);
  });

  const createCatalogue = useCallback(() => {
    const bloc = new PrizesAndMachinesBloc(
      services.authService,
      services.cartRepository,
      services.firebaseDatabaseRepository,
      services.localStorage,
      services.userRepository,
      { marketing: services.marketing ?? null },
    );
    return bloc;
    // The holder is made once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The first loads, once the page has mounted, with the index it was opened with.
  const startCatalogue = (catalogue: PrizesAndMachinesBloc) => {
    recordCatalogueStatuses(catalogue);
    const uid = appBloc.state.userId;
    catalogue.add(new LoadCachedTabs(uid));
    catalogue.add(new HomeDataLoaded(uid));
    catalogue.add(new UserDataRetrieved());
    catalogue.add(new CartItemsQuantityRetrieved());
    catalogue.add(new BeginnerGamesLoaded());
    if (initialIndex !== null) catalogue.add(new GamePlayIndexChanged(initialIndex));
    // The cart badge follows every change made to the cart while the lobby lives.
    return cartChanges.subscribe(() => catalogue.add(new CartItemsQuantityRetrieved()));
  };
  const createRewards = useCallback(() => new RewardsBloc(services.authService), [services.authService]);
  const headerServices = useMemo<LobbyHeaderServices>(
    () => ({ getIdToken: () => services.authService.getIdToken(), ...(services.showOfferWall ? { showOfferWall: services.showOfferWall } : {}) }),
    [services.authService, services.showOfferWall],
  );

  return (
    <BlocProvider of={PrizesAndMachinesBloc} create={createCatalogue} start={startCatalogue} lazy>
      <BlocProvider of={RewardsBloc} create={createRewards} lazy>
        <LobbyHeaderServicesContext.Provider value={headerServices}>
          <Suspense fallback={null}>
            <HomeView showReplayModal={showReplayModal} uid={uid} pastGameAttemptID={pastGameAttemptID} camera={camera} services={services.home} />
          </Suspense>
        </LobbyHeaderServicesContext.Provider>
      </BlocProvider>
    </BlocProvider>
  );
}

