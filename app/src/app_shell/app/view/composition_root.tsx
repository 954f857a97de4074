/*
 * Builds the app's long-lived services and repositories and wraps AppView in the providers that
 * hand them out. buildMainApp calls buildAppObjects, which creates the objects synchronously, and
 * passes the result to AppProviders. That component offers the repositories through tokens and,
 * one level further in, the blocs, which are created lazily and get their dependencies through
 * their constructors. An error while the objects are built leads to StartupFailure instead of the
 * app.
 */
import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, MultiProvider, Provider } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { setPKDebugPrinter } from '@plinkora/plinkora_ui';
import { FirebaseAuthService } from '@plinkora/auth_service';
import { FirebaseCartRepository } from '@plinkora/cart_repository';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { HttpClient } from '@plinkora/http_client';
import { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import { FirebaseLeaderboardsRepository } from '@plinkora/leaderboards_repository';
import { SharedPrefsLocalStorage } from '@plinkora/local_storage';
import { ConcreteMultimediaPicker } from '@plinkora/multimedia_picker';
import { NotificationsRepository, NotificationsStorage, notificationsEnabledStorageKey } from '@plinkora/notification_repository';
import { PlayHistoryRepository } from '@plinkora/play_history_repository';
import { FirebasePoliciesRepository } from '@plinkora/policies_repository';
import { FirebasePrizesRepository } from '@plinkora/prizes_repository';
import { FirebasePurchasesHistoryRepository } from '@plinkora/purchases_history_repository';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { BrowserImagePicker } from '@plinkora/platform';
import { AlertsBloc } from '../../../lobby/alerts/bloc/alerts_bloc';
import { setAppBadgeLayer } from '../../../lobby/alerts/services/app_badge_service';
import { AppConfig, appSettings, deviceFingerprintOptions } from '../../../app_config';
import { FriendsRepository } from '../../../friends/friends/friends_repository';
import { HomeBloc } from '../../../lobby/home_layout/bloc/home_bloc';
import { SignInPagesProvider } from '../../../account/login/sign_in_pages_provider';
import * as layers from '../../../platform_layers';
import { AudioManager } from '../../../services/audio_manager';
import { AppVersionRetrieved } from '../../../account/settings/bloc/settings_event';
import { SettingsBloc } from '../../../account/settings/bloc/settings_bloc';
import { App } from '../app';
import { AppBloc } from '../bloc/app_bloc';
import { AppCheckUserSignedIn } from '../bloc/app_event';
import { PlayHistoryLookupToken } from '../router/play_history_lookup';
import * as T from './app_providers';
import { AppView } from './app_view';
import { makeBackgroundMessageHandler } from './background_push';
import { StartupFailure } from './startup_screens';

/** The app-lived objects, made once by the composition root. */
export interface AppObjects {
  readonly userRepository: FirebaseUserRepository;
  /**
   * Also backs the NotificationsStorage, so the notification setting and the rest of the app share
   * one store.
   */
  readonly localStorage: SharedPrefsLocalStorage;
  /**
   * The shared AudioManager.instance rather than a new object; it has no token here and is handed
   * to AppBloc directly.
   */
  readonly audioManager: AudioManager;
  /**
   * Uses the same messaging layer on which the background handler is registered.
   */
  readonly notificationsRepository: NotificationsRepository;
  readonly firebaseDatabaseRepository: FirebaseDatabaseRepository;
  /**
   * Has to exist before the HTTP-based repositories, which take it as a constructor argument.
   */
  readonly authService: FirebaseAuthService;
  readonly leaderboardsRepository: FirebaseLeaderboardsRepository;
  readonly multimediaPicker: ConcreteMultimediaPicker;
  /**
   * Provided under two tokens, PlayHistoryRepositoryToken and PlayHistoryLookupToken.
   */
  readonly playHistoryRepository: PlayHistoryRepository;
  readonly friendsRepository: FriendsRepository;
  readonly cartRepository: FirebaseCartRepository;
  /**
   * Shared by screens, through its token, and by AppBloc, which gets it directly.
   */
  readonly inAppPurchaseRepository: InAppPurchaseRepository;
  readonly userShipmentsRepository: FirebaseUserShipmentsRepository;
  readonly policiesRepository: FirebasePoliciesRepository;
  /**
   * Built with the same API base URL and app version as firebaseDatabaseRepository.
   */
  readonly queuesRepository: FirebaseQueuesRepository;
  readonly purchasesHistoryRepository: FirebasePurchasesHistoryRepository;
  readonly gameplayRepository: FirebaseGameplayRepository;
  readonly prizesRepository: FirebasePrizesRepository;
}

/** Builds the objects in the order they depend on each other; the push set-up comes after the first four. */
export function buildAppObjects(): AppObjects {
  // Sets the badge layer for the alerts code before any repository or bloc is created.
  setAppBadgeLayer(layers.appBadge());
  const apiBaseUrl = AppConfig.apiBaseUrl;
  // Read once, here. If App.appVersion is null or undefined at this moment, '1.0.0' is what
  // firebaseDatabaseRepository and queuesRepository get, and a version set later does not reach
  // these string arguments. So the version has to be known before the root is built.
  const appVersion = App.appVersion ?? '1.0.0';
  // One database handle goes to each repository that takes one, so they work over the same layer
  // object.
  const database = layers.realtimeDatabase();
  const userRepository = new FirebaseUserRepository(apiBaseUrl, database);
  // The result is not kept; AppProviders asks for the layer again when it renders.
  layers.productAnalytics();
  const localStorage = new SharedPrefsLocalStorage();
  const audioManager = AudioManager.instance;

  const messaging = layers.pushMessaging();
  // Not awaited, and a rejection is ignored, so push set-up failing this way does not stop the
  // rest of the build.
  void messaging.setAutoInitEnabled(true).catch(() => {});
  // The handler gets a function, not the layers themselves, so they are looked up when a message
  // arrives.
  messaging.onBackgroundMessage(
    makeBackgroundMessageHandler(() => ({ cloudApps: layers.cloudApps, appBadge: layers.appBadge(), marketing: layers.marketing() })),
  );
  // This read only writes a log line. Its value is not used further, and a failed read is dropped
  // by the second callback.
  void localStorage.read(notificationsEnabledStorageKey).then(
    (value) => debugPrint(`[Notifications]: Initial Load ${String(value)}`),
    () => {},
  );

  const notificationsRepository = new NotificationsRepository({ messaging, notificationsStorage: new NotificationsStorage(localStorage) });
  const firebaseDatabaseRepository = new FirebaseDatabaseRepository({ apiBaseUrl, appVersion, database });
  // Created ahead of the repositories below that take it; moving it under them would make them
  // read a const before its initialisation and throw a ReferenceError.
  const authService = new FirebaseAuthService({ auth: layers.auth(), googleSignIn: layers.googleSignIn(), apiBaseUrl });
  const leaderboardsRepository = new FirebaseLeaderboardsRepository();
  const multimediaPicker = new ConcreteMultimediaPicker(new BrowserImagePicker());
  // Play history, friends and cart each get an HttpClient of their own, built over the same auth
  // service and base URL.
  const playHistoryRepository = new PlayHistoryRepository(authService, new HttpClient(authService, apiBaseUrl));
  const friendsRepository = new FriendsRepository(new HttpClient(authService, apiBaseUrl));
  const cartRepository = new FirebaseCartRepository(new HttpClient(authService, apiBaseUrl));
  const inAppPurchaseRepository = new InAppPurchaseRepository(authService, apiBaseUrl, { store: layers.storeBilling() });
  const userShipmentsRepository = new FirebaseUserShipmentsRepository(apiBaseUrl, database);
  const policiesRepository = new FirebasePoliciesRepository(database);
  const queuesRepository = new FirebaseQueuesRepository({ database, apiBaseUrl, appVersion });
  const purchasesHistoryRepository = new FirebasePurchasesHistoryRepository(apiBaseUrl);
  const gameplayRepository = new FirebaseGameplayRepository(database);
  const prizesRepository = new FirebasePrizesRepository(apiBaseUrl);
  // As with analytics, the result is dropped here; AppBloc receives connectivity when it is
  // created.
  layers.connectivity();
  return {
    userRepository,
    localStorage,
    audioManager,
    notificationsRepository,
    firebaseDatabaseRepository,
    authService,
    leaderboardsRepository,
    multimediaPicker,
    playHistoryRepository,
    friendsRepository,
    cartRepository,
    inAppPurchaseRepository,
    userShipmentsRepository,
    policiesRepository,
    queuesRepository,
    purchasesHistoryRepository,
    gameplayRepository,
    prizesRepository,
  };
}

/** Provides the objects by type, then the four app-wide holders (each made at its first use), around children. */
export function AppProviders({ objects, children }: { readonly objects: AppObjects; readonly children: ReactNode }): ReactElement {
  const o = objects;
  // One reference serves the analytics token and the three blocs that take it.
  const productAnalytics = layers.productAnalytics();
  // The token providers are outermost, so the blocs' subtree and everything in children can look
  // the objects up. The fixed div between the two groups fills the viewport and pads it by the
  // top, left and right safe-area insets; the bottom edge gets no padding here.
  return (
    <MultiProvider
      providers={[
        <Provider key="auth" of={T.AuthServiceToken} value={o.authService} />,
        <Provider key="analytics" of={T.ProductAnalyticsToken} value={productAnalytics} />,
        <Provider key="user" of={T.UserRepositoryToken} value={o.userRepository} />,
        <Provider key="db" of={T.FirebaseDatabaseRepositoryToken} value={o.firebaseDatabaseRepository} />,
        <Provider key="storage" of={T.LocalStorageToken} value={o.localStorage} />,
        <Provider key="picker" of={T.MultimediaPickerToken} value={o.multimediaPicker} />,
        <Provider key="leaderboards" of={T.LeaderboardsRepositoryToken} value={o.leaderboardsRepository} />,
        <Provider key="history" of={T.PlayHistoryRepositoryToken} value={o.playHistoryRepository} />,
        <Provider key="friends" of={T.FriendsRepositoryToken} value={o.friendsRepository} />,
        <Provider key="purchase" of={T.InAppPurchaseRepositoryToken} value={o.inAppPurchaseRepository} />,
        <Provider key="shipments" of={T.UserShipmentsRepositoryToken} value={o.userShipmentsRepository} />,
        <Provider key="policies" of={T.PoliciesRepositoryToken} value={o.policiesRepository} />,
        <Provider key="queues" of={T.QueuesRepositoryToken} value={o.queuesRepository} />,
        <Provider key="gameplay" of={T.GameplayRepositoryToken} value={o.gameplayRepository} />,
        <Provider key="purchases" of={T.PurchasesHistoryRepositoryToken} value={o.purchasesHistoryRepository} />,
        <Provider key="prizes" of={T.PrizesRepositoryToken} value={o.prizesRepository} />,
        <Provider key="cart" of={T.CartRepositoryToken} value={o.cartRepository} />,
        <Provider key="notifications" of={T.NotificationsRepositoryToken} value={o.notificationsRepository} />,
        // The lookup pages need only the two reads of the play-history repository.
        <Provider key="lookup" of={PlayHistoryLookupToken} value={o.playHistoryRepository} />,
      ]}
    >
      <div style={{ position: 'fixed', inset: 0, background: '#25264D', paddingTop: 'env(safe-area-inset-top)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
        <MultiProvider
          providers={[
            <BlocProvider
              key="settings"
              of={SettingsBloc}
              lazy
              create={() => new SettingsBloc(o.authService, o.notificationsRepository, productAnalytics, o.userRepository, layers.packageInfo(), layers.marketing())}
              start={(bloc) => bloc.add(new AppVersionRetrieved())}
            />,
            <BlocProvider
              key="app"
              of={AppBloc}
              lazy
              create={() =>
                new AppBloc(
                  {
                    audioManager: o.audioManager,
                    authService: o.authService,
                    connectivity: layers.connectivity(),
                    firebaseDatabaseRepository: o.firebaseDatabaseRepository,
                    inAppPurchaseRepository: o.inAppPurchaseRepository,
                    localStorage: o.localStorage,
                    productAnalytics,
                    queuesRepository: o.queuesRepository,
                    userRepository: o.userRepository,
                    storeBilling: layers.storeBilling(),
                    deviceFingerprint: layers.deviceFingerprint(),
                    marketing: layers.marketing(),
                    packageInfo: layers.packageInfo(),
                    deviceInfo: layers.deviceInfo(),
                    appLifecycle: layers.appLifecycle(),
                    notificationsRepository: o.notificationsRepository,
                  },
                  { offerWallAppHash: appSettings.offerWallAppHash(), deviceFingerprintOptions: deviceFingerprintOptions() },
                )
              }
              start={(bloc) => {
                // Because the bloc is lazy, the sign-in check begins when AppBloc is first looked
                // up, at the latest by AppView. start() runs before the event is added, and until
                // the check answers AppView keeps its loading shell.
                bloc.start();
                bloc.add(new AppCheckUserSignedIn());
              }}
            />,
            <BlocProvider key="alerts" of={AlertsBloc} lazy create={() => new AlertsBloc(o.authService, productAnalytics, o.userRepository)} />,
            <BlocProvider key="home" of={HomeBloc} lazy create={() => new HomeBloc()} />,
          ]}
        >
          <SignInPagesProvider>{children}</SignInPagesProvider>
        </MultiProvider>
      </div>
    </MultiProvider>
  );
}

/** The composition root, or the failure screen when building it throws. */
export function buildMainApp(): ReactElement {
  // The kit's diagnostic lines go where the app's own go (silent in production).
  setPKDebugPrinter((message) => debugPrint(message));
  // The try covers building the objects and creating the elements. JSX here only describes the
  // tree: AppProviders, AppView and the lazy blocs run later, during rendering, and an error
  // thrown there does not reach this catch.
  try {
    const objects = buildAppObjects();
    return (
      <AppProviders objects={objects}>
        <AppView />
      </AppProviders>
    );
  } catch (error) {
    debugPrint(`Error building main app: ${String(error)}`);
    // Only an Error carries a stack; for any other thrown value the trace part stays empty.
    debugPrint(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    // The failure screen is returned as an ordinary element, so the caller, which keeps the first
    // result, goes on showing it until the app is loaded afresh.
    return <StartupFailure title="Failed to build app!" error={error} />;
  }
}
