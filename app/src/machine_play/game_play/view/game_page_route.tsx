/*
 * Connects the machine page to the app: it reads blocs, repositories and the router from context
 * and hands them to `GamePage` as plain props. The bundles are memoised, so a render that changes
 * none of their sources passes the same objects down again. Video and rewarded ad services travel
 * by context instead, through the two scopes wrapped around the page.
 */
import { useMemo, type ReactElement } from 'react';
import { Provider, useBloc, useProvided } from '@plinkora/bloc';
import { HttpClient } from '@plinkora/http_client';
import type { AuthService } from '@plinkora/auth_service';
import { getCloudFunctions } from '@plinkora/firebase_cloud_functions';
import { AppConfig, appSettings } from '../../../app_config';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter, useRouterState } from '../../../app_shell/app/router/router_context';
import {
  AuthServiceToken,
  FirebaseDatabaseRepositoryToken,
  GameplayRepositoryToken,
  LocalStorageToken,
  ProductAnalyticsToken,
  QueuesRepositoryToken,
  UserRepositoryToken,
} from '../../../app_shell/app/view/app_providers';
import { MultiplayerRepository } from '../../../multiplayer/multiplayer_game_play/multiplayer_repository';
import * as layers from '../../../platform_layers';
import { useTutorialManager } from '../../../lobby/tutorial/tutorial_manager';
import { LiveVideoServicesToken, liveVideoServices } from '../video';
import { useAppVipServices } from '../dialogs/app_vip_services';
import { RewardedAdServicesScope, useAppRewardedAdServices } from '../widgets/ads/rewarded_ad_services';
import { GamePage, type GamePageServices, type RegisterPopGuard } from './game_page';
import type { GamePageProps as GamePageRouteProps } from '../../../app_shell/app/router/route_props';

/** The machine page as the route table shows it: its services come from the app's providers. */
export function GamePageRoute({ machine, machineName, ...inputs }: GamePageRouteProps): ReactElement {
  const router = useAppRouter();
  // The key of this route's own page; the pop guard below is registered under it.
  const { pageKey } = useRouterState();
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const firebaseDatabaseRepository = useProvided(FirebaseDatabaseRepositoryToken);
  const queuesRepository = useProvided(QueuesRepositoryToken);
  const gameplayRepository = useProvided(GameplayRepositoryToken);
  const userRepository = useProvided(UserRepositoryToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  const localStorage = useProvided(LocalStorageToken);
  const vip = useAppVipServices();
  const adServices = useAppRewardedAdServices();
  // The app's one tutorial: the page's dialogs open outside the manager's view, so they get it here.
  const tutorial = useTutorialManager();

  // Whatever the factory takes from a hook has to be in the dependency list, or the page would
  // keep using the old value. The `layers` and `AppConfig` values are not tracked, so they are
  // read again only when a listed dependency changes.
  const services = useMemo<GamePageServices>(
    () => ({
      appBloc,
      queuesRepository,
      gameplayRepository,
      userRepository,
      productAnalytics,
      cloud: { database: layers.realtimeDatabase(), auth: layers.auth() },
      // A factory, not an instance: each call builds a repository with its own HTTP client, bound
      // to the auth service passed in.
      createMultiplayerRepository: (auth: AuthService) => new MultiplayerRepository(new HttpClient(auth, AppConfig.apiBaseUrl)),
      haptics: layers.haptics(),
      localStorage,
      // The getter returns the manager captured when the bundle was built. That stays current
      // because `tutorial` is a dependency, so another manager yields a new bundle.
      tutorial: () => tutorial,
      dialogs: {
        flags: localStorage,
        storage: localStorage,
        storeReview: layers.storeReview(),
        cloudFunctions: getCloudFunctions(AppConfig.cloudFunctionsBaseUrl),
        appStoreId: appSettings.appStoreId(),
        apiBaseUrl: AppConfig.apiBaseUrl,
        vip,
        tutorial: () => tutorial,
      },
    }),
    [appBloc, queuesRepository, gameplayRepository, userRepository, productAnalytics, localStorage, vip, tutorial],
  );
  // Calls go through `router` itself, so its methods keep their `this`. The page passes `extra` as
  // a plain second argument, and it is wrapped here into the options object that `push` is given.
  const navigation = useMemo(
    () => ({
      go: (location: string) => router.go(location),
      push: (location: string, extra?: unknown) => router.push(location, { extra }),
      pop: (result?: unknown) => router.pop(result),
      canPop: () => router.canPop(),
    }),
    [router],
  );
  const videoServices = useMemo(() => liveVideoServices({ appBloc, localStorage, productAnalytics }), [appBloc, localStorage, productAnalytics]);
  // Binds the guard to this page's key, so the page need not know it. The result of `addPopGuard`
  // is passed back to the caller, and the function changes when the router or key does.
  const registerPopGuard = useMemo<RegisterPopGuard>(() => (guard) => router.addPopGuard(pageKey, guard), [router, pageKey]);

  // Null for `machine` or `machineName` becomes undefined, which is how an optional prop is left
  // out. The remaining route inputs are spread first, so the props named after them win over any
  // input with the same name.
  return (
    <Provider of={LiveVideoServicesToken} value={videoServices}>
      <RewardedAdServicesScope value={adServices}>
        <GamePage
          {...inputs}
          machine={machine ?? undefined}
          machineName={machineName ?? undefined}
          authService={authService}
          firebaseDatabaseRepository={firebaseDatabaseRepository}
          services={services}
          navigation={navigation}
          registerPopGuard={registerPopGuard}
        />
      </RewardedAdServicesScope>
    </Provider>
  );
}
